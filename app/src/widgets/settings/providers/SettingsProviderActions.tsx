// The actions of one saved provider configuration: "Edit" opens its configuration sheet, "Delete"
// removes it unless a cluster still uses it.
import type { ClusterProvider } from '../../../models/providerConfig';
import { ClusterProviderType } from '../../../models/cluster';
import { errorText, Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppActionsWidget } from '../../shared/AppActionsWidget';
import { useProviderSheets } from './providerSheetsContext';

/**
 * Both actions work through the route id of this sheet: `edit` closes it before opening the next
 * sheet, while `deleteProvider` keeps it open until the repository has answered and then closes
 * it.
 */
export function SettingsProviderActions({ provider }: { provider: ClusterProvider }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const { openConfiguration } = useProviderSheets();
  const close = () => context.navigator.popRoute(routeId);
  const shown = () => context.navigator.isShown(routeId);

  const edit = () => {
    close();
    // A configuration stored without a type is opened as `manual`.
    openConfiguration(context, provider.type ?? ClusterProviderType.manual, provider);
  };

  const deleteProvider = async () => {
    try {
      await context.repositories.get('clusters').deleteProvider(provider.id);
      // The sheet can be dismissed while the deletion is awaited. Then there is nothing left to
      // close, and the outcome is not announced either; the deletion itself is not undone.
      if (!shown()) return;
      close();
      showSnackbar(context, 'Provider deleted', `The provider ${provider.name ?? ''} was deleted`);
    } catch (err) {
      // Logging comes before the check on the route, so a failed deletion leaves a trace even when
      // the user has already dismissed the sheet.
      Logger.log('SettingsProviderActions deleteProvider', 'Could not delete provider', err);
      if (!shown()) return;
      close();
      showSnackbar(context, 'Provider was not deleted', errorText(err));
    }
  };

  return (
    <AppActionsWidget
      title={provider.name ?? ''}
      actions={[
        { title: 'Edit', color: colors.colorPrimaryText, onTap: edit },
        { title: 'Delete', color: colors.colorDangerText, onTap: () => void deleteProvider() },
      ]}
    />
  );
}
