// The device sign-in of AWS single sign-on, as the provider sheet, the re-authentication panel and
// the sheet of several configurations run it: "Sign In" registers a client and starts a device
// authorisation, "Verify" opens its verification page in the browser, "Get Credentials" obtains the
// role credentials of one account and role. The steps are not locked while one runs; the answer
// that arrives last is kept, and one that arrives after the view went away shows nothing.
import { useState } from 'react';
import type { AWSSSOConfig, AWSSSOCredentials } from '../../../models/providerSignIn';
import { AppException } from '../../../services/appException';
import { AWSService } from '../../../services/providers/awsService';
import { Logger } from '../../../utils/logger';
import { openUrl, showSnackbar } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';
import { StepButton } from './ProviderSheet';

export interface SSOSignIn {
  config: AWSSSOConfig | null;
  /** Whether the verification page was opened (the user may not have finished there). */
  verified: boolean;
  credentials: AWSSSOCredentials | null;
  signIn(ssoRegion: string, startURL: string): Promise<void>;
  verify(): Promise<void>;
  /** The role credentials, or null when the step failed (it said so). */
  getCredentials(accountID: string, roleName: string, ssoRegion: string): Promise<AWSSSOCredentials | null>;
}

export interface SSOSignInOptions {
  context: BuildContext;
  /** The view's name in the log ("SettingsAWSSSOProvider"). */
  logName: string;
  /** Whether the view is still shown. */
  isShown: () => boolean;
  /** Says that the credentials are there; nothing when absent. */
  credentialsMessage?: { title: string; message: string };
}

function required(value: string | null | undefined, what: string): string {
  if (!value) throw new AppException(`The sign-in holds no ${what}`);
  return value;
}

/** The registered client and the device code of a sign-in; a missing one fails before any call. */
export function signInClient(config: AWSSSOConfig | null): {
  clientId: string;
  clientSecret: string;
  deviceCode: string;
} {
  if (config === null) throw new AppException('Sign in first');
  return {
    clientId: required(config.client?.clientId, 'client id'),
    clientSecret: required(config.client?.clientSecret, 'client secret'),
    deviceCode: required(config.device?.deviceCode, 'device code'),
  };
}

export function useSSOSignIn({ context, logName, isShown, credentialsMessage }: SSOSignInOptions): SSOSignIn {
  const [config, setConfig] = useState<AWSSSOConfig | null>(null);
  const [verified, setVerified] = useState(false);
  const [credentials, setCredentials] = useState<AWSSSOCredentials | null>(null);

  const fail = (step: string, title: string, err: unknown) => {
    Logger.log(`${logName} ${step}`, title, err);
    if (isShown()) showSnackbar(context, title, String(err));
  };

  return {
    config,
    verified,
    credentials,
    async signIn(ssoRegion, startURL) {
      try {
        const answer = await new AWSService().getSSOConfig({ ssoRegion, startURL });
        Logger.log(`${logName} _startSSOFlow`, 'SSO config was returned');
        setConfig(answer);
        if (isShown()) showSnackbar(context, 'Sing in completed', 'You can now click on the verify button');
      } catch (err) {
        fail('_startSSOFlow', 'Could not get SSO configuration', err);
      }
    },
    async verify() {
      try {
        await openUrl(required(config?.device?.verificationUriComplete, 'verification page'));
        setVerified(true);
      } catch (err) {
        fail('_verifyDevice', 'Could not verify device', err);
      }
    },
    async getCredentials(accountID, roleName, ssoRegion) {
      try {
        const client = signInClient(config);
        const answer = await new AWSService().getSSOToken({
          accountID,
          roleName,
          ssoRegion,
          ssoClientID: client.clientId,
          ssoClientSecret: client.clientSecret,
          ssoDeviceCode: client.deviceCode,
          accessToken: '',
          accessTokenExpire: 0,
        });
        Logger.log(`${logName} _getSSOCredentials`, 'SSO config was returned');
        setCredentials(answer);
        if (credentialsMessage && isShown()) {
          showSnackbar(context, credentialsMessage.title, credentialsMessage.message);
        }
        return answer;
      } catch (err) {
        fail('_getSSOCredentials', 'Could not get SSO credentials', err);
        return null;
      }
    },
  };
}

export interface SSOSignInButtonsProps {
  signIn: SSOSignIn;
  onSignIn: () => void;
  /** Without it there is no "Get Credentials" step. */
  onGetCredentials?: () => void;
}

/** "Sign In" always, "Verify" once signed in, "Get Credentials" once the page was opened too. */
export function SSOSignInButtons({ signIn, onSignIn, onGetCredentials }: SSOSignInButtonsProps) {
  return (
    <>
      <StepButton label="Sign In" onClick={onSignIn} />
      <StepButton label="Verify" disabled={signIn.config === null} onClick={() => void signIn.verify()} />
      {onGetCredentials ? (
        <StepButton
          label="Get Credentials"
          disabled={signIn.config === null || !signIn.verified}
          onClick={onGetCredentials}
        />
      ) : null}
    </>
  );
}
