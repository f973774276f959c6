// The configuration sheet of a Rancher server: its address, whether its certificate is checked, and
// a local user whose sign-in fills the API token (which may also be typed).
import { useState } from 'react';
import { ClusterProviderRancher, type ClusterProvider } from '../../../models/providerConfig';
import { RancherService } from '../../../services/providers/rancherService';
import { requiredValidator } from '../../../utils/formValidators';
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { FormField, useFormState } from '../../shared/formFields';
import { FormSwitchRow } from '../../shared/FormSwitchRow';
import { ProviderSheet, StepButton } from './ProviderSheet';

/**
 * The fields, the switch and the sign-in state live here, while `ProviderSheet` receives
 * `validate`, the busy flag and a `settings` callback that builds the part to store. Signing in
 * fills the token field and stores nothing by itself.
 */
export function SettingsRancherProvider({ provider }: { provider: ClusterProvider | null }) {
  const context = useBuildContext();
  const route = useOwnRoute();
  const rancher = provider?.rancher;
  // The fields start from the stored Rancher part. Without one they are all blank, and so is the
  // name, even when `provider` itself has a name.
  const form = useFormState(
    () => ({
      name: rancher ? (provider?.name ?? '') : '',
      serverAddress: rancher?.serverAddress ?? '',
      username: rancher?.username ?? '',
      password: rancher?.password ?? '',
      token: rancher?.token ?? '',
    }),
    {
      name: requiredValidator,
      serverAddress: requiredValidator,
      username: requiredValidator,
      password: requiredValidator,
      token: requiredValidator,
    },
  );
  const [insecure, setInsecure] = useState(rancher?.allowInsecureConnections ?? false);
  const [signingIn, setSigningIn] = useState(false);
  const v = form.values;

  // `v` holds the values of the render in which the button was pressed, so typing during the
  // request does not change what is sent. The form is not validated first: a sign-in can be tried
  // while the name is still empty.
  const signIn = async () => {
    setSigningIn(true);
    try {
      const answer = await new RancherService().signIn(v.serverAddress, insecure, v.username, v.password);
      // An answer without a token empties the field. When `signIn` throws, this line is not
      // reached and the token already there stays.
      form.set('token', answer.token ?? '');
    } catch (err) {
      Logger.log('SettingsRancherProvider _signin', 'Sign in failed', err);
      if (context.navigator.isShown(route)) showSnackbar(context, 'Sign in failed', String(err));
    } finally {
      // Runs after success and failure alike; otherwise a refused sign-in would leave the sheet
      // busy.
      setSigningIn(false);
    }
  };

  return (
    <ProviderSheet
      type="rancher"
      provider={provider}
      validate={form.validate}
      busy={signingIn}
      logName="SettingsRancherProvider _saveProvider"
      settings={async () => ({
        name: v.name,
        part: new ClusterProviderRancher({
          serverAddress: v.serverAddress,
          allowInsecureConnections: insecure,
          username: v.username,
          password: v.password,
          token: v.token,
        }),
      })}
    >
      <FormField form={form} name="name" label="Name" />
      <FormField form={form} name="serverAddress" label="Server Address" inputMode="url" />
      <FormSwitchRow label="Allow Insecure Connections" checked={insecure} onChange={setInsecure} />
      <FormField form={form} name="username" label="Username" />
      <FormField form={form} name="password" label="Password" secret />
      <StepButton label="Sign In" onClick={() => void signIn()} />
      <FormField form={form} name="token" label="Token (optional)" secret />
    </ProviderSheet>
  );
}
