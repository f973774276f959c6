import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import { eventListItem, namespaceListItem, nodeListItem } from './cluster';
import { buildInfoText } from './events';
import { getAllocatableResources, getMetricsFromList, nodeMetricsIndex } from './nodes';

const NOW = Date.parse('2024-01-10T00:00:00Z');
const created = '2024-01-01T00:00:00Z';
type Json = Record<string, unknown>;

const condition = (type: string, status: string) => ({ type, status });
const node = (status?: Json, labels?: Json) => ({
  metadata: { name: 'node-1', creationTimestamp: created, labels },
  status,
});
const nodeMetrics = (...items: [string, Json | undefined][]) => ({
  kind: 'NodeMetricsList',
  items: items.map(([name, usage]) => ({ metadata: { name }, usage })),
});
const nodeInfo = {
  architecture: 'amd64',
  bootID: 'b',
  containerRuntimeVersion: 'containerd://1.7.0',
  kernelVersion: '6.1.0',
  kubeProxyVersion: 'v1.29.1',
  kubeletVersion: 'v1.29.1',
  machineID: 'm',
  operatingSystem: 'linux',
  osImage: 'Debian',
  systemUUID: 'u',
};
const ready = {
  conditions: [condition('MemoryPressure', 'False'), condition('Ready', 'True')],
  nodeInfo,
  allocatable: { cpu: '3920m', memory: '8Gi' },
};

describe('nodes', () => {
  it('shows conditions, role, version and usage against allocatable capacity', () => {
    const summary = nodeListItem(
      node(ready, { 'kubernetes.azure.com/role': 'agent' }),
      nodeMetricsIndex(nodeMetrics(['node-1', { cpu: '250m', memory: '1Gi' }])),
      NOW,
    );
    expect(summary).toEqual({
      name: 'node-1',
      namespace: null,
      info: [
        'Status: Ready',
        'Roles: agent',
        'Version: v1.29.1',
        'Age: 9d',
        'CPU: 250.00m / 3.92',
        'Memory: 1.00Gi / 8.00Gi',
      ],
      status: 'success',
    });
  });

  it.each<[string, Json | undefined, string, string]>([
    [
      'not ready, under memory pressure',
      { conditions: [condition('Ready', 'Unknown'), condition('MemoryPressure', 'True')] },
      'Status: MemoryPressure',
      'warning',
    ],
    ['no true condition', { conditions: [condition('Ready', 'False')] }, 'Status: -', 'warning'],
    ['no status', undefined, 'Status: -', 'warning'],
  ])('%s', (_case, status, line, expected) => {
    const summary = nodeListItem(node(status), null, NOW);
    expect(summary.info[0]).toBe(line);
    expect(summary.info[1]).toBe('Roles: -');
    expect(summary.status).toBe(expected);
  });

  it.each<[string, Json, string]>([
    ['a control plane node', { 'node-role.kubernetes.io/control-plane': '' }, 'Roles: control-plane'],
    [
      "roles from kubectl's labels, sorted, without repeats",
      {
        'node-role.kubernetes.io/worker': 'true',
        'node-role.kubernetes.io/control-plane': '',
        'kubernetes.io/role': 'worker',
        'node-role.kubernetes.io/': 'x',
      },
      'Roles: control-plane, worker',
    ],
    [
      'AKS and kubectl labels together',
      { 'kubernetes.azure.com/role': 'agent', 'node-role.kubernetes.io/gpu': '' },
      'Roles: agent, gpu',
    ],
    ['an empty kubernetes.io/role', { 'kubernetes.io/role': '' }, 'Roles: -'],
    ['other labels only', { 'kubernetes.io/hostname': 'node-1' }, 'Roles: -'],
  ])('reads the roles of %s', (_case, labels, line) => {
    expect(nodeListItem(node(ready, labels), null, NOW).info[1]).toBe(line);
  });

  it.each<[string, unknown, Json, string[]]>([
    ['no metrics answer', null, ready, ['CPU: - / 3.92', 'Memory: - / 8.00Gi']],
    [
      'the node twice in the answer',
      nodeMetrics(['node-1', { cpu: '1' }], ['node-1', { cpu: '1' }]),
      ready,
      ['CPU: - / 3.92', 'Memory: - / 8.00Gi'],
    ],
    ['no allocatable memory', null, { allocatable: { cpu: '2' } }, ['CPU: - / 2.00', 'Memory: - / 0.0Ki']],
    [
      'allocatable CPU that does not parse',
      null,
      { allocatable: { cpu: 'many', memory: '8Gi' } },
      ['CPU: - / -', 'Memory: - / 8.00Gi'],
    ],
    [
      'allocatable memory that does not parse',
      null,
      { allocatable: { cpu: '2', memory: 'xKi' } },
      ['CPU: - / 2.00', 'Memory: - / -'],
    ],
    [
      'allocatable memory that is no quantity',
      null,
      { allocatable: { cpu: '2', memory: 'lots' } },
      ['CPU: - / 2.00', 'Memory: - / -'],
    ],
    [
      'no status',
      nodeMetrics(['node-1', { cpu: '1', memory: '1Mi' }]),
      {},
      ['CPU: 1.00 / 0.0n', 'Memory: 1.00Mi / 0.0Ki'],
    ],
  ])('%s', (_case, metrics, status, lines) => {
    expect(nodeListItem(node(status), nodeMetricsIndex(metrics), NOW).info.slice(4)).toEqual(lines);
  });

  it('shows "-" as capacity without a status', () => {
    expect(nodeListItem(node(), null, NOW).info.slice(4)).toEqual(['CPU: - / -', 'Memory: - / -']);
  });
});

describe('node routines', () => {
  const decoded = IoK8sApiCoreV1Node.fromJson(node(ready));

  it('reads the usage of the node by name', () => {
    expect(
      getMetricsFromList(
        decoded,
        nodeMetricsIndex(nodeMetrics(['other', { cpu: '1' }], ['node-1', { cpu: '2', memory: '512Ki' }])),
      ),
    ).toEqual({
      cpu: '2.00',
      memory: '512.0Ki',
    });
  });

  it.each<[string, unknown]>([
    ['no answer', null],
    ['no items', { items: [] }],
    ['no usage', nodeMetrics(['node-1', undefined])],
    ['a usage that does not parse', nodeMetrics(['node-1', { cpu: 'abcm' }])],
    ['an answer of the wrong shape', { items: {} }],
  ])('gives no usage for %s', (_case, answer) => {
    expect(getMetricsFromList(decoded, nodeMetricsIndex(answer))).toBeNull();
  });

  it('gives no capacity without a node or status', () => {
    expect(getAllocatableResources(null)).toBeNull();
    expect(getAllocatableResources(IoK8sApiCoreV1Node.fromJson(node()))).toBeNull();
  });
});

describe('namespaces', () => {
  it('shows the phase of a namespace being deleted and no dot', () => {
    const ns = { metadata: { name: 'old', creationTimestamp: created }, status: { phase: 'Terminating' } };
    expect(namespaceListItem(ns, null, NOW)).toEqual({
      name: 'old',
      namespace: null,
      info: ['Status: Terminating', 'Age: 9d'],
      status: 'undefined',
    });
  });
});

describe('events', () => {
  const event = (json: Json) => ({
    metadata: { name: 'web.1', namespace: 'shop', creationTimestamp: created },
    involvedObject: { kind: 'Pod', name: 'web-1' },
    ...json,
  });

  it.each<[Json, string[], string]>([
    [
      {
        type: 'Warning',
        reason: 'BackOff',
        message: 'Back-off restarting',
        lastTimestamp: '2024-01-09T23:58:00Z',
      },
      [
        'Last Seen: 120s',
        'Type: Warning',
        'Reason: BackOff',
        'Object: Pod/web-1',
        'Message: Back-off restarting',
      ],
      'warning',
    ],
    [
      { type: 'Normal', reason: 'Pulled' },
      ['Last Seen: -', 'Type: Normal', 'Reason: Pulled', 'Object: Pod/web-1', 'Message: -'],
      'success',
    ],
    [{}, ['Last Seen: -', 'Type: -', 'Reason: -', 'Object: Pod/web-1', 'Message: -'], 'warning'],
  ])('%j', (json, lines, expected) => {
    expect(eventListItem(event(json), null, NOW)).toEqual({
      name: 'web.1',
      namespace: 'shop',
      info: lines,
      status: expected,
    });
  });

  it('falls back without an event', () => {
    expect(buildInfoText(null, NOW)).toEqual([
      'Last Seen: -',
      'Type: -',
      'Reason: -',
      'Object: -/-',
      'Message: -',
    ]);
  });
});
