// What the containers of a pod show: each container's card lines, and the facts of its sheet
// (configuration, status, resources, environment and mounts), found from the pod's spec, status and
// container metrics. Every value that is missing is "-".
import type { IoK8sApiCoreV1Container } from '../../models/kubernetes/io_k8s_api_core_v1_container';
import type { IoK8sApiCoreV1ContainerPort } from '../../models/kubernetes/io_k8s_api_core_v1_container_port';
import type { IoK8sApiCoreV1ContainerStatus } from '../../models/kubernetes/io_k8s_api_core_v1_container_status';
import type { IoK8sApiCoreV1EnvVar } from '../../models/kubernetes/io_k8s_api_core_v1_env_var';
import type { IoK8sApiCoreV1Probe } from '../../models/kubernetes/io_k8s_api_core_v1_probe';
import type { IoK8sApiCoreV1VolumeMount } from '../../models/kubernetes/io_k8s_api_core_v1_volume_mount';
import type {
  ApisMetricsV1beta1PodMetricsItemContainer,
  ApisMetricsV1beta1PodMetricsItemContainerUsage,
} from '../../models/kubernetes_extensions/pod_metrics';
import { getContainerState, getProbe, getValueFrom } from './pods';
import {
  cpuMetricsStringToDouble,
  formatCpuMetric,
  formatMemoryMetric,
  memoryMetricsStringToDouble,
} from './quantity';
import { chipsOrDash } from './rowSupport';

export type ContainerType = 'Init Container' | 'Container';

/** What the pod says of its containers besides their specs. */
export interface ContainerFacts {
  initContainerStatuses: readonly IoK8sApiCoreV1ContainerStatus[];
  containerStatuses: readonly IoK8sApiCoreV1ContainerStatus[];
  /** The containers' usage from the metrics API; empty when it answered nothing. */
  metrics: readonly ApisMetricsV1beta1PodMetricsItemContainer[];
}

/** One labelled fact: a text, a number, or a list of texts shown as chips. */
export interface FactRow {
  name: string;
  values: string | number | readonly string[];
}

/**
 * The status of a container: the one entry of its own list (init container statuses for an init
 * container) with its name; null when there is none or more than one.
 */
export function containerStatus(
  type: ContainerType,
  container: IoK8sApiCoreV1Container,
  facts: ContainerFacts,
): IoK8sApiCoreV1ContainerStatus | null {
  const list = type === 'Init Container' ? facts.initContainerStatuses : facts.containerStatuses;
  const matches = list.filter((s) => s.name === container.name);
  return matches.length === 1 ? matches[0] : null;
}

/** The usage of the first metrics entry with the container's name. */
export function containerUsage(
  container: IoK8sApiCoreV1Container,
  metrics: readonly ApisMetricsV1beta1PodMetricsItemContainer[],
): ApisMetricsV1beta1PodMetricsItemContainerUsage | null {
  return metrics.find((m) => m.name === container.name)?.usage ?? null;
}

/** A measured quantity in the form the usage is shown: "250.00m", "1.50", "12.34Mi"; "-" when missing. */
function formatUsage(text: string | null, parse: (t: string) => number, format: (v: number) => string) {
  if (text === null) return '-';
  try {
    return format(parse(text));
  } catch {
    return '-';
  }
}

/** A declared quantity as written ("100m", "128Mi"); "-" when not declared. */
function declared(map: Readonly<Record<string, string>> | undefined, key: string): string {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : '-';
}

export interface ContainerResources {
  cpuUsage: string;
  cpuRequests: string;
  cpuLimits: string;
  memoryUsage: string;
  memoryRequests: string;
  memoryLimits: string;
}

/** The container's usage, requests and limits of CPU and memory. */
export function containerResources(
  container: IoK8sApiCoreV1Container,
  metrics: readonly ApisMetricsV1beta1PodMetricsItemContainer[],
): ContainerResources {
  const usage = containerUsage(container, metrics);
  const requests = container.resources?.requests;
  const limits = container.resources?.limits;
  return {
    cpuUsage: formatUsage(usage?.cpu ?? null, cpuMetricsStringToDouble, (v) => formatCpuMetric(v)),
    cpuRequests: declared(requests, 'cpu'),
    cpuLimits: declared(limits, 'cpu'),
    memoryUsage: formatUsage(usage?.memory ?? null, memoryMetricsStringToDouble, (v) =>
      formatMemoryMetric(v),
    ),
    memoryRequests: declared(requests, 'memory'),
    memoryLimits: declared(limits, 'memory'),
  };
}

const yesNo = (flag: boolean | null) => (flag ? 'True' : 'False');

/**
 * The lines of a container's card: its type, and with a status whether it is ready, its restarts,
 * its short state and its CPU and memory as usage / request / limit.
 */
export function containerCardLines(
  type: ContainerType,
  container: IoK8sApiCoreV1Container,
  facts: ContainerFacts,
): string[] {
  const status = containerStatus(type, container, facts);
  if (status === null) return [`Type: ${type}`];
  const r = containerResources(container, facts.metrics);
  return [
    `Type: ${type}`,
    `Ready: ${yesNo(status.ready)}`,
    `Restarts: ${status.restartCount}`,
    `State: ${getContainerState(status.state, false)}`,
    `CPU: ${r.cpuUsage} / ${r.cpuRequests} / ${r.cpuLimits}`,
    `Memory: ${r.memoryUsage} / ${r.memoryRequests} / ${r.memoryLimits}`,
  ];
}

/** "8080", then "/" and the host port, "/" and the protocol and " (name)" where they are set. */
export function containerPortText(port: IoK8sApiCoreV1ContainerPort): string {
  let text = String(port.containerPort);
  if (port.hostPort !== null) text += `/${port.hostPort}`;
  if (port.protocol) text += `/${port.protocol}`;
  if (port.name) text += ` (${port.name})`;
  return text;
}

const probeRow = (name: string, probe: IoK8sApiCoreV1Probe | null): FactRow => ({
  name,
  values: probe === null ? '-' : getProbe(probe),
});

/** The "Configuration" rows of a container's sheet. */
export function containerConfigurationRows(container: IoK8sApiCoreV1Container): FactRow[] {
  return [
    { name: 'Image', values: container.image ?? '-' },
    { name: 'Image Pull Policy', values: container.imagePullPolicy ?? '-' },
    { name: 'Command', values: chipsOrDash(container.command) },
    { name: 'Arguments', values: chipsOrDash(container.args) },
    { name: 'Ports', values: chipsOrDash(container.ports.map(containerPortText)) },
    probeRow('Readiness Probe', container.readinessProbe),
    probeRow('Liveness Probe', container.livenessProbe),
    probeRow('Startup Probe', container.startupProbe),
  ];
}

/** The "Status" rows of a container's sheet, or null when the container has no status. */
export function containerStatusRows(
  type: ContainerType,
  container: IoK8sApiCoreV1Container,
  facts: ContainerFacts,
): FactRow[] | null {
  const status = containerStatus(type, container, facts);
  if (status === null) return null;
  return [
    { name: 'State', values: getContainerState(status.state) },
    { name: 'Last State', values: getContainerState(status.lastState) },
    { name: 'Ready', values: yesNo(status.ready) },
    { name: 'Restarts', values: status.restartCount },
  ];
}

/** The "Resources" rows of a container's sheet. */
export function containerResourceRows(
  container: IoK8sApiCoreV1Container,
  metrics: readonly ApisMetricsV1beta1PodMetricsItemContainer[],
): FactRow[] {
  const r = containerResources(container, metrics);
  return [
    { name: 'CPU Usage', values: r.cpuUsage },
    { name: 'CPU Requests', values: r.cpuRequests },
    { name: 'CPU Limits', values: r.cpuLimits },
    { name: 'Memory Usage', values: r.memoryUsage },
    { name: 'Memory Requests', values: r.memoryRequests },
    { name: 'Memory Limits', values: r.memoryLimits },
  ];
}

/** The value of an environment variable as written, else where it comes from, else "-". */
export function envValueText(env: IoK8sApiCoreV1EnvVar): string {
  if (env.value !== null) return env.value;
  if (env.valueFrom !== null) return getValueFrom(env.valueFrom);
  return '-';
}

/** What a tap on a volume mount tells: its path, sub-path and whether it is read-only. */
export function volumeMountMessage(mount: IoK8sApiCoreV1VolumeMount): string {
  return `Path: ${mount.mountPath}\nSub-Path: ${mount.subPath ?? '-'}\nReadonly: ${yesNo(mount.readOnly)}`;
}
