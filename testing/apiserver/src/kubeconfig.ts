/*
 * Turns a server's address and credentials into kubeconfig YAML. The options pick one way of
 * signing in, and only that one's fields are written to the user entry.
 */
import { stringify } from 'yaml';
import type { BasicUser, ClientCertificate, KubeconfigOptions } from './types.js';

export interface KubeconfigSource {
  url: string;
  caData: string;
  token: string;
  basic: BasicUser;
  clientCert(commonName?: string): ClientCertificate;
}

/** A kubeconfig with one cluster, user and context, all named after the context. */
export function buildKubeconfig(source: KubeconfigSource, options: KubeconfigOptions = {}): string {
  const name = options.contextName ?? 'test';
  const cluster: Record<string, unknown> = { server: source.url };
  // The CA is left out when verification is skipped, since Kubernetes clients refuse a cluster
  // entry that has both. A plain `http:` server gets neither.
  if (options.insecureSkipTlsVerify) cluster['insecure-skip-tls-verify'] = true;
  else if (source.url.startsWith('https:')) cluster['certificate-authority-data'] = source.caData;
  if (options.proxyUrl) cluster['proxy-url'] = options.proxyUrl;
  const user: Record<string, unknown> = {};
  switch (options.auth ?? 'token') {
    case 'token':
      user.token = options.token ?? source.token;
      break;
    case 'basic':
      user.username = source.basic.username;
      user.password = source.basic.password;
      break;
    case 'cert': {
      // The certificate is requested only in this case, with `admin` as the common name unless the
      // options give another.
      const cert = source.clientCert(options.commonName ?? 'admin');
      user['client-certificate-data'] = cert.certData;
      user['client-key-data'] = cert.keyData;
      break;
    }
    // The user entry stays empty, so the client sends no credentials.
    case 'none':
      break;
  }
  const context: Record<string, unknown> = { cluster: name, user: name };
  if (options.namespace) context.namespace = options.namespace;
  return stringify({
    apiVersion: 'v1',
    kind: 'Config',
    clusters: [{ name, cluster }],
    users: [{ name, user }],
    contexts: [{ name, context }],
    'current-context': name,
    preferences: {},
  });
}
