import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1Event } from '../../models/kubernetes/io_k8s_api_core_v1_event';
import { IoK8sApiCoreV1Namespace } from '../../models/kubernetes/io_k8s_api_core_v1_namespace';
import { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import {
  eventDetailsRows,
  involvedObjectRows,
  namespaceStatusRows,
  nodeConfigurationRows,
  nodeResourceRows,
  nodeStatusRows,
} from './clusterDetails';

const NOW = Date.parse('2024-01-10T00:00:00Z');
const fixture = (name: string): unknown =>
  JSON.parse(
    readFileSync(path.resolve(__dirname, `../../../../testing/fixtures/kubernetes/${name}.json`), 'utf8'),
  );
const node = (json: unknown) => IoK8sApiCoreV1Node.fromJson(json)!;

describe('a node', () => {
  it('shows every field of a real object', () => {
    const real = node(fixture('core.v1.Node'));
    expect(nodeConfigurationRows(real)).toEqual([
      { name: 'Architecture', values: 'architectureValue' },
      { name: 'Boot ID', values: 'bootIDValue' },
      { name: 'Container Runtime Version', values: 'containerRuntimeVersionValue' },
      { name: 'Kernel Version', values: 'kernelVersionValue' },
      { name: 'KubeProxy Version', values: 'kubeProxyVersionValue' },
      { name: 'Kubelet Version', values: 'kubeletVersionValue' },
      { name: 'Machine ID', values: 'machineIDValue' },
      { name: 'Operating System', values: 'operatingSystemValue' },
      { name: 'OS Image', values: 'osImageValue' },
      { name: 'Pod CIDR', values: 'podCIDRValue' },
      { name: 'Pod CIDRs', values: ['podCIDRsValue'] },
      { name: 'System UUID', values: 'systemUUIDValue' },
    ]);
    // Its one condition does not hold ("statusValue").
    expect(nodeStatusRows(real)).toEqual([
      { name: 'Status', values: [] },
      { name: 'Addresses', values: ['typeValue: addressValue'] },
    ]);
    expect(nodeResourceRows(real)).toEqual([
      { name: 'allocatableKey', values: '0', message: 'Allocatable: 0\nCapacity: -' },
    ]);
  });

  it('without system information shows dashes and keeps its CIDRs', () => {
    const rows = nodeConfigurationRows(node({ spec: { podCIDR: '10.244.0.0/24' }, status: {} }));
    expect(rows.filter((r) => r.values === '-').map((r) => r.name)).toEqual([
      'Architecture',
      'Boot ID',
      'Container Runtime Version',
      'Kernel Version',
      'KubeProxy Version',
      'Kubelet Version',
      'Machine ID',
      'Operating System',
      'OS Image',
      'Pod CIDRs',
      'System UUID',
    ]);
    expect(rows.find((r) => r.name === 'Pod CIDR')?.values).toBe('10.244.0.0/24');
  });

  it('shows the conditions that hold, its addresses and its resources with their capacity', () => {
    const ready = node({
      spec: {},
      status: {
        conditions: [
          { type: 'Ready', status: 'True' },
          { type: 'MemoryPressure', status: 'False' },
          { type: 'DiskPressure', status: 'False' },
        ],
        addresses: [
          { type: 'InternalIP', address: '192.168.1.10' },
          { type: 'Hostname', address: 'worker-1' },
        ],
        allocatable: { cpu: '3800m', memory: '15Gi', pods: '110' },
        capacity: { cpu: '4', memory: '16Gi' },
      },
    });
    expect(nodeStatusRows(ready)).toEqual([
      { name: 'Status', values: ['Ready'] },
      { name: 'Addresses', values: ['InternalIP: 192.168.1.10', 'Hostname: worker-1'] },
    ]);
    expect(nodeResourceRows(ready)).toEqual([
      { name: 'cpu', values: '3800m', message: 'Allocatable: 3800m\nCapacity: 4' },
      { name: 'memory', values: '15Gi', message: 'Allocatable: 15Gi\nCapacity: 16Gi' },
      { name: 'pods', values: '110', message: 'Allocatable: 110\nCapacity: -' },
    ]);
  });
});

describe('a namespace and an event', () => {
  it.each<[unknown, string]>([
    [{ status: { phase: 'Terminating' } }, 'Terminating'],
    [{}, '-'],
  ])('a namespace %j is in phase %s', (json, phase) => {
    expect(namespaceStatusRows(IoK8sApiCoreV1Namespace.fromJson(json)!)).toEqual([
      { name: 'Phase', values: phase },
    ]);
  });

  it('shows what happened and to what', () => {
    const event = IoK8sApiCoreV1Event.fromJson({
      metadata: { name: 'web-0.17a', namespace: 'default' },
      involvedObject: { apiVersion: 'v1', kind: 'Pod', name: 'web-0', namespace: 'default' },
      type: 'Warning',
      reason: 'BackOff',
      message: 'Back-off restarting failed container',
      firstTimestamp: '2024-01-01T00:00:00Z',
      lastTimestamp: '2024-01-09T22:00:00Z',
      count: 42,
      source: { component: 'kubelet', host: 'node-1' },
      reportingComponent: 'kubelet',
    })!;
    expect(eventDetailsRows(event, NOW)).toEqual([
      { name: 'Type', values: 'Warning' },
      { name: 'Reason', values: 'BackOff' },
      { name: 'Message', values: 'Back-off restarting failed container' },
      { name: 'Last Seen', values: '120m' },
      { name: 'First Seen', values: '9d' },
      { name: 'Count', values: 42 },
      { name: 'Source', values: 'kubelet' },
      { name: 'Reporting Component', values: 'kubelet' },
    ]);
    expect(involvedObjectRows(event)).toEqual([
      { name: 'API Version', values: 'v1' },
      { name: 'Kind', values: 'Pod' },
      { name: 'name', values: 'web-0' },
      { name: 'Namespace', values: 'default' },
    ]);
  });

  it('an event without times, count or source shows dashes', () => {
    const event = IoK8sApiCoreV1Event.fromJson({ metadata: {}, involvedObject: {} })!;
    expect(eventDetailsRows(event, NOW).map((r) => r.values)).toEqual(Array(8).fill('-'));
    expect(involvedObjectRows(event).map((r) => r.values)).toEqual(Array(4).fill('-'));
  });
});
