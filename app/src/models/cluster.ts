// One cluster the user can work with, and the origins a cluster can come from.
import { requireBoolean, requireInteger, requireText, type JsonObject } from './json';

/**
 * The values are what gets stored, so renaming one makes clusters saved under the old text read as
 * manual.
 */
export const ClusterProviderType = {
  kubeconfig: 'kubeconfig',
  google: 'google',
  aws: 'aws',
  awssso: 'awssso',
  azure: 'azure',
  oidc: 'oidc',
  digitalocean: 'digitalocean',
  rancher: 'rancher',
  manual: 'manual',
} as const;
export type ClusterProviderType = (typeof ClusterProviderType)[keyof typeof ClusterProviderType];

/** The nine origins in their declared order. */
export const clusterProviderTypes: readonly ClusterProviderType[] = Object.values(ClusterProviderType);

/** The origin whose name equals the text exactly; manual for anything else. */
export function getClusterProviderType(text: string): ClusterProviderType {
  // "aws" is found, while "AWS" matches nothing and becomes manual. When such a cluster is written
  // again, toJson stores "manual" and the earlier text is gone.
  return clusterProviderTypes.find((t) => t === text) ?? ClusterProviderType.manual;
}

/**
 * The stored form. The provider type is plain text here because a document may hold a value
 * outside the known origins.
 */
export interface ClusterJson {
  id: string;
  name: string;
  clusterProviderType: string;
  clusterProviderId: string;
  clusterProviderInternal: string;
  clusterServer: string;
  clusterCertificateAuthorityData: string;
  clusterInsecureSkipTLSVerify: boolean;
  userClientCertificateData: string;
  userClientKeyData: string;
  userToken: string;
  /**
   * In microseconds, so a Date.now() value must be multiplied by 1000 before the two are compared.
   */
  userTokenExpireTimestamp: number;
  userUsername: string;
  userPassword: string;
  namespace: string;
}

/**
 * Derived from the stored form so that the two cannot drift apart: a key added to ClusterJson must
 * also be declared by the class, or its implements clause no longer compiles.
 */
export type ClusterFields = Omit<ClusterJson, 'clusterProviderType'> & {
  clusterProviderType: ClusterProviderType;
};

/**
 * The initialisers describe a manual cluster in the 'default' namespace, and the constructor lays
 * the given fields over them.
 */
export class Cluster implements ClusterFields {
  id = '';
  name = '';
  clusterProviderType: ClusterProviderType = ClusterProviderType.manual;
  clusterProviderId = '';
  clusterProviderInternal = '';
  clusterServer = '';
  clusterCertificateAuthorityData = '';
  clusterInsecureSkipTLSVerify = false;
  userClientCertificateData = '';
  userClientKeyData = '';
  userToken = '';
  /** Microseconds since the epoch; 0 lies in the past. */
  userTokenExpireTimestamp = 0;
  userUsername = '';
  userPassword = '';
  /** "" means all namespaces. */
  namespace = 'default';

  constructor(fields: Partial<ClusterFields> = {}) {
    // Skipping undefined lets callers pass optional values straight through: with { id: undefined
    // } the id stays '' instead of becoming undefined.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  /** Reads a stored cluster; a missing key takes its default, a null or mistyped value fails. */
  static fromJson(map: JsonObject): Cluster {
    // The test is whether the key is present, not whether it has a value, so { name: null }
    // reaches requireText and fails while {} gives the fallback.
    const text = (key: keyof ClusterJson, fallback: string) =>
      key in map ? requireText(map[key], `Cluster.${key}`) : fallback;
    // The constructor accepts partial fields, so a key forgotten here compiles and is lost on
    // reading. The fallbacks repeat the class initialisers, and both places must change together.
    return new Cluster({
      id: text('id', ''),
      name: text('name', ''),
      clusterProviderType: getClusterProviderType(text('clusterProviderType', ClusterProviderType.manual)),
      clusterProviderId: text('clusterProviderId', ''),
      clusterProviderInternal: text('clusterProviderInternal', ''),
      clusterServer: text('clusterServer', ''),
      clusterCertificateAuthorityData: text('clusterCertificateAuthorityData', ''),
      clusterInsecureSkipTLSVerify:
        'clusterInsecureSkipTLSVerify' in map
          ? requireBoolean(map.clusterInsecureSkipTLSVerify, 'Cluster.clusterInsecureSkipTLSVerify')
          : false,
      userClientCertificateData: text('userClientCertificateData', ''),
      userClientKeyData: text('userClientKeyData', ''),
      userToken: text('userToken', ''),
      userTokenExpireTimestamp:
        'userTokenExpireTimestamp' in map
          ? requireInteger(map.userTokenExpireTimestamp, 'Cluster.userTokenExpireTimestamp')
          : 0,
      userUsername: text('userUsername', ''),
      userPassword: text('userPassword', ''),
      namespace: text('namespace', 'default'),
    });
  }

  /**
   * The declared return type makes the compiler demand every stored key. Their order here is the
   * order in the JSON text, which the tests compare exactly.
   */
  toJson(): ClusterJson {
    return {
      id: this.id,
      name: this.name,
      clusterProviderType: this.clusterProviderType,
      clusterProviderId: this.clusterProviderId,
      clusterProviderInternal: this.clusterProviderInternal,
      clusterServer: this.clusterServer,
      clusterCertificateAuthorityData: this.clusterCertificateAuthorityData,
      clusterInsecureSkipTLSVerify: this.clusterInsecureSkipTLSVerify,
      userClientCertificateData: this.userClientCertificateData,
      userClientKeyData: this.userClientKeyData,
      userToken: this.userToken,
      userTokenExpireTimestamp: this.userTokenExpireTimestamp,
      userUsername: this.userUsername,
      userPassword: this.userPassword,
      namespace: this.namespace,
    };
  }
}
