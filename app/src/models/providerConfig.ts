// A saved provider configuration: the settings and sign-in state with which clusters were imported
// from a cloud or identity provider and with which their short-lived credentials are renewed.
import type { AwsAccessArgs } from '@zandrel/companion/contract';
import { getClusterProviderType, type ClusterProviderType } from './cluster';
import { AWSSSOConfig, AWSSSOCredentials, getOIDCFlowFromString, OIDCFlow } from './providerSignIn';
import { optObject, optText, requireText, type JsonObject } from './json';
import { bool, custom, int, nested, recordClass, text, withFallback } from './record';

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

export const ClusterProviderAWS = recordClass('ClusterProviderAWS', {
  accessKeyID: text(),
  secretKey: text(),
  region: text(),
  sessionToken: text(),
  roleArn: text(),
});
export type ClusterProviderAWS = InstanceType<typeof ClusterProviderAWS>;

export const ClusterProviderAWSSSO = recordClass('ClusterProviderAWSSSO', {
  startURL: text(),
  accountID: text(),
  roleName: text(),
  ssoRegion: text(),
  region: text(),
  ssoConfig: nested(AWSSSOConfig.fromJson),
  ssoCredentials: nested(AWSSSOCredentials.fromJson),
});
export type ClusterProviderAWSSSO = InstanceType<typeof ClusterProviderAWSSSO>;

/** The access keys of an AWS configuration as the AWS operations take them, "" for what is not set. */
export function awsAccess(aws: ClusterProviderAWS): AwsAccessArgs {
  return {
    accessKeyID: aws.accessKeyID ?? '',
    secretKey: aws.secretKey ?? '',
    region: aws.region ?? '',
    sessionToken: aws.sessionToken ?? '',
    roleArn: aws.roleArn ?? '',
  };
}

/**
 * The role credentials of a single sign-on in the region of the configuration's clusters, as the
 * AWS operations take them: no role to assume, "" for what is not set.
 */
export function ssoRoleAccess(
  sso: ClusterProviderAWSSSO,
  credentials: AWSSSOCredentials | null,
): AwsAccessArgs {
  return {
    accessKeyID: credentials?.accessKeyId ?? '',
    secretKey: credentials?.secretAccessKey ?? '',
    region: sso.region ?? '',
    sessionToken: credentials?.sessionToken ?? '',
    roleArn: '',
  };
}

export const ClusterProviderAzure = recordClass('ClusterProviderAzure', {
  subscriptionID: text(),
  tenantID: text(),
  clientID: text(),
  clientSecret: text(),
  isAdmin: withFallback(bool(), false),
});
export type ClusterProviderAzure = InstanceType<typeof ClusterProviderAzure>;

export const ClusterProviderDigitalOcean = recordClass('ClusterProviderDigitalOcean', { token: text() });
export type ClusterProviderDigitalOcean = InstanceType<typeof ClusterProviderDigitalOcean>;

export const ClusterProviderGoogle = recordClass('ClusterProviderGoogle', {
  clientID: text(),
  clientSecret: text(),
  code: text(),
  accessToken: text(),
  /** Milliseconds since the epoch. */
  accessTokenExpires: int(),
  refreshToken: text(),
  redirectURL: withFallback(text(), DEFAULT_GOOGLE_REDIRECT_URL),
});
export type ClusterProviderGoogle = InstanceType<typeof ClusterProviderGoogle>;

export const ClusterProviderOIDC = recordClass('ClusterProviderOIDC', {
  flow: custom<OIDCFlow>({
    read: (map, key, what) => getOIDCFlowFromString(optText(map, key, what)),
    write: (flow) => flow,
    initial: OIDCFlow.standard,
  }),
  discoveryURL: text(),
  clientID: text(),
  clientSecret: text(),
  certificateAuthority: text(),
  scopes: text(),
  pkceMethod: text(),
  verifier: text(),
  code: text(),
  idToken: text(),
  refreshToken: text(),
  redirectURL: withFallback(text(), DEFAULT_OIDC_REDIRECT_URL),
  useAccessToken: withFallback(bool(), false),
});
export type ClusterProviderOIDC = InstanceType<typeof ClusterProviderOIDC>;

export const ClusterProviderRancher = recordClass('ClusterProviderRancher', {
  serverAddress: text(),
  allowInsecureConnections: withFallback(bool(), false),
  username: text(),
  password: text(),
  token: text(),
});
export type ClusterProviderRancher = InstanceType<typeof ClusterProviderRancher>;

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
      type: this.type,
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
