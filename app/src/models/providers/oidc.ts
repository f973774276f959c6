// The record of the companion's answer to a started OIDC device authorisation.
import { recordClass, text } from '../record';

export const OIDCDeviceAuth = recordClass('OIDCDeviceAuth', {
  deviceCode: text('device_code'),
  userCode: text('user_code'),
  verificationUri: text('verification_uri'),
  verificationUriComplete: text('verification_uri_complete'),
});
export type OIDCDeviceAuth = InstanceType<typeof OIDCDeviceAuth>;
