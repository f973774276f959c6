/*
 * Tests who may do what on the test API server, over real HTTPS and WebSocket connections. Rights
 * come from two sources: rules given with an account at the start, and role and binding objects
 * put into the store while the server runs. Requests go either through the raw `request` helper,
 * where the exact status and message matter, or through the Kubernetes client, signed in by a
 * kubeconfig the server makes. The tests share one server, except the one on cluster roles, which
 * starts its own.
 */
import {
  ApiException,
  AuthenticationV1Api,
  AuthorizationV1Api,
  CoreV1Api,
  KubeConfig,
} from '@kubernetes/client-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sampleObjects } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { request } from './testClient.js';
import type { TestApiServer } from './types.js';

const VIEWER = 'viewer-token';
const STRANGER = 'stranger-token';

/**
 * A client configuration signed in with the given token; the server's own kubeconfig supplies the
 * address, so one server can be called as several users.
 */
function clientFor(server: TestApiServer, token: string): KubeConfig {
  const config = new KubeConfig();
  config.loadFromString(server.kubeconfig({ token }));
  return config;
}

describe('access by rules', () => {
  // Shared by the tests below, so objects one of them puts into the store stay for those after it.
  // The stranger has no rules and starts with nothing beyond what every signed-in user gets, which
  // the test of stored roles relies on.
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startTestApiServer({
      seed: sampleObjects(),
      accounts: [
        {
          name: 'viewer',
          token: VIEWER,
          password: 'viewer-password',
          rules: [
            {
              verbs: ['get', 'list', 'watch'],
              apiGroups: [''],
              resources: ['pods', 'pods/log', 'configmaps'],
              namespaces: ['default'],
            },
            { verbs: ['get', 'list'], apiGroups: [''], resources: ['namespaces'] },
          ],
        },
        { name: 'stranger', token: STRANGER },
      ],
    });
  });
  afterAll(() => server.close());

  // The verb checked follows from the path, not from the method alone: a GET of a collection is
  // `list`, a GET of a named object is `get`. A subresource counts as its own resource, so the
  // proxy path is refused as `services/proxy` while the message still opens with the service. Pods
  // of all namespaces are refused at the cluster scope, as the viewer's pod rule holds for
  // `default` only.
  it.each([
    ['GET', '/api/v1/namespaces/default/pods', 200, undefined],
    ['GET', '/api/v1/namespaces/default/pods/web-0/log?container=nginx', 200, undefined],
    ['GET', '/api/v1/namespaces', 200, undefined],
    [
      'GET',
      '/api/v1/namespaces/kube-system/pods',
      403,
      'pods is forbidden: User "viewer" cannot list resource "pods" in API group "" in the namespace "kube-system"',
    ],
    [
      'GET',
      '/api/v1/pods',
      403,
      'pods is forbidden: User "viewer" cannot list resource "pods" in API group "" at the cluster scope',
    ],
    [
      'GET',
      '/api/v1/nodes',
      403,
      'nodes is forbidden: User "viewer" cannot list resource "nodes" in API group "" at the cluster scope',
    ],
    [
      'GET',
      '/apis/apps/v1/namespaces/default/deployments/web',
      403,
      'deployments.apps "web" is forbidden: User "viewer" cannot get resource "deployments" in API group "apps" in the namespace "default"',
    ],
    [
      'DELETE',
      '/api/v1/namespaces/default/pods/web-0',
      403,
      'pods "web-0" is forbidden: User "viewer" cannot delete resource "pods" in API group "" in the namespace "default"',
    ],
    [
      'GET',
      '/api/v1/namespaces/default/services/web:80/proxy/',
      403,
      'services "web" is forbidden: User "viewer" cannot get resource "services/proxy" in API group "" in the namespace "default"',
    ],
  ])('%s %s as a read-only user of one namespace answers %i', async (method, path, code, message) => {
    const answer = await request(server, method, path, { token: VIEWER });
    expect(answer.code).toBe(code);
    // The rows answering 200 carry no message, so only their status is checked.
    if (message)
      expect(answer.json).toMatchObject({ kind: 'Status', reason: 'Forbidden', code: 403, message });
  });

  it('lets every signed-in user read discovery and the OpenAPI documents', async () => {
    for (const path of ['/api', '/apis', '/api/v1', '/openapi/v3']) {
      // The path is passed as the assertion's message, so a failure names the document that was
      // refused.
      expect((await request(server, 'GET', path, { token: STRANGER })).code, path).toBe(200);
    }
  });

  it('refuses exec before the upgrade to a user without create on pods/exec', async () => {
    // Settles on whichever comes first: the HTTP status of a refused upgrade, or 101 once the
    // socket opens. A server that upgraded first and refused afterwards would give 101 and fail
    // the test.
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(
        `${server.url.replace('https', 'wss')}/api/v1/namespaces/default/pods/web-0/exec?command=sh&stdout=true&container=nginx`,
        ['v5.channel.k8s.io'],
        { ca: server.caPem, headers: { Authorization: `Bearer ${VIEWER}` } },
      );
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(status).toBe(403);
  });

  it('grants what stored roles and bindings give', async () => {
    const core = clientFor(server, STRANGER).makeApiClient(CoreV1Api);
    // Refused before the role exists, which shows that the later success comes from the two
    // objects put below.
    await expect(core.listNamespacedSecret({ namespace: 'default' })).rejects.toMatchObject({ code: 403 });
    // Written straight into the store, not through the API, so no account needs the right to
    // create roles.
    server.store.put({
      apiVersion: 'rbac.authorization.k8s.io/v1',
      kind: 'Role',
      metadata: { name: 'secret-reader', namespace: 'default' },
      rules: [{ verbs: ['list'], apiGroups: [''], resources: ['secrets'] }],
    });
    // The binding ties the role to the user by name and counts only in its own namespace, hence
    // the 403 for `kube-system` at the end.
    server.store.put({
      apiVersion: 'rbac.authorization.k8s.io/v1',
      kind: 'RoleBinding',
      metadata: { name: 'stranger-reads', namespace: 'default' },
      subjects: [{ kind: 'User', name: 'stranger', apiGroup: 'rbac.authorization.k8s.io' }],
      roleRef: { kind: 'Role', name: 'secret-reader', apiGroup: 'rbac.authorization.k8s.io' },
    });
    // An empty list is enough here: without the grant the call would reject, as it did above.
    expect((await core.listNamespacedSecret({ namespace: 'default' })).items).toEqual([]);
    await expect(core.listNamespacedSecret({ namespace: 'kube-system' })).rejects.toMatchObject({
      code: 403,
    });
  });

  it('has the cluster roles of a real cluster: view reads, edit writes too, cluster-admin does all', async () => {
    // A server of its own, so the account starts without bindings; the `finally` below closes it
    // even when an expectation fails.
    const cluster = await startTestApiServer({
      seed: sampleObjects(),
      accounts: [{ name: 'dev', token: 'dev-token' }],
    });
    try {
      const roles = (await request(cluster, 'GET', '/apis/rbac.authorization.k8s.io/v1/clusterroles')).json
        .items as { metadata: { name: string } }[];
      expect(roles.map((role) => role.metadata.name)).toEqual(['admin', 'cluster-admin', 'edit', 'view']);
      // The role is part of the binding's name, so binding `edit` adds to the `view` binding
      // instead of replacing it.
      const bind = (role: string) =>
        cluster.store.put({
          apiVersion: 'rbac.authorization.k8s.io/v1',
          kind: 'RoleBinding',
          metadata: { name: `dev-${role}`, namespace: 'default' },
          subjects: [{ kind: 'User', name: 'dev', apiGroup: 'rbac.authorization.k8s.io' }],
          roleRef: { kind: 'ClusterRole', name: role, apiGroup: 'rbac.authorization.k8s.io' },
        });
      // Answers four codes in a fixed order: list pods, list secrets and delete a service in
      // `default`, then list pods in `kube-system`. The delete is a dry run, so the service is
      // still there when a later attempt deletes it again.
      const attempt = async () => {
        const dev = { token: 'dev-token' };
        return [
          (await request(cluster, 'GET', '/api/v1/namespaces/default/pods', dev)).code,
          (await request(cluster, 'GET', '/api/v1/namespaces/default/secrets', dev)).code,
          (await request(cluster, 'DELETE', '/api/v1/namespaces/default/services/web?dryRun=All', dev)).code,
          (await request(cluster, 'GET', '/api/v1/namespaces/kube-system/pods', dev)).code,
        ];
      };
      bind('view');
      // `view` leaves secrets out although it reads pods.
      expect(await attempt()).toEqual([200, 403, 403, 403]);
      bind('edit');
      expect(await attempt()).toEqual([200, 200, 200, 403]);
      // A ClusterRoleBinding has no namespace, so this one opens `kube-system` too, the last code
      // to turn from 403 to 200.
      cluster.store.put({
        apiVersion: 'rbac.authorization.k8s.io/v1',
        kind: 'ClusterRoleBinding',
        metadata: { name: 'dev-everywhere' },
        subjects: [{ kind: 'User', name: 'dev', apiGroup: 'rbac.authorization.k8s.io' }],
        roleRef: { kind: 'ClusterRole', name: 'cluster-admin', apiGroup: 'rbac.authorization.k8s.io' },
      });
      expect(await attempt()).toEqual([200, 200, 200, 200]);
    } finally {
      await cluster.close();
    }
  });

  it('signs a configured account in by basic auth and by client certificate with its own rights', async () => {
    const basic = new KubeConfig();
    // The kubeconfig is made without credentials, and the name and password are then set on its
    // current user, so basic auth is the only way this client can sign in.
    basic.loadFromString(server.kubeconfig({ auth: 'none' }));
    Object.assign(basic.getCurrentUser()!, { username: 'viewer', password: 'viewer-password' });
    expect(
      (await basic.makeApiClient(CoreV1Api).listNamespacedPod({ namespace: 'default' })).items,
    ).toHaveLength(1);
    const cert = new KubeConfig();
    // The certificate's common name selects the account. Nodes are outside the viewer's rules, so
    // a certificate taken for a user with more rights would list them and fail the test.
    cert.loadFromString(server.kubeconfig({ auth: 'cert', commonName: 'viewer' }));
    const refused = await cert
      .makeApiClient(CoreV1Api)
      .listNode()
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException<unknown>).code).toBe(403);
  });

  it('answers the self reviews: can I, what may I, who am I', async () => {
    const config = clientFor(server, VIEWER);
    const authorization = config.makeApiClient(AuthorizationV1Api);
    // A review is answered normally whether or not the action is allowed; a denial is `allowed:
    // false` in the status, not a rejected call.
    const canI = (namespace: string, verb: string, resource: string) =>
      authorization
        .createSelfSubjectAccessReview({
          body: { spec: { resourceAttributes: { namespace, verb, resource } } },
        })
        .then((answer) => answer.status?.allowed);
    expect(await canI('default', 'list', 'pods')).toBe(true);
    expect(await canI('default', 'delete', 'pods')).toBe(false);
    expect(await canI('kube-system', 'list', 'pods')).toBe(false);
    const rules = await authorization.createSelfSubjectRulesReview({
      body: { spec: { namespace: 'default' } },
    });
    expect(rules.status?.resourceRules).toEqual(
      expect.arrayContaining([
        { verbs: ['get', 'list', 'watch'], apiGroups: [''], resources: ['pods', 'pods/log', 'configmaps'] },
      ]),
    );
    expect(rules.status?.incomplete).toBe(false);
    // The pod rule is limited to `default`, so it must be missing when the same user asks about
    // another namespace.
    const elsewhere = await authorization.createSelfSubjectRulesReview({
      body: { spec: { namespace: 'kube-system' } },
    });
    expect(elsewhere.status?.resourceRules.some((rule) => rule.resources?.includes('pods'))).toBe(false);
    const me = await config.makeApiClient(AuthenticationV1Api).createSelfSubjectReview({ body: {} });
    expect(me.status?.userInfo).toEqual({ username: 'viewer', groups: ['system:authenticated'] });
    // The server's own token belongs to neither configured account and may delete nodes. The
    // review names no namespace, as nodes belong to the cluster.
    const admin = await clientFor(server, server.token)
      .makeApiClient(AuthorizationV1Api)
      .createSelfSubjectAccessReview({
        body: { spec: { resourceAttributes: { verb: 'delete', resource: 'nodes' } } },
      });
    expect(admin.status?.allowed).toBe(true);
  });

  // A review must ask about exactly one of a resource and a plain path, so none and both are each
  // refused, with a different detail.
  it.each([
    [
      'neither attributes',
      {},
      'spec.resourceAttributes: Invalid value: "null": exactly one of nonResourceAttributes or resourceAttributes must be specified',
    ],
    [
      'both attributes',
      {
        resourceAttributes: { verb: 'get', resource: 'pods' },
        nonResourceAttributes: { path: '/healthz', verb: 'get' },
      },
      'spec.nonResourceAttributes: Invalid value: authorization.NonResourceAttributes{Path:"/healthz", Verb:"get"}: cannot be specified in combination with resourceAttributes',
    ],
  ])('refuses an access review asking about %s with 422', async (_case, spec, detail) => {
    // The rejection is turned into a value so that its type, code and body can be checked in turn;
    // a call that succeeded would fail the type check.
    const refused = await clientFor(server, VIEWER)
      .makeApiClient(AuthorizationV1Api)
      .createSelfSubjectAccessReview({ body: { spec } })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException<string>).code).toBe(422);
    // The client hands over the error's body as text here, so it is parsed before the Status
    // fields are compared.
    expect(JSON.parse((refused as ApiException<string>).body)).toMatchObject({
      reason: 'Invalid',
      message: `SelfSubjectAccessReview.authorization.k8s.io "" is invalid: ${detail}`,
      details: { group: 'authorization.k8s.io', kind: 'SelfSubjectAccessReview' },
    });
  });
});
