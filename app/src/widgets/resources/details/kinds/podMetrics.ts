// The usage of a pod's containers, read once from the metrics API each time its view fetches.
import {
  ApisMetricsV1beta1PodMetricsItem,
  type ApisMetricsV1beta1PodMetricsItemContainer,
} from '../../../../models/kubernetes_extensions/pod_metrics';
import type { ClusterFetchContext } from '../../../fetch/useClusterFetch';

/**
 * The metrics of the pod's containers at `path`; none at all when there is no path (a pod without
 * name or namespace), no cluster, no metrics API, a failed request or an answer that does not read.
 * It never fails: the containers then show their usage as "-".
 */
export async function fetchPodMetrics(
  request: Pick<ClusterFetchContext, 'get' | 'log'>,
  path: string | null,
): Promise<readonly ApisMetricsV1beta1PodMetricsItemContainer[]> {
  if (path === null) return [];
  try {
    const answer = await request.get(path);
    request.log(
      'PodDetailsItem _fetchMetrics',
      'Pod metrics were returned',
      `Request URL: ${path}\nManifest: ${JSON.stringify(answer)}`,
    );
    return ApisMetricsV1beta1PodMetricsItem.fromJson(answer).containers ?? [];
  } catch {
    return [];
  }
}
