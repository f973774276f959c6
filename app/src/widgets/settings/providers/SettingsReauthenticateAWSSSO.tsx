// The panel under an error card whose AWS single sign-on session has run out: the user signs in
// again in place, and the new sign-in record and credentials are stored in the configuration the
// failure concerns (never in that of whichever cluster is active now). The screen's next request
// renews the cluster's token with them.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { ClusterProvider, ClusterProviderAWSSSO } from '../../../models/providerConfig';
import { AppException } from '../../../services/appException';
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { useBuildContext } from '../../root/buildContext';
import { SSOSignInButtons, useSSOSignIn } from './ssoSignIn';

const NAME = 'SettingsReauthenticateAWSSSO';

export function SettingsReauthenticateAWSSSO({ providerId }: { providerId: string | null }) {
  const context = useBuildContext();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const signIn = useSSOSignIn({ context, logName: NAME, isShown: () => mounted.current });

  /** The configuration as stored now, with its single sign-on part. */
  const configuration = (): { provider: ClusterProvider; sso: ClusterProviderAWSSSO } => {
    const provider =
      providerId === null ? null : context.repositories.get('clusters').getProvider(providerId);
    if (!provider?.awssso) {
      throw new AppException('The failure concerns no AWS single sign-on provider configuration');
    }
    return { provider, sso: provider.awssso };
  };

  const startSSOFlow = () => {
    let sso: ClusterProviderAWSSSO;
    try {
      sso = configuration().sso;
    } catch (err) {
      Logger.log(`${NAME} _startSSOFlow`, 'Could not get SSO configuration', err);
      showSnackbar(context, 'Could not get SSO configuration', String(err));
      return;
    }
    void signIn.signIn(sso.ssoRegion ?? '', sso.startURL ?? '');
  };

  const getSSOCredentials = async () => {
    const fail = (err: unknown) => {
      Logger.log(`${NAME} _getSSOCredentials`, 'Could not get SSO credentials', err);
      if (mounted.current) showSnackbar(context, 'Could not get SSO credentials', String(err));
    };
    let sso: ClusterProviderAWSSSO;
    try {
      sso = configuration().sso;
    } catch (err) {
      fail(err);
      return;
    }
    const record = signIn.config;
    const credentials = await signIn.getCredentials(
      sso.accountID ?? '',
      sso.roleName ?? '',
      sso.ssoRegion ?? '',
    );
    if (credentials === null) return;
    try {
      // The configuration as it is stored once the credentials are there, with only its records new.
      const { provider, sso: current } = configuration();
      const renewed = Object.assign(new ClusterProviderAWSSSO(), current, {
        ssoConfig: record,
        ssoCredentials: credentials,
      });
      await context.repositories
        .get('clusters')
        .editProvider(new ClusterProvider({ ...provider, awssso: renewed }));
      if (mounted.current) {
        showSnackbar(context, 'Provider configuration saved', 'Refresh the view to use the new credentials');
      }
    } catch (err) {
      fail(err);
    }
  };

  return (
    <Box
      data-testid="reauthenticate-aws-sso"
      sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <SSOSignInButtons
        signIn={signIn}
        onSignIn={startSSOFlow}
        onGetCredentials={() => void getSSOCredentials()}
      />
    </Box>
  );
}
