// A node's roles, and its CPU and memory as texts: its usage from a node metrics list and its
// allocatable capacity.
import type { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import {
  ApisMetricsV1beta1NodeMetricsList,
  type ApisMetricsV1beta1NodeMetricsItem,
} from '../../models/kubernetes_extensions/node_metrics';
import {
  cpuMetricsStringToDouble,
  formatCpuMetric,
  formatMemoryMetric,
  memoryMetricsStringToDouble,
  memoryQuantityKiB,
} from './quantity';
import { metricsIndex } from './metricsIndex';

export interface NodeMetrics {
  cpu: string;
  memory: string;
}

type Node = IoK8sApiCoreV1Node | null | undefined;

const ROLE_PREFIX = 'node-role.kubernetes.io/';
const ROLE_LABEL = 'kubernetes.io/role';
const AKS_ROLE_LABEL = 'kubernetes.azure.com/role';

/**
 * The node's roles as kubectl reads them (the name after `node-role.kubernetes.io/`, the value of
 * `kubernetes.io/role`), with the value of AKS's `kubernetes.azure.com/role`; sorted, each once.
 */
export function getNodeRoles(node: Node): string[] {
  const roles = new Set<string>();
  for (const [key, value] of Object.entries(node?.metadata?.labels ?? {})) {
    if (key.startsWith(ROLE_PREFIX) && key.length > ROLE_PREFIX.length)
      roles.add(key.slice(ROLE_PREFIX.length));
    else if ((key === ROLE_LABEL || key === AKS_ROLE_LABEL) && value !== '') roles.add(value);
  }
  return [...roles].sort();
}

/** The items of a node metrics answer by node name. */
export type NodeMetricsIndex = Map<string, ApisMetricsV1beta1NodeMetricsItem[]>;

/** Decodes a node metrics list answer into its index, once per answer; null when it has no items. */
export const nodeMetricsIndex = metricsIndex(
  (answer) => ApisMetricsV1beta1NodeMetricsList.fromJson(answer).items,
  (item: ApisMetricsV1beta1NodeMetricsItem) => item.metadata?.name ?? '',
);

/** The CPU and memory the node uses, from the decoded node metrics; null when it has no one entry for it. */
export function getMetricsFromList(node: Node, metrics: NodeMetricsIndex | null): NodeMetrics | null {
  const metadata = node?.metadata;
  if (!metadata || metrics === null) return null;
  const matches = metrics.get(metadata.name ?? '');
  if (!matches || matches.length !== 1) return null;
  const usage = matches[0].usage;
  if (!usage) return null;
  try {
    const cpu = usage.cpu === null ? 0 : cpuMetricsStringToDouble(usage.cpu);
    const memory = usage.memory === null ? 0 : memoryMetricsStringToDouble(usage.memory);
    return { cpu: formatCpuMetric(cpu), memory: formatMemoryMetric(memory) };
  } catch {
    return null;
  }
}

/** A quantity of the allocatable map: 0 when absent, null when it is no quantity. */
function allocatable(
  map: Readonly<Record<string, string>>,
  key: string,
  parse: (text: string) => number,
): number | null {
  if (!Object.hasOwn(map, key)) return 0;
  try {
    return parse(map[key]);
  } catch {
    return null;
  }
}

/**
 * The node's allocatable CPU and memory as texts; a quantity that does not parse shows "-" and
 * leaves the other one standing. Null without a status.
 */
export function getAllocatableResources(node: Node): NodeMetrics | null {
  const status = node?.status;
  if (!status) return null;
  const cpu = allocatable(status.allocatable, 'cpu', cpuMetricsStringToDouble);
  const memory = allocatable(status.allocatable, 'memory', memoryQuantityKiB);
  return {
    cpu: cpu === null ? '-' : formatCpuMetric(cpu),
    memory: memory === null ? '-' : formatMemoryMetric(memory),
  };
}
