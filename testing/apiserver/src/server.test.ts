/*
 * Runs the test API server over HTTPS and checks its answers through the Kubernetes client library
 * and through raw requests. Requests that must fail go through a helper that turns the client's
 * exception into a status code and a parsed body, while raw requests give control over the exact
 * path and headers. The REST and limits blocks each share one seeded server among their tests, so
 * what one test leaves behind is there for the next; the other tests start their own server and
 * close it in a `finally`.
 */
import {
  ApiException,
  ApiextensionsV1Api,
  AppsV1Api,
  CoreV1Api,
  CustomObjectsApi,
  KubeConfig,
  PatchStrategy,
  setHeaderOptions,
} from '@kubernetes/client-node';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCertificateAuthority } from './certificates.js';
import { sampleObjects } from './fixtures.js';
import { generatePods } from './generate.js';
import { decodeHelmRelease } from './helm.js';
import { startTestApiServer } from './server.js';
import type { AuthMode, KubeconfigOptions, TestApiServer } from './types.js';

/**
 * Everything the client knows of the server comes from this kubeconfig text; `options` chooses the
 * credentials it carries.
 */
function client(server: TestApiServer, options: KubeconfigOptions = {}): KubeConfig {
  const config = new KubeConfig();
  config.loadFromString(server.kubeconfig(options));
  return config;
}

async function failureOf(
  promise: Promise<unknown>,
): Promise<{ code: number; body: Record<string, unknown> }> {
  try {
    await promise;
  } catch (error) {
    // Only an HTTP answer counts as the expected failure; a connection or TLS error is thrown on,
    // so a test cannot mistake it for a refusal.
    if (error instanceof ApiException) {
      const body = typeof error.body === 'string' ? JSON.parse(error.body) : error.body;
      return { code: error.code, body };
    }
    throw error;
  }
  // Reached only when the request succeeded, which makes the test fail instead of passing
  // unnoticed.
  throw new Error('expected the request to fail');
}

/**
 * Headers given by the caller replace the default ones altogether, so passing `{}` sends no
 * credentials and a caller that adds a header must repeat `Authorization`.
 */
function rawGet(
  server: TestApiServer,
  path: string,
  headers: Record<string, string> = { Authorization: `Bearer ${server.token}` },
): Promise<{ code: number; text: string }> {
  // Resolves for any status, 4xx included; only a connection error rejects.
  return new Promise((resolve, reject) => {
    https
      .get(`${server.url}${path}`, { ca: server.caPem, headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ code: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

describe('test API server over REST', () => {
  // One server for the whole block: the tests run in order and see each other's objects, so a test
  // that expects an exact list depends on what the earlier ones left.
  let server: TestApiServer;
  let core: CoreV1Api;

  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
    core = client(server).makeApiClient(CoreV1Api);
  });
  afterAll(() => server.close());

  it('creates, gets, lists, patches and deletes pods as a real server does', async () => {
    const created = await core.createNamespacedPod({
      namespace: 'default',
      body: {
        apiVersion: 'v1',
        kind: 'Pod',
        metadata: { name: 'api', labels: { app: 'api', tier: 'back' } },
        spec: { containers: [{ name: 'main', image: 'busybox' }] },
      },
    });
    expect(created.metadata?.uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(created.metadata?.resourceVersion).toMatch(/^\d+$/);
    expect(created.metadata?.creationTimestamp).toBeInstanceOf(Date);
    expect(created.status?.phase).toBe('Pending');

    const again = await failureOf(
      core.createNamespacedPod({
        namespace: 'default',
        body: { metadata: { name: 'api' }, spec: { containers: [{ name: 'main', image: 'busybox' }] } },
      }),
    );
    expect(again.code).toBe(409);
    expect(again.body).toMatchObject({
      kind: 'Status',
      reason: 'AlreadyExists',
      message: 'pods "api" already exists',
    });

    const fetched = await core.readNamespacedPod({ name: 'api', namespace: 'default' });
    expect(fetched.metadata?.uid).toBe(created.metadata?.uid);

    const selected = await core.listNamespacedPod({
      namespace: 'default',
      labelSelector: 'tier in (back,front),app!=web',
    });
    expect(selected.kind).toBe('PodList');
    expect(selected.items.map((pod) => pod.metadata?.name)).toEqual(['api']);
    // The seeded pod is on `node-1`; the one created above names no node, so it stays out although
    // all namespaces are searched.
    const onNode = await core.listPodForAllNamespaces({ fieldSelector: 'spec.nodeName=node-1' });
    expect(onNode.items.map((pod) => pod.metadata?.name)).toEqual(['web-0']);

    // A JSON patch is a list of operations and a merge patch a partial object; the content type
    // tells the server which one the body is, so each call sets it explicitly.
    const jsonPatched = await core.patchNamespacedPod(
      {
        name: 'api',
        namespace: 'default',
        body: [{ op: 'replace', path: '/metadata/labels/tier', value: 'front' }],
      },
      setHeaderOptions('Content-Type', PatchStrategy.JsonPatch),
    );
    expect(jsonPatched.metadata?.labels).toEqual({ app: 'api', tier: 'front' });
    expect(Number(jsonPatched.metadata?.resourceVersion)).toBeGreaterThan(
      Number(created.metadata?.resourceVersion),
    );
    // In a merge patch null deletes a key: `tier` goes, `extra` is added, and `app` stays because
    // the patch does not mention it.
    const merged = await core.patchNamespacedPod(
      { name: 'api', namespace: 'default', body: { metadata: { labels: { tier: null, extra: 'yes' } } } },
      setHeaderOptions('Content-Type', PatchStrategy.MergePatch),
    );
    expect(merged.metadata?.labels).toEqual({ app: 'api', extra: 'yes' });

    // Removing a path that does not exist is an error in a JSON patch, and the whole patch is
    // refused.
    const badPatch = await failureOf(
      core.patchNamespacedPod(
        { name: 'api', namespace: 'default', body: [{ op: 'remove', path: '/metadata/nothing' }] },
        setHeaderOptions('Content-Type', PatchStrategy.JsonPatch),
      ),
    );
    expect(badPatch.code).toBe(422);

    await core.deleteNamespacedPod({ name: 'api', namespace: 'default' });
    // Read straight after the delete, without waiting, so this pod must be gone once the delete
    // has answered. The next test shows the other case.
    const gone = await failureOf(core.readNamespacedPod({ name: 'api', namespace: 'default' }));
    expect(gone.code).toBe(404);
    expect(gone.body).toMatchObject({
      reason: 'NotFound',
      message: 'pods "api" not found',
      details: { name: 'api', kind: 'pods' },
    });
  });

  it('keeps a scheduled pod until its grace period ends, and removes it at once with gracePeriodSeconds=0', async () => {
    // With a grace period the delete only marks the pod: the answer carries the deletion time, and
    // the pod can still be read afterwards.
    const terminating = await core.deleteNamespacedPod({
      name: 'web-0',
      namespace: 'default',
      gracePeriodSeconds: 30,
    });
    expect(terminating.metadata?.deletionTimestamp).toBeInstanceOf(Date);
    expect(terminating.metadata?.deletionGracePeriodSeconds).toBe(30);
    expect(
      (await core.readNamespacedPod({ name: 'web-0', namespace: 'default' })).metadata?.deletionTimestamp,
    ).toBeDefined();
    // The second delete cuts the running grace period short; 0 means at once.
    await core.deleteNamespacedPod({ name: 'web-0', namespace: 'default', gracePeriodSeconds: 0 });
    expect((await failureOf(core.readNamespacedPod({ name: 'web-0', namespace: 'default' }))).code).toBe(404);
    // Writes the seeded pod back straight into the store, since later tests share this server.
    server.store.put(sampleObjects().find((object) => object.kind === 'Pod')!);
  });

  it('refuses invalid objects with 422 Invalid and field causes', async () => {
    const invalid = await failureOf(
      core.createNamespacedConfigMap({ namespace: 'default', body: { metadata: { name: 'Not_Valid' } } }),
    );
    expect(invalid.code).toBe(422);
    // `toMatchObject` ignores extra properties but compares array lengths, so there must be
    // exactly one cause.
    expect(invalid.body).toMatchObject({
      reason: 'Invalid',
      details: {
        name: 'Not_Valid',
        kind: 'ConfigMap',
        causes: [{ reason: 'FieldValueInvalid', field: 'metadata.name' }],
      },
    });
    expect(String(invalid.body.message)).toMatch(
      /^ConfigMap "Not_Valid" is invalid: metadata.name: Invalid value/,
    );
    const noNamespace = await failureOf(
      core.createNamespacedConfigMap({ namespace: 'missing', body: { metadata: { name: 'x' } } }),
    );
    expect(noNamespace).toMatchObject({ code: 404, body: { message: 'namespaces "missing" not found' } });
  });

  it('pages lists with limit and continue', async () => {
    // Five config maps at two a page give pages of 2, 2 and 1. The exact list of names also relies
    // on the namespace holding no other config map, so an earlier test must not leave one behind.
    for (let i = 0; i < 5; i += 1) {
      await core.createNamespacedConfigMap({
        namespace: 'default',
        body: { metadata: { name: `page-${i}` } },
      });
    }
    const names: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      const page = await core.listNamespacedConfigMap({ namespace: 'default', limit: 2, _continue: token });
      names.push(...page.items.map((item) => item.metadata?.name ?? ''));
      token = page.metadata?._continue;
      pages += 1;
    } while (token);
    expect(pages).toBe(3);
    expect(names).toEqual(['page-0', 'page-1', 'page-2', 'page-3', 'page-4']);
  });

  it("pages from the first page's revision, and answers 410 Expired once its changes are no longer kept", async () => {
    // A namespace of its own keeps the secrets of the seed and of other tests out of the lists.
    const namespace = 'paging';
    await core.createNamespace({ body: { metadata: { name: namespace } } });
    for (const name of ['a', 'b', 'c'])
      await core.createNamespacedSecret({ namespace, body: { metadata: { name } } });
    // The first page holds only `a`; its token stands for the position after `a` and for the
    // revision of this list.
    const first = await core.listNamespacedSecret({ namespace, limit: 1 });
    const token = first.metadata?._continue;
    // `b` is deleted and `d` added after the first page, yet the rest must be `b` and `c`, as they
    // stood at that page's revision.
    await core.deleteNamespacedSecret({ namespace, name: 'b' });
    await core.createNamespacedSecret({ namespace, body: { metadata: { name: 'd' } } });
    const rest = await core.listNamespacedSecret({ namespace, _continue: token });
    expect(rest.items.map((item) => item.metadata?.name)).toEqual(['b', 'c']);
    expect(rest.metadata?.resourceVersion).toBe(first.metadata?.resourceVersion);

    // More changes than the server keeps, as a real server's compaction drops them.
    for (let i = 0; i < 10_001; i += 1)
      server.store.put({
        apiVersion: 'v1',
        kind: 'ConfigMap',
        metadata: { name: 'churn', namespace },
        data: { i: String(i) },
      });
    // The changes above were all to a config map, yet they expire a token for secrets, so the kept
    // history is counted over more than one kind.
    const expired = await failureOf(core.listNamespacedSecret({ namespace, _continue: token }));
    expect(expired).toMatchObject({
      code: 410,
      body: {
        reason: 'Expired',
        message: expect.stringMatching(/^The provided continue parameter is too old/),
      },
    });
    // The refusal carries a new token that keeps the position but gives up the old revision. Going
    // on from after `a` in the present state yields `c` and `d`, because `b` is gone.
    const onward = (expired.body.metadata as { continue: string }).continue;
    const latest = await core.listNamespacedSecret({ namespace, _continue: onward });
    expect(latest.items.map((item) => item.metadata?.name)).toEqual(['c', 'd']);
  });

  it('scales a deployment through its scale subresource', async () => {
    const apps = client(server).makeApiClient(AppsV1Api);
    const scale = await apps.replaceNamespacedDeploymentScale({
      name: 'web',
      namespace: 'default',
      body: { metadata: { name: 'web', namespace: 'default' }, spec: { replicas: 4 } },
    });
    expect(scale.spec?.replicas).toBe(4);
    expect(scale.status?.selector).toBe('app=web');
    const deployment = await apps.readNamespacedDeployment({ name: 'web', namespace: 'default' });
    expect(deployment.spec?.replicas).toBe(4);
    // An exact generation, so no other test in this block may change this deployment's spec before
    // this one.
    expect(deployment.metadata?.generation).toBe(2);
  });

  it('serves the kinds of a created custom resource definition and lists them in discovery', async () => {
    const config = client(server);
    // No list kind is given, so the server has to form `WidgetList` from `Widget`.
    await config.makeApiClient(ApiextensionsV1Api).createCustomResourceDefinition({
      body: {
        metadata: { name: 'widgets.example.com' },
        spec: {
          group: 'example.com',
          scope: 'Namespaced',
          names: { plural: 'widgets', singular: 'widget', kind: 'Widget', shortNames: ['wd'] },
          versions: [
            {
              name: 'v1',
              served: true,
              storage: true,
              schema: {
                openAPIV3Schema: {
                  type: 'object',
                  properties: { spec: { type: 'object', x_kubernetes_preserve_unknown_fields: true } },
                },
              },
            },
          ],
        },
      },
    });
    // Discovery is read at once, with no wait for the definition to be established.
    const groups = JSON.parse((await rawGet(server, '/apis')).text) as { groups: { name: string }[] };
    expect(groups.groups.map((group) => group.name)).toContain('example.com');
    const resources = JSON.parse((await rawGet(server, '/apis/example.com/v1')).text);
    expect(resources).toMatchObject({
      kind: 'APIResourceList',
      groupVersion: 'example.com/v1',
      resources: [{ name: 'widgets', kind: 'Widget', namespaced: true, shortNames: ['wd'] }],
    });
    const custom = config.makeApiClient(CustomObjectsApi);
    await custom.createNamespacedCustomObject({
      group: 'example.com',
      version: 'v1',
      namespace: 'default',
      plural: 'widgets',
      body: { apiVersion: 'example.com/v1', kind: 'Widget', metadata: { name: 'w1' }, spec: { size: 3 } },
    });
    const list = await custom.listNamespacedCustomObject({
      group: 'example.com',
      version: 'v1',
      namespace: 'default',
      plural: 'widgets',
    });
    expect(list).toMatchObject({
      kind: 'WidgetList',
      items: [{ kind: 'Widget', metadata: { name: 'w1' }, spec: { size: 3 } }],
    });
  });

  it('answers discovery, health and unknown paths as a real server does', async () => {
    expect(await rawGet(server, '/readyz')).toEqual({ code: 200, text: 'ok' });
    // This `core` is the parsed discovery document and hides the client of the same name for this
    // test.
    const core = JSON.parse((await rawGet(server, '/api/v1')).text) as { resources: { name: string }[] };
    const names = core.resources.map((resource) => resource.name);
    // `arrayContaining` allows other resources and any order; the metrics list below must match
    // exactly, order included.
    expect(names).toEqual(
      expect.arrayContaining([
        'pods',
        'pods/log',
        'pods/exec',
        'pods/portforward',
        'services/proxy',
        'nodes',
      ]),
    );
    const metrics = JSON.parse((await rawGet(server, '/apis/metrics.k8s.io/v1beta1')).text) as {
      resources: { name: string; kind: string }[];
    };
    expect(metrics.resources.map((resource) => `${resource.name}:${resource.kind}`)).toEqual([
      'nodes:NodeMetrics',
      'pods:PodMetrics',
    ]);
    const unknown = await rawGet(server, '/apis/nothing.example/v1/things');
    expect(unknown.code).toBe(404);
    expect(JSON.parse(unknown.text)).toMatchObject({ kind: 'Status', reason: 'NotFound' });
  });

  it('discovers and lists every kind of the application registry', async () => {
    // Each row is the group path, the plural and whether the kind is namespaced; that flag is
    // compared with discovery and also decides the list path.
    const kinds: [string, string, boolean][] = [
      ['/apis/batch/v1', 'cronjobs', true],
      ['/apis/apps/v1', 'daemonsets', true],
      ['/apis/apps/v1', 'deployments', true],
      ['/apis/batch/v1', 'jobs', true],
      ['/api/v1', 'pods', true],
      ['/apis/apps/v1', 'replicasets', true],
      ['/apis/apps/v1', 'statefulsets', true],
      ['/api/v1', 'endpoints', true],
      ['/apis/autoscaling/v2', 'horizontalpodautoscalers', true],
      ['/apis/networking.k8s.io/v1', 'ingresses', true],
      ['/apis/networking.k8s.io/v1', 'networkpolicies', true],
      ['/api/v1', 'services', true],
      ['/api/v1', 'configmaps', true],
      ['/api/v1', 'persistentvolumes', false],
      ['/api/v1', 'persistentvolumeclaims', true],
      ['/apis/policy/v1', 'poddisruptionbudgets', true],
      ['/api/v1', 'secrets', true],
      ['/api/v1', 'serviceaccounts', true],
      ['/apis/storage.k8s.io/v1', 'storageclasses', false],
      ['/apis/rbac.authorization.k8s.io/v1', 'clusterroles', false],
      ['/apis/rbac.authorization.k8s.io/v1', 'clusterrolebindings', false],
      ['/apis/rbac.authorization.k8s.io/v1', 'roles', true],
      ['/apis/rbac.authorization.k8s.io/v1', 'rolebindings', true],
      ['/api/v1', 'events', true],
      ['/apis/apiextensions.k8s.io/v1', 'customresourcedefinitions', false],
      ['/api/v1', 'namespaces', false],
      ['/api/v1', 'nodes', false],
    ];
    for (const [path, plural, namespaced] of kinds) {
      const discovery = JSON.parse((await rawGet(server, path)).text) as {
        resources: { name: string; kind: string; namespaced: boolean }[];
      };
      const entry = discovery.resources.find((resource) => resource.name === plural);
      // The second argument names the row when it fails. An undefined entry fails here too, which
      // is why the `!` further down holds.
      expect(entry, `${path} ${plural}`).toMatchObject({ namespaced });
      const listPath = namespaced ? `${path}/namespaces/default/${plural}` : `${path}/${plural}`;
      const list = JSON.parse((await rawGet(server, listPath)).text) as { kind: string; apiVersion: string };
      expect(list.kind).toBe(`${entry!.kind}List`);
      // Strips `/api/` or `/apis/`, so `/apis/apps/v1` gives `apps/v1` and `/api/v1` gives `v1`.
      expect(list.apiVersion).toBe(path.replace(/^\/apis?\//, ''));
    }
  });

  it('stores Helm releases as Helm does', () => {
    const secret = server.helmRelease({
      name: 'shop',
      namespace: 'default',
      version: 3,
      status: 'superseded',
      config: { a: 1 },
    });
    expect(secret).toMatchObject({
      type: 'helm.sh/release.v1',
      metadata: {
        name: 'sh.helm.release.v1.shop.v3',
        labels: { owner: 'helm', name: 'shop', version: '3', status: 'superseded' },
      },
    });
    // The payload is base64 twice: the outer layer belongs to the secret's `data`, the inner one
    // to Helm. Only the outer one is removed here, as `decodeHelmRelease` takes the inner text.
    const stored = Buffer.from((secret.data as { release: string }).release, 'base64').toString('utf8');
    // 1f 8b are the first two bytes of gzip data, so the inner layer holds a compressed release.
    expect(Buffer.from(stored, 'base64').subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(decodeHelmRelease(stored)).toMatchObject({
      name: 'shop',
      version: 3,
      namespace: 'default',
      config: { a: 1 },
      info: { status: 'superseded' },
    });
  });
});

describe('test API server metrics and large lists', () => {
  it('serves generated pods and their metrics, namespaced and cluster-wide', async () => {
    // 200 pods over 4 namespaces give the 50 expected in `ns-1`.
    const cluster = generatePods(200, { namespaces: 4, nodes: 3 });
    const server = await startTestApiServer({ seed: cluster.all });
    try {
      const all = JSON.parse((await rawGet(server, '/api/v1/pods')).text) as { items: unknown[] };
      expect(all.items).toHaveLength(200);
      const podMetrics = JSON.parse(
        (await rawGet(server, '/apis/metrics.k8s.io/v1beta1/namespaces/ns-1/pods')).text,
      );
      expect(podMetrics.kind).toBe('PodMetricsList');
      expect(podMetrics.items).toHaveLength(50);
      const node = JSON.parse((await rawGet(server, '/apis/metrics.k8s.io/v1beta1/nodes/node-2')).text);
      expect(node).toMatchObject({
        kind: 'NodeMetrics',
        apiVersion: 'metrics.k8s.io/v1beta1',
        usage: { cpu: '750m' },
      });
      // Made as they are read, as the metrics server makes them: no uid, no resourceVersion.
      for (const metadata of [node.metadata, podMetrics.items[0].metadata]) {
        expect(metadata).toMatchObject({ name: expect.any(String), creationTimestamp: expect.any(String) });
        expect(metadata).not.toHaveProperty('uid');
        expect(metadata).not.toHaveProperty('resourceVersion');
      }
      expect(podMetrics.metadata).toEqual({});
    } finally {
      await server.close();
    }
  });
});

describe('test API server without a metrics API', () => {
  it('answers 404 for metrics and leaves the group out of discovery, as a cluster without a metrics server', async () => {
    const server = await startTestApiServer({ metricsApi: false, seed: sampleObjects() });
    try {
      const nodes = await rawGet(server, '/apis/metrics.k8s.io/v1beta1/nodes');
      expect(nodes.code).toBe(404);
      expect(JSON.parse(nodes.text)).toMatchObject({ kind: 'Status', reason: 'NotFound' });
      const groups = JSON.parse((await rawGet(server, '/apis')).text) as { groups: { name: string }[] };
      expect(groups.groups.map((g) => g.name)).not.toContain('metrics.k8s.io');
      // The other groups must stay, so that the test does not pass on an empty discovery list.
      expect(groups.groups.map((g) => g.name)).toContain('apps');
      expect((await rawGet(server, '/api/v1/nodes')).code).toBe(200);
      // `toThrow` calls the function and awaits nothing, so `put` has to refuse at once and not
      // through a rejected promise.
      expect(() =>
        server.store.put({
          apiVersion: 'metrics.k8s.io/v1beta1',
          kind: 'NodeMetrics',
          metadata: { name: 'n' },
        }),
      ).toThrow();
    } finally {
      await server.close();
    }
  });
});

describe('test API server authentication', () => {
  const credentials: KubeconfigOptions['auth'][] = ['cert', 'token', 'basic'];
  const modes: AuthMode[] = ['any', 'cert', 'token', 'basic'];

  it.each(modes)(
    'in mode %s accepts only its credentials and answers 401 Unauthorized otherwise',
    async (mode) => {
      const server = await startTestApiServer({ auth: mode });
      try {
        // Four modes times five choices: each mode accepts its own credentials, `any` accepts all
        // three, and `none` is refused in every mode.
        for (const auth of [...credentials, 'none' as const]) {
          const request = client(server, { auth }).makeApiClient(CoreV1Api).listNamespace();
          if (auth !== 'none' && (mode === 'any' || mode === auth)) {
            expect((await request).items.map((ns) => ns.metadata?.name)).toContain('default');
          } else {
            expect((await failureOf(request)).code).toBe(401);
          }
        }
        const anonymous = await rawGet(server, '/api/v1/namespaces', {});
        expect(anonymous.code).toBe(401);
        expect(JSON.parse(anonymous.text)).toEqual({
          kind: 'Status',
          apiVersion: 'v1',
          metadata: {},
          status: 'Failure',
          message: 'Unauthorized',
          reason: 'Unauthorized',
          code: 401,
        });
        // In every mode, including `any`, a token the server does not know gets 401 when there is
        // no reviewer to ask.
        const wrong = await failureOf(
          client(server, { auth: 'token', token: 'not-a-token' }).makeApiClient(CoreV1Api).listNamespace(),
        );
        expect(wrong.code).toBe(401);
      } finally {
        await server.close();
      }
    },
  );

  it('asks the token reviewer about bearer tokens it does not know, for requests and upgrades', async () => {
    // Records each token handed to the reviewer, in order, so the last assertion can tell which
    // ones were asked about.
    const reviewed: string[] = [];
    const server = await startTestApiServer({
      auth: 'token',
      seed: sampleObjects(),
      authenticateToken: async (token) => {
        reviewed.push(token);
        return token === 'reviewed-ok' ? { user: 'eks-user' } : undefined;
      },
    });
    try {
      const core = (token: string) => client(server, { auth: 'token', token }).makeApiClient(CoreV1Api);
      expect((await core('reviewed-ok').listNamespacedPod({ namespace: 'default' })).items).toHaveLength(1);
      expect((await failureOf(core('reviewed-no').listNamespace())).code).toBe(401);
      // The server's own token must be accepted without a review, so it is absent from the list
      // below.
      await core(server.token).listNamespace();
      // An upgrade request with the refused token. `rawGet` can read the answer because the server
      // refuses with an ordinary response and does not switch protocols.
      const upgrade = await rawGet(server, '/api/v1/namespaces/default/pods/web-0/exec?command=true', {
        Authorization: 'Bearer reviewed-no',
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
      expect(upgrade.code).toBe(401);
      // `reviewed-no` appears twice, once for the list and once for the upgrade, so a refusal is
      // not remembered between requests.
      expect(reviewed).toEqual(['reviewed-ok', 'reviewed-no', 'reviewed-no']);
    } finally {
      await server.close();
    }
  });

  it('refuses a client certificate from another CA', async () => {
    const server = await startTestApiServer({ auth: 'cert' });
    try {
      const foreign = createCertificateAuthority('other-ca').issue({ commonName: 'admin' });
      const config = client(server, { auth: 'cert' });
      const user = config.getCurrentUser();
      // Changes the user object that the config itself holds, so the client made afterwards sends
      // the foreign certificate. A kubeconfig keeps PEM data in base64.
      Object.assign(user!, {
        certData: Buffer.from(foreign.certPem).toString('base64'),
        keyData: Buffer.from(foreign.keyPem).toString('base64'),
      });
      const refused = await failureOf(config.makeApiClient(CoreV1Api).listNamespace());
      // A 401 means the TLS handshake was completed and the refusal came as an HTTP answer; a
      // broken handshake would make `failureOf` throw.
      expect(refused.code).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('test API server limits', () => {
  let server: TestApiServer;
  let core: CoreV1Api;
  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
    core = client(server).makeApiClient(CoreV1Api);
  });
  afterAll(() => server.close());

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `core`. The first row sends 4 MiB against a limit of 3 * 1024 *
  // 1024 = 3145728 bytes, the second a label value that fills 1048576 bytes by itself before the
  // rest of the URL.
  it.each([
    [
      'a body over 3 MiB',
      () =>
        core.createNamespacedConfigMap({
          namespace: 'default',
          body: { metadata: { name: 'huge' }, data: { blob: 'x'.repeat(4 * 1024 * 1024) } },
        }),
      413,
      { reason: 'RequestEntityTooLarge', message: 'Request entity too large: limit is 3145728' },
    ],
    [
      'a URL over 1 MiB',
      () => core.listNamespacedPod({ namespace: 'default', labelSelector: `app=${'x'.repeat(1024 * 1024)}` }),
      414,
      { message: 'Request-URI too long: limit is 1048576' },
    ],
  ])('answers %s with a Status before closing, and goes on serving', async (_case, send, code, status) => {
    const refused = await failureOf(send());
    // Compared whole, so the second row also says that a 414 carries no `reason`.
    expect(refused).toEqual({
      code,
      body: { kind: 'Status', apiVersion: 'v1', metadata: {}, status: 'Failure', code, ...status },
    });
    // The same server and client must still work after the refusal, and the seeded pod is still
    // the only one.
    expect((await core.listNamespacedPod({ namespace: 'default' })).items).toHaveLength(1);
  });

  it('answers headers over 2 MiB with 431 and a Status instead of a reset', async () => {
    // A reset connection would make `rawGet` reject, so getting 431 shows that the answer was
    // delivered in full.
    const answer = await rawGet(server, '/api/v1/namespaces', {
      Authorization: `Bearer ${server.token}`,
      'X-Padding': 'x'.repeat(2 * 1024 * 1024),
    });
    expect(answer.code).toBe(431);
    expect(JSON.parse(answer.text)).toMatchObject({ kind: 'Status', code: 431 });
  });
});
