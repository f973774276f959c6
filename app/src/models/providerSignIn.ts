// The sign-in records of the cloud and identity providers: what a provider configuration keeps of
// a finished sign-in, and the token answers that the credential renewal reads.
import { optInteger, optObject, optText, type JsonObject } from './json';

export class AWSSSOConfigClient {
  constructor(
    public clientId: string | null = null,
    public clientIdIssuedAt: number | null = null,
    public clientSecret: string | null = null,
    /** Seconds since the epoch. */
    public clientSecretExpiresAt: number | null = null,
  ) {}

  static fromJson(map: JsonObject): AWSSSOConfigClient {
    const w = 'AWSSSOConfigClient';
    return new AWSSSOConfigClient(
      optText(map, 'ClientId', w),
      optInteger(map, 'ClientIdIssuedAt', w),
      optText(map, 'ClientSecret', w),
      optInteger(map, 'ClientSecretExpiresAt', w),
    );
  }

  toJson(): JsonObject {
    return {
      ClientId: this.clientId,
      ClientIdIssuedAt: this.clientIdIssuedAt,
      ClientSecret: this.clientSecret,
      ClientSecretExpiresAt: this.clientSecretExpiresAt,
    };
  }
}

export class AWSSSOConfigDevice {
  constructor(
    public deviceCode: string | null = null,
    public expiresIn: number | null = null,
    public interval: number | null = null,
    public userCode: string | null = null,
    public verificationUri: string | null = null,
    public verificationUriComplete: string | null = null,
  ) {}

  static fromJson(map: JsonObject): AWSSSOConfigDevice {
    const w = 'AWSSSOConfigDevice';
    return new AWSSSOConfigDevice(
      optText(map, 'DeviceCode', w),
      optInteger(map, 'ExpiresIn', w),
      optInteger(map, 'Interval', w),
      optText(map, 'UserCode', w),
      optText(map, 'VerificationUri', w),
      optText(map, 'VerificationUriComplete', w),
    );
  }

  toJson(): JsonObject {
    return {
      DeviceCode: this.deviceCode,
      ExpiresIn: this.expiresIn,
      Interval: this.interval,
      UserCode: this.userCode,
      VerificationUri: this.verificationUri,
      VerificationUriComplete: this.verificationUriComplete,
    };
  }
}

export class AWSSSOConfig {
  constructor(
    public client: AWSSSOConfigClient | null = null,
    public device: AWSSSOConfigDevice | null = null,
  ) {}

  static fromJson(map: JsonObject): AWSSSOConfig {
    return new AWSSSOConfig(
      optObject(map, 'client', 'AWSSSOConfig', AWSSSOConfigClient.fromJson),
      optObject(map, 'device', 'AWSSSOConfig', AWSSSOConfigDevice.fromJson),
    );
  }

  toJson(): JsonObject {
    return { client: this.client?.toJson() ?? null, device: this.device?.toJson() ?? null };
  }
}

export class AWSSSOCredentials {
  constructor(
    public accessKeyId: string | null = null,
    public secretAccessKey: string | null = null,
    public sessionToken: string | null = null,
    public expire: number | null = null,
    public accessToken: string | null = null,
    public accessTokenExpire: number | null = null,
  ) {}

  static fromJson(map: JsonObject): AWSSSOCredentials {
    const w = 'AWSSSOCredentials';
    return new AWSSSOCredentials(
      optText(map, 'accessKeyId', w),
      optText(map, 'secretAccessKey', w),
      optText(map, 'sessionToken', w),
      optInteger(map, 'expire', w),
      optText(map, 'accessToken', w),
      optInteger(map, 'accessTokenExpire', w),
    );
  }

  toJson(): JsonObject {
    return {
      accessKeyId: this.accessKeyId,
      secretAccessKey: this.secretAccessKey,
      sessionToken: this.sessionToken,
      expire: this.expire,
      accessToken: this.accessToken,
      accessTokenExpire: this.accessTokenExpire,
    };
  }
}

export const OIDCFlow = { standard: 'standard', device: 'device' } as const;
export type OIDCFlow = (typeof OIDCFlow)[keyof typeof OIDCFlow];

export const OIDCFlowExtension = {
  toShortString(flow: OIDCFlow): string {
    return flow;
  },
};

export function getOIDCFlowFromString(text: string | null | undefined): OIDCFlow {
  return typeof text === 'string' && text.toLowerCase() === 'device' ? OIDCFlow.device : OIDCFlow.standard;
}

/** The answer of Google's token endpoint. */
export class GoogleTokens {
  constructor(
    public accessToken: string | null = null,
    public error: string | null = null,
    public errorDescription: string | null = null,
    /** Seconds. */
    public expiresIn: number | null = null,
    public idToken: string | null = null,
    public refreshToken: string | null = null,
    public tokenType: string | null = null,
  ) {}

  static fromJson(map: JsonObject): GoogleTokens {
    const w = 'GoogleTokens';
    return new GoogleTokens(
      optText(map, 'access_token', w),
      optText(map, 'error', w),
      optText(map, 'error_description', w),
      optInteger(map, 'expires_in', w),
      optText(map, 'id_token', w),
      optText(map, 'refresh_token', w),
      optText(map, 'token_type', w),
    );
  }

  toJson(): JsonObject {
    return {
      access_token: this.accessToken,
      error: this.error,
      error_description: this.errorDescription,
      expires_in: this.expiresIn,
      id_token: this.idToken,
      refresh_token: this.refreshToken,
      token_type: this.tokenType,
    };
  }
}

/** The answer of an OIDC provider's token operations. */
export class OIDCResponse {
  constructor(
    public url: string | null = null,
    public idToken: string | null = null,
    public refreshToken: string | null = null,
    public verifier: string | null = null,
  ) {}

  static fromJson(map: JsonObject): OIDCResponse {
    const w = 'OIDCResponse';
    return new OIDCResponse(
      optText(map, 'url', w),
      optText(map, 'idToken', w),
      optText(map, 'refreshToken', w),
      optText(map, 'verifier', w),
    );
  }

  toJson(): JsonObject {
    return { url: this.url, idToken: this.idToken, refreshToken: this.refreshToken, verifier: this.verifier };
  }
}
