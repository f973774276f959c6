// The fetches of the Helm pages: the releases of the active cluster's namespace, one revision of a
// release, and a release's history, each through the companion's Helm operations, which stop
// reading the release secrets when the page's signal fires.
import type { Release } from '../../../models/plugins/release';
import type { ReleaseRef } from '../../../utils/helm';
import type { ClusterFetchContext } from '../../fetch/useClusterFetch';

type Deps = Pick<ClusterFetchContext, 'cluster' | 'service' | 'signal'>;

/** The newest revision of every release in the cluster's namespace ("" lists all namespaces). */
export async function fetchHelmReleases(deps: Deps): Promise<Release[]> {
  const cluster = await deps.cluster();
  return (await deps.service()).helmListCharts(cluster.namespace, deps.signal);
}

export async function fetchHelmRelease(ref: ReleaseRef, deps: Deps): Promise<Release> {
  return (await deps.service()).helmGetChart(ref.namespace, ref.name, ref.version, deps.signal);
}

/** Every revision of the release, in the companion's order. */
export async function fetchHelmHistory(ref: ReleaseRef, deps: Deps): Promise<Release[]> {
  return (await deps.service()).helmGetHistory(ref.namespace, ref.name, deps.signal);
}
