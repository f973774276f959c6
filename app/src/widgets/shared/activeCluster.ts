// The active cluster with fresh credentials, as every request from a view obtains it.
import type { Cluster } from '../../models/cluster';
import { KubernetesService } from '../../services/kubernetesService';
import type { BuildContext } from '../root/buildContext';

export async function activeClusterWithCredentials(context: BuildContext): Promise<Cluster> {
  const clusters = context.repositories.get('clusters');
  const cluster = await clusters.getClusterWithCredentials(clusters.activeClusterId);
  if (!cluster) throw new Error('No cluster is active');
  return cluster;
}

/** A service on the active cluster with the proxy and timeout of the settings. */
export async function activeClusterService(context: BuildContext): Promise<KubernetesService> {
  const cluster = await activeClusterWithCredentials(context);
  const { proxy, timeout } = context.repositories.get('app').settings;
  return new KubernetesService(cluster, proxy, timeout);
}
