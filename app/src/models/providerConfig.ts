// A saved provider configuration: the settings and sign-in state with which clusters were imported
// from a cloud or identity provider and with which their short-lived credentials are renewed.
import { ClusterProviderTypeExtension, getClusterProviderType, type ClusterProviderType } from './cluster';
import {
  AWSSSOConfig,
  AWSSSOCredentials,
  getOIDCFlowFromString,
  OIDCFlow,
  OIDCFlowExtension,
} from './providerSignIn';
import { optBoolean, optInteger, optObject, optText, requireText, type JsonObject } from './json';

/** The app's own page (`app/signin.html`) that shows the code a browser sign-in returns with. */
const SIGN_IN_PAGE = '/signin.html';

/**
 * The sign-in page on the origin the app was loaded from, unless the build names another address.
 * Code that runs without a page (in Node) gets the page on the loopback host.
 */
function redirectPage(configured: string | undefined): string {
  const base = typeof location === 'undefined' ? 'http://localhost' : location.href;
  return configured ?? new URL(SIGN_IN_PAGE, base).href;
}

/** The pages that finish the browser sign-in of Google and of an OIDC provider. */
export const DEFAULT_GOOGLE_REDIRECT_URL: string = redirectPage(import.meta.env?.VITE_GOOGLE_REDIRECT_URL);
export const DEFAULT_OIDC_REDIRECT_URL: string = redirectPage(import.meta.env?.VITE_OIDC_REDIRECT_URL);

/** A key that is missing takes `fallback`; a null value stays null. */
function withDefault<T>(map: JsonObject, key: string, fallback: T, read: () => T | null): T | null {
  return key in map ? read() : fallback;
}

export class ClusterProviderAWS {
  constructor(
    public accessKeyID: string | null = null,
    public secretKey: string | null = null,
    public region: string | null = null,
    public sessionToken: string | null = null,
    public roleArn: string | null = null,
  ) {}

  static fromJson(map: JsonObject): ClusterProviderAWS {
    const w = 'ClusterProviderAWS';
    return new ClusterProviderAWS(
      optText(map, 'accessKeyID', w),
      optText(map, 'secretKey', w),
      optText(map, 'region', w),
      optText(map, 'sessionToken', w),
      optText(map, 'roleArn', w),
    );
  }

  toJson(): JsonObject {
    return {
      accessKeyID: this.accessKeyID,
      secretKey: this.secretKey,
      region: this.region,
      sessionToken: this.sessionToken,
      roleArn: this.roleArn,
    };
  }
}

export class ClusterProviderAWSSSO {
  constructor(
    public startURL: string | null = null,
    public accountID: string | null = null,
    public roleName: string | null = null,
    public ssoRegion: string | null = null,
    public region: string | null = null,
    public ssoConfig: AWSSSOConfig | null = null,
    public ssoCredentials: AWSSSOCredentials | null = null,
  ) {}

  static fromJson(map: JsonObject): ClusterProviderAWSSSO {
    const w = 'ClusterProviderAWSSSO';
    return new ClusterProviderAWSSSO(
      optText(map, 'startURL', w),
      optText(map, 'accountID', w),
      optText(map, 'roleName', w),
      optText(map, 'ssoRegion', w),
      optText(map, 'region', w),
      optObject(map, 'ssoConfig', w, AWSSSOConfig.fromJson),
      optObject(map, 'ssoCredentials', w, AWSSSOCredentials.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      startURL: this.startURL,
      accountID: this.accountID,
      roleName: this.roleName,
      ssoRegion: this.ssoRegion,
      region: this.region,
      ssoConfig: this.ssoConfig?.toJson() ?? null,
      ssoCredentials: this.ssoCredentials?.toJson() ?? null,
    };
  }
}

export class ClusterProviderAzure {
  constructor(
    public subscriptionID: string | null = null,
    public tenantID: string | null = null,
    public clientID: string | null = null,
    public clientSecret: string | null = null,
    public isAdmin: boolean | null = false,
  ) {}

  static fromJson(map: JsonObject): ClusterProviderAzure {
    const w = 'ClusterProviderAzure';
    return new ClusterProviderAzure(
      optText(map, 'subscriptionID', w),
      optText(map, 'tenantID', w),
      optText(map, 'clientID', w),
      optText(map, 'clientSecret', w),
      withDefault(map, 'isAdmin', false, () => optBoolean(map, 'isAdmin', w)),
    );
  }

  toJson(): JsonObject {
    return {
      subscriptionID: this.subscriptionID,
      tenantID: this.tenantID,
      clientID: this.clientID,
      clientSecret: this.clientSecret,
      isAdmin: this.isAdmin,
    };
  }
}

export class ClusterProviderDigitalOcean {
  constructor(public token: string | null = null) {}

  static fromJson(map: JsonObject): ClusterProviderDigitalOcean {
    return new ClusterProviderDigitalOcean(optText(map, 'token', 'ClusterProviderDigitalOcean'));
  }

  toJson(): JsonObject {
    return { token: this.token };
  }
}

export class ClusterProviderGoogle {
  constructor(
    public clientID: string | null = null,
    public clientSecret: string | null = null,
    public code: string | null = null,
    public accessToken: string | null = null,
    /** Milliseconds since the epoch. */
    public accessTokenExpires: number | null = null,
    public refreshToken: string | null = null,
    public redirectURL: string | null = DEFAULT_GOOGLE_REDIRECT_URL,
  ) {}

  static fromJson(map: JsonObject): ClusterProviderGoogle {
    const w = 'ClusterProviderGoogle';
    return new ClusterProviderGoogle(
      optText(map, 'clientID', w),
      optText(map, 'clientSecret', w),
      optText(map, 'code', w),
      optText(map, 'accessToken', w),
      optInteger(map, 'accessTokenExpires', w),
      optText(map, 'refreshToken', w),
      withDefault(map, 'redirectURL', DEFAULT_GOOGLE_REDIRECT_URL, () => optText(map, 'redirectURL', w)),
    );
  }

  toJson(): JsonObject {
    return {
      clientID: this.clientID,
      clientSecret: this.clientSecret,
      code: this.code,
      accessToken: this.accessToken,
      accessTokenExpires: this.accessTokenExpires,
      refreshToken: this.refreshToken,
      redirectURL: this.redirectURL,
    };
  }
}

export class ClusterProviderOIDC {
  constructor(
    public flow: OIDCFlow = OIDCFlow.standard,
    public discoveryURL: string | null = null,
    public clientID: string | null = null,
    public clientSecret: string | null = null,
    public certificateAuthority: string | null = null,
    public scopes: string | null = null,
    public pkceMethod: string | null = null,
    public verifier: string | null = null,
    public code: string | null = null,
    public idToken: string | null = null,
    public refreshToken: string | null = null,
    public redirectURL: string | null = DEFAULT_OIDC_REDIRECT_URL,
    public useAccessToken: boolean | null = false,
  ) {}

  static fromJson(map: JsonObject): ClusterProviderOIDC {
    const w = 'ClusterProviderOIDC';
    return new ClusterProviderOIDC(
      getOIDCFlowFromString(optText(map, 'flow', w)),
      optText(map, 'discoveryURL', w),
      optText(map, 'clientID', w),
      optText(map, 'clientSecret', w),
      optText(map, 'certificateAuthority', w),
      optText(map, 'scopes', w),
      optText(map, 'pkceMethod', w),
      optText(map, 'verifier', w),
      optText(map, 'code', w),
      optText(map, 'idToken', w),
      optText(map, 'refreshToken', w),
      withDefault(map, 'redirectURL', DEFAULT_OIDC_REDIRECT_URL, () => optText(map, 'redirectURL', w)),
      withDefault(map, 'useAccessToken', false, () => optBoolean(map, 'useAccessToken', w)),
    );
  }

  toJson(): JsonObject {
    return {
      flow: OIDCFlowExtension.toShortString(this.flow),
      discoveryURL: this.discoveryURL,
      clientID: this.clientID,
      clientSecret: this.clientSecret,
      certificateAuthority: this.certificateAuthority,
      scopes: this.scopes,
      pkceMethod: this.pkceMethod,
      verifier: this.verifier,
      code: this.code,
      idToken: this.idToken,
      refreshToken: this.refreshToken,
      redirectURL: this.redirectURL,
      useAccessToken: this.useAccessToken,
    };
  }
}

export class ClusterProviderRancher {
  constructor(
    public serverAddress: string | null = null,
    public allowInsecureConnections: boolean | null = false,
    public username: string | null = null,
    public password: string | null = null,
    public token: string | null = null,
  ) {}

  static fromJson(map: JsonObject): ClusterProviderRancher {
    const w = 'ClusterProviderRancher';
    return new ClusterProviderRancher(
      optText(map, 'serverAddress', w),
      withDefault(map, 'allowInsecureConnections', false, () =>
        optBoolean(map, 'allowInsecureConnections', w),
      ),
      optText(map, 'username', w),
      optText(map, 'password', w),
      optText(map, 'token', w),
    );
  }

  toJson(): JsonObject {
    return {
      serverAddress: this.serverAddress,
      allowInsecureConnections: this.allowInsecureConnections,
      username: this.username,
      password: this.password,
      token: this.token,
    };
  }
}

export interface ClusterProviderFields {
  id: string | null;
  name: string | null;
  type: ClusterProviderType | null;
  aws: ClusterProviderAWS | null;
  awssso: ClusterProviderAWSSSO | null;
  azure: ClusterProviderAzure | null;
  digitalocean: ClusterProviderDigitalOcean | null;
  google: ClusterProviderGoogle | null;
  oidc: ClusterProviderOIDC | null;
  rancher: ClusterProviderRancher | null;
}

export class ClusterProvider implements ClusterProviderFields {
  id: string | null = null;
  name: string | null = null;
  type: ClusterProviderType | null = null;
  aws: ClusterProviderAWS | null = null;
  awssso: ClusterProviderAWSSSO | null = null;
  azure: ClusterProviderAzure | null = null;
  digitalocean: ClusterProviderDigitalOcean | null = null;
  google: ClusterProviderGoogle | null = null;
  oidc: ClusterProviderOIDC | null = null;
  rancher: ClusterProviderRancher | null = null;

  constructor(fields: Partial<ClusterProviderFields> = {}) {
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  static fromJson(map: JsonObject): ClusterProvider {
    const w = 'ClusterProvider';
    return new ClusterProvider({
      id: optText(map, 'id', w),
      name: optText(map, 'name', w),
      type: 'type' in map ? getClusterProviderType(requireText(map.type, `${w}.type`)) : null,
      aws: optObject(map, 'aws', w, ClusterProviderAWS.fromJson),
      awssso: optObject(map, 'awssso', w, ClusterProviderAWSSSO.fromJson),
      azure: optObject(map, 'azure', w, ClusterProviderAzure.fromJson),
      digitalocean: optObject(map, 'digitalocean', w, ClusterProviderDigitalOcean.fromJson),
      google: optObject(map, 'google', w, ClusterProviderGoogle.fromJson),
      oidc: optObject(map, 'oidc', w, ClusterProviderOIDC.fromJson),
      rancher: optObject(map, 'rancher', w, ClusterProviderRancher.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type === null ? null : ClusterProviderTypeExtension.toShortString(this.type),
      aws: this.aws?.toJson() ?? null,
      awssso: this.awssso?.toJson() ?? null,
      azure: this.azure?.toJson() ?? null,
      digitalocean: this.digitalocean?.toJson() ?? null,
      google: this.google?.toJson() ?? null,
      oidc: this.oidc?.toJson() ?? null,
      rancher: this.rancher?.toJson() ?? null,
    };
  }
}
