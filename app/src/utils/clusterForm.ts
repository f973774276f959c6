// The connection fields of the cluster sheets (add by hand, add with an OIDC provider, edit) and
// how their texts become the fields of a cluster.
import type { Cluster, ClusterFields } from '../models/cluster';
import { requiredValidator, type Validator } from './formValidators';

export type ClusterTextField =
  | 'name'
  | 'server'
  | 'certificateAuthorityData'
  | 'clientCertificateData'
  | 'clientKeyData'
  | 'token'
  | 'username'
  | 'password'
  | 'namespace';

export interface ClusterTextFieldInfo {
  label: string;
  /** A credential: hidden as it is typed. */
  secret?: boolean;
  required?: boolean;
}

export const CLUSTER_TEXT_FIELDS: Record<ClusterTextField, ClusterTextFieldInfo> = {
  name: { label: 'Name', required: true },
  server: { label: 'Server', required: true },
  certificateAuthorityData: { label: 'Certificate Authority Data' },
  clientCertificateData: { label: 'Client Certificate Data' },
  clientKeyData: { label: 'Client Key Data', secret: true },
  token: { label: 'Token', secret: true },
  username: { label: 'Username' },
  password: { label: 'Password', secret: true },
  namespace: { label: 'Namespace' },
};

/** Every field in the order the sheets show them; the TLS switch follows the certificate authority. */
export const ALL_CLUSTER_TEXT_FIELDS: readonly ClusterTextField[] = Object.keys(
  CLUSTER_TEXT_FIELDS,
) as ClusterTextField[];

export type ClusterFormTexts = Record<ClusterTextField, string>;

export const EMPTY_CLUSTER_TEXTS: ClusterFormTexts = {
  name: '',
  server: '',
  certificateAuthorityData: '',
  clientCertificateData: '',
  clientKeyData: '',
  token: '',
  username: '',
  password: '',
  namespace: '',
};

/** The sheet's texts for an existing cluster. */
export function clusterFormTexts(cluster: Cluster): ClusterFormTexts {
  return {
    name: cluster.name,
    server: cluster.clusterServer,
    certificateAuthorityData: cluster.clusterCertificateAuthorityData,
    clientCertificateData: cluster.userClientCertificateData,
    clientKeyData: cluster.userClientKeyData,
    token: cluster.userToken,
    username: cluster.userUsername,
    password: cluster.userPassword,
    namespace: cluster.namespace,
  };
}

/** The required-field check of the fields that need one. */
export function clusterFieldValidators(
  fields: readonly ClusterTextField[],
): Partial<Record<ClusterTextField, Validator>> {
  return Object.fromEntries(
    fields.filter((f) => CLUSTER_TEXT_FIELDS[f].required).map((f) => [f, requiredValidator]),
  );
}

export type ClusterConnection = Pick<
  ClusterFields,
  | 'name'
  | 'clusterServer'
  | 'clusterCertificateAuthorityData'
  | 'clusterInsecureSkipTLSVerify'
  | 'userClientCertificateData'
  | 'userClientKeyData'
  | 'userToken'
  | 'userUsername'
  | 'userPassword'
  | 'namespace'
>;

/**
 * The cluster fields the texts give: the name as typed, the server without one trailing "/", the
 * other texts without surrounding blanks, and "default" for a namespace left empty.
 */
export function clusterConnection(
  texts: ClusterFormTexts,
  insecureSkipTLSVerify: boolean,
): ClusterConnection {
  const namespace = texts.namespace.trim();
  return {
    name: texts.name,
    clusterServer: texts.server.endsWith('/') ? texts.server.slice(0, -1) : texts.server,
    clusterCertificateAuthorityData: texts.certificateAuthorityData.trim(),
    clusterInsecureSkipTLSVerify: insecureSkipTLSVerify,
    userClientCertificateData: texts.clientCertificateData.trim(),
    userClientKeyData: texts.clientKeyData.trim(),
    userToken: texts.token.trim(),
    userUsername: texts.username.trim(),
    userPassword: texts.password.trim(),
    namespace: namespace === '' ? 'default' : namespace,
  };
}
