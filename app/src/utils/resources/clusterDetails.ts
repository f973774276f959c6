// What the details views of nodes, namespaces and events show: a node's system information,
// conditions, addresses and allocatable resources, a namespace's phase, and an event with the object
// it is about. A manifest the kind's model refuses, and a node without status, give null; a node
// without spec is read as one with an empty spec.
import { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { IoK8sApiCoreV1Namespace } from '../../models/kubernetes/io_k8s_api_core_v1_namespace';
import { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import type { IoK8sApiCoreV1ObjectReference } from '../../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { orDashValue, readDetails, type DetailsSection } from './detailsFacts';
import { chipsOrDash, orDash } from './rowSupport';
import { getAge } from './time';

export interface NodeDetails {
  configuration: DetailsSection;
  status: DetailsSection;
  /** Each allocatable resource; a tap tells its allocatable and its capacity. */
  resources: DetailsSection;
  /** The node's name; null for a node without one (its usage is then the cluster's). */
  name: string | null;
}

export function nodeDetails(
  item: unknown,
  actions: { tell(title: string, message: string): void },
): NodeDetails | null {
  return readDetails(item, IoK8sApiCoreV1Node.fromJson, ({ metadata, spec, status }) => {
    if (status === null) return null;
    const info = status.nodeInfo;
    const capacity = status.capacity;
    return {
      configuration: {
        title: 'Configuration',
        rows: [
          { name: 'Architecture', values: orDash(info?.architecture) },
          { name: 'Boot ID', values: orDash(info?.bootID) },
          { name: 'Container Runtime Version', values: orDash(info?.containerRuntimeVersion) },
          { name: 'Kernel Version', values: orDash(info?.kernelVersion) },
          { name: 'KubeProxy Version', values: orDash(info?.kubeProxyVersion) },
          { name: 'Kubelet Version', values: orDash(info?.kubeletVersion) },
          { name: 'Machine ID', values: orDash(info?.machineID) },
          { name: 'Operating System', values: orDash(info?.operatingSystem) },
          { name: 'OS Image', values: orDash(info?.osImage) },
          { name: 'Pod CIDR', values: orDash(spec?.podCIDR) },
          { name: 'Pod CIDRs', values: chipsOrDash(spec?.podCIDRs ?? []) },
          { name: 'System UUID', values: orDash(info?.systemUUID) },
        ],
      },
      status: {
        title: 'Status',
        rows: [
          // The conditions that hold, by their type.
          { name: 'Status', values: status.conditions.filter((c) => c.status === 'True').map((c) => c.type) },
          { name: 'Addresses', values: status.addresses.map((a) => `${a.type}: ${a.address}`) },
        ],
      },
      resources: {
        title: 'Resources',
        rows: Object.entries(status.allocatable).map(([name, value]) => ({
          name,
          values: value,
          onTap: () =>
            actions.tell(
              name,
              `Allocatable: ${value}\nCapacity: ${Object.hasOwn(capacity, name) ? capacity[name] : '-'}`,
            ),
        })),
      },
      name: metadata?.name ?? null,
    };
  });
}

export function namespaceDetails(item: unknown): { status: DetailsSection; name: string } | null {
  return readDetails(item, IoK8sApiCoreV1Namespace.fromJson, ({ metadata, status }) => ({
    status: { title: 'Status', rows: [{ name: 'Phase', values: orDash(status?.phase) }] },
    name: metadata?.name ?? '',
  }));
}

export interface EventDetails {
  details: DetailsSection;
  involvedObject: DetailsSection;
  /** What the "View" link of the involved object follows. */
  reference: IoK8sApiCoreV1ObjectReference;
}

export function eventDetails(item: unknown, now: number): EventDetails | null {
  return readDetails(item, IoK8sApiCoreV1Event.fromJson, (event) => {
    const involved = event.involvedObject;
    return {
      details: {
        title: 'Details',
        rows: [
          { name: 'Type', values: orDash(event.type) },
          { name: 'Reason', values: orDash(event.reason) },
          { name: 'Message', values: orDash(event.message) },
          { name: 'Last Seen', values: getAge(event.lastTimestamp, now) },
          { name: 'First Seen', values: getAge(event.firstTimestamp, now) },
          { name: 'Count', values: orDashValue(event.count) },
          { name: 'Source', values: orDash(event.source_?.component) },
          { name: 'Reporting Component', values: orDash(event.reportingComponent) },
        ],
      },
      involvedObject: {
        title: 'Involved Object',
        rows: [
          { name: 'API Version', values: orDash(involved.apiVersion) },
          { name: 'Kind', values: orDash(involved.kind) },
          { name: 'name', values: orDash(involved.name) },
          { name: 'Namespace', values: orDash(involved.namespace) },
        ],
      },
      reference: involved,
    };
  });
}
