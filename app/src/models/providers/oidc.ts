// The record of the companion's answer to a started OIDC device authorisation.
import { optText, type JsonObject } from '../json';

export class OIDCDeviceAuth {
  constructor(
    public deviceCode: string | null = null,
    public userCode: string | null = null,
    public verificationUri: string | null = null,
    public verificationUriComplete: string | null = null,
  ) {}

  static fromJson(map: JsonObject): OIDCDeviceAuth {
    const w = 'OIDCDeviceAuth';
    return new OIDCDeviceAuth(
      optText(map, 'device_code', w),
      optText(map, 'user_code', w),
      optText(map, 'verification_uri', w),
      optText(map, 'verification_uri_complete', w),
    );
  }

  toJson(): JsonObject {
    return {
      device_code: this.deviceCode,
      user_code: this.userCode,
      verification_uri: this.verificationUri,
      verification_uri_complete: this.verificationUriComplete,
    };
  }
}
