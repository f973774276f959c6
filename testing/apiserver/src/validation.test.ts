/*
 * Sends HTTPS requests to a running test API server and checks how it refuses bad creates, patches
 * and updates: the status code, the reason and the exact message. One server, seeded with the
 * sample objects, starts before the first test and closes after the last, so what one test creates
 * can still be there for the next. For that reason a body that is accepted either has a name of
 * its own or goes in as a dry run. The validators are never called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleObjects } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { request } from './testClient.js';
import type { TestApiServer } from './types.js';

let server: TestApiServer;
beforeAll(async () => {
  server = await startTestApiServer({ seed: sampleObjects() });
});
afterAll(() => server.close());

/**
 * No test here creates this pod, so it has to come from the seed. Every patch sent to it is meant
 * to be refused, which lets the cases share it in any order.
 */
const POD = '/api/v1/namespaces/default/pods/web-0';

describe('patches that would rename the object', () => {
  it.each([
    [
      'a JSON patch removing the name',
      'application/json-patch+json',
      [{ op: 'remove', path: '/metadata/name' }],
      '',
    ],
    [
      'a JSON patch replacing the name',
      'application/json-patch+json',
      [{ op: 'replace', path: '/metadata/name', value: 'other' }],
      'other',
    ],
    ['a merge patch clearing the name', 'application/merge-patch+json', { metadata: { name: null } }, ''],
  ])('refuses %s with 400', async (_case, contentType, body, name) => {
    const answer = await request(server, 'PATCH', POD, { body, contentType });
    expect(answer.code).toBe(400);
    expect(answer.json).toMatchObject({
      reason: 'BadRequest',
      message: `the name of the object (${name}) does not match the name on the URL (web-0)`,
    });
  });

  it('refuses a patch that moves the object to another namespace', async () => {
    const answer = await request(server, 'PATCH', POD, {
      body: [{ op: 'replace', path: '/metadata/namespace', value: 'kube-system' }],
      contentType: 'application/json-patch+json',
    });
    expect(answer.code).toBe(400);
    expect(answer.json.message).toBe(
      'the namespace of the object (kube-system) does not match the namespace on the request (default)',
    );
  });
});

const container = { name: 'web', image: 'nginx:1.27' };
/**
 * `spec` is spread last, so a key given by a test replaces the whole default under that key. A
 * test that passes its own `template` must therefore repeat the label `app: shop`, or the selector
 * stops matching and a second cause arises.
 */
const deployment = (spec: Record<string, unknown>) => ({
  apiVersion: 'apps/v1',
  kind: 'Deployment',
  metadata: { name: 'shop' },
  spec: {
    selector: { matchLabels: { app: 'shop' } },
    template: { metadata: { labels: { app: 'shop' } }, spec: { containers: [container] } },
    ...spec,
  },
});
const pod = (name: string, extra: Record<string, unknown>) => ({
  metadata: { name },
  spec: { containers: [{ ...container, ...extra }] },
});

describe('creates a real server refuses', () => {
  // Each body breaks one rule only, because the message is compared whole. Quantities come back in
  // canonical form: a request of `2000m` is reported as 2 against a limit of 1, and `1.5Gi` as
  // 1536Mi against `1024Mi`, which is shown as 1Gi.
  it.each([
    [
      'a Recreate strategy with rolling update parameters',
      '/apis/apps/v1/namespaces/default/deployments',
      deployment({ strategy: { type: 'Recreate', rollingUpdate: { maxSurge: 1 } } }),
      'Deployment.apps "shop" is invalid: spec.strategy.rollingUpdate: Forbidden: may not be specified when strategy `type` is \'Recreate\'',
    ],
    [
      'a container port out of range',
      '/api/v1/namespaces/default/pods',
      pod('ports', { ports: [{ containerPort: 80 }, { containerPort: 99999 }] }),
      'Pod "ports" is invalid: spec.containers[0].ports[1].containerPort: Invalid value: 99999: must be between 1 and 65535, inclusive',
    ],
    [
      'a template container port out of range',
      '/apis/apps/v1/namespaces/default/deployments',
      deployment({
        template: {
          metadata: { labels: { app: 'shop' } },
          spec: { containers: [{ ...container, ports: [{ containerPort: 70000 }] }] },
        },
      }),
      'Deployment.apps "shop" is invalid: spec.template.spec.containers[0].ports[0].containerPort: Invalid value: 70000: must be between 1 and 65535, inclusive',
    ],
    [
      'a CPU request above its limit',
      '/api/v1/namespaces/default/pods',
      pod('cpu', { resources: { requests: { cpu: '2000m' }, limits: { cpu: '1' } } }),
      'Pod "cpu" is invalid: spec.containers[0].resources.requests: Invalid value: "2": must be less than or equal to cpu limit of 1',
    ],
    [
      'a memory request above its limit',
      '/api/v1/namespaces/default/pods',
      pod('memory', { resources: { requests: { memory: '1.5Gi' }, limits: { memory: '1024Mi' } } }),
      'Pod "memory" is invalid: spec.containers[0].resources.requests: Invalid value: "1536Mi": must be less than or equal to memory limit of 1Gi',
    ],
  ])('refuses %s with 422', async (_case, path, body, message) => {
    const answer = await request(server, 'POST', path, { body });
    expect(answer.code).toBe(422);
    expect(answer.json).toMatchObject({ reason: 'Invalid', message });
  });

  it('lets requests reach their limits', async () => {
    // For cpu, `1` and `1000m` are the same amount written two ways, so this fails if quantities
    // are compared as text or if a request equal to its limit is refused.
    const answer = await request(server, 'POST', '/api/v1/namespaces/default/pods', {
      body: pod('even', {
        resources: { requests: { cpu: '1', memory: '1Gi' }, limits: { cpu: '1000m', memory: '1Gi' } },
      }),
    });
    expect(answer.code).toBe(201);
  });

  it('refuses a manifest that carries a resource version with 500 and no reason, except in a dry run', async () => {
    const body = { metadata: { name: 'exported', resourceVersion: '123' }, data: { a: '1' } };
    const path = '/api/v1/namespaces/default/configmaps';
    const answer = await request(server, 'POST', path, { body });
    expect(answer.code).toBe(500);
    // `toEqual` and not `toMatchObject`, so that a `reason` in the answer would fail the test.
    expect(answer.json).toEqual({
      kind: 'Status',
      apiVersion: 'v1',
      metadata: {},
      status: 'Failure',
      message: 'resourceVersion should not be set on objects to be created',
      code: 500,
    });
    expect((await request(server, 'POST', `${path}?dryRun=All`, { body })).code).toBe(201);
  });

  it.each([
    [
      'Strict',
      400,
      'Deployment in version "v1" cannot be handled as a Deployment: strict decoding error: duplicate field "spec.template.spec.containers[0].image", duplicate field "spec.replicas"',
      undefined,
    ],
    [
      'Warn',
      201,
      undefined,
      '299 - "duplicate field \\"spec.template.spec.containers[0].image\\"", 299 - "duplicate field \\"spec.replicas\\""',
    ],
    ['Ignore', 201, undefined, undefined],
  ])('under fieldValidation=%s answers duplicate keys with %i', async (mode, code, message, warning) => {
    // An object can't hold the same key twice, so the duplicates are written into the JSON text,
    // which `request` sends unchanged when the body is a string. The last value wins: replicas 1
    // and then 3 must come out as 3.
    const text = JSON.stringify(deployment({ replicas: 1 }))
      .replace('"replicas":1', '"replicas":1,"replicas":3')
      .replace('"image":"nginx:1.27"', '"image":"nginx:1.26","image":"nginx:1.27"');
    // The dry run keeps the name `shop` free, since Warn and Ignore both expect 201 for the same
    // Deployment.
    const path = `/apis/apps/v1/namespaces/default/deployments?fieldValidation=${mode}&dryRun=All`;
    const answer = await request(server, 'POST', path, { body: text });
    expect(answer.code).toBe(code);
    if (message) expect(answer.json).toMatchObject({ reason: 'BadRequest', message });
    else expect(answer.json.spec).toMatchObject({ replicas: 3 });
    expect(answer.headers.warning).toBe(warning);
  });
});

describe('updates a real server refuses', () => {
  const CLAIMS = '/api/v1/namespaces/default/persistentvolumeclaims';
  const resize = (name: string, storage: string) =>
    request(server, 'PATCH', `${CLAIMS}/${name}`, {
      body: { spec: { resources: { requests: { storage } } } },
      contentType: 'application/merge-patch+json',
    });

  it('lets a bound claim grow but not shrink, and an unbound one neither', async () => {
    for (const name of ['waiting', 'bound']) {
      const body = {
        metadata: { name },
        spec: { accessModes: ['ReadWriteOnce'], resources: { requests: { storage: '1Gi' } } },
      };
      expect((await request(server, 'POST', CLAIMS, { body })).code).toBe(201);
    }
    const immutable =
      'spec: Forbidden: spec is immutable after creation except resources.requests and volumeAttributesClassName for bound claims';
    const unbound = await resize('waiting', '2Gi');
    expect(unbound.code).toBe(422);
    expect(unbound.json.message).toBe(`PersistentVolumeClaim "waiting" is invalid: ${immutable}`);

    // The test sets the phase itself, through the status path. This must come before the resizes
    // below, which would otherwise be refused as the one for `waiting` was.
    await request(server, 'PATCH', `${CLAIMS}/bound/status`, {
      body: { status: { phase: 'Bound', capacity: { storage: '1Gi' } } },
      contentType: 'application/merge-patch+json',
    });
    expect((await resize('bound', '2Gi')).code).toBe(200);
    // The stored size is 2Gi by now, so 1536Mi is a shrink although it is more than the 1Gi the
    // claim began with.
    const shrunk = await resize('bound', '1536Mi');
    expect(shrunk.code).toBe(422);
    expect(shrunk.json).toMatchObject({
      reason: 'Invalid',
      message:
        'PersistentVolumeClaim "bound" is invalid: spec.resources.requests.storage: Forbidden: field can not be less than previous value',
      details: {
        causes: [
          {
            reason: 'FieldValueForbidden',
            field: 'spec.resources.requests.storage',
            message: 'Forbidden: field can not be less than previous value',
          },
        ],
      },
    });
    // The refused shrink left 2Gi in place, and 2048Mi is that same amount in another notation, so
    // it is no shrink.
    expect((await resize('bound', '2048Mi')).code).toBe(200);
  });

  it('lets no finalizer be added to an object being deleted, and removing the last one deletes it', async () => {
    const path = '/api/v1/namespaces/default/configmaps/held';
    await request(server, 'POST', '/api/v1/namespaces/default/configmaps', {
      body: { metadata: { name: 'held', finalizers: ['example.com/a'] } },
    });
    // The finalizer keeps the object in the store after the delete, which is what lets the patches
    // below still reach it.
    await request(server, 'DELETE', path);
    const finalizers = (names: string[]) =>
      request(server, 'PATCH', path, {
        body: { metadata: { finalizers: names } },
        contentType: 'application/merge-patch+json',
      });
    // `example.com/a` is already there and is not reported. The two new names are sent as c, b and
    // expected as b, c, which pins the sorting.
    const added = await finalizers(['example.com/a', 'example.com/c', 'example.com/b']);
    expect(added.code).toBe(422);
    expect(added.json.message).toBe(
      'ConfigMap "held" is invalid: metadata.finalizers: Forbidden: no new finalizers can be added if the object is being deleted, found new finalizers []string{"example.com/b", "example.com/c"}',
    );
    // A merge patch replaces a list as a whole, so `[]` takes the last finalizer away. That patch
    // is still answered with 200, and the object is gone for the GET after it.
    expect((await finalizers([])).code).toBe(200);
    expect((await request(server, 'GET', path)).code).toBe(404);
  });
});
