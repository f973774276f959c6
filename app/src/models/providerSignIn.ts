// The sign-in records of the cloud and identity providers: what a provider configuration keeps of
// a finished sign-in, and the token answers that the credential renewal reads.
import { int, nested, recordClass, text } from './record';

export const AWSSSOConfigClient = recordClass('AWSSSOConfigClient', {
  clientId: text('ClientId'),
  clientIdIssuedAt: int('ClientIdIssuedAt'),
  clientSecret: text('ClientSecret'),
  /** Seconds since the epoch. */
  clientSecretExpiresAt: int('ClientSecretExpiresAt'),
});
export type AWSSSOConfigClient = InstanceType<typeof AWSSSOConfigClient>;

export const AWSSSOConfigDevice = recordClass('AWSSSOConfigDevice', {
  deviceCode: text('DeviceCode'),
  expiresIn: int('ExpiresIn'),
  interval: int('Interval'),
  userCode: text('UserCode'),
  verificationUri: text('VerificationUri'),
  verificationUriComplete: text('VerificationUriComplete'),
});
export type AWSSSOConfigDevice = InstanceType<typeof AWSSSOConfigDevice>;

export const AWSSSOConfig = recordClass('AWSSSOConfig', {
  client: nested(AWSSSOConfigClient.fromJson),
  device: nested(AWSSSOConfigDevice.fromJson),
});
export type AWSSSOConfig = InstanceType<typeof AWSSSOConfig>;

export const AWSSSOCredentials = recordClass('AWSSSOCredentials', {
  accessKeyId: text(),
  secretAccessKey: text(),
  sessionToken: text(),
  /** When the role credentials run out, in seconds since the epoch. */
  expire: int(),
  accessToken: text(),
  /** Seconds since the epoch. */
  accessTokenExpire: int(),
});
export type AWSSSOCredentials = InstanceType<typeof AWSSSOCredentials>;

export const OIDCFlow = { standard: 'standard', device: 'device' } as const;
export type OIDCFlow = (typeof OIDCFlow)[keyof typeof OIDCFlow];

export function getOIDCFlowFromString(text: string | null | undefined): OIDCFlow {
  return typeof text === 'string' && text.toLowerCase() === 'device' ? OIDCFlow.device : OIDCFlow.standard;
}

/** The answer of Google's token endpoint. */
export const GoogleTokens = recordClass('GoogleTokens', {
  accessToken: text('access_token'),
  error: text(),
  errorDescription: text('error_description'),
  /** Seconds. */
  expiresIn: int('expires_in'),
  idToken: text('id_token'),
  refreshToken: text('refresh_token'),
  tokenType: text('token_type'),
});
export type GoogleTokens = InstanceType<typeof GoogleTokens>;

/** The answer of an OIDC provider's token operations. */
export const OIDCResponse = recordClass('OIDCResponse', {
  url: text(),
  idToken: text(),
  refreshToken: text(),
  verifier: text(),
});
export type OIDCResponse = InstanceType<typeof OIDCResponse>;
