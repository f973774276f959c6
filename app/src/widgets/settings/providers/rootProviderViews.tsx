// What the root gives every page of the providers' sheets and panels: the openers of the sheets and
// the panel of an expired AWS single sign-on session. Their code (each provider's sheets, the sign-in
// flows) is loaded the first time one is shown, so the first page is drawn without it.
import type { BuildContext } from '../../root/buildContext';
import { showSnackbar } from '../../root/showModal';
import type { FailurePanel } from '../../shared/failurePanel';
import { lazyView } from '../../shared/lazyView';
import type { ProviderSheetOpeners } from './providerSheetsContext';

type Sheets = typeof import('./providerSheets');

function withSheets(context: BuildContext, open: (sheets: Sheets) => void): void {
  import('./providerSheets').then(open, (error: unknown) =>
    showSnackbar(context, 'Could not open the sheet', String(error)),
  );
}

export const providerSheetOpeners: ProviderSheetOpeners = {
  openAddClusters: (context, type, provider) =>
    withSheets(context, (sheets) => sheets.openAddClusters(context, type, provider)),
  openConfiguration: (context, type, provider) =>
    withSheets(context, (sheets) => sheets.openConfiguration(context, type, provider)),
  openMultipleConfigurations: (context, type) =>
    withSheets(context, (sheets) => sheets.openMultipleConfigurations(context, type)),
};

/** The text of a failure whose AWS single sign-on session has run out. */
export const AWS_SSO_EXPIRED = 'aws_sso_access_token_is_expired';

const SettingsReauthenticateAWSSSO = lazyView(
  () => import('./SettingsReauthenticateAWSSSO').then((m) => m.SettingsReauthenticateAWSSSO),
  null,
);

/** The panel of an error card: the sign-in again, for the exact expired-session text only. */
export const awsSsoFailurePanel: FailurePanel = ({ message, providerId }) =>
  message.includes(AWS_SSO_EXPIRED) ? <SettingsReauthenticateAWSSSO providerId={providerId} /> : null;
