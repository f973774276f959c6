// What screens show of a pod: its health, status text, restarts, ports, container states, probes,
// value sources, declared requests and limits, and its usage taken from a pod metrics list.
import type { IoK8sApiCoreV1Container } from '../../models/kubernetes/io_k8s_api_core_v1_container';
import type { IoK8sApiCoreV1ContainerPort } from '../../models/kubernetes/io_k8s_api_core_v1_container_port';
import type { IoK8sApiCoreV1ContainerState } from '../../models/kubernetes/io_k8s_api_core_v1_container_state';
import type { IoK8sApiCoreV1ContainerStatus } from '../../models/kubernetes/io_k8s_api_core_v1_container_status';
import type { IoK8sApiCoreV1EnvVarSource } from '../../models/kubernetes/io_k8s_api_core_v1_env_var_source';
import { IoK8sApiCoreV1Pod } from '../../models/kubernetes/io_k8s_api_core_v1_pod';
import type { IoK8sApiCoreV1Probe } from '../../models/kubernetes/io_k8s_api_core_v1_probe';
import {
  ApisMetricsV1beta1PodMetricsList,
  type ApisMetricsV1beta1PodMetricsItem,
} from '../../models/kubernetes_extensions/pod_metrics';
import { metricsIndex } from './metricsIndex';
import { formatCpuMetric, formatMemoryMetric } from './quantity';
import type { Status } from './row';
import {
  ageLine,
  formatDeclaredCpu,
  formatDeclaredMemory,
  kindRow,
  namespaceLine,
  orDash,
  parseCpu,
  parseMemory,
  previewLines,
} from './rowSupport';
import { formatTime } from './time';

/** CPU and memory as texts: the usage, or the "/ requests / limits" pair. */
export interface PodMetrics {
  cpu: string;
  memory: string;
}

/** A port a container of the pod declares, with the container's name. */
export interface PodContainerPort {
  containerName: string;
  port: IoK8sApiCoreV1ContainerPort;
}

/** The declared requests and limits as numbers: nanocores and KiB. */
export interface PodResourceForLiveMetrics {
  cpuRequests: number;
  cpuLimits: number;
  memoryRequests: number;
  memoryLimits: number;
}

type Pod = IoK8sApiCoreV1Pod | null | undefined;

function readyCount(statuses: readonly IoK8sApiCoreV1ContainerStatus[]): number {
  let ready = 0;
  for (const s of statuses) if (s.ready) ready++;
  return ready;
}

/**
 * Whether an init container is done with its part: a sidecar (an init container that keeps running)
 * is ready, any other one has terminated successfully.
 */
function initContainerDone(s: IoK8sApiCoreV1ContainerStatus): boolean {
  return s.ready || s.state?.terminated?.exitCode === 0;
}

/**
 * The health of a pod: a succeeded pod is green, an unknown one yellow, pending and failed ones red.
 * A running pod is green when every container is ready and every init container has completed (or,
 * as a sidecar, is ready), and red otherwise.
 */
export function getStatus(pod: Pod): Status {
  if (!pod) return 'warning';
  const phase = pod.status?.phase ?? 'Unknown';
  if (phase !== 'Running') {
    if (phase === 'Succeeded') return 'success';
    return phase === 'Unknown' ? 'warning' : 'danger';
  }
  const containers = pod.spec?.containers.length ?? 0;
  const initContainers = pod.spec?.initContainers.length ?? 0;
  const status = pod.status;
  if (status === null || readyCount(status.containerStatuses) !== containers) return 'danger';
  let initDone = 0;
  for (const s of status.initContainerStatuses) if (initContainerDone(s)) initDone++;
  return initDone === initContainers ? 'success' : 'danger';
}

/** The reason of the first waiting or terminated container, else the pod's reason, else its phase. */
export function getStatusText(pod: Pod): string {
  if (!pod) return '-';
  const status = pod.status;
  const phase = status?.phase ?? 'Unknown';
  let text = status?.reason ?? '';
  if (status) {
    for (const s of status.containerStatuses) {
      const state = s.state;
      if (state?.waiting) {
        text = state.waiting.reason ?? '';
        break;
      }
      if (state?.terminated) {
        text = state.terminated.reason ?? '';
        break;
      }
    }
  }
  return text === '' ? phase : text;
}

/** The restarts of all containers and init containers. */
export function getRestarts(pod: Pod): number {
  const status = pod?.status;
  if (!status) return 0;
  let restarts = 0;
  for (const s of status.containerStatuses) restarts += s.restartCount;
  for (const s of status.initContainerStatuses) restarts += s.restartCount;
  return restarts;
}

/** Namespace, ready containers, status text, restarts and age of a pod. */
export function buildInfoText(pod: Pod, now: number = Date.now()): string[] {
  const ready = pod?.status ? readyCount(pod.status.containerStatuses) : 0;
  const containers = pod?.spec?.containers.length ?? 0;
  return [
    namespaceLine(pod ?? null),
    `Ready: ${ready}/${containers}`,
    `Status: ${getStatusText(pod)}`,
    `Restarts: ${getRestarts(pod)}`,
    ageLine(pod ?? null, now),
  ];
}

/** The declared ports of the init, regular and ephemeral containers, in that order; null when none. */
export function getPorts(pod: Pod): PodContainerPort[] | null {
  const spec = pod?.spec;
  if (!spec) return null;
  const ports: PodContainerPort[] = [];
  for (const list of [spec.initContainers, spec.containers, spec.ephemeralContainers]) {
    for (const c of list) for (const port of c.ports) ports.push({ containerName: c.name, port });
  }
  return ports.length === 0 ? null : ports;
}

/**
 * A container's state. In the detailed form "Waiting: reason / message", "Terminated with 1 at
 * ...: reason / message" or "Running since ..."; in the short form the reason ("Waiting" or
 * "Terminated" without one) or "Running". "-" without a state.
 */
export function getContainerState(
  state: IoK8sApiCoreV1ContainerState | null | undefined,
  detailed = true,
): string {
  if (!state) return '-';
  const w = state.waiting;
  if (w) return detailed ? `Waiting: ${orDash(w.reason)} / ${orDash(w.message)}` : w.reason || 'Waiting';
  const t = state.terminated;
  if (t) {
    if (!detailed) return t.reason || 'Terminated';
    return `Terminated with ${t.exitCode} at ${formatTime(t.finishedAt)}: ${orDash(t.reason)} / ${orDash(t.message)}`;
  }
  if (state.running) return detailed ? `Running since ${formatTime(state.running.startedAt)}` : 'Running';
  return '-';
}

/** The description of a probe: its command or address, then its timings and thresholds. */
export function getProbe(probe: IoK8sApiCoreV1Probe): string[] {
  const texts: string[] = [];
  if (probe.exec) texts.push(probe.exec.command.join(', '));
  const get = probe.httpGet;
  if (get) {
    const port = typeof get.port === 'number' || typeof get.port === 'string' ? String(get.port) : '';
    texts.push(`${(get.scheme ?? '').toLowerCase()}://${get.host ?? 'localhost'}:${port}${get.path ?? ''}`);
  }
  if (probe.initialDelaySeconds !== null) texts.push(`delay=${probe.initialDelaySeconds}s`);
  if (probe.timeoutSeconds !== null) texts.push(`timeout=${probe.timeoutSeconds}s`);
  if (probe.periodSeconds !== null) texts.push(`period=${probe.periodSeconds}s`);
  if (probe.successThreshold !== null) texts.push(`#success=${probe.successThreshold}`);
  if (probe.failureThreshold !== null) texts.push(`#failure=${probe.failureThreshold}`);
  return texts;
}

/** Where an environment variable takes its value from. */
export function getValueFrom(source: IoK8sApiCoreV1EnvVarSource): string {
  if (source.configMapKeyRef) {
    return `configMapKeyRef(${source.configMapKeyRef.name ?? ''}: ${source.configMapKeyRef.key})`;
  }
  if (source.fieldRef) return `fieldRef(${source.fieldRef.apiVersion ?? ''}: ${source.fieldRef.fieldPath})`;
  if (source.resourceFieldRef) {
    return `resourceFieldRef(${source.resourceFieldRef.containerName ?? ''}: ${source.resourceFieldRef.resource})`;
  }
  if (source.secretKeyRef) {
    return `secretKeyRef(${source.secretKeyRef.name ?? ''}: ${source.secretKeyRef.key})`;
  }
  return '-';
}

/** Sums the declared requests and limits of the containers; a quantity that does not parse throws. */
function sumResources(containers: Iterable<IoK8sApiCoreV1Container>): PodResourceForLiveMetrics {
  const sums = { cpuRequests: 0, cpuLimits: 0, memoryRequests: 0, memoryLimits: 0 };
  for (const c of containers) {
    const r = c.resources;
    if (!r) continue;
    if (Object.hasOwn(r.requests, 'cpu')) sums.cpuRequests += parseCpu(r.requests.cpu);
    if (Object.hasOwn(r.requests, 'memory')) sums.memoryRequests += parseMemory(r.requests.memory);
    if (Object.hasOwn(r.limits, 'cpu')) sums.cpuLimits += parseCpu(r.limits.cpu);
    if (Object.hasOwn(r.limits, 'memory')) sums.memoryLimits += parseMemory(r.limits.memory);
  }
  return sums;
}

const formatOrDash = (value: number, format: (v: number) => string) => (value === 0 ? '-' : format(value));

/** "/ requests / limits" of the containers' CPU and memory; null when nothing can be summed. */
export function getResources(pod: Pod): PodMetrics | null {
  const containers = pod?.spec?.containers;
  if (!containers || containers.length === 0) return null;
  try {
    const s = sumResources(containers);
    return {
      cpu: `/ ${formatOrDash(s.cpuRequests, formatDeclaredCpu)} / ${formatOrDash(s.cpuLimits, formatDeclaredCpu)}`,
      memory: `/ ${formatOrDash(s.memoryRequests, formatDeclaredMemory)} / ${formatOrDash(s.memoryLimits, formatDeclaredMemory)}`,
    };
  } catch {
    return null;
  }
}

/** The requests and limits of one container, or of all when the name is "", as numbers. */
export function getResourcesForLiveMetrics(
  pod: IoK8sApiCoreV1Pod,
  containerName: string,
): PodResourceForLiveMetrics | null {
  const containers = pod.spec?.containers;
  if (!containers || containers.length === 0) return null;
  try {
    return sumResources(
      containerName === '' ? containers : containers.filter((c) => c.name === containerName),
    );
  } catch {
    return null;
  }
}

/** The items of a pod metrics answer by "namespace/name" (names and namespaces hold no "/"). */
export type PodMetricsIndex = Map<string, ApisMetricsV1beta1PodMetricsItem[]>;

/**
 * Decodes a pod metrics list answer into its index, once per answer; null when the answer does not
 * decode or has no items.
 */
export const podMetricsIndex = metricsIndex(
  (answer) => ApisMetricsV1beta1PodMetricsList.fromJson(answer).items,
  (item: ApisMetricsV1beta1PodMetricsItem) =>
    `${item.metadata?.namespace ?? ''}/${item.metadata?.name ?? ''}`,
);

/** The CPU and memory the pod uses, summed over its containers, from the decoded pod metrics. */
export function getMetricsFromList(pod: Pod, metrics: PodMetricsIndex | null): PodMetrics | null {
  const metadata = pod?.metadata;
  if (!metadata || metrics === null) return null;
  const matches = metrics.get(`${metadata.namespace ?? ''}/${metadata.name ?? ''}`);
  if (!matches || matches.length !== 1) return null;
  const containers = matches[0].containers;
  if (!containers || containers.length === 0) return null;
  try {
    let cpu = 0;
    let memory = 0;
    for (const c of containers) {
      if (!c.usage) continue;
      if (c.usage.cpu !== null) cpu += parseCpu(c.usage.cpu);
      if (c.usage.memory !== null) memory += parseMemory(c.usage.memory);
    }
    return { cpu: formatCpuMetric(cpu), memory: formatMemoryMetric(memory) };
  } catch {
    return null;
  }
}

export const podPreviewLines = previewLines((item) => IoK8sApiCoreV1Pod.fromJson(item), buildInfoText);

/** The pod row: the pod's info lines, then usage against requests and limits of CPU and memory. */
export const podListItem = kindRow<IoK8sApiCoreV1Pod, PodMetricsIndex>(
  (item) => IoK8sApiCoreV1Pod.fromJson(item),
  true,
  (pod, metrics, now) => {
    const usage = getMetricsFromList(pod, metrics);
    const declared = getResources(pod);
    const info = buildInfoText(pod, now);
    info.push(
      `CPU: ${usage?.cpu ?? '-'} ${declared?.cpu ?? '/ - / -'}`,
      `Memory: ${usage?.memory ?? '-'} ${declared?.memory ?? '/ - / -'}`,
    );
    return { info, status: getStatus(pod) };
  },
);
