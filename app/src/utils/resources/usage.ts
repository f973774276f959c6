// How much CPU, memory and pod room a cluster, or one node, has to give, uses, and has requested
// and limited: the sums behind the overview's usage sheets. CPU is in nanocores, memory in KiB and
// pods as a count.
import type { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import type { IoK8sApiCoreV1Pod } from '../../models/kubernetes/io_k8s_api_core_v1_pod';
import type { ApisMetricsV1beta1NodeMetricsItem } from '../../models/kubernetes_extensions/node_metrics';
import {
  FormatException,
  cpuMetricsStringToDouble,
  doubleToString,
  formatCpuMetric,
  formatMemoryMetric,
  memoryQuantityKiB,
  parseQuantity,
} from './quantity';

export type MetricType = 'cpu' | 'memory' | 'pods';

/** One quantity; `usage` is null when the metrics API did not say. Pods have no requests or limits (0). */
export interface Metric {
  allocatable: number;
  usage: number | null;
  requests: number;
  limits: number;
}

export type Metrics = Record<MetricType, Metric>;

/** A pod that has run to its end holds no resources any more. */
export function podHoldsResources(pod: IoK8sApiCoreV1Pod): boolean {
  const phase = pod.status?.phase;
  return phase !== 'Succeeded' && phase !== 'Failed';
}

/** A count of pods such as an allocatable "110"; a text that is no whole number fails. */
function podCount(text: string): number {
  const value = parseQuantity(text);
  if (value === null || !Number.isInteger(value)) throw new FormatException(text);
  return value;
}

function add(map: Readonly<Record<string, string>>, key: string, parse: (text: string) => number): number {
  return Object.hasOwn(map, key) ? parse(map[key]) : 0;
}

/**
 * The sums over the nodes, the pods and the node metrics (null when the metrics API did not answer:
 * CPU and memory usage are then unknown). Only pods that have not ended count: towards requests and
 * limits through their containers (init containers do not count), and as the pods in use. A
 * quantity that does not parse fails the whole sum (FormatException).
 */
export function sumMetrics(
  nodes: readonly IoK8sApiCoreV1Node[],
  pods: readonly IoK8sApiCoreV1Pod[],
  nodeMetrics: readonly ApisMetricsV1beta1NodeMetricsItem[] | null,
): Metrics {
  const cpu: Metric = { allocatable: 0, usage: null, requests: 0, limits: 0 };
  const memory: Metric = { allocatable: 0, usage: null, requests: 0, limits: 0 };
  const podsMetric: Metric = { allocatable: 0, usage: 0, requests: 0, limits: 0 };
  for (const node of nodes) {
    const allocatable = node.status?.allocatable;
    if (!allocatable) continue;
    cpu.allocatable += add(allocatable, 'cpu', cpuMetricsStringToDouble);
    memory.allocatable += add(allocatable, 'memory', memoryQuantityKiB);
    podsMetric.allocatable += add(allocatable, 'pods', podCount);
  }
  if (nodeMetrics !== null) {
    cpu.usage = 0;
    memory.usage = 0;
    for (const item of nodeMetrics) {
      const usage = item.usage;
      if (usage?.cpu != null) cpu.usage += cpuMetricsStringToDouble(usage.cpu);
      if (usage?.memory != null) memory.usage += memoryQuantityKiB(usage.memory);
    }
  }
  let inUse = 0;
  for (const pod of pods) {
    if (!podHoldsResources(pod)) continue;
    inUse++;
    for (const container of pod.spec?.containers ?? []) {
      const resources = container.resources;
      if (!resources) continue;
      cpu.requests += add(resources.requests, 'cpu', cpuMetricsStringToDouble);
      cpu.limits += add(resources.limits, 'cpu', cpuMetricsStringToDouble);
      memory.requests += add(resources.requests, 'memory', memoryQuantityKiB);
      memory.limits += add(resources.limits, 'memory', memoryQuantityKiB);
    }
  }
  podsMetric.usage = inUse;
  return { cpu, memory, pods: podsMetric };
}

/** A value of a quantity as its sheet shows it: "1.50" cores, "12.34Mi", "110.0" pods; "-" when unknown. */
export function formatMetricValue(type: MetricType, value: number | null): string {
  if (value === null) return '-';
  if (type === 'cpu') return formatCpuMetric(value);
  if (type === 'memory') return formatMemoryMetric(value);
  return doubleToString(value);
}
