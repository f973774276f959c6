// The configuration sheet of an OpenID Connect issuer whose ID token (or access token) becomes the
// user token of its clusters. The standard flow opens a sign-in link and takes the pasted code (or
// a refresh token typed in); the device flow shows a user code to enter on the verification page.
// Hidden fields keep their texts: they are still sent and saved.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import {
  ClusterProviderOIDC,
  DEFAULT_OIDC_REDIRECT_URL,
  type ClusterProvider,
} from '../../../models/providerConfig';
import { OIDCDeviceAuth } from '../../../models/providers/oidc';
import { OIDCFlow, type OIDCResponse } from '../../../models/providerSignIn';
import { authorizationCode, randomToken } from '../../../services/providers/authorizationCode';
import { idTokenOf, OIDCService } from '../../../services/providers/oidcService';
import { requiredValidator } from '../../../utils/formValidators';
import { Logger } from '../../../utils/logger';
import { openUrl, showSnackbar } from '../../root/showModal';
import { secondaryTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { FormField, useFormState } from '../../shared/formFields';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import { FormSwitchRow } from '../../shared/FormSwitchRow';
import { ProviderSheet, StepButton } from './ProviderSheet';

/**
 * Gathers the settings of an OpenID Connect client, obtains its tokens and builds the
 * configuration to store. In the standard flow signIn leaves a state and a verifier behind, which
 * the later code exchange needs. In the device flow initDeviceFlow leaves the device code that the
 * save redeems. On saving, tokens picks one of three requests from the flow and the refresh token
 * field, and settings combines its answer with the form. Both flows share the same form state, so
 * switching between them loses no text.
 */
const FLOWS = [
  { value: OIDCFlow.standard, label: 'Standard Flow' },
  { value: OIDCFlow.device, label: 'Device Flow' },
];
/**
 * The empty string stands for no PKCE; it is also the value that makes the client secret field
 * visible.
 */
const PKCE_METHODS = plainOptions(['', 'S256']);

/**
 * Names the text fields of the form. The flow, the PKCE method and the access token switch are
 * kept in separate states and so are not listed.
 */
type OIDCField =
  | 'name'
  | 'discoveryURL'
  | 'clientID'
  | 'clientSecret'
  | 'scopes'
  | 'certificateAuthority'
  | 'refreshToken'
  | 'redirectURL'
  | 'code';

/** The tokens a save stores; a rotated refresh token replaces the one typed in. */
interface SavedTokens {
  /**
   * Filled from idTokenOf in every branch of tokens, whichever request gave the answer.
   */
  idToken: string;
  refreshToken: string | null;
  /** The authorization code as exchanged, or the field's text when none was. */
  code: string;
}

export function SettingsOIDCProvider({ provider }: { provider: ClusterProvider | null }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const route = useOwnRoute();
  const stored = provider?.oidc ?? null;
  // Only the name, discovery URL and client ID are required, because they are the fields that both
  // flows need. Whether a code or a refresh token is needed depends on the flow, so neither has a
  // validator.
  const form = useFormState<OIDCField>(
    () => ({
      name: stored ? (provider?.name ?? '') : '',
      discoveryURL: stored?.discoveryURL ?? '',
      clientID: stored?.clientID ?? '',
      clientSecret: stored?.clientSecret ?? '',
      scopes: stored?.scopes ?? '',
      certificateAuthority: stored?.certificateAuthority ?? '',
      refreshToken: stored?.refreshToken ?? '',
      redirectURL: stored ? (stored.redirectURL ?? DEFAULT_OIDC_REDIRECT_URL) : DEFAULT_OIDC_REDIRECT_URL,
      code: stored?.code ?? '',
    }),
    { name: requiredValidator, discoveryURL: requiredValidator, clientID: requiredValidator },
  );
  // A new configuration, or a stored one without a flow, starts with the standard flow.
  const [flow, setFlow] = useState<OIDCFlow>(stored?.flow ?? OIDCFlow.standard);
  const [pkceMethod, setPkceMethod] = useState(stored?.pkceMethod ?? '');
  // Set by signIn and sent with the code exchange, since PKCE requires the exchange to present the
  // verifier that belongs to the sign-in link.
  const [verifier, setVerifier] = useState('');
  // The state of the sign-in started last: its code must come back with it.
  const [signInState, setSignInState] = useState<string | null>(null);
  const [useAccessToken, setUseAccessToken] = useState(stored?.useAccessToken ?? false);
  // Stays null until the device flow has been initialized. The user code, the Verify button and
  // the access token switch of that flow appear only after that.
  const [deviceAuth, setDeviceAuth] = useState<OIDCDeviceAuth | null>(null);
  const v = form.values;
  const shown = () => context.navigator.isShown(route);

  // What identifies the client to the provider, the same in every step of a sign-in.
  const client = () => ({
    discoveryURL: v.discoveryURL,
    clientID: v.clientID,
    clientSecret: v.clientSecret,
    certificateAuthority: v.certificateAuthority,
    scopes: v.scopes,
    redirectURL: v.redirectURL,
  });

  // Shared end of the failing steps. The log is written in any case, while the message appears
  // only if the sheet is still shown. The logged message and the displayed title are separate
  // because signIn words them differently.
  const fail = (logName: string, message: string, title: string, err: unknown) => {
    Logger.log(logName, message, err);
    if (shown()) showSnackbar(context, title, String(err));
  };

  const signIn = async () => {
    try {
      // A new state for each press ties the returned code to this link and not to an earlier one.
      const state = randomToken();
      const answer = await new OIDCService().getLink({
        ...client(),
        pkceMethod,
        state,
      });
      // Without a link nothing is opened, and the state and verifier of an earlier sign-in stay as
      // they were.
      if (!answer.url) return;
      // State and verifier are replaced together and only once the link exists. Mixing the state
      // of one attempt with the verifier of another would make the exchange fail.
      setSignInState(state);
      setVerifier(answer.verifier ?? '');
      await openUrl(answer.url);
    } catch (err) {
      fail(
        'SettingsOIDCProvider signIn',
        'Could not open sign in url',
        'Could not generate and open sign in url',
        err,
      );
    }
  };

  // Asks for a new device code and user code on each press; the answer replaces the previous one.
  // If the request fails, the earlier answer remains in place.
  const initDeviceFlow = async () => {
    try {
      setDeviceAuth(
        await new OIDCService().deviceAuth({
          discoveryURL: v.discoveryURL,
          clientID: v.clientID,
          certificateAuthority: v.certificateAuthority,
          scopes: v.scopes,
        }),
      );
    } catch (err) {
      const title = 'Could not initialize device flow';
      fail('SettingsOIDCProvider _initDeviceFlow', title, title, err);
    }
  };

  const verifyDeviceFlow = async () => {
    try {
      // Does nothing when the answer carried no verification address.
      if (deviceAuth?.verificationUri) await openUrl(deviceAuth.verificationUri);
    } catch (err) {
      const title = 'Could not verify device flow';
      fail('SettingsOIDCProvider _verfiyDeviceFlow', title, title, err);
    }
  };

  // Gets the tokens for a save along one of three paths. The device flow redeems its device code;
  // the standard flow exchanges the authorization code when the refresh token field is empty and
  // otherwise uses that refresh token. Errors are not caught here, so they reach the caller of
  // settings.
  const tokens = async (): Promise<SavedTokens> => {
    const oidc = new OIDCService();
    // Notes which tokens came, without their values, and returns the answer unchanged so that it
    // can wrap a request in place.
    const logged = (message: string, answer: OIDCResponse) => {
      Logger.log('SettingsOIDCProvider _saveProvider', message, {
        idToken: answer.idToken ? 'received' : 'missing',
        refreshToken: answer.refreshToken ? 'received' : 'missing',
      });
      return answer;
    };
    if (flow === OIDCFlow.device) {
      // The device code comes from the last initDeviceFlow, and an empty string is sent if there
      // was none. The user has to confirm the device on the verification page before this request
      // can yield tokens.
      const answer = await oidc.deviceAuthGetRefreshToken({
        discoveryURL: v.discoveryURL,
        clientID: v.clientID,
        certificateAuthority: v.certificateAuthority,
        scopes: v.scopes,
        deviceCode: deviceAuth?.deviceCode ?? '',
        useAccessToken,
      });
      // No authorization code is used in this flow, so the text of the field is carried over as it
      // is.
      return { idToken: idTokenOf(answer), refreshToken: answer.refreshToken, code: v.code };
    }
    // A refresh token in the field takes precedence over the code. An edit fills the field with
    // the stored token, so the code is exchanged only after the user has cleared it.
    if (v.refreshToken === '') {
      // Checks the pasted text against the state of the last sign-in, which is null if none was
      // started here. The returned code is the one to send and to store.
      const code = authorizationCode(v.code, signInState, stored?.code ?? '');
      const answer = logged(
        'getRefreshToken response',
        await oidc.getRefreshToken({
          ...client(),
          pkceMethod,
          code,
          verifier,
          useAccessToken,
        }),
      );
      // Here a missing refresh token becomes an empty string, which on the next edit leads to the
      // code exchange again.
      return { idToken: idTokenOf(answer), refreshToken: answer.refreshToken ?? '', code };
    }
    // Renews with the given refresh token, so neither a code nor a verifier is sent. If "r1" was
    // typed and the answer brings "r2", "r2" is stored; if it brings null or an empty string, "r1"
    // is kept.
    const answer = logged(
      'getAccessToken response',
      await oidc.getAccessToken({
        ...client(),
        refreshToken: v.refreshToken,
        useAccessToken,
      }),
    );
    // A provider that rotates refresh tokens no longer takes the one typed in.
    return {
      idToken: idTokenOf(answer),
      refreshToken: answer.refreshToken || v.refreshToken,
      code: v.code,
    };
  };

  const settings = async () => {
    // The tokens come first, so a failed request ends the save before any configuration is built.
    // Code and refresh token are then taken from this result and not from the form, as both may
    // have changed.
    const got = await tokens();
    return {
      name: v.name,
      part: new ClusterProviderOIDC({
        flow,
        discoveryURL: v.discoveryURL,
        clientID: v.clientID,
        clientSecret: v.clientSecret,
        certificateAuthority: v.certificateAuthority,
        scopes: v.scopes,
        pkceMethod,
        verifier,
        code: got.code,
        idToken: got.idToken,
        refreshToken: got.refreshToken,
        redirectURL: v.redirectURL,
        useAccessToken,
      }),
    };
  };

  // One element for both branches below, bound to one state, so the choice survives a change of
  // flow.
  const accessTokenSwitch = (
    <FormSwitchRow
      label="Use Access Token instead of ID Token"
      checked={useAccessToken}
      onChange={setUseAccessToken}
    />
  );

  return (
    <ProviderSheet
      type="oidc"
      provider={provider}
      validate={form.validate}
      settings={settings}
      logName="OIDCProviderConfigController _saveProvider"
    >
      <FormField form={form} name="name" label="Name" />
      <FormDropdownRow
        label="Authentication Flow"
        value={flow}
        options={FLOWS}
        onChange={(value) => setFlow(value === OIDCFlow.device ? OIDCFlow.device : OIDCFlow.standard)}
      />
      <FormField form={form} name="discoveryURL" label="Discovery URL" inputMode="url" />
      <FormField form={form} name="clientID" label="Client ID" />
      {flow === OIDCFlow.standard ? (
        <>
          <FormDropdownRow
            label="PKCE Method"
            value={pkceMethod}
            options={PKCE_METHODS}
            onChange={setPkceMethod}
          />
          {pkceMethod === '' ? (
            <FormField form={form} name="clientSecret" label="Client Secret" secret />
          ) : null}
          <FormField form={form} name="scopes" label="Scopes (optional)" />
          <FormField
            form={form}
            name="certificateAuthority"
            label="Certificate Authority (optional)"
            multiline
          />
          <FormField form={form} name="refreshToken" label="Refresh Token (optional)" secret />
          <FormField form={form} name="redirectURL" label="Redirect URL" inputMode="url" />
          {accessTokenSwitch}
          <StepButton label="Sign In" onClick={() => void signIn()} />
          <FormField form={form} name="code" label="Code" />
        </>
      ) : (
        <>
          <FormField form={form} name="scopes" label="Scopes (optional)" />
          <StepButton label="Initialize Device Flow" onClick={() => void initDeviceFlow()} />
          {deviceAuth ? (
            <>
              <Box style={secondaryTextStyle(colors)}>
                Copy the code shown in the input field from below and click the verify button to verify your
                device.
              </Box>
              <TextField
                fullWidth
                label="Code"
                value={deviceAuth.userCode ?? ''}
                slotProps={{ htmlInput: { readOnly: true } }}
              />
              <StepButton label="Verify" onClick={() => void verifyDeviceFlow()} />
              {accessTokenSwitch}
            </>
          ) : null}
        </>
      )}
    </ProviderSheet>
  );
}
