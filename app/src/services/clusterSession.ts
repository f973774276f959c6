// Where a cluster operation runs: the cluster, and the proxy and timeout of the settings.
import type { Cluster } from '../models/cluster';

export interface ClusterSession {
  cluster: Cluster;
  /** "" for none. */
  proxy: string;
  /** Seconds, 0 for none. */
  timeout: number;
}
