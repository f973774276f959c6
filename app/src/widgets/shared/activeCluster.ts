// The active cluster with fresh credentials, as every request from a view obtains it.
import type { Cluster } from '../../models/cluster';
import type { BuildContext } from '../root/buildContext';

export async function activeClusterWithCredentials(context: BuildContext): Promise<Cluster> {
  const clusters = context.repositories.get('clusters');
  const cluster = await clusters.getClusterWithCredentials(clusters.activeClusterId);
  if (!cluster) throw new Error('No cluster is active');
  return cluster;
}
