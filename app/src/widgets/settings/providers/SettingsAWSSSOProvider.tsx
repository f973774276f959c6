// The configuration sheet of AWS single sign-on: the portal's start URL, one account and role, the
// single sign-on region and the region of the clusters, and the device sign-in that yields the
// sign-in record and the role credentials stored with them. An edit keeps the stored records unless
// the user obtained new ones here.
import { useState } from 'react';
import { AWS_REGIONS, DEFAULT_AWS_REGION } from '../../../models/providers/aws';
import { ClusterProviderAWSSSO, type ClusterProvider } from '../../../models/providerConfig';
import { AppException } from '../../../services/appException';
import { requiredValidator } from '../../../utils/formValidators';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { FormField, useFormState } from '../../shared/formFields';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import { ProviderSheet } from './ProviderSheet';
import { SSOSignInButtons, useSSOSignIn } from './ssoSignIn';

const REGIONS = plainOptions(AWS_REGIONS);

export function SettingsAWSSSOProvider({ provider }: { provider: ClusterProvider | null }) {
  const context = useBuildContext();
  const route = useOwnRoute();
  const stored = provider?.awssso ?? null;
  const form = useFormState(
    () => ({
      name: stored ? (provider?.name ?? '') : '',
      startURL: stored?.startURL ?? '',
      accountID: stored?.accountID ?? '',
      roleName: stored?.roleName ?? '',
    }),
    {
      name: requiredValidator,
      startURL: requiredValidator,
      accountID: requiredValidator,
      roleName: requiredValidator,
    },
  );
  const [ssoRegion, setSSORegion] = useState(stored ? (stored.ssoRegion ?? '') : DEFAULT_AWS_REGION);
  const [region, setRegion] = useState(stored ? (stored.region ?? '') : DEFAULT_AWS_REGION);
  const signIn = useSSOSignIn({
    context,
    logName: 'SettingsAWSSSOProvider',
    isShown: () => context.navigator.isShown(route),
    credentialsMessage: { title: 'Credentials are created', message: 'You can now click on the save button' },
  });
  const v = form.values;

  const settings = async () => {
    // A new configuration needs a finished sign-in; an edit keeps each stored record that the user
    // did not obtain anew here.
    const ssoConfig = signIn.config ?? stored?.ssoConfig ?? null;
    const ssoCredentials = signIn.credentials ?? stored?.ssoCredentials ?? null;
    if (provider === null && (signIn.config === null || signIn.credentials === null)) {
      throw new AppException('Sign in and get the credentials first');
    }
    return {
      name: v.name,
      part: new ClusterProviderAWSSSO({
        startURL: v.startURL,
        accountID: v.accountID,
        roleName: v.roleName,
        ssoRegion,
        region,
        ssoConfig,
        ssoCredentials,
      }),
    };
  };

  return (
    <ProviderSheet
      type="awssso"
      provider={provider}
      validate={form.validate}
      settings={settings}
      failureTitle="Could not add provider configuration"
    >
      <FormField form={form} name="name" label="Name" />
      <FormField form={form} name="startURL" label="Start URL" inputMode="url" />
      <FormField form={form} name="accountID" label="Account ID" />
      <FormField form={form} name="roleName" label="Role Name" />
      <FormDropdownRow label="SSO Region" value={ssoRegion} options={REGIONS} onChange={setSSORegion} />
      <FormDropdownRow label="Region" value={region} options={REGIONS} onChange={setRegion} />
      <SSOSignInButtons
        signIn={signIn}
        onSignIn={() => void signIn.signIn(ssoRegion, v.startURL)}
        onGetCredentials={() => void signIn.getCredentials(v.accountID, v.roleName, ssoRegion)}
      />
    </ProviderSheet>
  );
}
