/*
 * Checks how sumMetrics adds up nodes, pods and node metrics, and how formatMetricValue prints the
 * results. Small builders make the models from JSON, so a quantity enters as the text a cluster
 * would send and comes out in the units of the sums: nanocores, KiB or a count. The cases also fix
 * the difference between an unknown usage (null) and a usage of zero, and that a malformed
 * quantity fails the sum instead of being skipped.
 */
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1Node } from '../../models/kubernetes/io_k8s_api_core_v1_node';
import { IoK8sApiCoreV1Pod } from '../../models/kubernetes/io_k8s_api_core_v1_pod';
import { ApisMetricsV1beta1NodeMetricsItem } from '../../models/kubernetes_extensions/node_metrics';
import { FormatException } from './quantity';
import { formatMetricValue, sumMetrics } from './usage';

/**
 * Null leaves out the whole status, which sumMetrics skips; a record becomes status.allocatable,
 * where an absent key adds 0.
 */
const node = (allocatable: Record<string, string> | null) =>
  IoK8sApiCoreV1Node.fromJson(
    allocatable === null ? { metadata: { name: 'n' } } : { status: { allocatable } },
  )!;

/**
 * A null phase leaves out the status. podHoldsResources then sees undefined, which is neither
 * Succeeded nor Failed, so the pod counts.
 */
const pod = (phase: string | null, containers: Record<string, unknown>[]) =>
  IoK8sApiCoreV1Pod.fromJson({
    spec: { containers: containers.map((c, i) => ({ name: `c${i}`, ...c })) },
    ...(phase === null ? {} : { status: { phase } }),
  })!;

const resources = (requests: Record<string, string>, limits: Record<string, string> = {}) => ({
  resources: { requests, limits },
});

/**
 * A null side is passed over by the sum, so that usage stays at the 0 it starts from.
 */
const usage = (cpu: string | null, memory: string | null) =>
  ApisMetricsV1beta1NodeMetricsItem.fromJson({ usage: { cpu, memory } });

describe('the sums of nodes, pods and node metrics', () => {
  // The last column is bytes divided by 1024: 128k is 128,000 / 1024 = 125, whereas 512Mi is 512 *
  // 1024 = 524,288.
  it.each<[string, string, number]>([
    ['bytes', '1073741824', 1_048_576],
    ['decimal kilo', '128k', 125],
    ['decimal mega', '500M', 488_281.25],
    ['decimal giga', '1G', 976_562.5],
    ['decimal tera', '1T', 976_562_500],
    ['Ki', '2048Ki', 2048],
    ['Mi', '512Mi', 524_288],
    ['Gi', '4Gi', 4_194_304],
    ['Ti', '1Ti', 1_073_741_824],
    ['Pi', '1Pi', 2 ** 40],
    ['Ei', '1Ei', 2 ** 50],
    ['an exponent', '1e6', 976.5625],
    ['a decimal', '1.5Gi', 1_572_864],
    ['a lower-case binary unit of an older cluster', '16gi', 16_777_216],
  ])('counts memory written in %s (%s)', (_form, text, kib) => {
    // One text takes three routes, as allocatable, request and usage, and has to give the same
    // number on each. The limits stay 0 because the builder leaves them empty.
    const metrics = sumMetrics(
      [node({ memory: text })],
      [pod('Running', [resources({ memory: text })])],
      [usage(null, text)],
    );
    expect(metrics.memory).toEqual({ allocatable: kib, usage: kib, requests: kib, limits: 0 });
  });

  // One core is 1e9 nanocores, so 250m is 250,000,000 and 2k, or 2,000 cores, is 2e12.
  it.each<[string, number]>([
    ['1', 1e9],
    ['250m', 250_000_000],
    ['100u', 100_000],
    ['5n', 5],
    ['1.5', 1.5e9],
    ['2k', 2e12],
    ['1e-3', 1_000_000],
  ])('counts CPU %s as %d nanocores', (text, nanocores) => {
    // The quantity is a limit here and the requests are empty, the reverse of the memory cases, so
    // a mix-up of the two fields would show.
    const metrics = sumMetrics(
      [node({ cpu: text })],
      [pod(null, [resources({}, { cpu: text })])],
      [usage(text, null)],
    );
    expect(metrics.cpu).toEqual({ allocatable: nanocores, usage: nanocores, requests: 0, limits: nanocores });
  });

  it('counts only pods that have not ended towards requests, limits and the pods in use', () => {
    const each = resources({ cpu: '100m', memory: '64Mi' }, { cpu: '200m', memory: '128Mi' });
    // Succeeded and Failed drop out, which leaves four of the six pods: 4 * 100m is 400,000,000
    // nanocores requested, and 4 * 64Mi is 4 * 65,536 KiB.
    const pods = ['Pending', 'Running', 'Succeeded', 'Failed', 'Unknown', null].map((phase) =>
      pod(phase, [each]),
    );
    const metrics = sumMetrics([node({ pods: '110' })], pods, []);
    expect(metrics.cpu).toMatchObject({ requests: 400_000_000, limits: 800_000_000 });
    expect(metrics.memory).toMatchObject({ requests: 4 * 65_536, limits: 4 * 131_072 });
    expect(metrics.pods).toEqual({ allocatable: 110, usage: 4, requests: 0, limits: 0 });
  });

  it('adds every container of a pod, but no init container', () => {
    // 100m + 50m gives 150,000,000 nanocores; counting the init container's full core would give
    // 1,150,000,000. Container c has no resources and adds nothing.
    const withInit = IoK8sApiCoreV1Pod.fromJson({
      spec: {
        initContainers: [{ name: 'init', resources: { requests: { cpu: '1' } } }],
        containers: [
          { name: 'a', resources: { requests: { cpu: '100m' } } },
          { name: 'b', resources: { requests: { cpu: '50m' } } },
          { name: 'c' },
        ],
      },
    })!;
    expect(sumMetrics([], [withInit], null).cpu.requests).toBe(150_000_000);
  });

  // The pods in use are counted from the pod list, so their usage is 1 even though CPU and memory
  // usage are null.
  it('without node metrics keeps allocatable, requests and limits and leaves the usage unknown', () => {
    const metrics = sumMetrics(
      [node({ cpu: '4', memory: '8Gi', pods: '110' })],
      [pod('Running', [resources({ cpu: '1', memory: '1Gi' }, { cpu: '2', memory: '2Gi' })])],
      null,
    );
    expect(metrics.cpu).toEqual({ allocatable: 4e9, usage: null, requests: 1e9, limits: 2e9 });
    expect(metrics.memory).toEqual({
      allocatable: 8_388_608,
      usage: null,
      requests: 1_048_576,
      limits: 2_097_152,
    });
    expect(metrics.pods).toEqual({ allocatable: 110, usage: 1, requests: 0, limits: 0 });
  });

  // An empty list still sets CPU and memory usage to 0, unlike null, which leaves them unknown.
  it('an empty metrics list is a usage of nothing; a node without status or keys adds nothing', () => {
    const metrics = sumMetrics([node(null), node({ cpu: '2' }), node({ memory: '1Gi' })], [], []);
    expect(metrics.cpu).toEqual({ allocatable: 2e9, usage: 0, requests: 0, limits: 0 });
    expect(metrics.memory).toEqual({ allocatable: 1_048_576, usage: 0, requests: 0, limits: 0 });
    expect(metrics.pods).toEqual({ allocatable: 0, usage: 0, requests: 0, limits: 0 });
  });

  // Each sum is wrapped in a function so that it throws inside the expectation and not while the
  // table is built. The pod count 1.5 is a number, but podCount accepts whole ones only.
  it.each<[string, () => unknown]>([
    ['a CPU that is no quantity', () => sumMetrics([node({ cpu: 'lots' })], [], null)],
    ['a memory that is no quantity', () => sumMetrics([node({ memory: '1KI' })], [], null)],
    ['a pod count that is no whole number', () => sumMetrics([node({ pods: '1.5' })], [], null)],
    [
      'a requested memory that is no quantity',
      () => sumMetrics([], [pod('Running', [resources({ memory: 'x' })])], null),
    ],
  ])('fails on %s', (_case, sum) => {
    expect(sum).toThrow(FormatException);
  });
});

describe('the values of the sheets', () => {
  // Values are given in the units of the sums: 12,636 KiB / 1024 is 12.339..., shown as 12.34Mi.
  // Zero is shown in the smallest unit, n or Ki, and null as a dash.
  it.each<[Parameters<typeof formatMetricValue>[0], number | null, string]>([
    ['cpu', 0, '0.0n'],
    ['cpu', 1_500_000_000, '1.50'],
    ['cpu', 250_000_000, '250.00m'],
    ['memory', 0, '0.0Ki'],
    ['memory', 12_636, '12.34Mi'],
    ['memory', 8_388_608, '8.00Gi'],
    ['pods', 110, '110.0'],
    ['cpu', null, '-'],
    ['memory', null, '-'],
  ])('%s %s reads %s', (type, value, text) => {
    expect(formatMetricValue(type, value)).toBe(text);
  });
});
