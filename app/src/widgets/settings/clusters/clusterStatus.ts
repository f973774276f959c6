// The health check of the rows of the clusters page. Checks wait in one line so that only a few
// run at once however many clusters there are; a check whose row is gone before its turn is
// dropped. Clusters of one provider configuration that need a new token share one renewal (the
// repository's).
import pLimit from 'p-limit';
import { clusterSession, type ClusterSession } from '../../../services/clusterSession';
import type { ClustersRepository } from '../../../repositories/clustersRepository';
import { KubernetesService } from '../../../services/kubernetesService';
import { _Log } from '../../../utils/logger';

/** How many checks are in flight at once. */
export const HEALTH_CHECK_CONCURRENCY = 4;
/** Seconds a check may take. */
export const HEALTH_CHECK_TIMEOUT = 5;

const LOG_NAME = 'SettingsClusterItem getClusterStatus';
const line = pLimit(HEALTH_CHECK_CONCURRENCY);

export interface ClusterStatusSources {
  clusters: Pick<ClustersRepository, 'getClusterWithCredentials'>;
  proxy: string;
  /** The service a check runs on; the real one by default. */
  service?: (session: ClusterSession) => Pick<KubernetesService, 'checkHealth'>;
}

/**
 * Whether the cluster answers its readiness request with "ok"; a failure is logged and answers
 * false. Answers null when `signal` is aborted: without asking the cluster before the check's turn,
 * and ending the request during it.
 */
export function getClusterStatus(
  sources: ClusterStatusSources,
  clusterId: string,
  signal: AbortSignal,
): Promise<boolean | null> {
  const service = sources.service ?? ((session) => new KubernetesService(session));
  return line(async () => {
    if (signal.aborted) return null;
    try {
      const cluster = await sources.clusters.getClusterWithCredentials(clusterId);
      const session = clusterSession(cluster, { proxy: sources.proxy, timeout: HEALTH_CHECK_TIMEOUT });
      const status = await service(session).checkHealth(signal);
      _Log.add(LOG_NAME, 'Cluster status was returned successfully', status);
      return status;
    } catch (err) {
      // A check whose page went away ends with its request; its outcome is no one's.
      if (signal.aborted) return null;
      _Log.add(LOG_NAME, 'There was an error while returning the cluster status', err);
      return false;
    }
  });
}
