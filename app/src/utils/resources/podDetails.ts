// What a pod's details view shows: its "Configuration" and "Status" rows (the node as a link, the
// ports as chips that forward them), the lists its containers section is given, and where its
// container metrics are read. A manifest the pod model refuses, or a pod without spec or status,
// gives null.
import type { IoK8sApiCoreV1Container } from '../../models/kubernetes/io_k8s_api_core_v1_container';
import type { IoK8sApiCoreV1ContainerStatus } from '../../models/kubernetes/io_k8s_api_core_v1_container_status';
import { IoK8sApiCoreV1Pod } from '../../models/kubernetes/io_k8s_api_core_v1_pod';
import { orDashValue as v, readDetails, type DetailsFact, type DetailsSection } from './detailsFacts';
import { getPorts, getRestarts, getStatusText, type PodContainerPort } from './pods';

/** What the rows of a pod do when tapped. */
export interface PodDetailsActions {
  /** Opens the details page of the node of this name. */
  openNode(name: string): void;
  /** Forwards this container port of the pod. */
  forwardPort(port: number): void;
}

export interface PodDetails {
  configuration: DetailsSection;
  status: DetailsSection;
  initContainers: readonly IoK8sApiCoreV1Container[];
  containers: readonly IoK8sApiCoreV1Container[];
  initContainerStatuses: readonly IoK8sApiCoreV1ContainerStatus[];
  containerStatuses: readonly IoK8sApiCoreV1ContainerStatus[];
}

/** "web: 8080", then "/" and the protocol and " (name)" where they are set. */
export function podPortText({ containerName, port }: PodContainerPort): string {
  let text = `${containerName}: ${port.containerPort}`;
  if (port.protocol) text += `/${port.protocol}`;
  if (port.name) text += ` (${port.name})`;
  return text;
}

export function podDetails(item: unknown, actions: PodDetailsActions): PodDetails | null {
  return readDetails(item, IoK8sApiCoreV1Pod.fromJson, (pod) => {
    const { spec, status } = pod;
    if (spec === null || status === null) return null;
    const ports = getPorts(pod) ?? [];
    const node = spec.nodeName;
    // A pod not yet scheduled has no node to open.
    const nodeRow: DetailsFact = node
      ? { name: 'Node', values: node, onTap: () => actions.openNode(node) }
      : { name: 'Node', values: '-' };
    // Without ports the "-" still reads as the row's link, and a tap on it does nothing.
    const portsRow: DetailsFact =
      ports.length === 0
        ? { name: 'Ports', values: '-', onTap: () => {} }
        : {
            name: 'Ports',
            values: ports.map(podPortText),
            onTap: (i) => {
              if (i >= 0 && i < ports.length) actions.forwardPort(ports[i].port.containerPort);
            },
          };
    const ready = status.containerStatuses.filter((s) => s.ready).length;
    return {
      configuration: {
        title: 'Configuration',
        rows: [
          { name: 'Priority', values: v(spec.priority) },
          nodeRow,
          { name: 'Service Account', values: v(spec.serviceAccountName) },
          { name: 'Restart Policy', values: v(spec.restartPolicy) },
          { name: 'Termination Grace Period Seconds', values: v(spec.terminationGracePeriodSeconds) },
          portsRow,
        ],
      },
      status: {
        title: 'Status',
        rows: [
          { name: 'Ready', values: `${ready}/${spec.containers.length}` },
          { name: 'Restarts', values: getRestarts(pod) },
          { name: 'Status', values: getStatusText(pod) },
          { name: 'QoS', values: v(status.qosClass) },
          { name: 'Pod IP', values: v(status.podIP) },
          { name: 'Host IP', values: v(status.hostIP) },
        ],
      },
      initContainers: spec.initContainers,
      containers: spec.containers,
      initContainerStatuses: status.initContainerStatuses,
      containerStatuses: status.containerStatuses,
    };
  });
}

/** Where the metrics API answers the usage of the pod's containers; null without name or namespace. */
export function podMetricsPath(item: unknown): string | null {
  const metadata = readDetails(item, IoK8sApiCoreV1Pod.fromJson, (pod) => pod.metadata);
  if (!metadata?.name || !metadata.namespace) return null;
  const namespace = encodeURIComponent(metadata.namespace);
  return `/apis/metrics.k8s.io/v1beta1/namespaces/${namespace}/pods/${encodeURIComponent(metadata.name)}`;
}
