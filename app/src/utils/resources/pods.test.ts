/*
 * Pins down how a pod is summed up for display: its health colour, status text, ports, container
 * states, probes, and CPU and memory figures. Most cases decode literal JSON through the model's
 * fromJson and pass the result to one function, while podListItem gets the raw manifest and
 * combines the pieces into a list row. Usage takes a separate path: a metrics answer goes through
 * podMetricsIndex first, and the pod is then looked up in that index. The clock is passed in as a
 * constant, so ages stay the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1ContainerState } from '../../models/kubernetes/io_k8s_api_core_v1_container_state';
import { IoK8sApiCoreV1EnvVarSource } from '../../models/kubernetes/io_k8s_api_core_v1_env_var_source';
import { IoK8sApiCoreV1Pod } from '../../models/kubernetes/io_k8s_api_core_v1_pod';
import { IoK8sApiCoreV1Probe } from '../../models/kubernetes/io_k8s_api_core_v1_probe';
import {
  buildInfoText,
  getContainerState,
  getMetricsFromList,
  getPorts,
  getProbe,
  getResources,
  getResourcesForLiveMetrics,
  getRestarts,
  getStatus,
  getStatusText,
  getValueFrom,
  podListItem,
  podMetricsIndex,
} from './pods';

/**
 * Nine days after the creationTimestamp below, which is where "Age: 9d" in the expected rows comes
 * from.
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
const metadata = { name: 'web-1', namespace: 'shop', creationTimestamp: '2024-01-01T00:00:00Z' };

type Json = Record<string, unknown>;
/**
 * A container status with harmless defaults. The extra members are spread last, so a case can add
 * a state or override a default such as restartCount.
 */
const status = (name: string, ready: boolean, extra: Json = {}) => ({
  name,
  image: 'nginx',
  imageID: 'id',
  ready,
  restartCount: 0,
  ...extra,
});
const containers = (...names: string[]) => names.map((name) => ({ name }));
/**
 * The shared metadata comes before the case's own JSON, so a case that brings metadata would
 * replace it. The "!" only satisfies the type checker and checks nothing at run time.
 */
const pod = (json: Json) => IoK8sApiCoreV1Pod.fromJson({ metadata, ...json })!;
/**
 * An init container that has done its work: it ended with exit code 0 and is reported as not
 * ready, which must not count against the pod.
 */
const completed = { state: { terminated: { exitCode: 0, reason: 'Completed' } } };

describe('getStatus', () => {
  // Outside Running the phase alone settles these results. In Running, a regular container that is
  // not ready gives danger. An init container passes when it is ready, as the sidecar is, or when
  // it ended with exit code 0; one still running without being ready, or ended with exit code 1,
  // gives danger.
  it.each<[string, Json, string]>([
    ['no status', { spec: { containers: containers('a') } }, 'warning'],
    ['pending', { status: { phase: 'Pending' } }, 'danger'],
    ['failed', { status: { phase: 'Failed' } }, 'danger'],
    ['succeeded', { status: { phase: 'Succeeded' } }, 'success'],
    ['an unknown phase', { status: { phase: 'Unknown' } }, 'warning'],
    [
      'running, all ready',
      {
        spec: { containers: containers('a', 'b') },
        status: { phase: 'Running', containerStatuses: [status('a', true), status('b', true)] },
      },
      'success',
    ],
    [
      'running, one not ready',
      {
        spec: { containers: containers('a', 'b') },
        status: { phase: 'Running', containerStatuses: [status('a', true), status('b', false)] },
      },
      'danger',
    ],
    [
      'running, init container still running and not ready',
      {
        spec: { containers: containers('a', 'b'), initContainers: containers('init') },
        status: {
          phase: 'Running',
          containerStatuses: [status('a', true), status('b', true)],
          initContainerStatuses: [status('init', false, { state: { running: {} } })],
        },
      },
      'danger',
    ],
    [
      'running, init container completed',
      {
        spec: { containers: containers('a', 'b'), initContainers: containers('init') },
        status: {
          phase: 'Running',
          containerStatuses: [status('a', true), status('b', true)],
          initContainerStatuses: [status('init', false, completed)],
        },
      },
      'success',
    ],
    [
      'running, init container exited with an error',
      {
        spec: { containers: containers('a'), initContainers: containers('init') },
        status: {
          phase: 'Running',
          containerStatuses: [status('a', true)],
          initContainerStatuses: [status('init', false, { state: { terminated: { exitCode: 1 } } })],
        },
      },
      'danger',
    ],
    [
      'running, ready sidecar init container',
      {
        spec: { containers: containers('a'), initContainers: containers('proxy') },
        status: {
          phase: 'Running',
          containerStatuses: [status('a', true)],
          initContainerStatuses: [status('proxy', true, { state: { running: {} } })],
        },
      },
      'success',
    ],
  ])('%s: %s', (_case, json, expected) => {
    expect(getStatus(pod(json))).toBe(expected);
  });

  it('is yellow without a pod', () => {
    expect(getStatus(null)).toBe('warning');
  });
});

describe('getStatusText', () => {
  // The order of precedence is a container's reason, then the pod's reason, then the phase.
  // Running containers are passed over, but the first waiting one ends the search even without a
  // reason: with "a" waiting and "b" terminated by Error, the text is the phase Pending and not
  // Error.
  it.each<[string, Json, string]>([
    ['no status', {}, 'Unknown'],
    [
      'the phase',
      { status: { phase: 'Running', containerStatuses: [status('a', true, { state: { running: {} } })] } },
      'Running',
    ],
    [
      'the first waiting reason after a running container',
      {
        status: {
          phase: 'Pending',
          containerStatuses: [
            status('a', true, { state: { running: {} } }),
            status('b', false, { state: { waiting: { reason: 'ImagePullBackOff' } } }),
          ],
        },
      },
      'ImagePullBackOff',
    ],
    [
      'a waiting container without a reason ends the search',
      {
        status: {
          phase: 'Pending',
          containerStatuses: [
            status('a', false, { state: { waiting: {} } }),
            status('b', false, { state: { terminated: { exitCode: 1, reason: 'Error' } } }),
          ],
        },
      },
      'Pending',
    ],
    [
      'the terminated reason before the pod reason',
      {
        status: {
          phase: 'Failed',
          reason: 'Evicted',
          containerStatuses: [
            status('a', false, { state: { terminated: { exitCode: 137, reason: 'OOMKilled' } } }),
          ],
        },
      },
      'OOMKilled',
    ],
    [
      'the pod reason',
      { status: { phase: 'Failed', reason: 'Evicted', containerStatuses: [status('a', false)] } },
      'Evicted',
    ],
  ])('%s', (_case, json, expected) => {
    expect(getStatusText(pod(json))).toBe(expected);
  });

  // No pod at all gives "-", while a pod that merely has no status gives "Unknown" in the table
  // above.
  it('is "-" without a pod', () => {
    expect(getStatusText(null)).toBe('-');
  });
});

describe('buildInfoText and getRestarts', () => {
  // Restarts add up to 2 + 3 + 1 = 6, the last from the init container. That container is ready
  // too, yet the ready count stays 1 of 2, because it covers regular containers only.
  it('counts ready containers (not init containers) and restarts of both', () => {
    const p = pod({
      spec: { containers: containers('a', 'b'), initContainers: containers('init') },
      status: {
        phase: 'Running',
        containerStatuses: [status('a', true, { restartCount: 2 }), status('b', false, { restartCount: 3 })],
        initContainerStatuses: [status('init', true, { restartCount: 1 })],
      },
    });
    expect(getRestarts(p)).toBe(6);
    expect(buildInfoText(p, NOW)).toEqual([
      'Namespace: shop',
      'Ready: 1/2',
      'Status: Running',
      'Restarts: 6',
      'Age: 9d',
    ]);
  });

  // The total in "Ready: 0/2" comes from the spec's containers, so it is known before any status
  // exists. Without a pod the counts fall to 0 and the texts to "-".
  it('falls back without a status or a pod', () => {
    expect(buildInfoText(pod({ spec: { containers: containers('a', 'b') } }), NOW)).toEqual([
      'Namespace: shop',
      'Ready: 0/2',
      'Status: Unknown',
      'Restarts: 0',
      'Age: 9d',
    ]);
    expect(buildInfoText(null, NOW)).toEqual([
      'Namespace: -',
      'Ready: 0/0',
      'Status: -',
      'Restarts: 0',
      'Age: -',
    ]);
  });
});

describe('getPorts', () => {
  // The manifest names the regular containers before the init ones, so the expected order shows
  // that the kind of container decides, not the order of the keys. Ports within one container keep
  // their order.
  it('lists init, regular and ephemeral container ports in that order', () => {
    const p = pod({
      spec: {
        containers: [{ name: 'app', ports: [{ containerPort: 80 }, { containerPort: 443 }] }],
        initContainers: [{ name: 'init', ports: [{ containerPort: 9000 }] }],
        ephemeralContainers: [{ name: 'debug', ports: [{ containerPort: 5000 }] }],
      },
    });
    expect(getPorts(p)?.map((x) => `${x.containerName}:${x.port.containerPort}`)).toEqual([
      'init:9000',
      'app:80',
      'app:443',
      'debug:5000',
    ]);
  });

  // The result is null rather than an empty list, so callers have to handle it; podDetails does so
  // with "?? []".
  it('gives null without ports or spec', () => {
    expect(getPorts(pod({ spec: { containers: containers('a') } }))).toBeNull();
    expect(getPorts(pod({}))).toBeNull();
  });
});

describe('getContainerState', () => {
  // The long form fills a missing reason or message with "-". When several states are set, waiting
  // wins over running, as the last row shows. An empty state reads the same as none.
  it.each<[Json | null, string]>([
    [null, '-'],
    [{}, '-'],
    [{ waiting: { reason: 'CrashLoopBackOff' } }, 'Waiting: CrashLoopBackOff / -'],
    [
      { terminated: { exitCode: 1, finishedAt: '2023-05-07T09:04:03Z', reason: 'Error', message: 'boom' } },
      'Terminated with 1 at 2023-05-07 09:04:03: Error / boom',
    ],
    [{ running: { startedAt: '2023-05-07T09:04:03Z' } }, 'Running since 2023-05-07 09:04:03'],
    [{ waiting: {}, running: { startedAt: '2023-05-07T09:04:03Z' } }, 'Waiting: - / -'],
  ])('%j gives %s', (json, expected) => {
    expect(getContainerState(IoK8sApiCoreV1ContainerState.fromJson(json))).toBe(expected);
  });

  // Passing false as the second argument asks for the short form: the reason alone, or the name of
  // the state when there is no reason. Messages, exit codes and times are left out, and terminated
  // wins over running.
  it.each<[Json | null, string]>([
    [null, '-'],
    [{}, '-'],
    [{ waiting: { reason: 'CrashLoopBackOff', message: 'back-off 5m0s' } }, 'CrashLoopBackOff'],
    [{ waiting: {} }, 'Waiting'],
    [{ terminated: { exitCode: 0, reason: 'Completed' } }, 'Completed'],
    [{ terminated: { exitCode: 137 } }, 'Terminated'],
    [{ running: { startedAt: '2023-05-07T09:04:03Z' } }, 'Running'],
    [{ terminated: { exitCode: 1 }, running: {} }, 'Terminated'],
  ])('in the short form %j gives %s', (json, expected) => {
    expect(getContainerState(IoK8sApiCoreV1ContainerState.fromJson(json), false)).toBe(expected);
  });
});

describe('getProbe', () => {
  // Only settings present in the probe get an entry, in the fixed order delay, timeout, period,
  // success, failure, after the HTTP address or the command. A missing host reads as localhost,
  // the port may be a number or a name, and a tcpSocket adds no entry of its own.
  it.each<[Json, string[]]>([
    [{ tcpSocket: { port: 80 }, periodSeconds: 10 }, ['period=10s']],
    [{ httpGet: { scheme: 'HTTP', port: 8080, path: '/healthz' } }, ['http://localhost:8080/healthz']],
    [{ httpGet: { scheme: 'HTTPS', host: 'web', port: 'metrics', path: '/' } }, ['https://web:metrics/']],
    [
      {
        exec: { command: ['cat', '/tmp/ok'] },
        initialDelaySeconds: 5,
        timeoutSeconds: 1,
        periodSeconds: 10,
        successThreshold: 1,
        failureThreshold: 3,
      },
      ['cat, /tmp/ok', 'delay=5s', 'timeout=1s', 'period=10s', '#success=1', '#failure=3'],
    ],
  ])('%j', (json, expected) => {
    expect(getProbe(IoK8sApiCoreV1Probe.fromJson(json)!)).toEqual(expected);
  });
});

describe('getValueFrom', () => {
  // The text names where the value comes from, never the value itself: for a secret it is the
  // secret's name and the key. A source with none of the references set gives "-".
  it.each<[Json, string]>([
    [{ configMapKeyRef: { name: 'cfg', key: 'mode' } }, 'configMapKeyRef(cfg: mode)'],
    [{ fieldRef: { apiVersion: 'v1', fieldPath: 'metadata.name' } }, 'fieldRef(v1: metadata.name)'],
    [
      { resourceFieldRef: { containerName: 'app', resource: 'limits.cpu' } },
      'resourceFieldRef(app: limits.cpu)',
    ],
    [{ secretKeyRef: { name: 'db', key: 'password' } }, 'secretKeyRef(db: password)'],
    [{}, '-'],
  ])('%j', (json, expected) => {
    expect(getValueFrom(IoK8sApiCoreV1EnvVarSource.fromJson(json)!)).toBe(expected);
  });
});

describe('getResources', () => {
  // Containers are named c0, c1 and so on by position, which is how a later case can ask for "c1"
  // alone.
  const withResources = (...resources: Json[]) =>
    pod({ spec: { containers: resources.map((r, i) => ({ name: `c${i}`, resources: r })) } });

  // The texts begin with "/" because they follow the usage in a list row: usage / requests /
  // limits. In the second case 100m and 1 core add up to 1.10, the container declaring nothing
  // adds nothing, and a sum that no container contributes to shows "-".
  it('sums requests and limits of the containers', () => {
    expect(
      getResources(withResources({ requests: { cpu: '100m', memory: '128Mi' }, limits: { cpu: '500m' } })),
    ).toEqual({
      cpu: '/ 100.00m / 500.00m',
      memory: '/ 128.00Mi / -',
    });
    expect(
      getResources(
        withResources(
          { requests: { cpu: '100m' } },
          {},
          { requests: { cpu: '1' }, limits: { memory: '1Gi' } },
        ),
      ),
    ).toEqual({ cpu: '/ 1.10 / -', memory: '/ - / 1.00Gi' });
  });

  it('shows dashes when nothing is declared', () => {
    expect(getResources(pod({ spec: { containers: containers('a') } }))).toEqual({
      cpu: '/ - / -',
      memory: '/ - / -',
    });
  });

  // A single unreadable quantity voids the whole result instead of counting as 0, since a sum
  // without it would look like a real but lower figure.
  it('gives null without containers or with a quantity that does not parse', () => {
    expect(getResources(pod({}))).toBeNull();
    expect(getResources(pod({ spec: { containers: [] } }))).toBeNull();
    expect(getResources(withResources({ requests: { cpu: 'lots' } }))).toBeNull();
  });

  // These are plain numbers instead of texts: CPU in billionths of a core, so 100m is 1e8, and
  // memory in KiB, so 2Mi is 2048. An empty container name takes in all containers, and an
  // undeclared quantity is 0 here, not "-".
  it('gives the numbers of one container or all for the live metrics', () => {
    const p = withResources(
      { requests: { cpu: '100m', memory: '1Mi' } },
      { limits: { cpu: '1', memory: '2Mi' } },
    );
    expect(getResourcesForLiveMetrics(p, 'c1')).toEqual({
      cpuRequests: 0,
      cpuLimits: 1e9,
      memoryRequests: 0,
      memoryLimits: 2048,
    });
    expect(getResourcesForLiveMetrics(p, '')).toEqual({
      cpuRequests: 1e8,
      cpuLimits: 1e9,
      memoryRequests: 1024,
      memoryLimits: 2048,
    });
    expect(getResourcesForLiveMetrics(withResources({ limits: { cpu: 'x' } }), '')).toBeNull();
  });
});

/**
 * Builds one entry of a pod metrics answer, with one container for each usage given. The namespace
 * comes before the name in the arguments.
 */
const metricsItem = (namespace: string, name: string, ...usage: Json[]) => ({
  metadata: { name, namespace },
  containers: usage.map((u, i) => ({ name: `c${i}`, usage: u })),
});
const metricsList = (...items: Json[]) => ({ kind: 'PodMetricsList', items });

describe('getMetricsFromList', () => {
  const p = pod({ spec: { containers: containers('a') } });

  // The CPU is 5m + 3m = 8m and the memory 1024Ki + 512Ki = 1536Ki, shown as 1.50Mi. The pod of
  // the same name in the other namespace must stay out of the sum, so the match needs both name
  // and namespace.
  it('sums the usage of the pod containers', () => {
    const answer = metricsList(
      metricsItem('shop', 'web-1', { cpu: '5m', memory: '1Mi' }, { cpu: '3m', memory: '512Ki' }),
      metricsItem('other', 'web-1', { cpu: '1', memory: '1Gi' }),
    );
    expect(getMetricsFromList(p, podMetricsIndex(answer))).toEqual({ cpu: '8.00m', memory: '1.50Mi' });
  });

  // Every case goes through podMetricsIndex first, so an answer of the wrong shape must lead to
  // null without an exception from either call. A pod listed twice is ambiguous and gives null
  // too, rather than the first entry or a doubled sum.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['an answer that is no object', [1, 2]],
    ['no items', metricsList()],
    ['the pod only in another namespace', metricsList(metricsItem('other', 'web-1', { cpu: '5m' }))],
    [
      'the pod twice',
      metricsList(metricsItem('shop', 'web-1', { cpu: '5m' }), metricsItem('shop', 'web-1', { cpu: '5m' })),
    ],
    ['no containers', metricsList({ metadata: { name: 'web-1', namespace: 'shop' } })],
    ['a quantity that does not parse', metricsList(metricsItem('shop', 'web-1', { cpu: 'abcm' }))],
    ['an answer of the wrong shape', { items: 'many' }],
  ])('gives null for %s', (_case, answer) => {
    expect(getMetricsFromList(p, podMetricsIndex(answer))).toBeNull();
  });

  // An entry with an empty usage is a match that uses nothing, so it gives zeros in the smallest
  // units. This keeps it apart from the null of a pod that has no entry.
  it('formats a zero usage', () => {
    expect(getMetricsFromList(p, podMetricsIndex(metricsList(metricsItem('shop', 'web-1', {}))))).toEqual({
      cpu: '0.0n',
      memory: '0.0Ki',
    });
  });
});

describe('podListItem', () => {
  // Left as raw JSON, because podListItem takes the manifest undecoded. It shares the metadata
  // above, so a metrics entry for web-1 in shop matches it.
  const item = {
    metadata,
    spec: { containers: [{ name: 'a', resources: { requests: { cpu: '100m' } } }] },
    status: { phase: 'Running', containerStatuses: [status('a', true)] },
  };

  // Joins both sources in one line: 8.00m is the usage from the metrics, 100.00m the request from
  // the spec, and "-" the limit nobody declared.
  it('shows usage against requests and limits', () => {
    const answer = metricsList(metricsItem('shop', 'web-1', { cpu: '8m', memory: '64Mi' }));
    expect(podListItem(item, podMetricsIndex(answer), NOW)).toEqual({
      name: 'web-1',
      namespace: 'shop',
      info: [
        'Namespace: shop',
        'Ready: 1/1',
        'Status: Running',
        'Restarts: 0',
        'Age: 9d',
        'CPU: 8.00m / 100.00m / -',
        'Memory: 64.00Mi / - / -',
      ],
      status: 'success',
    });
  });

  it('shows "-" as usage without a metrics answer', () => {
    // The first five info lines, Namespace to Age, do not depend on metrics, so slice(5) leaves
    // just CPU and Memory. The request still shows although the usage is unknown.
    expect(podListItem(item, null, NOW).info.slice(5)).toEqual(['CPU: - / 100.00m / -', 'Memory: - / - / -']);
  });

  it('shows the placeholders when the requests do not parse', () => {
    // The spread swaps only the spec and keeps metadata and status. The request "x" does not
    // parse, so the row falls back to placeholders instead of failing.
    const bad = { ...item, spec: { containers: [{ name: 'a', resources: { requests: { cpu: 'x' } } }] } };
    expect(podListItem(bad, null, NOW).info.slice(5)).toEqual(['CPU: - / - / -', 'Memory: - / - / -']);
  });
});
