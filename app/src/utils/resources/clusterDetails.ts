// What the details views of nodes, namespaces and events show: a node's system information,
// conditions, addresses and allocatable resources, a namespace's phase, and an event with the object
// it is about.
import type { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import type { IoK8sApiCoreV1Namespace } from '../../models/kubernetes/io_k8s_api_core_v1_namespace';
import type { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import type { FactRow } from './containers';
import { chipsOrDash, orDash } from './rowSupport';
import { getAge } from './time';

export function nodeConfigurationRows(node: IoK8sApiCoreV1Node): FactRow[] {
  const info = node.status?.nodeInfo ?? null;
  return [
    { name: 'Architecture', values: orDash(info?.architecture) },
    { name: 'Boot ID', values: orDash(info?.bootID) },
    { name: 'Container Runtime Version', values: orDash(info?.containerRuntimeVersion) },
    { name: 'Kernel Version', values: orDash(info?.kernelVersion) },
    { name: 'KubeProxy Version', values: orDash(info?.kubeProxyVersion) },
    { name: 'Kubelet Version', values: orDash(info?.kubeletVersion) },
    { name: 'Machine ID', values: orDash(info?.machineID) },
    { name: 'Operating System', values: orDash(info?.operatingSystem) },
    { name: 'OS Image', values: orDash(info?.osImage) },
    { name: 'Pod CIDR', values: orDash(node.spec?.podCIDR) },
    { name: 'Pod CIDRs', values: chipsOrDash(node.spec?.podCIDRs ?? []) },
    { name: 'System UUID', values: orDash(info?.systemUUID) },
  ];
}

/** The conditions that hold (status "True") by their type, and the addresses as "type: address". */
export function nodeStatusRows(node: IoK8sApiCoreV1Node): FactRow[] {
  const status = node.status;
  return [
    {
      name: 'Status',
      values: (status?.conditions ?? []).filter((c) => c.status === 'True').map((c) => c.type),
    },
    { name: 'Addresses', values: (status?.addresses ?? []).map((a) => `${a.type}: ${a.address}`) },
  ];
}

/** One allocatable resource of a node, with what its value's snack bar tells. */
export interface NodeResource extends FactRow {
  values: string;
  message: string;
}

/** Each allocatable resource of the node, in the map's order, with its capacity in the message. */
export function nodeResourceRows(node: IoK8sApiCoreV1Node): NodeResource[] {
  const allocatable = node.status?.allocatable ?? {};
  const capacity = node.status?.capacity ?? {};
  return Object.entries(allocatable).map(([name, value]) => ({
    name,
    values: value,
    message: `Allocatable: ${value}\nCapacity: ${Object.hasOwn(capacity, name) ? capacity[name] : '-'}`,
  }));
}

export function namespaceStatusRows(namespace: IoK8sApiCoreV1Namespace): FactRow[] {
  return [{ name: 'Phase', values: orDash(namespace.status?.phase) }];
}

export function eventDetailsRows(event: IoK8sApiCoreV1Event, now: number): FactRow[] {
  return [
    { name: 'Type', values: orDash(event.type) },
    { name: 'Reason', values: orDash(event.reason) },
    { name: 'Message', values: orDash(event.message) },
    { name: 'Last Seen', values: getAge(event.lastTimestamp, now) },
    { name: 'First Seen', values: getAge(event.firstTimestamp, now) },
    { name: 'Count', values: event.count ?? '-' },
    { name: 'Source', values: orDash(event.source_?.component) },
    { name: 'Reporting Component', values: orDash(event.reportingComponent) },
  ];
}

export function involvedObjectRows(event: IoK8sApiCoreV1Event): FactRow[] {
  const involved = event.involvedObject;
  return [
    { name: 'API Version', values: orDash(involved.apiVersion) },
    { name: 'Kind', values: orDash(involved.kind) },
    { name: 'name', values: orDash(involved.name) },
    { name: 'Namespace', values: orDash(involved.namespace) },
  ];
}
