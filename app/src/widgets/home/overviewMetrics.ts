// One fetch of the usage sheets: the nodes, the pods and the node metrics of the active cluster, or
// of one node, asked one after the other, and their sums. Without a metrics API the sums of the
// nodes and pods still stand; only the usage of CPU and memory is missing, with the reason.
import { nodes as nodesKind } from '../../kinds/nodes';
import { pods as podsKind } from '../../kinds/pods';
import { IoK8sApiCoreV1NodeList } from '../../models/kubernetes/io_k8s_api_core_v1_node_list';
import { IoK8sApiCoreV1PodList } from '../../models/kubernetes/io_k8s_api_core_v1_pod_list';
import {
  ApisMetricsV1beta1NodeMetricsList,
  type ApisMetricsV1beta1NodeMetricsItem,
} from '../../models/kubernetes_extensions/node_metrics';
import { metadataNameSelector, nodeNameSelector } from '../../utils/resources/selectors';
import { sumMetrics, type Metric, type MetricType, type Metrics } from '../../utils/resources/usage';
import { errorText, type ClusterFetchContext } from '../fetch/useClusterFetch';
import { METRICS_PATH } from '../../utils/resources/requestPaths';

/** The three requests, for the whole cluster (null) or for the node of that name. */
export function usageRequestPaths(nodeName: string | null): { nodes: string; pods: string; metrics: string } {
  const query = (selector: string) => (nodeName === null ? '' : `?${selector}`);
  return {
    nodes: `${nodesKind.path}/${nodesKind.resource}${query(metadataNameSelector(nodeName ?? ''))}`,
    pods: `${podsKind.path}/${podsKind.resource}${query(nodeNameSelector(nodeName ?? ''))}`,
    metrics: `${METRICS_PATH}/nodes${query(metadataNameSelector(nodeName ?? ''))}`,
  };
}

export interface UsageAnswer {
  metrics: Metrics;
  /** Why CPU and memory usage are missing (the metrics API failed or answered no list); null when known. */
  usageError: string | null;
}

/** The node metrics of the answer, only those of the node when one is asked for. */
function nodeMetricsOf(
  answer: unknown,
  nodeName: string | null,
): readonly ApisMetricsV1beta1NodeMetricsItem[] | null {
  const items = ApisMetricsV1beta1NodeMetricsList.fromJson(answer).items;
  if (items === null || nodeName === null) return items;
  return items.filter((item) => item.metadata?.name === nodeName);
}

/**
 * Fetches and sums the usage. A failure of the nodes or pods request, an answer that does not
 * decode or a quantity that does not parse fails the fetch; a failing metrics request only leaves
 * the usage out.
 */
export async function fetchUsage(
  request: Pick<ClusterFetchContext, 'get' | 'signal'>,
  nodeName: string | null,
): Promise<UsageAnswer> {
  const paths = usageRequestPaths(nodeName);
  const nodes = IoK8sApiCoreV1NodeList.fromJson(await request.get(paths.nodes));
  if (nodes === null) throw new TypeError('The nodes answer is no object');
  const pods = IoK8sApiCoreV1PodList.fromJson(await request.get(paths.pods));
  if (pods === null) throw new TypeError('The pods answer is no object');
  let nodeMetrics: readonly ApisMetricsV1beta1NodeMetricsItem[] | null = null;
  let usageError: string | null = null;
  try {
    nodeMetrics = nodeMetricsOf(await request.get(paths.metrics), nodeName);
    if (nodeMetrics === null) usageError = 'The metrics answer holds no list of nodes';
  } catch (err) {
    if (request.signal.aborted) throw err;
    usageError = errorText(err);
  }
  return { metrics: sumMetrics(nodes.items, pods.items, nodeMetrics), usageError };
}

/** The title and subtitle of each quantity's sheet, and which of its values it draws, in order. */
export const USAGE_SHEETS: Record<
  MetricType,
  { title: string; subtitle: string; bars: readonly (keyof Metric)[] }
> = {
  cpu: {
    title: 'CPU Metrics',
    subtitle: 'Allocatable, Usage, Requests and Limits',
    bars: ['allocatable', 'usage', 'requests', 'limits'],
  },
  memory: {
    title: 'Memory Metrics',
    subtitle: 'Allocatable, Usage, Requests and Limits',
    bars: ['allocatable', 'usage', 'requests', 'limits'],
  },
  pods: { title: 'Pod Metrics', subtitle: 'Allocatable and Usage', bars: ['allocatable', 'usage'] },
};

const BAR_LABELS: Record<keyof Metric, string> = {
  allocatable: 'Allocatable',
  usage: 'Usage',
  requests: 'Requests',
  limits: 'Limits',
};

/** The bars of a quantity's chart and the rows of its legend: each value with its label; null is unknown. */
export function usageBars(type: MetricType, metric: Metric): { label: string; value: number | null }[] {
  return USAGE_SHEETS[type].bars.map((bar) => ({ label: BAR_LABELS[bar], value: metric[bar] }));
}
