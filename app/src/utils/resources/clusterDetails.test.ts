/*
 * Checks the facts that the node, namespace and event details are built from, by passing plain
 * manifests to the three functions and comparing the resulting rows. The node cases run from a
 * fully filled object down to ones with no spec, no status or broken system information, which
 * separates a dash, an empty list and a null result. Row taps are exercised through a recording
 * `tell`, and event ages are measured against a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { apiObject } from '../../apiObjects';
import type { JsonObject } from '../../models/json';
import { eventDetails, namespaceDetails, nodeDetails } from './clusterDetails';
import type { DetailsSection } from './detailsFacts';

/**
 * Ages are computed from this instant instead of the clock, so the expected texts below stay true
 * on any day.
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
/**
 * Reduces rows to name and values, which drops the tap handlers; a fresh closure in a row could
 * not be compared with toEqual.
 */
const shown = (section: DetailsSection) => section.rows.map((r) => [r.name, r.values]);
/**
 * For cases that tap no row.
 */
const noActions = { tell: () => {} };

describe('a node', () => {
  it('shows every field of a real object', () => {
    // The sample object fills its fields with texts made from their names, so a row wired to the
    // wrong field shows up as a mismatch.
    const details = nodeDetails(apiObject('core.v1.Node'), noActions)!;
    expect(shown(details.configuration)).toEqual([
      ['Architecture', 'architectureValue'],
      ['Boot ID', 'bootIDValue'],
      ['Container Runtime Version', 'containerRuntimeVersionValue'],
      ['Kernel Version', 'kernelVersionValue'],
      ['KubeProxy Version', 'kubeProxyVersionValue'],
      ['Kubelet Version', 'kubeletVersionValue'],
      ['Machine ID', 'machineIDValue'],
      ['Operating System', 'operatingSystemValue'],
      ['OS Image', 'osImageValue'],
      ['Pod CIDR', 'podCIDRValue'],
      ['Pod CIDRs', ['podCIDRsValue']],
      ['System UUID', 'systemUUIDValue'],
    ]);
    // Its one condition does not hold ("statusValue").
    expect(shown(details.status)).toEqual([
      ['Status', []],
      ['Addresses', ['typeValue: addressValue']],
    ]);
    // The row holds the allocatable amount alone; the capacity appears only in the tap message.
    expect(shown(details.resources)).toEqual([['allocatableKey', '0']]);
    expect(details.name).toBe('nameValue');
  });

  it('without system information shows dashes and keeps its CIDRs', () => {
    const details = nodeDetails({ spec: { podCIDR: '10.244.0.0/24' }, status: {} }, noActions)!;
    // Pod CIDRs is in this list because an empty list of chips turns into a dash, while Pod CIDR
    // is absent because the manifest sets it.
    expect(details.configuration.rows.filter((r) => r.values === '-').map((r) => r.name)).toEqual([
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
    expect(details.configuration.rows.find((r) => r.name === 'Pod CIDR')?.values).toBe('10.244.0.0/24');
    // A missing name is null, not a dash, so that the caller can tell it from a real name.
    expect(details.name).toBeNull();
  });

  it('shows the conditions that hold and its addresses; a resource tells its allocatable and its capacity', () => {
    const told: [string, string][] = [];
    const details = nodeDetails(
      {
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
      },
      { tell: (title, message) => told.push([title, message]) },
    )!;
    // Only conditions whose status is the text "True" are kept, so the two pressure conditions
    // with "False" disappear.
    expect(shown(details.status)).toEqual([
      ['Status', ['Ready']],
      ['Addresses', ['InternalIP: 192.168.1.10', 'Hostname: worker-1']],
    ]);
    expect(shown(details.resources)).toEqual([
      ['cpu', '3800m'],
      ['memory', '15Gi'],
      ['pods', '110'],
    ]);
    // The handler ignores its argument, so -1 is as good as any. Each tap must report its own row,
    // in row order.
    details.resources.rows.forEach((row) => row.onTap!(-1));
    // Capacity has no pods entry, so the lookup falls back to a dash while the allocatable 110 is
    // still told.
    expect(told).toEqual([
      ['cpu', 'Allocatable: 3800m\nCapacity: 4'],
      ['memory', 'Allocatable: 15Gi\nCapacity: 16Gi'],
      ['pods', 'Allocatable: 110\nCapacity: -'],
    ]);
  });

  it('without spec reads it as empty and shows the rest', () => {
    const details = nodeDetails(
      {
        metadata: { name: 'worker-1' },
        status: { conditions: [{ type: 'Ready', status: 'True' }], allocatable: { pods: '110' } },
      },
      noActions,
    )!;
    // The prefix matches both the single and the plural row.
    const pod = details.configuration.rows.filter((r) => r.name.startsWith('Pod CIDR'));
    expect(pod.map((r) => r.values)).toEqual(['-', '-']);
    // An empty address list stays an empty list here; unlike the CIDR chips it is not replaced by
    // a dash.
    expect(shown(details.status)).toEqual([
      ['Status', ['Ready']],
      ['Addresses', []],
    ]);
    expect(shown(details.resources)).toEqual([['pods', '110']]);
    expect(details.name).toBe('worker-1');
  });

  // Two different ways to null: the first manifest decodes but has no status, the second is
  // refused by the model because its system information is incomplete.
  it.each<[string, unknown]>([
    ['without status', { spec: {} }],
    [
      'with system information missing its fields',
      { spec: {}, status: { nodeInfo: { kubeletVersion: 'v1' } } },
    ],
  ])('a node %s has no facts', (_case, item) => {
    expect(nodeDetails(item, noActions)).toBeNull();
  });
});

describe('a namespace and an event', () => {
  // The second namespace has no status at all, so its phase falls back to a dash instead of making
  // the whole result null.
  it.each<[JsonObject, string]>([
    [{ metadata: { name: 'shop' }, status: { phase: 'Terminating' } }, 'Terminating'],
    [{ metadata: { name: 'shop' } }, '-'],
  ])('a namespace %j is in phase %s', (item, phase) => {
    expect(namespaceDetails(item)).toEqual({
      status: { title: 'Status', rows: [{ name: 'Phase', values: phase }] },
      name: 'shop',
    });
  });

  it('shows what happened and to what', () => {
    const details = eventDetails(
      {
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
      },
      NOW,
    )!;
    // Last seen is two hours before NOW and still reads 120m, while nine full days read 9d. Count
    // stays a number, and of the source only the component is shown, not the host.
    expect(shown(details.details)).toEqual([
      ['Type', 'Warning'],
      ['Reason', 'BackOff'],
      ['Message', 'Back-off restarting failed container'],
      ['Last Seen', '120m'],
      ['First Seen', '9d'],
      ['Count', 42],
      ['Source', 'kubelet'],
      ['Reporting Component', 'kubelet'],
    ]);
    expect(details.involvedObject.title).toBe('Involved Object');
    expect(shown(details.involvedObject)).toEqual([
      ['API Version', 'v1'],
      ['Kind', 'Pod'],
      ['name', 'web-0'],
      ['Namespace', 'default'],
    ]);
    // The reference is the decoded object itself, so only the fields that matter for following it
    // are compared.
    expect(details.reference).toMatchObject({ kind: 'Pod', name: 'web-0', namespace: 'default' });
  });

  it('an event without times, count or source shows dashes; one without its object has no facts', () => {
    // An empty involved object is enough to decode; leaving it out altogether, as in the last
    // expectation, makes the event unreadable.
    const details = eventDetails({ metadata: {}, involvedObject: {} }, NOW)!;
    expect(details.details.rows.map((r) => r.values)).toEqual(Array(8).fill('-'));
    expect(details.involvedObject.rows.map((r) => r.values)).toEqual(Array(4).fill('-'));
    expect(eventDetails({ metadata: {} }, NOW)).toBeNull();
  });
});
