/*
 * Checks how deletions unfold over time and what a delete request answers. The first group seeds a
 * tree of owners and dependants, sends a delete, and then moves a manual clock forward step by
 * step, reading the store between the steps to see what is gone, what is terminating and what is
 * untouched. Nothing that is delayed happens until the clock is advanced, so both the order and
 * the length of the steps are part of each expectation. The second group runs without that clock
 * and looks only at the immediate answers.
 */
import {
  AppsV1Api,
  CoreV1Api,
  CustomObjectsApi,
  KubeConfig,
  type KubernetesObject,
} from '@kubernetes/client-node';
import { afterEach, describe, expect, it } from 'vitest';
import { customResourceDefinition } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { ManualScheduler, request } from './testClient.js';
import type { KubeObject, TestApiServer } from './types.js';

/**
 * Passed to the server as its deletion delay. Advancing the clock by this much lets one round of
 * delayed work happen.
 */
const DELAY = 100;

/**
 * `blocking` sets both flags at once: with true the owner is the controller and waits for this
 * dependant in a foreground deletion, with false it is neither. The `uid` must equal that of the
 * seeded owner, since references are tied to a uid and not just to a name.
 */
function owner(kind: string, name: string, uid: string, blocking = true) {
  return {
    apiVersion: kind === 'Deployment' || kind === 'ReplicaSet' ? 'apps/v1' : 'v1',
    kind,
    name,
    uid,
    controller: blocking,
    blockOwnerDeletion: blocking,
  };
}

const template = {
  metadata: { labels: { app: 'shop' } },
  spec: { containers: [{ name: 'web', image: 'nginx:1.27' }] },
};

/** A deployment with its replica set and two pods (one running on a node), and a config map it owns without blocking. */
function workload(): KubeObject[] {
  // `nodeName` decides how the pod leaves. With a node it counts as running and gets its grace
  // period; without one it is pending and can go at once.
  const pod = (name: string, nodeName?: string): KubeObject => ({
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: {
      name,
      namespace: 'default',
      uid: `uid-${name}`,
      ownerReferences: [owner('ReplicaSet', 'shop-7d4', 'uid-rs')],
    },
    spec: { ...template.spec, nodeName },
    status: { phase: nodeName ? 'Running' : 'Pending' },
  });
  // The tree is `shop` over `shop-7d4` over two pods, with fixed uids so that the references can
  // be written by hand. `shop-settings` hangs on the deployment alone, while `shared` also belongs
  // to `shop-settings-keeper`, which no test here deletes.
  return [
    {
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      metadata: { name: 'shop', namespace: 'default', uid: 'uid-deploy' },
      spec: { selector: { matchLabels: { app: 'shop' } }, template },
    },
    {
      apiVersion: 'apps/v1',
      kind: 'ReplicaSet',
      metadata: {
        name: 'shop-7d4',
        namespace: 'default',
        uid: 'uid-rs',
        ownerReferences: [owner('Deployment', 'shop', 'uid-deploy')],
      },
      spec: { selector: { matchLabels: { app: 'shop' } }, template },
    },
    pod('shop-7d4-running', 'node-1'),
    pod('shop-7d4-pending'),
    {
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: {
        name: 'shop-settings',
        namespace: 'default',
        uid: 'uid-settings',
        ownerReferences: [owner('Deployment', 'shop', 'uid-deploy', false)],
      },
    },
    {
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: {
        name: 'shared',
        namespace: 'default',
        uid: 'uid-shared',
        ownerReferences: [
          owner('Deployment', 'shop', 'uid-deploy', false),
          owner('ConfigMap', 'shop-settings-keeper', 'uid-keeper', false),
        ],
      },
    },
    {
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: { name: 'shop-settings-keeper', namespace: 'default', uid: 'uid-keeper' },
    },
  ];
}

/**
 * Short prefixes for the `kind/name` strings below, each mapped to an API version and a kind split
 * at the space.
 */
const KINDS: Record<string, string> = {
  deployment: 'apps/v1 Deployment',
  rs: 'apps/v1 ReplicaSet',
  pod: 'v1 Pod',
  cm: 'v1 ConfigMap',
  ns: 'v1 Namespace',
};

describe('deletions that finish as on a real cluster', () => {
  // Replaced by each call of `start`, so a test has to call it before using the helpers below,
  // which read whichever server is current.
  let server: TestApiServer;
  let scheduler: ManualScheduler;
  afterEach(() => server.close());

  const start = async (seed: KubeObject[] = workload()) => {
    scheduler = new ManualScheduler();
    server = await startTestApiServer({ seed, scheduler, deletionDelay: DELAY });
  };
  /** The stored object, `kind/name` in `default` (namespaces by name). */
  const stored = (what: string) => {
    const [kind, name] = what.split('/');
    const [apiVersion, typeName] = KINDS[kind].split(' ');
    return server.store.get({
      apiVersion,
      kind: typeName,
      namespace: kind === 'ns' ? undefined : 'default',
      name,
    });
  };
  // Returns the names that still exist, in the order they were passed, so a failed comparison
  // shows what is left.
  const present = (...names: string[]) => names.filter((name) => stored(name) !== undefined);
  // An object that is already gone does not count as terminating, since its lookup gives
  // undefined.
  const terminating = (...names: string[]) =>
    names.filter((name) => stored(name)?.metadata.deletionTimestamp !== undefined);
  // Without a policy the request has no body, which leaves the choice to the server; the first
  // test expects that to mean background deletion.
  const deleteDeployment = (propagationPolicy?: string) =>
    request(server, 'DELETE', '/apis/apps/v1/namespaces/default/deployments/shop', {
      body: propagationPolicy ? { propagationPolicy } : undefined,
    });

  it('in the background: the owner goes at once, its dependants after it, one level at a time', async () => {
    await start();
    const answer = await deleteDeployment();
    expect(answer.json).toEqual({
      kind: 'Status',
      apiVersion: 'v1',
      metadata: {},
      status: 'Success',
      details: { name: 'shop', group: 'apps', kind: 'deployments', uid: 'uid-deploy' },
    });
    // The clock has not moved yet: only the deployment itself is gone, and its dependants still
    // stand.
    expect(present('deployment/shop', 'rs/shop-7d4', 'cm/shop-settings')).toEqual([
      'rs/shop-7d4',
      'cm/shop-settings',
    ]);
    // The first round removes what the deployment owned directly. The pods stay, because their
    // owner, the replica set, has only now disappeared.
    scheduler.advance(DELAY);
    expect(
      present('rs/shop-7d4', 'cm/shop-settings', 'pod/shop-7d4-running', 'pod/shop-7d4-pending'),
    ).toEqual(['pod/shop-7d4-running', 'pod/shop-7d4-pending']);
    // A dependant that another owner still holds stays, without the reference to the one gone.
    expect(stored('cm/shared')?.metadata.ownerReferences).toEqual([
      owner('ConfigMap', 'shop-settings-keeper', 'uid-keeper', false),
    ]);
    // The second round reaches the pods and parts them: the pending one vanishes, the running one
    // is only marked with a deletion timestamp.
    scheduler.advance(DELAY);
    expect(present('pod/shop-7d4-running', 'pod/shop-7d4-pending')).toEqual(['pod/shop-7d4-running']);
    expect(terminating('pod/shop-7d4-running')).toEqual(['pod/shop-7d4-running']);
    // The clock counts milliseconds, so this is 30 seconds, the same figure that `podSpecDefaults`
    // gives a pod as its grace period.
    scheduler.advance(30_000);
    expect(present('pod/shop-7d4-running')).toEqual([]);
  });

  it('in the foreground: the owner waits with its finalizer until its blocking dependants are gone', async () => {
    await start();
    const answer = await deleteDeployment('Foreground');
    expect(answer.json).toMatchObject({
      kind: 'Deployment',
      metadata: { name: 'shop', finalizers: ['foregroundDeletion'], deletionTimestamp: expect.any(String) },
    });
    // Marking starts at the top: the replica set is not touched until the first delay has passed.
    expect(terminating('deployment/shop', 'rs/shop-7d4')).toEqual(['deployment/shop']);
    scheduler.advance(DELAY);
    // The replica set owns pods, so it is deleted in the foreground as well.
    expect(stored('rs/shop-7d4')?.metadata).toMatchObject({ finalizers: ['foregroundDeletion'] });
    scheduler.advance(DELAY);
    expect(present('pod/shop-7d4-pending')).toEqual([]);
    // From here on all three wait in a chain: the deployment for the replica set, the replica set
    // for the running pod, and the pod for its grace period.
    expect(terminating('pod/shop-7d4-running', 'rs/shop-7d4', 'deployment/shop')).toHaveLength(3);
    // The pod's grace period ends; each owner then goes a moment after the last thing it waited for.
    const chain = ['pod/shop-7d4-running', 'rs/shop-7d4', 'deployment/shop', 'cm/shop-settings'];
    scheduler.advance(30_000);
    // `chain` is listed in the order of removal, so each `slice` drops one more name from the
    // front. The pod goes at 30 seconds, then the replica set, the deployment and the config map
    // follow, one delay apart.
    expect(present(...chain)).toEqual(chain.slice(1));
    scheduler.advance(DELAY);
    expect(present(...chain)).toEqual(chain.slice(2));
    // The config map does not block its owner; it goes after it, as any dependant of a removed owner.
    scheduler.advance(DELAY);
    expect(present(...chain)).toEqual(chain.slice(3));
    scheduler.advance(DELAY);
    expect(present(...chain)).toEqual([]);
  });

  it('with orphaning: the dependants lose their reference, then the owner goes and they stay', async () => {
    await start();
    const answer = await deleteDeployment('Orphan');
    expect(answer.json).toMatchObject({ kind: 'Deployment', metadata: { finalizers: ['orphan'] } });
    // The answer comes before the work: the reference is still there, and the `orphan` finalizer
    // holds the deployment until it has been removed.
    expect(stored('rs/shop-7d4')?.metadata.ownerReferences).toHaveLength(1);
    scheduler.advance(DELAY);
    expect(present('deployment/shop', 'rs/shop-7d4', 'cm/shop-settings')).toEqual([
      'rs/shop-7d4',
      'cm/shop-settings',
    ]);
    // The key itself must be gone, not left behind as an empty list.
    expect(stored('rs/shop-7d4')?.metadata).not.toHaveProperty('ownerReferences');
    // Ten more rounds give a late clean-up every chance to strike; the replica set and its pod
    // must outlast them.
    scheduler.advance(DELAY * 10);
    expect(present('rs/shop-7d4', 'pod/shop-7d4-pending')).toHaveLength(2);
  });

  it('keeps a namespace Terminating, even an empty one, until the controller has emptied it', async () => {
    // `shelf` is seeded only as the namespace of two objects, and one of those has a finalizer.
    // `empty` has no contents, which shows that the wait does not depend on there being something
    // to delete.
    await start([
      { apiVersion: 'v1', kind: 'Namespace', metadata: { name: 'empty' } },
      {
        apiVersion: 'v1',
        kind: 'ConfigMap',
        metadata: { name: 'held', namespace: 'shelf', finalizers: ['example.com/hold'] },
      },
      { apiVersion: 'v1', kind: 'Secret', metadata: { name: 'plain', namespace: 'shelf' } },
    ]);
    const secret = () =>
      server.store.get({ apiVersion: 'v1', kind: 'Secret', namespace: 'shelf', name: 'plain' });
    const held = () =>
      server.store.get({ apiVersion: 'v1', kind: 'ConfigMap', namespace: 'shelf', name: 'held' });
    for (const name of ['empty', 'shelf']) {
      expect((await request(server, 'DELETE', `/api/v1/namespaces/${name}`)).json).toMatchObject({
        kind: 'Namespace',
        status: { phase: 'Terminating' },
      });
    }
    expect(terminating('ns/empty', 'ns/shelf')).toEqual(['ns/empty', 'ns/shelf']);
    // Right after the requests the contents are untouched: the secret exists and the config map
    // has no deletion timestamp.
    expect([secret(), held()?.metadata.deletionTimestamp]).toEqual([expect.anything(), undefined]);
    scheduler.advance(DELAY);
    // One round finishes `empty` and removes the secret, but the finalizer keeps `held` in place,
    // marked for deletion, and `shelf` has to wait for it.
    expect(present('ns/empty', 'ns/shelf')).toEqual(['ns/shelf']);
    expect([secret(), held()?.metadata.deletionTimestamp]).toEqual([undefined, expect.any(String)]);
    // In a merge patch null removes the key, so this lifts the last finalizer. As `held` is
    // already marked for deletion, it goes with this very request, without another delay.
    await request(server, 'PATCH', '/api/v1/namespaces/shelf/configmaps/held', {
      body: { metadata: { finalizers: null } },
      contentType: 'application/merge-patch+json',
    });
    expect(held()).toBeUndefined();
    // The namespace does not follow in the same moment; it takes one more round to notice that it
    // is empty.
    expect(present('ns/shelf')).toEqual(['ns/shelf']);
    scheduler.advance(DELAY);
    expect(present('ns/shelf')).toEqual([]);
  });
});

describe('what a delete answers', () => {
  it('answers the object for pods, services and custom objects, and a Status for the other kinds', async () => {
    const definition = customResourceDefinition({
      group: 'stable.example.com',
      kind: 'CronTab',
      plural: 'crontabs',
    });
    // Names follow from the kind: `CronTab` becomes `crontab-1`. `extra` is spread last and
    // supplies the spec for kinds that need one.
    const named = (kind: string, apiVersion = 'v1', extra: object = {}) => ({
      apiVersion,
      kind,
      metadata: { name: `${kind.toLowerCase()}-1`, namespace: 'default' },
      ...extra,
    });
    // This server is local to the test and gets no manual scheduler, so the checks below read only
    // the direct answer to each delete and never wait for what follows.
    const server = await startTestApiServer({
      seed: [
        definition,
        named('Pod', 'v1', { spec: template.spec }),
        named('Service', 'v1', { spec: { ports: [{ port: 80 }] } }),
        named('ConfigMap'),
        named('Deployment', 'apps/v1', { spec: { selector: { matchLabels: { app: 'shop' } }, template } }),
        named('CronTab', 'stable.example.com/v1', { spec: { cronSpec: '* * * * */5' } }),
      ],
    });
    try {
      const config = new KubeConfig();
      config.loadFromString(server.kubeconfig());
      const core = config.makeApiClient(CoreV1Api);
      const apps = config.makeApiClient(AppsV1Api);
      const custom = config.makeApiClient(CustomObjectsApi);
      const namespace = 'default';
      const pod = await core.deleteNamespacedPod({ name: 'pod-1', namespace });
      // The pod has no node, so there is nothing to shut down and its grace period is 0.
      // client-node turns the timestamp into a `Date`, hence the check by class.
      expect(pod.metadata).toMatchObject({ name: 'pod-1', deletionGracePeriodSeconds: 0 });
      expect(pod.metadata?.deletionTimestamp).toBeInstanceOf(Date);
      expect(
        (await core.deleteNamespacedService({ name: 'service-1', namespace })).spec?.ports?.[0].port,
      ).toBe(80);
      // The generic client has no type for custom objects, so the cast names the one field that
      // the check reads.
      const cronTab = (await custom.deleteNamespacedCustomObject({
        group: 'stable.example.com',
        version: 'v1',
        namespace,
        plural: 'crontabs',
        name: 'crontab-1',
      })) as KubernetesObject & { spec: { cronSpec: string } };
      expect([cronTab.kind, cronTab.spec.cronSpec]).toEqual(['CronTab', '* * * * */5']);
      const status = await core.deleteNamespacedConfigMap({ name: 'configmap-1', namespace });
      // For a Status, `details.kind` holds the plural resource name, `configmaps`, and not the
      // kind `ConfigMap`.
      expect([status.kind, status.status, status.details?.kind]).toEqual(['Status', 'Success', 'configmaps']);
      const deployment = await apps.deleteNamespacedDeployment({ name: 'deployment-1', namespace });
      expect([deployment.status, deployment.details?.group]).toEqual(['Success', 'apps']);
    } finally {
      // Runs even when a check above has failed, so that the server does not keep listening after
      // the test.
      await server.close();
    }
  });
});
