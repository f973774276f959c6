// @vitest-environment node
// Previews and container details against the test API server through the real companion: the
// queries each preview sends are the ones the server answers with the related objects, and pods
// made through the API (defaulted as a real server does) with a status written through the status
// subresource show the card and sheet lines of their containers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCompanion, type Companion } from '@zandrel/companion';
import { parseDesktopCall } from '@zandrel/companion/contract';
import { events } from '../../../../kinds/events';
import { pods } from '../../../../kinds/pods';
import { Cluster } from '../../../../models/cluster';
import { IoK8sApimachineryPkgApisMetaV1LabelSelector } from '../../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_label_selector';
import { IoK8sApiCoreV1Pod } from '../../../../models/kubernetes/io_k8s_api_core_v1_pod';
import { ApisMetricsV1beta1PodMetricsItem } from '../../../../models/kubernetes_extensions/pod_metrics';
import { addressOf } from '../../../../models/resources';
import { setPlatform } from '../../../../platform';
import { createMemoryPlatform } from '../../../../platform/memory';
import { KubernetesService } from '../../../../services/kubernetesService';
import { captureLog } from '../../../../services/testBridge';
import {
  containerCardLines,
  containerConfigurationRows,
  containerStatusRows,
  envValueText,
  type ContainerFacts,
  type ContainerType,
} from '../../../../utils/resources/containers';
import {
  involvedObjectSelector,
  labelSelectorQuery,
  nodeNameSelector,
} from '../../../../utils/resources/selectors';
import type { ClusterFetchContext } from '../../../fetch/useClusterFetch';
import { previewRequestPath } from '../../../../utils/resources/requestPaths';
import { fetchPreviewItems } from './previewItems';

const PODS = addressOf(pods);
/**
 * Serves as start time, finish time and metrics timestamp; the last state of the crashing
 * container is expected to show it as "2024-01-01 00:00:00".
 */
const CREATED = '2024-01-01T00:00:00Z';

/**
 * Set once in beforeAll and shared by the tests, with no reset between them: a test that adds
 * objects has to keep them out of the namespaces and labels the others count.
 */
let server: TestApiServer;
let companion: Companion;
let dir: string;
let service: KubernetesService;

/** A pod with one container named after it, made through the API. */
function pod(name: string, labels: Record<string, string>, spec: Record<string, unknown> = {}): KubeObject {
  // `spec` is spread last, so a `containers` list in it replaces the default one as a whole, while
  // other fields such as `initContainers` or `nodeName` are added beside the default container
  // `app`.
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name, labels },
    spec: { containers: [{ name: 'app', image: 'example/app:1.0' }], ...spec },
  };
}

/**
 * A container status that is not ready and never restarted unless `fields` says otherwise. The
 * name has to equal that of a container in the spec, since a status belongs to its container by
 * name.
 */
const statusOf = (name: string, fields: Record<string, unknown>) => ({
  name,
  image: 'example/app:1.0',
  imageID: '',
  restartCount: 0,
  ready: false,
  ...fields,
});

/**
 * Makes the pod and then writes its status in a second request, because Kubernetes does not take a
 * pod's status from the request that creates it. With a null status the second request is left
 * out, and the pod stays without container statuses.
 */
async function create(object: KubeObject, status: Record<string, unknown> | null, namespace = 'default') {
  const base = `/api/v1/namespaces/${namespace}/pods`;
  await service.postRequest(base, JSON.stringify(object));
  if (status) {
    await service.patchRequest(`${base}/${object.metadata.name}/status`, JSON.stringify({ status }));
  }
}

/**
 * Gives fetchPreviewItems the one method it needs, so the fetch runs without React. `service` is
 * read when `get` is called, after beforeAll has set it.
 */
const request = (): Pick<ClusterFetchContext, 'get'> => ({ get: (path) => service.getRequest(path) });

// The order matters: the kubeconfig comes from the started server, the companion is pointed at the
// written file, and the platform has to lead to the companion before the service sends its first
// request.
beforeAll(async () => {
  captureLog();
  server = await startTestApiServer({
    seed: [
      { apiVersion: 'v1', kind: 'Node', metadata: { name: 'node-1' } },
      ...['shop', 'batch'].map((name) => ({ apiVersion: 'v1', kind: 'Namespace', metadata: { name } })),
    ],
  });
  // The directory holds the kubeconfig and is also the HOME given to the companion, which keeps
  // the developer's own home directory out of its settings.
  dir = await mkdtemp(join(tmpdir(), 'zandrel-previews-'));
  await writeFile(join(dir, 'config'), server.kubeconfig({ contextName: 'test' }));
  companion = createCompanion({
    secret: 'previews-secret',
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: join(dir, 'config'), HOME: dir },
  });
  setPlatform(
    createMemoryPlatform({
      window: { setTitle: () => {}, removeSplash: () => {} },
      desktop: {
        // The trip through JSON leaves what a real bridge would carry, so undefined fields and
        // class instances do not slip through, and the parser checks the call before the companion
        // gets it.
        call: (fn, args) => {
          const call = parseDesktopCall(JSON.parse(JSON.stringify({ fn, args })));
          return companion.callDesktop(call.fn, call.args);
        },
      },
    }),
  );
  service = new KubernetesService({
    cluster: new Cluster({ id: 'test', name: 'test' }),
    proxy: '',
    timeout: 10,
  });

  // These become the second and third figures of the card lines, as in "CPU: 86.13m / 100m /
  // 500m".
  const resources = { requests: { cpu: '100m', memory: '64Mi' }, limits: { cpu: '500m', memory: '128Mi' } };
  // Matches the label queries through `app: web` and `tier: front`, and the node query through
  // `nodeName`.
  await create(
    pod(
      'running',
      { app: 'web', tier: 'front' },
      {
        nodeName: 'node-1',
        containers: [
          {
            name: 'app',
            image: 'example/app:1.0',
            resources,
            ports: [{ name: 'http', containerPort: 8080 }],
            readinessProbe: { httpGet: { path: '/ready', port: 8080 }, periodSeconds: 5 },
          },
        ],
      },
    ),
    {
      phase: 'Running',
      containerStatuses: [statusOf('app', { ready: true, state: { running: { startedAt: CREATED } } })],
    },
  );
  // `tier: back` is what the NotIn query has to leave out. The container has a current waiting
  // state and an earlier terminated one, so the sheet has both a "State" and a "Last State" to
  // show.
  await create(pod('crashing', { app: 'web', tier: 'back' }), {
    phase: 'Running',
    containerStatuses: [
      statusOf('app', {
        restartCount: 12,
        state: {
          waiting: { reason: 'CrashLoopBackOff', message: 'back-off 5m0s restarting failed container' },
        },
        lastState: { terminated: { exitCode: 1, reason: 'Error', finishedAt: CREATED } },
      }),
    ],
  });
  // Has no `tier` label, which tells In from NotIn: In needs the label, NotIn also matches an
  // object without it. Its init container is done while `app` runs, so reading the wrong status
  // list would show the wrong state.
  await create(
    pod('migrated', { app: 'web' }, { initContainers: [{ name: 'migrate', image: 'example/migrate:1.0' }] }),
    {
      phase: 'Running',
      initContainerStatuses: [
        statusOf('migrate', {
          image: 'example/migrate:1.0',
          state: { terminated: { exitCode: 0, reason: 'Completed' } },
        }),
      ],
      containerStatuses: [statusOf('app', { ready: true, state: { running: { startedAt: CREATED } } })],
    },
  );
  // Labelled `app: api`, so the `app: web` queries pass it by while the empty selector finds it.
  // It gets no status, and its two variables cover a plain value and a reference to a secret.
  await create(
    pod(
      'with-secret',
      { app: 'api' },
      {
        containers: [
          {
            name: 'app',
            image: 'example/app:1.0',
            env: [
              { name: 'MODE', value: 'production' },
              { name: 'DB_PASSWORD', valueFrom: { secretKeyRef: { name: 'db', key: 'password' } } },
            ],
          },
        ],
      },
    ),
    null,
  );
  // Same label and node as `running` but in another namespace: queries in `default` must not
  // return it, the node query across namespaces must.
  await create(pod('elsewhere', { app: 'web' }, { nodeName: 'node-1' }), null, 'shop');
  // Put straight into the server's store instead of being posted. The usage gives the first
  // figures of the card: 86134507n is 86.13m after division by 1,000,000, and 23552Ki is 23.00Mi
  // after division by 1024.
  server.store.put({
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'PodMetrics',
    metadata: { name: 'running', namespace: 'default' },
    timestamp: CREATED,
    window: '30s',
    containers: [{ name: 'app', usage: { cpu: '86134507n', memory: '23552Ki' } }],
  } as KubeObject);
  // Its `involvedObject` shares the name `crashing` with that of the next event, so a query by
  // name alone finds both and the kind has to tell them apart.
  await service.postRequest(
    '/api/v1/namespaces/default/events',
    JSON.stringify({
      apiVersion: 'v1',
      kind: 'Event',
      metadata: { name: 'crashing.1' },
      involvedObject: { kind: 'Pod', name: 'crashing', namespace: 'default' },
      reason: 'BackOff',
      type: 'Warning',
      message: 'Back-off restarting failed container',
    }),
  );
  // Another object of the same name has events of its own.
  await service.postRequest(
    '/api/v1/namespaces/default/events',
    JSON.stringify({
      apiVersion: 'v1',
      kind: 'Event',
      metadata: { name: 'crashing.2' },
      involvedObject: { kind: 'Service', name: 'crashing', namespace: 'default' },
      reason: 'EnsuringLoadBalancer',
      type: 'Normal',
      message: 'Ensuring load balancer',
    }),
  );
});

// beforeAll may have failed halfway, so whatever may be unset is checked before it is closed or
// removed. The companion closes before the server it talks to, and the directory goes last.
afterAll(async () => {
  setPlatform(null);
  await companion?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Sorted by name, so the expected lists below are alphabetical and say nothing about the server's
 * order.
 */
const names = (items: { metadata?: unknown }[]) =>
  items.map((i) => (i.metadata as { name: string }).name).sort();
/**
 * Goes through the app's own decoding, as a workload's selector does. The query can be null, hence
 * the `!` in the table; the table is built before beforeAll runs, which works because no server is
 * needed here.
 */
const selector = (json: unknown) =>
  labelSelectorQuery(IoK8sApimachineryPkgApisMetaV1LabelSelector.fromJson(json));

describe('the previews of related objects', () => {
  // Each row holds the case, the namespace asked in (null for all), the query and the names
  // expected. `selector({})` yields a query that picks everything, so the last row finds all four
  // pods of `default`, still below the limit of five.
  it.each<[string, string | null, string, string[]]>([
    [
      'the pods of match labels',
      'default',
      selector({ matchLabels: { app: 'web' } })!,
      ['crashing', 'migrated', 'running'],
    ],
    [
      'the pods of match labels and expressions',
      'default',
      selector({
        matchLabels: { app: 'web' },
        matchExpressions: [{ key: 'tier', operator: 'NotIn', values: ['back'] }],
      })!,
      ['migrated', 'running'],
    ],
    [
      'the pods of match expressions alone',
      'default',
      selector({ matchExpressions: [{ key: 'tier', operator: 'In', values: ['front'] }] })!,
      ['running'],
    ],
    ['the pods of a node, in every namespace', null, nodeNameSelector('node-1'), ['elsewhere', 'running']],
    [
      'the first pods of the namespace',
      'default',
      selector({})!,
      ['crashing', 'migrated', 'running', 'with-secret'],
    ],
  ])('finds %s', async (_case, namespace, query, expected) => {
    const items = await fetchPreviewItems(request(), previewRequestPath(PODS, namespace, query));
    expect(names(items)).toEqual(expected);
  });

  // An empty kind leaves the kind out of the query, so the events of the Pod and of the Service
  // both come back. The reasons are compared unsorted, in the order the server lists `crashing.1`
  // and `crashing.2`.
  it.each([
    ['Pod', ['BackOff']],
    ['Service', ['EnsuringLoadBalancer']],
    ['', ['BackOff', 'EnsuringLoadBalancer']],
  ])('finds the events of one object by its name and its kind (%s)', async (kind, reasons) => {
    const path = previewRequestPath(addressOf(events), 'default', involvedObjectSelector('crashing', kind));
    const items = await fetchPreviewItems(request(), path);
    expect(items.map((e) => e.reason)).toEqual(reasons);
  });

  // Six pods are made and five come back. fetchPreviewItems cuts nothing itself, so the limit has
  // to be in the request path. The separate namespace keeps these pods out of the counts in
  // `default`.
  it('asks for no more than five', async () => {
    for (let i = 0; i < 6; i++) await create(pod(`batch-${i}`, { app: 'batch' }), null, 'batch');
    const items = await fetchPreviewItems(request(), previewRequestPath(PODS, 'batch', ''));
    expect(items).toHaveLength(5);
  });
});

/** The pod as the details page reads it, and what its metrics say. */
async function facts(name: string) {
  const decoded = IoK8sApiCoreV1Pod.fromJson(
    await service.getRequest(`/api/v1/namespaces/default/pods/${name}`),
  )!;
  // A failed request or an answer that cannot be decoded ends as an empty list, so a pod without
  // metrics still gets its facts and its card shows "-" for usage.
  const metrics = await service
    .getRequest(`/apis/metrics.k8s.io/v1beta1/namespaces/default/pods/${name}`)
    .then((answer) => ApisMetricsV1beta1PodMetricsItem.fromJson(answer).containers ?? [])
    .catch(() => []);
  const lists: ContainerFacts = {
    initContainerStatuses: decoded.status?.initContainerStatuses ?? [],
    containerStatuses: decoded.status?.containerStatuses ?? [],
    metrics,
  };
  // Init containers and containers are separate lists in the spec, so the type picks the list and
  // the index counts within it.
  const container = (type: ContainerType, index = 0) =>
    (type === 'Init Container' ? decoded.spec!.initContainers : decoded.spec!.containers)[index];
  return { lists, container };
}

describe('the containers of pods made in the server', () => {
  it('a running container shows its state, usage, requests and limits', async () => {
    const { lists, container } = await facts('running');
    expect(containerCardLines('Container', container('Container'), lists)).toEqual([
      'Type: Container',
      'Ready: True',
      'Restarts: 0',
      'State: Running',
      'CPU: 86.13m / 100m / 500m',
      'Memory: 23.00Mi / 64Mi / 128Mi',
    ]);
    // The pod names no protocol for its port, yet the row reads "8080/TCP". The probe row is
    // checked for its period alone, leaving its other entries open.
    expect(containerConfigurationRows(container('Container'))).toEqual([
      { name: 'Image', values: 'example/app:1.0' },
      // Defaulted by the server for an image with a tag.
      { name: 'Image Pull Policy', values: 'IfNotPresent' },
      { name: 'Command', values: '-' },
      { name: 'Arguments', values: '-' },
      { name: 'Ports', values: ['8080/TCP (http)'] },
      { name: 'Readiness Probe', values: expect.arrayContaining(['period=5s']) },
      { name: 'Liveness Probe', values: '-' },
      { name: 'Startup Probe', values: '-' },
    ]);
  });

  it('a crash-looping container shows its reason on the card and its message in the sheet', async () => {
    const { lists, container } = await facts('crashing');
    const lines = containerCardLines('Container', container('Container'), lists);
    // The first line, the container type, is cut off. This pod has neither metrics nor resources,
    // so all three figures of both usage lines are "-".
    expect(lines.slice(1)).toEqual([
      'Ready: False',
      'Restarts: 12',
      'State: CrashLoopBackOff',
      'CPU: - / - / -',
      'Memory: - / - / -',
    ]);
    // The sheet adds the message to the reason and writes "-" for the message the last state
    // lacks. Restarts is the number 12 here, not text as on the card.
    expect(containerStatusRows('Container', container('Container'), lists)).toEqual([
      { name: 'State', values: 'Waiting: CrashLoopBackOff / back-off 5m0s restarting failed container' },
      { name: 'Last State', values: 'Terminated with 1 at 2024-01-01 00:00:00: Error / -' },
      { name: 'Ready', values: 'False' },
      { name: 'Restarts', values: 12 },
    ]);
  });

  it('an init container that completed reads its own status', async () => {
    const { lists, container } = await facts('migrated');
    // "Ready: False" comes from the default of `statusOf`: a completed container need not be
    // ready. The CPU and memory lines are left out of the comparison.
    expect(containerCardLines('Init Container', container('Init Container'), lists).slice(0, 4)).toEqual([
      'Type: Init Container',
      'Ready: False',
      'Restarts: 0',
      'State: Completed',
    ]);
    expect(containerCardLines('Container', container('Container'), lists)[3]).toBe('State: Running');
  });

  it('a pod the kubelet never reported on shows only the type; a variable from a secret its source', async () => {
    const { lists, container } = await facts('with-secret');
    // Without a status for the container the card keeps its type line alone, and the sheet gets
    // null instead of rows filled with "-".
    expect(containerCardLines('Container', container('Container'), lists)).toEqual(['Type: Container']);
    expect(containerStatusRows('Container', container('Container'), lists)).toBeNull();
    expect(container('Container').env.map(envValueText)).toEqual([
      'production',
      'secretKeyRef(db: password)',
    ]);
  });
});
