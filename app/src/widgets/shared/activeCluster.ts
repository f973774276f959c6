// The active cluster with fresh credentials, as every request from a view obtains it, and the
// session of it with the proxy and timeout of the settings.
import type { Cluster } from '../../models/cluster';
import { clusterSession, type ClusterSession } from '../../services/clusterSession';
import { KubernetesService } from '../../services/kubernetesService';
import type { BuildContext } from '../root/buildContext';

export async function activeClusterWithCredentials(context: BuildContext): Promise<Cluster> {
  const clusters = context.repositories.get('clusters');
  const cluster = await clusters.getClusterWithCredentials(clusters.activeClusterId);
  if (!cluster) throw new Error('No cluster is active');
  return cluster;
}

/** The active cluster with the proxy and timeout of the settings. */
export async function activeSession(context: BuildContext): Promise<ClusterSession> {
  const cluster = await activeClusterWithCredentials(context);
  return clusterSession(cluster, context.repositories.get('app').settings);
}

/** A service on the active cluster with the proxy and timeout of the settings. */
export async function activeClusterService(context: BuildContext): Promise<KubernetesService> {
  return new KubernetesService(await activeSession(context));
}
