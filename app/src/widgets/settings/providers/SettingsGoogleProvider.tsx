// The configuration sheet of Google Cloud: an OAuth client the user registered, a sign-in in the
// browser, and the authorization code pasted back, which the save exchanges for the tokens kept.
import { useState } from 'react';
import {
  ClusterProviderGoogle,
  DEFAULT_GOOGLE_REDIRECT_URL,
  type ClusterProvider,
} from '../../../models/providerConfig';
import type { GoogleTokens } from '../../../models/providerSignIn';
import {
  authorizationCode,
  randomToken,
  type SignInAttempt,
} from '../../../services/providers/authorizationCode';
import { GoogleService } from '../../../services/providers/googleService';
import { requiredValidator } from '../../../utils/formValidators';
import { Logger } from '../../../utils/logger';
import { openUrl, showSnackbar } from '../../root/showModal';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { FormField, useFormState } from '../../shared/formFields';
import { ProviderSheet, StepButton } from './ProviderSheet';

/**
 * Leads a user through a Google sign-in and turns the result into a stored configuration. Signing
 * in creates a fresh state and verifier, remembers them as the current attempt and opens the
 * browser. Saving then checks the pasted code against that attempt, exchanges it for tokens and
 * builds the settings only if the needed tokens arrived. Client ID and redirect URL are read from
 * the form in both steps, so they should not change in between.
 */
const present = (value: string | null) => (value ? 'received' : 'missing');

/** What arrived of the tokens a save needs, without any token value. */
export function googleTokensReport(tokens: GoogleTokens): string {
  // This text goes to the log and to the screen, so it shows only whether a token came. The
  // lifetime is no secret and is printed as it is, for example "Expires In: 3599".
  return (
    `Access Token: ${present(tokens.accessToken)}, Expires In: ${tokens.expiresIn ?? 'null'}, ` +
    `Refresh Token: ${present(tokens.refreshToken)}`
  );
}

export function SettingsGoogleProvider({ provider }: { provider: ClusterProvider | null }) {
  const context = useBuildContext();
  const route = useOwnRoute();
  const google = provider?.google;
  const form = useFormState(
    () => ({
      name: google ? (provider?.name ?? '') : '',
      clientID: google?.clientID ?? '',
      clientSecret: google?.clientSecret ?? '',
      redirectURL: google ? (google.redirectURL ?? DEFAULT_GOOGLE_REDIRECT_URL) : DEFAULT_GOOGLE_REDIRECT_URL,
      code: google?.code ?? '',
    }),
    {
      name: requiredValidator,
      clientID: requiredValidator,
      clientSecret: requiredValidator,
      redirectURL: requiredValidator,
      code: requiredValidator,
    },
  );
  const v = form.values;
  // The sign-in started last: its code must come back with its state, and is exchanged with its verifier.
  const [attempt, setAttempt] = useState<SignInAttempt | null>(null);

  // Each press starts a new attempt and replaces the one before, so a code from an earlier browser
  // page no longer belongs to the remembered state.
  const signIn = async () => {
    try {
      const started = { state: randomToken(), verifier: randomToken() };
      // Remembered before the browser opens, so that the pair is in place when the user returns
      // with the code.
      setAttempt(started);
      await openUrl(await new GoogleService().signInUrl(v.clientID, v.redirectURL, started));
    } catch (err) {
      Logger.log('SettingsGoogleProvider _signIn', 'Could not open sign in url', err);
      if (context.navigator.isShown(route)) showSnackbar(context, 'Could not open sign in url', String(err));
    }
  };

  const settings = async () => {
    // Without a sign-in in this sheet the state is null, and the stored code is passed along for
    // comparison with the field.
    const code = authorizationCode(v.code, attempt?.state ?? null, google?.code ?? '');
    const tokens = await new GoogleService().getTokensFromCode(
      v.clientID,
      v.clientSecret,
      code,
      v.redirectURL,
      attempt?.verifier ?? '',
    );
    // An expiry of 0 passes this test, as only null counts as missing, whereas an empty token
    // string is treated like an absent one.
    if (!tokens.accessToken || tokens.expiresIn === null || !tokens.refreshToken) {
      const report = googleTokensReport(tokens);
      Logger.log('SettingsGoogleProvider _saveProvider', 'Could not get credentials', report);
      if (context.navigator.isShown(route)) showSnackbar(context, 'Could not get credentials', report);
      // The user has already been told here, so null is returned instead of throwing an error.
      return null;
    }
    // The lifetime comes in seconds and is kept as a point in time in milliseconds: 3600 gives the
    // current time plus 3,600,000. The code is stored as authorizationCode returned it, not as
    // typed.
    return {
      name: v.name,
      part: new ClusterProviderGoogle({
        clientID: v.clientID,
        clientSecret: v.clientSecret,
        code,
        accessToken: tokens.accessToken,
        accessTokenExpires: Date.now() + tokens.expiresIn * 1000,
        refreshToken: tokens.refreshToken,
        redirectURL: v.redirectURL,
      }),
    };
  };

  return (
    <ProviderSheet
      type="google"
      provider={provider}
      validate={form.validate}
      settings={settings}
      logName="SettingsGoogleProvider _saveProvider"
    >
      <FormField form={form} name="name" label="Name" />
      <FormField form={form} name="clientID" label="Client ID" />
      <FormField form={form} name="clientSecret" label="Client Secret" secret />
      <FormField form={form} name="redirectURL" label="Redirect URL" inputMode="url" />
      <StepButton label="Sign In" onClick={() => void signIn()} />
      <FormField form={form} name="code" label="Code" />
    </ProviderSheet>
  );
}
