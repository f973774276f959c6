// @vitest-environment node
// The named write operations against the test API server through the real companion, without a
// view: the request each sends, what the cluster holds afterwards, the change each answers and
// what each refuses.
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kinds } from '../kinds/registry';
import { Cluster } from '../models/cluster';
import type { JsonObject } from '../models/json';
import { addressOf, type ObjectManifest } from '../models/resources';
import { setPlatform } from '../platform';
import { createRequest } from '../utils/resources/createResource';
import { OperationRefused } from '../utils/resources/manifestEdit';
import { RESTARTED_AT } from '../utils/resources/objectChanges';
import { AppException } from './appException';
import { KubernetesService } from './kubernetesService';
import {
  createJobFrom,
  create,
  remove,
  restart,
  saveEdit,
  scale,
  type ObjectCluster,
} from './objectOperations';
import { captureLog } from './testBridge';
import { companionOf, companionPlatform, type RunningCompanion } from './testCompanion';

let server: TestApiServer;
let running: RunningCompanion;
let cluster: ObjectCluster;
/** The writes sent, as [method, path, body]. */
let sent: [string, string, string | null][];

// The API server must be up first because the companion is started against it. The service looks
// up its bridge on each call, so the platform has to be set before the first request, not before
// the service is constructed.
beforeAll(async () => {
  server = await startTestApiServer({});
  running = await companionOf(server, 'operations-secret');
  setPlatform(companionPlatform(running.companion, 'operations-secret', 'linux'));
  const service = new KubernetesService({
    cluster: new Cluster({ id: 'test', name: 'test' }),
    proxy: '',
    timeout: 10,
  });
  // Each write is recorded before it is handed to the service, so one that the cluster rejects
  // still shows up in sent. Reads are passed on unrecorded, which lets a test compare sent with
  // the exact list of writes.
  cluster = {
    getRequest: (path) => service.getRequest(path),
    postRequest: (path, body) => (sent.push(['POST', path, body]), service.postRequest(path, body)),
    patchRequest: (path, body) => (sent.push(['PATCH', path, body]), service.patchRequest(path, body)),
    deleteRequest: (path, body) => (sent.push(['DELETE', path, body]), service.deleteRequest(path, body)),
  };
});

// The optional calls cover a setup that failed halfway, where one or both of these were never
// assigned.
afterAll(async () => {
  setPlatform(null);
  await running?.close();
  await server?.close();
});

// Only the list of writes starts afresh here. The objects in the server's store stay from test to
// test, so each test works with object names of its own.
beforeEach(() => {
  captureLog();
  sent = [];
});

const deployments = addressOf(kinds.get('deployments')!);
const cronJobs = addressOf(kinds.get('cronjobs')!);
const jobs = addressOf(kinds.get('jobs')!);

/** Puts the object on the cluster and answers it as the details page would hold it. */
function onCluster(object: KubeObject): ObjectManifest {
  // The answer of the store is kept as the item, not the object passed in, because it carries the
  // resourceVersion that saveEdit tests against. Any kind other than CronJob is addressed as a
  // deployment, and the namespace is taken to be default.
  const stored = server.store.put(object);
  const kind = object.kind === 'CronJob' ? cronJobs : deployments;
  return { kind, object: { name: object.metadata.name!, namespace: 'default' }, item: stored as JsonObject };
}

/**
 * Starts with 2 replicas, so that scaling to 0 or editing to 3 or 5 is a real change. The selector
 * and the template labels both use the name and must stay equal.
 */
function deployment(name: string): KubeObject {
  return {
    apiVersion: 'apps/v1',
    kind: 'Deployment',
    metadata: { name, namespace: 'default' },
    spec: {
      replicas: 2,
      selector: { matchLabels: { app: name } },
      template: {
        metadata: { labels: { app: name } },
        spec: { containers: [{ name: 'app', image: 'nginx' }] },
      },
    },
  };
}

/**
 * Reads the store directly, without going through the companion, and gives undefined for an object
 * that is gone. Only Job is looked up in batch/v1; every other kind is looked up in apps/v1.
 */
const stored = (kind: string, name: string) =>
  server.store.get({ apiVersion: kind === 'Job' ? 'batch/v1' : 'apps/v1', kind, namespace: 'default', name });

describe('the write operations', () => {
  it('scale patches the replicas and answers the object as changed', async () => {
    // Zero is the edge case here: it must reach the patch as a value and not be taken for a
    // missing number.
    const target = onCluster(deployment('scaled'));
    expect(await scale(cluster, target, 0)).toEqual({
      target: { kind: deployments, object: target.object },
      deleted: false,
    });
    expect(sent).toEqual([
      [
        'PATCH',
        '/apis/apps/v1/namespaces/default/deployments/scaled',
        '[{"op":"replace","path":"/spec/replicas","value":0}]',
      ],
    ]);
    expect(stored('Deployment', 'scaled')?.spec).toMatchObject({ replicas: 0 });
  });

  it('restart writes the given time into the pod template', async () => {
    const target = onCluster(deployment('rolled'));
    // Months count from 0, so 4 is May. The date is built from local time and the expected text
    // has no zone, so the result is the same in whichever time zone the test runs.
    const now = new Date(2024, 4, 1, 9, 3, 7, 12);
    expect((await restart(cluster, target, now)).deleted).toBe(false);
    const template = (stored('Deployment', 'rolled')?.spec as { template: unknown }).template as {
      metadata: { annotations: object };
    };
    expect(template.metadata.annotations).toEqual({ [RESTARTED_AT]: '2024-05-01T09:03:07.012' });
  });

  // Without force the body is recorded as null, as the operation passed it; the service turns it
  // into an empty text only afterwards.
  it.each([
    [false, null],
    [true, '{"gracePeriodSeconds":0}'],
  ])('remove with force %s sends %s and answers the object as deleted', async (force, body) => {
    const target = onCluster(deployment(`removed-${force}`));
    expect(await remove(cluster, target, { force })).toEqual({
      target: { kind: deployments, object: target.object },
      deleted: true,
    });
    expect(sent).toEqual([['DELETE', `/apis/apps/v1/namespaces/default/deployments/removed-${force}`, body]]);
    expect(stored('Deployment', `removed-${force}`)).toBeUndefined();
  });

  it('createJobFrom posts a job of the template and answers the new job', async () => {
    const cronJob = onCluster({
      apiVersion: 'batch/v1',
      kind: 'CronJob',
      metadata: { name: 'nightly', namespace: 'default' },
      spec: {
        schedule: '5 4 * * *',
        jobTemplate: {
          spec: {
            template: { spec: { restartPolicy: 'Never', containers: [{ name: 'c', image: 'busybox' }] } },
          },
        },
      },
    });
    // The fixed suffix makes the name predictable: nightly, then -manual-, then bcdfg.
    const change = await createJobFrom(cluster, cronJob, 'bcdfg');
    expect(change).toEqual({
      target: { kind: jobs, object: { name: 'nightly-manual-bcdfg', namespace: 'default' } },
      deleted: false,
    });
    expect(sent.map(([method, path]) => [method, path])).toEqual([
      ['POST', '/apis/batch/v1/namespaces/default/jobs'],
    ]);
    // The job template defines no labels, and toEqual would fail on any label besides job-name.
    expect(stored('Job', 'nightly-manual-bcdfg')?.metadata.labels).toEqual({
      'job-name': 'nightly-manual-bcdfg',
    });
  });

  it('create posts the manifest to the collection its namespace names', async () => {
    const request = createRequest(
      'kind: Deployment\napiVersion: apps/v1\nmetadata:\n  name: fresh\n  namespace: default\nspec:\n  selector:\n    matchLabels: {app: fresh}\n  template:\n    metadata:\n      labels: {app: fresh}\n    spec:\n      containers: [{name: app, image: nginx}]\n',
      'yaml',
      deployments.path,
      deployments.resource,
    );
    expect(await create(cluster, deployments, request)).toEqual({
      target: { kind: deployments, object: { name: 'fresh', namespace: 'default' } },
      deleted: false,
    });
    expect(stored('Deployment', 'fresh')).toBeDefined();
  });

  it('saveEdit patches only the difference, after testing the version shown', async () => {
    const target = onCluster(deployment('edited'));
    // The edit is made on a deep copy. Changing target.item itself would leave nothing to tell the
    // edit from the object as loaded.
    const edited = structuredClone(target.item);
    (edited.spec as { replicas: number }).replicas = 5;
    expect(await saveEdit(cluster, target, edited)).toEqual({
      target: { kind: deployments, object: target.object },
      deleted: false,
    });
    // The version is read from the loaded item because the server assigns it. In the expected
    // patch the test comes first: JSON Patch applies its steps in order, and a failed test rejects
    // the whole patch, so the replicas change only if the version still matches.
    const version = (target.item.metadata as { resourceVersion: string }).resourceVersion;
    expect(sent).toEqual([
      [
        'PATCH',
        '/apis/apps/v1/namespaces/default/deployments/edited',
        `[{"op":"test","path":"/metadata/resourceVersion","value":"${version}"},{"op":"replace","path":"/spec/replicas","value":5}]`,
      ],
    ]);
    expect(stored('Deployment', 'edited')?.spec).toMatchObject({ replicas: 5 });
  });
});

describe('what the operations refuse', () => {
  it('saveEdit sends nothing and answers null when nothing changed', async () => {
    const target = onCluster(deployment('unchanged'));
    // An equal copy, not the same reference, shows that the contents are compared. Null tells the
    // caller that no write took place, unlike the change object a successful save answers.
    expect(await saveEdit(cluster, target, structuredClone(target.item))).toBeNull();
    expect(sent).toEqual([]);
  });

  it('saveEdit refuses an edit of an object that changed after it was shown', async () => {
    const target = onCluster(deployment('raced'));
    const newer = deployment('raced');
    (newer.spec as { replicas: number }).replicas = 3;
    // Storing the same name again plays the part of another writer: the target still holds the
    // version with 2 replicas, while the cluster now has 3.
    server.store.put(newer);
    const edited = structuredClone(target.item);
    (edited.spec as { replicas: number }).replicas = 5;
    // The promise is kept so that both expectations look at one single save; calling saveEdit
    // again would send a second attempt.
    const refusal = saveEdit(cluster, target, edited);
    await expect(refusal).rejects.toBeInstanceOf(OperationRefused);
    await expect(refusal).rejects.toThrow('was changed on the cluster after it was loaded');
    // The 3 of the other writer must survive; a 5 would mean the stale edit had overwritten it.
    expect(stored('Deployment', 'raced')?.spec).toMatchObject({ replicas: 3 });
  });

  it('createJobFrom refuses a cron job without a job template and sends nothing', async () => {
    const cronJob = onCluster({
      apiVersion: 'batch/v1',
      kind: 'CronJob',
      metadata: { name: 'empty', namespace: 'default' },
      spec: { schedule: '* * * * *' },
    });
    // The refusal comes before any request, so the empty list below proves that no half-made Job
    // was posted.
    await expect(createJobFrom(cluster, cronJob)).rejects.toThrow(
      new OperationRefused('The CronJob empty has no job template, so no Job was created'),
    );
    expect(sent).toEqual([]);
  });

  // The calls are wrapped in functions because missing is declared further down. Reading it while
  // this table is built would throw a ReferenceError; by the time the tests run, it is assigned.
  it.each([
    ['scale', () => scale(cluster, missing, 1)],
    ['restart', () => restart(cluster, missing, new Date())],
    ['remove', () => remove(cluster, missing, { force: false })],
  ])("%s of an object the cluster lacks throws the cluster's answer", async (_name, run) => {
    // Each expectation calls run again, so the write is sent twice. That is harmless here, as the
    // object exists neither before nor after.
    await expect(run()).rejects.toThrow(AppException);
    await expect(run()).rejects.toThrow(/not found/);
  });
});

/**
 * Built by hand and not through onCluster, so it is never stored. No test may put a deployment of
 * this name on the cluster, or the three cases above would stop failing as they should.
 */
const missing: ObjectManifest = {
  kind: deployments,
  object: { name: 'missing', namespace: 'default' },
  item: deployment('missing'),
};
