/*
 * Starts the demo cluster and reads it back through its API, checking that the objects in it agree
 * with each other as they would on a real cluster. One server, set to a fixed time, is shared by
 * the first block; its tests only send GET requests, so they can run in any order. Several of them
 * fetch two or more lists and join them by name or uid. The last block watches logs grow, so it
 * starts a second server on the current time and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoCluster } from './demo.js';
import { decodeHelmRelease } from './helm.js';
import { request } from './testClient.js';
import type { KubeObject, TestApiServer } from './types.js';

/**
 * Fixed so that times derived from it can be spelled out: the cron job test expects a run at 02:00
 * of this same day, and moving the date means changing that expectation too.
 */
const NOW = '2025-06-01T12:00:00Z';
let server: TestApiServer;
beforeAll(async () => {
  // The log test further down counts exactly five lines, which holds only while the logs stand
  // still; the last block passes 20 here to see them grow.
  server = await startDemoCluster(new Date(NOW), { logEvery: 0 });
});
afterAll(() => server.close());

/**
 * The status code is not looked at: an error answer has no `items`, so the caller gets undefined
 * and fails at its first use of the list.
 */
const items = async (path: string) => (await request(server, 'GET', path)).json.items as KubeObject[];
const phase = (pod: KubeObject) => (pod.status as { phase: string }).phase;

describe('the demo cluster', () => {
  it('runs workloads in several namespaces, their pods owned by their replica sets', async () => {
    const deployments = await items('/apis/apps/v1/deployments');
    // Comparing sets ignores order and repeats, but a namespace too many fails just as a missing
    // one does.
    expect(new Set(deployments.map((d) => d.metadata.namespace))).toEqual(
      new Set(['shop', 'payments', 'monitoring']),
    );
    const sets = await items('/apis/apps/v1/replicasets');
    const pods = await items('/api/v1/namespaces/shop/pods');
    // The first pod listed has to belong to a replica set. The sets were fetched from all
    // namespaces and are searched by name alone, so the uid is what proves the link.
    const [owner] = pods[0].metadata.ownerReferences as { name: string; uid: string }[];
    expect(sets.find((s) => s.metadata.name === owner.name)?.metadata.uid).toBe(owner.uid);
    expect((await items('/api/v1/namespaces/shop/services')).map((s) => s.metadata.name)).toContain(
      'storefront',
    );
  });

  it('holds a few hundred pods in every phase, and metrics for pods and nodes', async () => {
    const pods = await items('/api/v1/pods');
    expect(pods.length).toBeGreaterThan(300);
    expect(new Set(pods.map(phase))).toEqual(
      new Set(['Running', 'Pending', 'Succeeded', 'Failed', 'Unknown']),
    );
    // Metrics are matched by pod name without the namespace. Only running pods must have them; the
    // test of pending pods checks the opposite case.
    const measured = new Set((await items('/apis/metrics.k8s.io/v1beta1/pods')).map((m) => m.metadata.name));
    expect(pods.filter((p) => phase(p) === 'Running').every((p) => measured.has(p.metadata.name))).toBe(true);
    expect((await items('/apis/metrics.k8s.io/v1beta1/nodes')).length).toBe(3);
  });

  it('reports normal and warning events about its objects', async () => {
    const events = await items('/api/v1/events');
    expect(new Set(events.map((e) => e.type))).toEqual(new Set(['Normal', 'Warning']));
  });

  it('keeps Helm releases as Helm stores them, and a custom resource with its definition', async () => {
    const secrets = await items('/api/v1/secrets?labelSelector=owner%3Dhelm');
    // Secret data is base64 of Helm's own base64 of the gzipped release.
    const releases = secrets.map((s) =>
      decodeHelmRelease(Buffer.from((s.data as { release: string }).release, 'base64').toString()),
    );
    // Each revision is a secret of its own, so storefront appears twice. Sorting makes the result
    // independent of the order in which the secrets are listed.
    expect(releases.map((r) => `${r.namespace}/${r.name}.v${r.version}`).sort()).toEqual([
      'monitoring/metrics.v1',
      'payments/ledger.v1',
      'shop/storefront.v1',
      'shop/storefront.v2',
    ]);
    const tabs = await items('/apis/stable.example.com/v1/namespaces/shop/crontabs');
    expect(tabs.map((t) => t.metadata.name).sort()).toEqual(['cache-warmer', 'nightly-report']);
  });

  it('has log lines for its workload pods', async () => {
    const [pod] = await items('/api/v1/namespaces/shop/pods');
    const log = await request(server, 'GET', `/api/v1/namespaces/shop/pods/${pod.metadata.name}/log`);
    // Text that ends in a newline splits into one extra empty string, which the filter drops
    // before counting.
    expect(log.text.split('\n').filter(Boolean)).toHaveLength(5);
  });

  // Each row gives the title, namespace, start of the pod's name, query, expected code and a
  // pattern for the last line. The job's pod is found by `report-` alone, so the rest of its name
  // may change.
  it.each([
    [
      'a crashing pod has no current log',
      'payments',
      'ledger-7c5d9f8b6d-x2x9q',
      '',
      400,
      /is waiting to start/,
    ],
    [
      '... but the log of its failed run',
      'payments',
      'ledger-7c5d9f8b6d-x2x9q',
      '?previous=true',
      200,
      /^fatal: .*connection refused$/,
    ],
    ["the report job's pod has the lines of its run", 'shop', 'report-', '', 200, /^report: done$/],
  ])('%s', async (_, namespace, prefix, query, code, last) => {
    const pods = await items(`/api/v1/namespaces/${namespace}/pods`);
    const pod = pods.find((p) => p.metadata.name!.startsWith(prefix))!;
    const log = await request(
      server,
      'GET',
      `/api/v1/namespaces/${namespace}/pods/${pod.metadata.name}/log${query}`,
    );
    expect(log.code).toBe(code);
    // A refused request carries a Status, whose message is treated as a log of one line, so the
    // same last check serves both outcomes.
    const lines = code === 200 ? log.text.trimEnd().split('\n') : [String(log.json.message)];
    expect(lines.at(-1)).toMatch(last);
  });

  it('gives its services cluster addresses and endpoints of their pods, the pod that is not ready apart', async () => {
    const services = await items('/api/v1/services');
    // A headless service would fail here, as its `clusterIP` is `None` and not an address.
    expect(
      services.every((s) => /^10\.96\.\d+\.\d+$/.test((s.spec as { clusterIP: string }).clusterIP)),
    ).toBe(true);
    // Only the first subset is read, so the ready and the unready pod must share one, with port
    // 9000 common to both.
    const [ledger] = (await request(server, 'GET', '/api/v1/namespaces/payments/endpoints/ledger')).json
      .subsets as {
      addresses: { targetRef: { name: string } }[];
      notReadyAddresses: { targetRef: { name: string } }[];
      ports: { port: number }[];
    }[];
    expect(ledger.addresses.map((a) => a.targetRef.name)).toEqual(['ledger-7c5d9f8b6d-k8v4m']);
    expect(ledger.notReadyAddresses.map((a) => a.targetRef.name)).toEqual(['ledger-7c5d9f8b6d-x2x9q']);
    expect(ledger.ports.map((p) => p.port)).toEqual([9000]);
  });

  it('runs a cron job whose job of this night made a pod that completed', async () => {
    const [cronJob] = await items('/apis/batch/v1/namespaces/shop/cronjobs');
    // The number is whatever follows the first hyphen of the name, so the part before it may not
    // contain one. For 02:00 on 2025-06-01 it is 29145720, which times 60,000 gives the
    // milliseconds of that instant.
    const [job] = await items('/apis/batch/v1/namespaces/shop/jobs');
    expect((job.metadata.ownerReferences as { uid: string }[])[0].uid).toBe(cronJob.metadata.uid);
    // The controller names the job by its schedule time in minutes: 02:00 of that night.
    expect(new Date(Number(job.metadata.name!.split('-')[1]) * 60_000).toISOString()).toBe(
      '2025-06-01T02:00:00.000Z',
    );
    const selector = (job.spec as { selector: { matchLabels: Record<string, string> } }).selector.matchLabels;
    // Labels `{ a: '1', b: '2' }` become `a=1,b=2`, where the comma means that both must match.
    const query = Object.entries(selector)
      .map(([k, v]) => `${k}=${v}`)
      .join(',');
    const pods = await items(`/api/v1/namespaces/shop/pods?labelSelector=${encodeURIComponent(query)}`);
    // Comparing the whole list also proves that the selector finds exactly one pod.
    expect(pods.map((p) => [(p.metadata.ownerReferences as { uid: string }[])[0].uid, phase(p)])).toEqual([
      [job.metadata.uid, 'Succeeded'],
    ]);
  });

  it("has pods younger than its nodes, each reporting its node's address", async () => {
    const nodes = await items('/api/v1/nodes');
    const address = new Map(
      nodes.map((n) => [
        n.metadata.name,
        (n.status as { addresses: { address: string }[] }).addresses[0].address,
      ]),
    );
    const pods = await items('/api/v1/pods');
    // The bound is the creation of the oldest node, one value for all pods; a pod created at that
    // very instant passes.
    const created = Math.min(...nodes.map((n) => Date.parse(n.metadata.creationTimestamp!)));
    expect(pods.filter((p) => Date.parse(p.metadata.creationTimestamp!) < created)).toEqual([]);
    const reported = pods
      .filter((p) => (p.status as { hostIP?: string }).hostIP !== undefined)
      .map((p) => [
        (p.status as { hostIP: string }).hostIP,
        address.get((p.spec as { nodeName: string }).nodeName),
      ]);
    // Without this minimum the next check would also pass if no pod reported a `hostIP`.
    expect(reported.length).toBeGreaterThan(5);
    expect(reported.filter(([a, b]) => a !== b)).toEqual([]);
  });

  it.each([
    '/apis/networking.k8s.io/v1/ingresses',
    '/apis/networking.k8s.io/v1/networkpolicies',
    '/apis/autoscaling/v2/horizontalpodautoscalers',
    '/apis/policy/v1/poddisruptionbudgets',
    '/apis/storage.k8s.io/v1/storageclasses',
    '/api/v1/persistentvolumes',
    '/api/v1/persistentvolumeclaims',
    '/apis/rbac.authorization.k8s.io/v1/roles',
    '/apis/rbac.authorization.k8s.io/v1/rolebindings',
    '/apis/rbac.authorization.k8s.io/v1/clusterroles',
    '/apis/rbac.authorization.k8s.io/v1/clusterrolebindings',
    '/api/v1/serviceaccounts',
  ])('has objects at %s to look at', async (path) => {
    expect((await items(path)).length).toBeGreaterThan(0);
  });

  it('has pending pods that wait for a node: none named, no address, no usage', async () => {
    const pending = (await items('/api/v1/namespaces/batch/pods')).filter((p) => phase(p) === 'Pending');
    expect(pending.length).toBeGreaterThan(0);
    const measured = new Set((await items('/apis/metrics.k8s.io/v1beta1/pods')).map((m) => m.metadata.name));
    // Any one sign of a node keeps the pod in the list, so a failure shows the offending pods
    // themselves.
    expect(
      pending.filter(
        (p) =>
          (p.spec as { nodeName?: string }).nodeName !== undefined ||
          (p.status as { podIP?: string }).podIP !== undefined ||
          measured.has(p.metadata.name),
      ),
    ).toEqual([]);
  });

  it('answers on the ports of its running pods', async () => {
    // The part after `/proxy` is the path the pod sees, so its answer names `/status` and not the
    // long API path.
    const answer = await request(
      server,
      'GET',
      '/api/v1/namespaces/shop/pods/cart-7c5d9f8b6d-k8v4m:8080/proxy/status',
    );
    expect(answer.text).toBe('A pod of the zandrel demo answers GET /status\n');
  });
});

describe('the demo cluster over time', () => {
  it('adds a line to the logs of its running pods every few seconds', async () => {
    const live = await startDemoCluster(new Date(), { logEvery: 20 });
    try {
      // When there is no log to read, the status code stands in for the count, so the 400 expected
      // below is a refusal and not a number of lines.
      const lines = async (pod: string) => {
        const log = await request(live, 'GET', `/api/v1/namespaces/${pod}/log`);
        return log.code === 200 ? log.text.trimEnd().split('\n').length : log.code;
      };
      // New lines arrive with time, so the count is asked for again until it is high enough or the
      // wait times out.
      await vi.waitFor(async () => expect(await lines('shop/pods/cart-7c5d9f8b6d-k8v4m')).toBeGreaterThan(6));
      // The crashing pod is not running: it writes nothing.
      expect(await lines('payments/pods/ledger-7c5d9f8b6d-x2x9q')).toBe(400);
    } finally {
      // Runs even when an expectation fails, so the second server never outlives its test.
      await live.close();
    }
  });
});
