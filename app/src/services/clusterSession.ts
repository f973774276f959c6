// Where a cluster operation runs, as one value: the cluster, and the proxy and timeout of the
// settings. Every service, stream and port-forwarding session is given it whole, and it reaches the
// companion in the contract's spellings: the connection block of the phone channel, and the
// local server's cluster (the kubeconfig context of a desktop beside the same block).
import type { ConnectionBlock, LocalCluster } from '@zandrel/companion/contract';
import type { Cluster } from '../models/cluster';

export interface ClusterSession {
  readonly cluster: Cluster;
  /** "" for none. */
  readonly proxy: string;
  /** Seconds, 0 for none. */
  readonly timeout: number;
}

/** The session of the cluster with the proxy and timeout of the settings. */
export function clusterSession(
  cluster: Cluster,
  settings: { proxy: string; timeout: number },
): ClusterSession {
  return { cluster, proxy: settings.proxy, timeout: settings.timeout };
}

/** The first keys of every cluster operation on the channel: where the cluster is and how to authenticate. */
export function connectionBlock({ cluster, proxy, timeout }: ClusterSession): ConnectionBlock {
  return {
    clusterServer: cluster.clusterServer,
    clusterCertificateAuthorityData: cluster.clusterCertificateAuthorityData,
    clusterInsecureSkipTLSVerify: cluster.clusterInsecureSkipTLSVerify,
    userClientCertificateData: cluster.userClientCertificateData,
    userClientKeyData: cluster.userClientKeyData,
    userToken: cluster.userToken,
    userUsername: cluster.userUsername,
    userPassword: cluster.userPassword,
    proxy,
    timeout,
  };
}

/**
 * The cluster as the local server's sessions and streams name it. A desktop cluster's id is its
 * kubeconfig context, whatever it was renamed to.
 */
export function localCluster(session: ClusterSession): LocalCluster {
  return { contextName: session.cluster.id, connection: connectionBlock(session) };
}
