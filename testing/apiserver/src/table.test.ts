/*
 * Starts one test API server over TLS with a fixed clock, seeds it with pods in various states and
 * a custom resource, and checks the tables it answers. Requests go through a small HTTPS helper
 * whose Accept header decides between the Table form and plain JSON. The server is shared by the
 * tests of the first suite, and the watch test adds two ConfigMaps to it. Expected ages are
 * offsets from the fixed clock, so the cells come out the same on each run. A second suite checks
 * the duration text directly, without a server.
 */
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customResourceDefinition, sampleObjects } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { humanDuration } from './table.js';
import type { KubeObject, TestApiServer } from './types.js';

/**
 * The clock handed to the server and the base of minutesAgo; ages in the expected cells hold
 * because both use this instant.
 */
const NOW = new Date('2024-06-01T12:00:00Z');
/**
 * Ranges are tried in order, so this asks for a v1 Table first, then v1beta1, then the plain
 * object.
 */
const TABLE =
  'application/json;as=Table;v=v1;g=meta.k8s.io,application/json;as=Table;v=v1beta1;g=meta.k8s.io,application/json';

/**
 * The parts of the answer these tests read. columnDefinitions is optional because later watch
 * events come without it.
 */
interface Table {
  kind: string;
  apiVersion: string;
  metadata: Record<string, unknown>;
  columnDefinitions?: { name: string; type: string; format: string; description: string; priority: number }[];
  rows: { cells: unknown[]; object: Record<string, unknown> | null; conditions?: object[] }[];
}

/**
 * Trusts the server's own CA and sends its bearer token. It resolves with the status code whatever
 * that is, so a test can check a 400 as well as a 200.
 */
function get(server: TestApiServer, path: string, accept = TABLE): Promise<{ code: number; json: Table }> {
  return new Promise((resolve, reject) => {
    https
      .get(
        `${server.url}${path}`,
        { ca: server.caPem, headers: { Authorization: `Bearer ${server.token}`, Accept: accept } },
        (res) => {
          // The body arrives in chunks and is parsed once the response has ended.
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) as Table }));
        },
      )
      .on('error', reject);
  });
}

/**
 * A negative argument gives a time after NOW: minutesAgo(-1) is one minute ahead, used for a
 * pending deletion.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * The spreads come last, so a case can override a default; passing nodeName: undefined cancels
 * node-1. Created 90 minutes ago, each pod shows an age of 90m, since minutes are kept up to 180.
 */
function pod(name: string, spec: object, status: object, metadata: object = {}): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name, namespace: 'states', creationTimestamp: minutesAgo(90), ...metadata },
    spec: { nodeName: 'node-1', containers: [{ name: 'app', image: 'app:1' }], ...spec },
    status,
  };
}

/**
 * A whole container state, used as the value of state, not of state.running.
 */
const running = { running: { startedAt: minutesAgo(60) } };

/**
 * One pod for each path through the status logic: ready, waiting after a crash, held in an init
 * container, finished, being deleted and not yet on a node. The order here differs from the
 * expected rows, which are sorted by name.
 */
const STATES: KubeObject[] = [
  pod(
    'running',
    {},
    { phase: 'Running', containerStatuses: [{ name: 'app', ready: true, restartCount: 0, state: running }] },
  ),
  pod(
    'crashing',
    {},
    {
      phase: 'Running',
      containerStatuses: [
        {
          name: 'app',
          ready: false,
          restartCount: 14,
          state: { waiting: { reason: 'CrashLoopBackOff' } },
          lastState: { terminated: { exitCode: 1, finishedAt: minutesAgo(3) } },
        },
      ],
    },
  ),
  pod(
    'initializing',
    { initContainers: [{ name: 'migrate', image: 'app:1' }] },
    {
      phase: 'Pending',
      initContainerStatuses: [{ name: 'migrate', ready: false, restartCount: 0, state: running }],
      containerStatuses: [
        { name: 'app', ready: false, restartCount: 0, state: { waiting: { reason: 'PodInitializing' } } },
      ],
    },
  ),
  pod(
    'done',
    {},
    {
      phase: 'Succeeded',
      containerStatuses: [
        {
          name: 'app',
          ready: false,
          restartCount: 0,
          state: { terminated: { exitCode: 0, reason: 'Completed' } },
        },
      ],
    },
  ),
  pod(
    'stopping',
    {},
    { phase: 'Running', containerStatuses: [{ name: 'app', ready: true, restartCount: 0, state: running }] },
    { deletionTimestamp: minutesAgo(-1), finalizers: ['example.com/hold'] },
  ),
  pod('unscheduled', { nodeName: undefined }, { phase: 'Pending' }),
];

/**
 * Covers string, integer and date columns, a path with a filter expression, and a priority other
 * than the default 0.
 */
const CRONTABS = customResourceDefinition({
  group: 'stable.example.com',
  kind: 'CronTab',
  plural: 'crontabs',
  printerColumns: [
    { name: 'Spec', type: 'string', jsonPath: '.spec.cronSpec' },
    { name: 'Replicas', type: 'integer', jsonPath: '.spec.replicas' },
    {
      name: 'Ready',
      type: 'string',
      jsonPath: '.status.conditions[?(@.type=="Ready")].status',
      priority: 1,
    },
    { name: 'Age', type: 'date', jsonPath: '.metadata.creationTimestamp' },
  ],
});

describe('the Table form, as kubectl get asks for it', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startTestApiServer({
      // With the clock fixed, 14 restarts whose last ended three minutes earlier print as "14 (3m
      // ago)".
      now: () => NOW,
      seed: [
        ...sampleObjects(),
        ...STATES,
        CRONTABS,
        {
          apiVersion: 'stable.example.com/v1',
          kind: 'CronTab',
          metadata: { name: 'nightly', namespace: 'default', creationTimestamp: minutesAgo(5) },
          spec: { cronSpec: '0 2 * * *', replicas: 2 },
          status: { conditions: [{ type: 'Ready', status: 'True' }] },
        },
      ],
    });
  });
  // Returns what close gives, so that vitest waits for it if it is a promise.
  afterAll(() => server.close());

  it('lists pods with the columns and cells the real server prints, the wide ones at priority 1', async () => {
    const { code, json } = await get(server, '/api/v1/namespaces/states/pods');
    expect(code).toBe(200);
    expect([json.kind, json.apiVersion]).toEqual(['Table', 'meta.k8s.io/v1']);
    expect(json.metadata.resourceVersion).toMatch(/^\d+$/);
    expect(json.columnDefinitions?.map((column) => [column.name, column.priority])).toEqual([
      ['Name', 0],
      ['Ready', 0],
      ['Status', 0],
      ['Restarts', 0],
      ['Age', 0],
      ['IP', 1],
      ['Node', 1],
      ['Nominated Node', 1],
      ['Readiness Gates', 1],
    ]);
    // This description has to come from the schema of metadata.name, as the Name column holds just
    // a field path.
    expect(json.columnDefinitions?.[0]).toMatchObject({
      format: 'name',
      description: expect.stringMatching(/^Name must be unique within a namespace/),
    });
    // The first five cells are those at priority 0. "Init:0/1" means that none of one init
    // container is done, and "stopping" still counts 1/1 ready while its status reads Terminating.
    expect(json.rows.map((row) => row.cells.slice(0, 5))).toEqual([
      ['crashing', '0/1', 'CrashLoopBackOff', '14 (3m ago)', '90m'],
      ['done', '0/1', 'Completed', '0', '90m'],
      ['initializing', '0/1', 'Init:0/1', '0', '90m'],
      ['running', '1/1', 'Running', '0', '90m'],
      ['stopping', '1/1', 'Terminating', '0', '90m'],
      ['unscheduled', '0/1', 'Pending', '0', '90m'],
    ]);
    // Row 5 is "unscheduled", which has no IP, node, nominated node or readiness gates.
    expect(json.rows[5].cells.slice(5)).toEqual(['<none>', '<none>', '<none>', '<none>']);
    // Row 1 is "done"; its Succeeded phase adds the row condition.
    expect(json.rows[1].conditions).toEqual([
      {
        type: 'Completed',
        status: 'True',
        reason: 'Succeeded',
        message: 'The pod has completed successfully.',
      },
    ]);
  });

  // The first case sends no query, so it checks the default as well.
  it.each([
    ['Metadata', '', { kind: 'PartialObjectMetadata', apiVersion: 'meta.k8s.io/v1' }],
    ['Object', '?includeObject=Object', { kind: 'Pod', apiVersion: 'v1', spec: expect.any(Object) }],
    ['None', '?includeObject=None', null],
  ])('carries in each row the object as includeObject=%s asks', async (_case, query, object) => {
    const { json } = await get(server, `/api/v1/namespaces/default/pods${query}`);
    // For None the expected value is null, and the && passes it through without building a
    // matcher.
    expect(json.rows[0].object).toEqual(
      object && expect.objectContaining({ ...object, metadata: expect.objectContaining({ name: 'web-0' }) }),
    );
  });

  // A get of one object gives a table with one row, and its wide columns are sent too; leaving
  // them out is up to the client.
  it('answers a single object, the v1beta1 form and the object itself as the Accept header asks', async () => {
    const single = await get(server, '/apis/apps/v1/namespaces/default/deployments/web');
    expect(single.json.rows.map((row) => row.cells)).toEqual([
      ['web', '1/1', 1, 1, '152d', 'nginx', 'nginx:1.27', 'app=web'],
    ]);
    // Without a v1 range ahead of it, the v1beta1 range is the one that matches.
    const beta = await get(server, '/api/v1/nodes', 'application/json;as=Table;v=v1beta1;g=meta.k8s.io');
    expect(beta.json.apiVersion).toBe('meta.k8s.io/v1beta1');
    expect(beta.json.rows[0].cells.slice(0, 5)).toEqual(['node-1', 'Ready', '<none>', '152d', 'v1.31.0']);
    expect((await get(server, '/api/v1/nodes', 'application/json')).json.kind).toBe('NodeList');
    // An unsupported includeObject is refused instead of falling back to the default.
    expect((await get(server, '/api/v1/nodes?includeObject=All')).code).toBe(400);
  });

  it("prints a custom resource's printer columns, and Name and Created At for a kind without a printer", async () => {
    const { json } = await get(server, '/apis/stable.example.com/v1/namespaces/default/crontabs');
    expect(json.columnDefinitions?.map((column) => [column.name, column.type, column.priority])).toEqual([
      ['Name', 'string', 0],
      ['Spec', 'string', 0],
      ['Replicas', 'integer', 0],
      ['Ready', 'string', 1],
      ['Age', 'date', 0],
    ]);
    // Replicas stays the number 2 because its column is an integer; Ready is the status of the
    // matching condition; 300 seconds print as "5m".
    expect(json.rows[0].cells).toEqual(['nightly', '0 2 * * *', 2, 'True', '5m']);
    // The definitions' own group has no printers, so they get the two generic columns.
    const definitions = await get(server, '/apis/apiextensions.k8s.io/v1/customresourcedefinitions');
    expect(definitions.json.columnDefinitions?.map((column) => column.name)).toEqual(['Name', 'Created At']);
    // The time is written to the second, without milliseconds.
    expect(definitions.json.rows[0].cells).toEqual([
      'crontabs.stable.example.com',
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    ]);
  });

  it('sends the column definitions with the first event of a watch only', async () => {
    const events: { type: string; object: Table }[] = [];
    await new Promise<void>((resolve, reject) => {
      const req = https.get(
        `${server.url}/api/v1/namespaces/default/configmaps?watch=true`,
        { ca: server.caPem, headers: { Authorization: `Bearer ${server.token}`, Accept: TABLE } },
        (res) => {
          // Events come one JSON document to a line, and a chunk may end in the middle of a line.
          let buffer = '';
          res.on('data', (chunk) => {
            buffer += chunk;
            const lines = buffer.split('\n');
            // The last piece is either an unfinished line, kept for the next chunk, or empty when
            // the chunk ended with a newline.
            buffer = lines.pop() ?? '';
            events.push(...lines.map((line) => JSON.parse(line) as { type: string; object: Table }));
            // A watch stays open, so the client ends it once both events are in.
            if (events.length === 2) {
              req.destroy();
              resolve();
            }
          });
        },
      );
      // Destroying the request may raise an error of its own, which is not a failure once both
      // events have arrived.
      req.on('error', (error) => (events.length === 2 ? undefined : reject(error)));
      // These calls are made in the same turn as https.get, before the server can have seen the
      // request.
      for (const name of ['first', 'second'])
        server.store.put({
          apiVersion: 'v1',
          kind: 'ConfigMap',
          metadata: { name, namespace: 'default' },
          data: { a: 'b' },
        });
    });
    expect(
      events.map((event) => [
        event.type,
        event.object.kind,
        !!event.object.columnDefinitions,
        event.object.rows[0].cells[0],
      ]),
    ).toEqual([
      ['ADDED', 'Table', true, 'first'],
      ['ADDED', 'Table', false, 'second'],
    ]);
  });
});

describe('humanDuration', () => {
  // The cases sit on both sides of the unit changes: 119 seconds stay seconds, 90 minutes stay
  // minutes, 26 hours stay hours, and 9 years drop the days.
  it.each([
    [-5_000, '<invalid>'],
    [59_000, '59s'],
    [119_000, '119s'],
    [5 * 60_000 + 10_000, '5m10s'],
    [9 * 60_000, '9m'],
    [90 * 60_000, '90m'],
    [3 * 3_600_000 + 20 * 60_000, '3h20m'],
    [26 * 3_600_000, '26h'],
    [3 * 86_400_000 + 4 * 3_600_000, '3d4h'],
    [149 * 86_400_000, '149d'],
    [3 * 365 * 86_400_000 + 7 * 86_400_000, '3y7d'],
    [9 * 365 * 86_400_000, '9y'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(humanDuration(ms)).toBe(text);
  });
});
