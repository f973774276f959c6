// The ready-made Prometheus charts of the endpoints, persistent volume, volume claim, node and
// namespace details views. The companion fills the templates in over the object's manifest.
import { Chart, Query } from '../../models/plugins/prometheus';
import { NAME, NAMESPACE } from './workloadCharts';

/**
 * Takes pairs with the label first, while Query takes the query text first, so the map swaps them.
 * The order of the pairs is the order of the chart's queries.
 */
const chart = (title: string, unit: string, queries: [label: string, query: string][]) =>
  new Chart(
    title,
    unit,
    queries.map(([label, query]) => new Query(query, label)),
  );

/**
 * NAMESPACE and NAME are inserted when the module loads, and they are still placeholders then, so
 * this text is the same for every endpoint until it is filled in.
 */
const OF_ENDPOINT = `namespace="${NAMESPACE}", endpoint="${NAME}"`;

export const ENDPOINTS_CHARTS: readonly Chart[] = Object.freeze([
  chart('Addresses', '', [
    ['Available', `kube_endpoint_address_available{${OF_ENDPOINT}}`],
    ['Not Ready', `kube_endpoint_address_not_ready{${OF_ENDPOINT}}`],
  ]),
]);

/**
 * Appended to the end of a query, these divide bytes from left to right: 10737418240 bytes / 1024
 * / 1024 / 1024 gives 10. Division binds tighter than a minus sign, so a difference must be
 * bracketed before the suffix is added.
 */
const GIB = ' / 1024 / 1024 / 1024';
const MIB = ' / 1024 / 1024';

export const PERSISTENT_VOLUME_CHARTS: readonly Chart[] = Object.freeze([
  chart('Capacity', 'GiB', [
    ['Capacity', `kube_persistentvolume_capacity_bytes{persistentvolume="${NAME}"}${GIB}`],
  ]),
]);

/** The newest value of one kubelet volume statistic of the claim. */
const volumeStat = (metric: string) =>
  `sum without(instance, node) (topk(1, (${metric}{namespace="${NAMESPACE}", persistentvolumeclaim="${NAME}"})))`;

/**
 * Used space is capacity minus available. PromQL subtracts only series whose labels match, so
 * volumeStat drops instance and node; otherwise two readings from different scrapes might not pair
 * and the line would be empty.
 */
export const PERSISTENT_VOLUME_CLAIM_CHARTS: readonly Chart[] = Object.freeze([
  chart('Volume Space Usage', '', [
    [
      'Used',
      `(${volumeStat('kubelet_volume_stats_capacity_bytes')} - ${volumeStat('kubelet_volume_stats_available_bytes')})${GIB}`,
    ],
    ['Free', `${volumeStat('kubelet_volume_stats_available_bytes')}${GIB}`],
  ]),
  chart('Volume inodes Usage', '', [
    ['Used', volumeStat('kubelet_volume_stats_inodes_used')],
    [
      'Free',
      `(${volumeStat('kubelet_volume_stats_inodes')} - ${volumeStat('kubelet_volume_stats_inodes_used')})`,
    ],
  ]),
]);

/**
 * Leaves out the cgroup totals, which have an empty container label, and the pause container,
 * named POD. Without these matchers a sum would count the same usage more than once.
 */
const CONTAINERS = 'container!="", container!="POD"';

/** The charts of CPU, memory and more of the pods matched by `of` (a node or a namespace). */
const resourceQueries = (of: string, unit: string) => ({
  cpu: [
    ['Usage', `sum(rate(container_cpu_usage_seconds_total{${of}, ${CONTAINERS}}[2m]))`],
    ['Requests', `sum(kube_pod_container_resource_requests{${of}, resource="cpu", ${CONTAINERS}})`],
    ['Limits', `sum(kube_pod_container_resource_limits{${of}, resource="cpu", ${CONTAINERS}})`],
  ] as [string, string][],
  memory: [
    ['Usage', `(sum(container_memory_working_set_bytes{${of}, ${CONTAINERS}}))${unit}`],
    [
      'Requests',
      `(sum(kube_pod_container_resource_requests{${of}, resource="memory", ${CONTAINERS}}))${unit}`,
    ],
    ['Limits', `(sum(kube_pod_container_resource_limits{${of}, resource="memory", ${CONTAINERS}}))${unit}`],
  ] as [string, string][],
});

const ON_NODE = `node="${NAME}"`;
/**
 * The unit is added to the memory queries only; the CPU queries stay in cores.
 */
const node = resourceQueries(ON_NODE, GIB);

/**
 * Spreading copies the shared usage, requests and limits pairs, so adding Allocatable here leaves
 * the `node` object as it was.
 */
export const NODE_CHARTS: readonly Chart[] = Object.freeze([
  chart('CPU Usage', 'Cores', [
    ...node.cpu,
    ['Allocatable', `sum(kube_node_status_allocatable{${ON_NODE}, resource="cpu"})`],
  ]),
  chart('Memory Usage', 'GiB', [
    ...node.memory,
    ['Allocatable', `(sum(kube_node_status_allocatable{${ON_NODE}, resource="memory"}))${GIB}`],
  ]),
  chart('Pods', '', [
    ['Current', `count(kube_pod_info{${ON_NODE}})`],
    ['Allocatable', `sum(kube_node_status_allocatable{${ON_NODE}, resource="pods"})`],
  ]),
]);

// The namespace object's own name is the namespace of its pods' series.
const IN_NAMESPACE = `namespace="${NAME}"`;
/**
 * Same queries as for a node, but selected by namespace and with memory in MiB, which must agree
 * with the unit named in the chart below.
 */
const namespace = resourceQueries(IN_NAMESPACE, MIB);

/**
 * Transmitted is negated so that it runs below zero, opposite Received: 1 MiB sent per second is
 * -1. The network queries leave out CONTAINERS because these counters belong to the whole pod, not
 * to its app containers. Restarts are grouped by pod, so that query can return many series where
 * the others return one.
 */
export const NAMESPACE_CHARTS: readonly Chart[] = Object.freeze([
  chart('Total CPU Usage', 'Cores', namespace.cpu),
  chart('Total Memory Usage', 'MiB', namespace.memory),
  chart('Total Network I/O', 'MiB', [
    ['Received', `sum(rate(container_network_receive_bytes_total{${IN_NAMESPACE}}[2m]))${MIB}`],
    ['Transmitted', `-sum(rate(container_network_transmit_bytes_total{${IN_NAMESPACE}}[2m]))${MIB}`],
  ]),
  chart('Total Restarts', '', [
    ['Restarts', `sum(kube_pod_container_status_restarts_total{${IN_NAMESPACE}, ${CONTAINERS}}) by (pod)`],
  ]),
]);
