/*
 * Sends real HTTP requests to an in-process test API server and checks that writes, deletions, pod
 * states and logs come back as a Kubernetes server would give them. Each of the two suites starts
 * one server before its tests and shares it among them, so an object stored by one test is still
 * there for the next. That is why the cases use distinct names, and why some tests work on objects
 * that an earlier one created. Most checks read the HTTP answer; the dry-run test also looks
 * straight into the server's store, and the scale test listens through the client library's watch.
 */
import { KubeConfig, Watch } from '@kubernetes/client-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleObjects } from './fixtures.js';
import { generatePods } from './generate.js';
import { startTestApiServer } from './server.js';
import { request, until } from './testClient.js';
import type { KubeObject, TestApiServer } from './types.js';

/**
 * The image carries a tag, and the default pull policy depends on that: `nginx:1.27` is expected
 * to get `IfNotPresent`, while the pod case below uses a bare `nginx` and expects `Always`.
 * Dropping the tag here would break the deployment case.
 */
const container = { name: 'web', image: 'nginx:1.27' };
/**
 * The `app: shop` label has to equal the selector of `deployment` below, or creating any workload
 * built from the two would be refused with 422.
 */
const template = { metadata: { labels: { app: 'shop' } }, spec: { containers: [container] } };
/**
 * A valid base that the cases vary by spreading. The spreads are shallow, so nested parts such as
 * `template` are shared between cases and must not be changed in place. It names no namespace,
 * which comes from the request path.
 */
const deployment = {
  apiVersion: 'apps/v1',
  kind: 'Deployment',
  metadata: { name: 'shop' },
  spec: { selector: { matchLabels: { app: 'shop' } }, template },
};

describe('writes as a real server checks them', () => {
  let server: TestApiServer;
  // One server serves the whole suite, so the order of tests matters: names taken by a successful
  // POST stay taken, and later tests rely on some of them.
  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
  });
  afterAll(() => server.close());

  // Each row holds a title, a path, a body, the status code and the full message. These bodies
  // fail while being decoded, before any field rule is looked at, hence 400 and not 422. In the
  // last row the offset counts from zero: in `not base64!` the characters 0 to 2 are legal base64
  // and the space at 3 is the first that is not.
  it.each([
    [
      'a number written as text',
      '/apis/apps/v1/namespaces/default/deployments',
      { ...deployment, spec: { ...deployment.spec, replicas: '3' } },
      400,
      'Deployment in version "v1" cannot be handled as a Deployment: json: cannot unmarshal string into Go struct field DeploymentSpec.spec.replicas of type int32',
    ],
    [
      'config map data that is not text',
      '/api/v1/namespaces/default/configmaps',
      { metadata: { name: 'numbers' }, data: { a: 1 } },
      400,
      'ConfigMap in version "v1" cannot be handled as a ConfigMap: json: cannot unmarshal number into Go struct field ConfigMap.data of type string',
    ],
    [
      'a quantity that is none',
      '/api/v1/namespaces/default/pods',
      {
        metadata: { name: 'greedy' },
        spec: { containers: [{ ...container, resources: { limits: { cpu: 'lots' } } }] },
      },
      400,
      'Pod in version "v1" cannot be handled as a Pod: quantities must match the regular expression \'^([+-]?[0-9.]+)([eEinumkKMGTP]*[-+]?[0-9]*)$\'',
    ],
    [
      'secret data that is not base64',
      '/api/v1/namespaces/default/secrets',
      { metadata: { name: 'plain-text' }, data: { password: 'not base64!' } },
      400,
      'Secret in version "v1" cannot be handled as a Secret: illegal base64 data at input byte 3',
    ],
  ])('refuses %s with 400 and the decoder error', async (_case, path, body, code, message) => {
    const answer = await request(server, 'POST', path, { body });
    expect(answer.code).toBe(code);
    // `code` is checked twice, as the HTTP status above and inside the Status body here, since
    // clients may read either one.
    expect(answer.json).toMatchObject({
      kind: 'Status',
      status: 'Failure',
      reason: 'BadRequest',
      code,
      message,
    });
  });

  // These bodies decode well but break a rule of their kind, so the answer is 422 with a list of
  // causes. Each row varies one thing and leaves the rest valid, which keeps other causes out of
  // the list.
  it.each([
    [
      'a container without name or image',
      '/api/v1/namespaces/default/pods',
      { metadata: { name: 'bare' }, spec: { containers: [{}] } },
      [
        { reason: 'FieldValueRequired', field: 'spec.containers[0].name', message: 'Required value' },
        { reason: 'FieldValueRequired', field: 'spec.containers[0].image', message: 'Required value' },
      ],
    ],
    [
      'an invalid label value',
      '/api/v1/namespaces/default/configmaps',
      { metadata: { name: 'labelled', labels: { team: 'not valid!' } } },
      [
        {
          reason: 'FieldValueInvalid',
          field: 'metadata.labels',
          message: expect.stringContaining('a valid label must be an empty string'),
        },
      ],
    ],
    [
      'a service without ports',
      '/api/v1/namespaces/default/services',
      { metadata: { name: 'portless' }, spec: { selector: { app: 'web' } } },
      [{ reason: 'FieldValueRequired', field: 'spec.ports', message: 'Required value' }],
    ],
    [
      'a deployment whose selector does not match its template',
      '/apis/apps/v1/namespaces/default/deployments',
      { ...deployment, spec: { ...deployment.spec, selector: { matchLabels: { app: 'other' } } } },
      [
        {
          reason: 'FieldValueInvalid',
          field: 'spec.template.metadata.labels',
          message:
            'Invalid value: map[string]string{"app":"shop"}: `selector` does not match template `labels`',
        },
      ],
    ],
    [
      'a restart policy that does not exist',
      '/api/v1/namespaces/default/pods',
      { metadata: { name: 'sometimes' }, spec: { restartPolicy: 'Sometimes', containers: [container] } },
      [
        {
          reason: 'FieldValueNotSupported',
          field: 'spec.restartPolicy',
          message: 'Unsupported value: "Sometimes": supported values: "Always", "Never", "OnFailure"',
        },
      ],
    ],
  ])('refuses %s with 422 Invalid and its causes', async (_case, path, body, causes) => {
    const answer = await request(server, 'POST', path, { body });
    expect(answer.code).toBe(422);
    // `toMatchObject` lets objects have extra keys but compares arrays by length and order. The
    // causes must therefore be exactly those listed: the empty container has to report its name
    // first, then its image, and nothing else.
    expect(answer.json).toMatchObject({ reason: 'Invalid', details: { causes } });
    // The part before "is invalid" names the kind and object and differs per row, so just the
    // fixed middle is matched; the details are covered by the causes above.
    expect(answer.json.message).toMatch(/ is invalid: /);
  });

  it('drops unknown fields with a warning, and refuses them under strict field validation', async () => {
    // `spec` is no field of a ConfigMap, while `data` is, so exactly one unknown field should be
    // reported.
    const body = { metadata: { name: 'extra' }, data: { a: 'b' }, spec: { size: 1 } };
    // The strict request has to come first. Being refused, it stores nothing, and the name `extra`
    // is still free for the next POST, which expects 201.
    const strict = await request(
      server,
      'POST',
      '/api/v1/namespaces/default/configmaps?fieldValidation=Strict',
      { body },
    );
    expect(strict.code).toBe(400);
    expect(strict.json.message).toBe(
      'ConfigMap in version "v1" cannot be handled as a ConfigMap: strict decoding error: unknown field "spec"',
    );
    // Without a `fieldValidation` parameter the server is expected to warn: the write succeeds,
    // the unknown field is dropped from the stored object and its name travels in a header.
    const warned = await request(server, 'POST', '/api/v1/namespaces/default/configmaps', { body });
    expect(warned.code).toBe(201);
    // The header follows the HTTP warning format: code 299, `-` for the agent, then a quoted text.
    // The quotes around `spec` are inside that text, so they arrive escaped with a backslash.
    expect(warned.headers.warning).toBe('299 - "unknown field \\"spec\\""');
    expect(warned.json.spec).toBeUndefined();
    // A second name is needed because `extra` now exists. With `Ignore` the field is still
    // unknown, but the answer must carry no warning about it.
    const ignored = await request(
      server,
      'POST',
      '/api/v1/namespaces/default/configmaps?fieldValidation=Ignore',
      {
        body: { ...body, metadata: { name: 'extra-2' } },
      },
    );
    expect(ignored.headers.warning).toBeUndefined();
  });

  it.each([
    [
      'pod',
      '/api/v1/namespaces/default/pods',
      { metadata: { name: 'plain' }, spec: { containers: [{ name: 'web', image: 'nginx' }] } },
      {
        spec: {
          restartPolicy: 'Always',
          dnsPolicy: 'ClusterFirst',
          schedulerName: 'default-scheduler',
          terminationGracePeriodSeconds: 30,
          serviceAccountName: 'default',
          containers: [
            {
              imagePullPolicy: 'Always',
              terminationMessagePolicy: 'File',
              volumeMounts: [
                {
                  name: expect.stringMatching(/^kube-api-access-[a-z0-9]{5}$/),
                  readOnly: true,
                  mountPath: '/var/run/secrets/kubernetes.io/serviceaccount',
                },
              ],
            },
          ],
          volumes: [
            {
              name: expect.stringMatching(/^kube-api-access-/),
              projected: {
                sources: [
                  { serviceAccountToken: { expirationSeconds: 3607, path: 'token' } },
                  { configMap: { name: 'kube-root-ca.crt' } },
                  { downwardAPI: { items: [{ path: 'namespace' }] } },
                ],
              },
            },
          ],
        },
        status: { phase: 'Pending', qosClass: 'BestEffort' },
      },
    ],
    [
      'deployment',
      '/apis/apps/v1/namespaces/default/deployments',
      { ...deployment, metadata: { name: 'defaulted' } },
      {
        metadata: { generation: 1 },
        spec: {
          replicas: 1,
          revisionHistoryLimit: 10,
          progressDeadlineSeconds: 600,
          strategy: { type: 'RollingUpdate', rollingUpdate: { maxUnavailable: '25%', maxSurge: '25%' } },
          template: { spec: { restartPolicy: 'Always', containers: [{ imagePullPolicy: 'IfNotPresent' }] } },
        },
      },
    ],
    [
      'service',
      '/api/v1/namespaces/default/services',
      { metadata: { name: 'front' }, spec: { selector: { app: 'web' }, ports: [{ port: 80 }] } },
      {
        spec: {
          type: 'ClusterIP',
          sessionAffinity: 'None',
          clusterIP: expect.stringMatching(/^10\.(9[6-9]|10[0-9]|11[01])\.\d+\.\d+$/),
          ipFamilies: ['IPv4'],
          ports: [{ port: 80, targetPort: 80, protocol: 'TCP' }],
        },
      },
    ],
    [
      'job',
      '/apis/batch/v1/namespaces/default/jobs',
      {
        metadata: { name: 'once' },
        spec: { template: { spec: { restartPolicy: 'Never', containers: [container] } } },
      },
      {
        metadata: {
          labels: {
            'batch.kubernetes.io/controller-uid': expect.any(String),
            'batch.kubernetes.io/job-name': 'once',
            'controller-uid': expect.any(String),
            'job-name': 'once',
          },
        },
        spec: {
          parallelism: 1,
          completions: 1,
          backoffLimit: 6,
          completionMode: 'NonIndexed',
          suspend: false,
          selector: { matchLabels: { 'batch.kubernetes.io/controller-uid': expect.any(String) } },
          template: { metadata: { labels: { 'job-name': 'once', 'batch.kubernetes.io/job-name': 'once' } } },
        },
      },
    ],
    [
      'cron job',
      '/apis/batch/v1/namespaces/default/cronjobs',
      {
        metadata: { name: 'nightly' },
        spec: {
          schedule: '0 3 * * *',
          jobTemplate: {
            spec: { template: { spec: { restartPolicy: 'OnFailure', containers: [container] } } },
          },
        },
      },
      {
        spec: {
          concurrencyPolicy: 'Allow',
          suspend: false,
          successfulJobsHistoryLimit: 3,
          failedJobsHistoryLimit: 1,
          jobTemplate: { spec: { template: { spec: { dnsPolicy: 'ClusterFirst' } } } },
        },
      },
    ],
    [
      'stateful set',
      '/apis/apps/v1/namespaces/default/statefulsets',
      {
        ...deployment,
        kind: 'StatefulSet',
        metadata: { name: 'db' },
        spec: { ...deployment.spec, serviceName: 'db' },
      },
      {
        spec: {
          replicas: 1,
          podManagementPolicy: 'OrderedReady',
          updateStrategy: { type: 'RollingUpdate', rollingUpdate: { partition: 0 } },
          revisionHistoryLimit: 10,
        },
      },
    ],
    [
      'daemon set',
      '/apis/apps/v1/namespaces/default/daemonsets',
      { ...deployment, kind: 'DaemonSet', metadata: { name: 'agent' } },
      {
        spec: {
          updateStrategy: { type: 'RollingUpdate', rollingUpdate: { maxUnavailable: 1, maxSurge: 0 } },
          revisionHistoryLimit: 10,
        },
      },
    ],
  ])('fills in the defaults of a %s', async (_kind, path, body, defaults) => {
    const answer = await request(server, 'POST', path, { body });
    // The objects stay on the shared server under their names, so a new row must not reuse one
    // such as `plain`, `front` or `db` within the same kind.
    expect(answer.code).toBe(201);
    expect(answer.json).toMatchObject(defaults);
  });

  it('holds seeded objects with the defaults of their kind, and leaves the seed itself as it was', async () => {
    // A seeded object has no request path to take its namespace from, so it names one itself,
    // unlike the bodies sent by POST.
    const pod: KubeObject = {
      apiVersion: 'v1',
      kind: 'Pod',
      metadata: { name: 'seeded', namespace: 'default' },
      spec: { containers: [container] },
    };
    // A separate server is started so that the seed is this one pod and the test can keep hold of
    // the very object it passed in.
    const seeded = await startTestApiServer({ seed: [pod] });
    // The `finally` closes this extra server even when an expectation throws; the suite's
    // `afterAll` knows nothing of it.
    try {
      const answer = await request(seeded, 'GET', '/api/v1/namespaces/default/pods/seeded');
      expect(answer.json).toMatchObject({
        spec: { restartPolicy: 'Always', serviceAccountName: 'default', terminationGracePeriodSeconds: 30 },
      });
      // `toEqual` is strict about extra keys here: had the server written its defaults into the
      // caller's object, `restartPolicy` and the others would show up in `pod.spec`. The server
      // must fill them in on a copy.
      expect(pod.spec).toEqual({ containers: [container] });
    } finally {
      await seeded.close();
    }
  });

  it('gives services distinct cluster IPs and keeps one that an update leaves out', async () => {
    // Neither service asks for an address, so both have to be given one by the server.
    const make = (name: string) =>
      request(server, 'POST', '/api/v1/namespaces/default/services', {
        body: { metadata: { name }, spec: { ports: [{ port: 80 }] } },
      });
    const [first, second] = [(await make('ip-a')).json, (await make('ip-b')).json];
    const ipOf = (object: Record<string, unknown>) => (object.spec as { clusterIP: string }).clusterIP;
    expect(ipOf(first)).not.toBe(ipOf(second));
    // A PUT replaces the whole object, and this body has no `clusterIP`. The server has to carry
    // the old address over; taking the body literally would either clear it or hand out a new one.
    const replaced = await request(server, 'PUT', '/api/v1/namespaces/default/services/ip-a', {
      body: { metadata: { name: 'ip-a' }, spec: { ports: [{ port: 8080 }] } },
    });
    expect(replaced.code).toBe(200);
    // `first` is the answer to the original POST, so this compares the address from before the
    // update with the one after it.
    expect(ipOf(replaced.json)).toBe(ipOf(first));
  });

  it('keeps managedFields per manager for writes through the API', async () => {
    // The `fieldManager` parameter gives the name under which the written fields are recorded.
    const created = await request(
      server,
      'POST',
      '/api/v1/namespaces/default/configmaps?fieldManager=setup',
      {
        body: { metadata: { name: 'managed', labels: { team: 'a' } }, data: { mode: 'fast' } },
      },
    );
    // `fieldsV1` mirrors the object as a tree in which each field name is prefixed with `f:` and a
    // leaf is an empty object. Here the manager owns one data key and one label; the object's name
    // is not expected among them.
    expect(created.json.metadata).toMatchObject({
      managedFields: [
        {
          manager: 'setup',
          operation: 'Update',
          apiVersion: 'v1',
          fieldsType: 'FieldsV1',
          fieldsV1: { 'f:data': { 'f:mode': {} }, 'f:metadata': { 'f:labels': { 'f:team': {} } } },
        },
      ],
    });
    // The patch comes from another manager and changes the value of `data.mode`, so ownership of
    // that field has to move.
    const patched = await request(
      server,
      'PATCH',
      '/api/v1/namespaces/default/configmaps/managed?fieldManager=editor',
      {
        body: { data: { mode: 'slow' } },
        contentType: 'application/merge-patch+json',
      },
    );
    const entries = (patched.json.metadata as { managedFields: { manager: string; fieldsV1: unknown }[] })
      .managedFields;
    // `toEqual` leaves no room for leftovers: `setup` must lose the whole `f:data` branch and keep
    // its label, while `editor` owns `f:data` and nothing more. The entries are also expected in
    // the order in which the managers first wrote.
    expect(entries.map((entry) => [entry.manager, entry.fieldsV1])).toEqual([
      ['setup', { 'f:metadata': { 'f:labels': { 'f:team': {} } } }],
      ['editor', { 'f:data': { 'f:mode': {} } }],
    ]);
  });

  // Each row patches an object named `fixed` in a way its kind forbids. The deployment row also
  // adds `extra: x` to the template labels; merged with `app: shop` they match the new selector,
  // so the mismatch rule stays quiet and immutability is the one cause. The service row patches
  // `clusterIP`, but the error is expected on `spec.clusterIPs[0]`.
  it.each([
    [
      'a pod spec field other than the image',
      '/api/v1/namespaces/default/pods/fixed',
      { spec: { restartPolicy: 'Never' } },
      'spec',
      'Forbidden: pod updates may not change fields other than',
    ],
    [
      'a deployment selector',
      '/apis/apps/v1/namespaces/default/deployments/fixed',
      {
        spec: {
          selector: { matchLabels: { app: 'shop', extra: 'x' } },
          template: { metadata: { labels: { extra: 'x' } } },
        },
      },
      'spec.selector',
      'field is immutable',
    ],
    [
      'a job selector',
      '/apis/batch/v1/namespaces/default/jobs/fixed',
      { spec: { selector: { matchLabels: { 'job-name': 'fixed' } }, manualSelector: true } },
      'spec.selector',
      'field is immutable',
    ],
    [
      'a service cluster IP',
      '/api/v1/namespaces/default/services/fixed',
      { spec: { clusterIP: '10.96.99.99' } },
      'spec.clusterIPs[0]',
      'may not change once set',
    ],
    [
      'a claim spec beyond its requests',
      '/api/v1/namespaces/default/persistentvolumeclaims/fixed',
      { spec: { storageClassName: 'fast' } },
      'spec',
      'Forbidden: spec is immutable after creation',
    ],
  ])('refuses to change %s', async (_case, path, patch, field, message) => {
    // Cuts off the object name: `/api/v1/namespaces/default/pods/fixed` becomes
    // `/api/v1/namespaces/default/pods`, which is the path to POST to. Its last segment, `pods`,
    // then picks the body below.
    const collection = path.slice(0, path.lastIndexOf('/'));
    // Keyed by the plural in the path. A new row for another kind needs an entry here too, or its
    // POST would go out without a body.
    const bodies: Record<string, unknown> = {
      pods: { metadata: { name: 'fixed' }, spec: { containers: [container] } },
      deployments: { ...deployment, metadata: { name: 'fixed' } },
      jobs: {
        metadata: { name: 'fixed' },
        spec: { template: { spec: { restartPolicy: 'Never', containers: [container] } } },
      },
      services: { metadata: { name: 'fixed' }, spec: { ports: [{ port: 80 }] } },
      persistentvolumeclaims: {
        metadata: { name: 'fixed' },
        spec: { accessModes: ['ReadWriteOnce'], resources: { requests: { storage: '1Gi' } } },
      },
    };
    // The creation is checked first, so that a failure here is not mistaken for a wrong answer to
    // the patch. The `?? ''` is there for the type checker, as `at(-1)` may be undefined by its
    // type.
    expect(
      (await request(server, 'POST', collection, { body: bodies[collection.split('/').at(-1) ?? ''] })).code,
    ).toBe(201);
    const answer = await request(server, 'PATCH', path, {
      body: patch,
      contentType: 'application/merge-patch+json',
    });
    expect(answer.code).toBe(422);
    // The list has one element, so a patch that broke a second rule as well would fail the test.
    expect(answer.json).toMatchObject({
      reason: 'Invalid',
      details: { causes: [{ field, message: expect.stringContaining(message) }] },
    });
  });

  // Counterpart to the refusals above. It uses the pod and the claim named `fixed` that those rows
  // created, so it cannot run without them.
  it('lets a pod change its image and a claim its requests', async () => {
    // A strategic merge patch matches containers by `name`, so the entry for `web` changes its
    // image and keeps its other fields. A plain merge patch would replace the whole list and lose
    // the defaults and the mounted token volume, which are changes the server refuses.
    const pod = await request(server, 'PATCH', '/api/v1/namespaces/default/pods/fixed', {
      body: { spec: { containers: [{ name: 'web', image: 'nginx:1.28' }] } },
      contentType: 'application/strategic-merge-patch+json',
    });
    expect(pod.code).toBe(200);
    // A claim's requests may change once it is bound to a volume.
    await request(server, 'PATCH', '/api/v1/namespaces/default/persistentvolumeclaims/fixed/status', {
      body: { status: { phase: 'Bound' } },
      contentType: 'application/merge-patch+json',
    });
    // The request grows from the 1Gi the claim was created with to 2Gi. The merge patch goes down
    // to `storage` and leaves the access modes as they are.
    const claim = await request(server, 'PATCH', '/api/v1/namespaces/default/persistentvolumeclaims/fixed', {
      body: { spec: { resources: { requests: { storage: '2Gi' } } } },
      contentType: 'application/merge-patch+json',
    });
    expect(claim.code).toBe(200);
  });

  it('answers 409 to a scale with a stale resourceVersion, and a write that changes nothing keeps it', async () => {
    // The deployment `web` is not created here; it has to come from the sample objects the server
    // was seeded with.
    const path = '/apis/apps/v1/namespaces/default/deployments/web';
    // The scale subresource is a view of the deployment and carries the deployment's
    // `resourceVersion`, which is what the two PUTs below send back.
    const before = (await request(server, 'GET', `${path}/scale`)).json as {
      metadata: { resourceVersion: string };
    };
    const scaled = await request(server, 'PUT', `${path}/scale`, {
      body: {
        metadata: { name: 'web', resourceVersion: before.metadata.resourceVersion },
        spec: { replicas: 3 },
      },
    });
    expect(scaled.code).toBe(200);
    // It sends the version read before the first PUT. That PUT has moved the version on, so this
    // one is stale and must not overwrite the 3 replicas with 5.
    const stale = await request(server, 'PUT', `${path}/scale`, {
      body: {
        metadata: { name: 'web', resourceVersion: before.metadata.resourceVersion },
        spec: { replicas: 5 },
      },
    });
    expect(stale.code).toBe(409);
    expect(stale.json).toMatchObject({
      reason: 'Conflict',
      message: expect.stringContaining('Operation cannot be fulfilled on deployments.apps "web"'),
    });

    const config = new KubeConfig();
    config.loadFromString(server.kubeconfig());
    // Read after the refused write, so it holds 3 replicas and the version that the writes without
    // effect must preserve.
    const current = (await request(server, 'GET', path)).json as { metadata: { resourceVersion: string } };
    const events: string[] = [];
    // Starting from the current version means that no ADDED events come for existing deployments;
    // what arrives are changes made after this point.
    const watch = await new Watch(config).watch(
      '/apis/apps/v1/namespaces/default/deployments',
      { resourceVersion: current.metadata.resourceVersion },
      (type, object: { spec: { replicas: number } }) => events.push(`${type} ${object.spec.replicas}`),
      () => {},
    );
    // Both patches ask for the 3 replicas already set, once through the scale and once on the
    // deployment itself, because the two take different paths to the same object.
    const same = await request(server, 'PATCH', `${path}/scale`, {
      body: { spec: { replicas: 3 } },
      contentType: 'application/merge-patch+json',
    });
    const unchanged = await request(server, 'PATCH', path, {
      body: { spec: { replicas: 3 } },
      contentType: 'application/merge-patch+json',
    });
    expect((unchanged.json.metadata as { resourceVersion: string }).resourceVersion).toBe(
      current.metadata.resourceVersion,
    );
    expect((same.json.metadata as { resourceVersion: string }).resourceVersion).toBe(
      current.metadata.resourceVersion,
    );
    // A real change is needed as an end marker. The absence of an event cannot be waited for, but
    // events arrive in order, so anything sent for the two empty writes would stand before this
    // one.
    await request(server, 'PATCH', path, {
      body: { spec: { replicas: 4 } },
      contentType: 'application/merge-patch+json',
    });
    await until(() => events.length > 0, 'the change');
    // Had a write without effect been announced, the list would begin with `MODIFIED 3`.
    expect(events).toEqual(['MODIFIED 4']);
    // The watch was opened without `timeoutSeconds`, so it is ended from this side.
    watch.abort();
  });

  it('applies a JSON patch whose test of the resourceVersion holds, and refuses one whose test fails', async () => {
    const path = '/api/v1/namespaces/default/configmaps/edited';
    await request(server, 'POST', '/api/v1/namespaces/default/configmaps', {
      body: { metadata: { name: 'edited' }, data: { a: '1' } },
    });
    const { resourceVersion } = (await request(server, 'GET', path)).json.metadata as {
      resourceVersion: string;
    };
    // The operations of a JSON patch run in order and as a unit, so the `test` has to come first,
    // and if it fails the `replace` has no effect. This gives a client a guarded edit without
    // sending the whole object.
    const edit = (version: string, value: string) =>
      request(server, 'PATCH', path, {
        body: [
          { op: 'test', path: '/metadata/resourceVersion', value: version },
          { op: 'replace', path: '/data/a', value },
        ],
        contentType: 'application/json-patch+json',
      });
    // The first edit succeeds and thereby moves the version on, which makes the same
    // `resourceVersion` stale for the second. The refusal is a 422 for the failed test, not the
    // 409 that a stale PUT gets.
    expect((await edit(resourceVersion, '2')).code).toBe(200);
    const stale = await edit(resourceVersion, '3');
    expect(stale.code).toBe(422);
    expect(stale.json).toMatchObject({
      reason: 'Invalid',
      details: { causes: [{ message: 'testing value /metadata/resourceVersion failed: test failed' }] },
    });
    // The value is still `2` from the first edit, which shows that the refused patch was not
    // applied in part.
    expect((await request(server, 'GET', path)).json.data).toEqual({ a: '2' });
  });

  it('never persists a dry run', async () => {
    // A dry run goes through the whole creation and answers as if it had been stored, with 201 and
    // a uid; the GET that follows shows that nothing was kept.
    const created = await request(server, 'POST', '/api/v1/namespaces/default/configmaps?dryRun=All', {
      body: { metadata: { name: 'dry' } },
    });
    expect(created.code).toBe(201);
    expect(created.json.metadata).toMatchObject({ name: 'dry', uid: expect.any(String) });
    expect((await request(server, 'GET', '/api/v1/namespaces/default/configmaps/dry')).code).toBe(404);
    const patched = await request(server, 'PATCH', '/api/v1/namespaces/default/pods/web-0?dryRun=All', {
      body: { metadata: { labels: { dry: 'yes' } } },
      contentType: 'application/merge-patch+json',
    });
    expect((patched.json.metadata as { labels: Record<string, string> }).labels.dry).toBe('yes');
    // Looks into the store itself instead of asking over HTTP, so the check does not depend on how
    // the server answers reads.
    const stored = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' });
    expect(stored?.metadata.labels?.dry).toBeUndefined();
    // A grace period of 0 asks for removal at once. Without it, a pod could still be in the store
    // simply because it was shutting down, and the check below would prove nothing.
    expect(
      (
        await request(
          server,
          'DELETE',
          '/api/v1/namespaces/default/pods/web-0?dryRun=All&gracePeriodSeconds=0',
        )
      ).code,
    ).toBe(200);
    expect(
      server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' }),
    ).toBeDefined();
    // `All` is the accepted value of `dryRun`. Another value must be refused and not ignored,
    // since ignoring it would turn a trial into a real write.
    expect(
      (
        await request(server, 'POST', '/api/v1/namespaces/default/configmaps?dryRun=Some', {
          body: { metadata: { name: 'dry' } },
        })
      ).code,
    ).toBe(400);
  });

  it('honours delete preconditions', async () => {
    await request(server, 'POST', '/api/v1/namespaces/default/configmaps', {
      body: { metadata: { name: 'guarded' } },
    });
    const stored = (await request(server, 'GET', '/api/v1/namespaces/default/configmaps/guarded')).json as {
      metadata: { resourceVersion: string; uid: string };
    };
    // The two preconditions are tried one at a time, so that each has to cause a refusal by
    // itself. Both attempts must leave the object in place for the deletion that follows.
    for (const preconditions of [{ resourceVersion: '1' }, { uid: 'not-the-uid' }]) {
      const refused = await request(server, 'DELETE', '/api/v1/namespaces/default/configmaps/guarded', {
        body: { preconditions },
      });
      expect(refused.code).toBe(409);
      expect(refused.json.message).toMatch(
        /^Operation cannot be fulfilled on configmaps "guarded": Precondition failed: /,
      );
    }
    // The stored metadata is passed as it is: its `uid` and `resourceVersion` both match the
    // current object, so the deletion goes through. The answer is a Status and not the deleted
    // object.
    const deleted = await request(server, 'DELETE', '/api/v1/namespaces/default/configmaps/guarded', {
      body: { preconditions: stored.metadata },
    });
    expect(deleted.json).toMatchObject({ kind: 'Status', status: 'Success' });
  });
});

describe('lifecycles as a real server has them', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    // The 14 generated pods live in the namespace `ns-0` and are enough to show every container
    // state that a later test lists. With `deletionDelay: 0` the tests can read the outcome of a
    // deletion in the very next request, without polling.
    server = await startTestApiServer({
      seed: [...sampleObjects(), ...generatePods(14, { namespaces: 1, nodes: 1 }).all],
      deletionDelay: 0,
    });
  });
  afterAll(() => server.close());

  // These namespaces are protected by name, so the answer is 403 and not a deletion that starts
  // and then hangs.
  it.each(['default', 'kube-system', 'kube-public'])('refuses to delete the namespace %s', async (name) => {
    const answer = await request(server, 'DELETE', `/api/v1/namespaces/${name}`);
    expect(answer.code).toBe(403);
    expect(answer.json).toMatchObject({
      reason: 'Forbidden',
      message: `namespaces "${name}" is forbidden: this namespace may not be deleted`,
    });
  });

  it('keeps a deleted namespace Terminating until its objects are gone', async () => {
    await request(server, 'POST', '/api/v1/namespaces', { body: { metadata: { name: 'shop' } } });
    // The finalizer keeps this config map from being removed and so holds the namespace open. The
    // secret created next has none and shows the contrast.
    await request(server, 'POST', '/api/v1/namespaces/shop/configmaps', {
      body: { metadata: { name: 'held', finalizers: ['example.com/hold'] } },
    });
    await request(server, 'POST', '/api/v1/namespaces/shop/secrets', {
      body: { metadata: { name: 'plain' } },
    });
    // The answer is the namespace itself with a deletion time, not a Status of success, because
    // the deletion has begun but cannot finish yet.
    const deleted = await request(server, 'DELETE', '/api/v1/namespaces/shop');
    expect(deleted.json).toMatchObject({
      metadata: { deletionTimestamp: expect.any(String) },
      status: { phase: 'Terminating' },
    });
    expect((await request(server, 'GET', '/api/v1/namespaces/shop')).json).toMatchObject({
      status: { phase: 'Terminating' },
    });
    // The secret is gone at once, while the config map is merely marked with a deletion time and
    // waits for its finalizer to be cleared.
    expect((await request(server, 'GET', '/api/v1/namespaces/shop/secrets/plain')).code).toBe(404);
    expect(
      (await request(server, 'GET', '/api/v1/namespaces/shop/configmaps/held')).json.metadata,
    ).toMatchObject({ deletionTimestamp: expect.any(String) });
    // A terminating namespace takes no new objects; otherwise it might never become empty.
    const refused = await request(server, 'POST', '/api/v1/namespaces/shop/configmaps', {
      body: { metadata: { name: 'late' } },
    });
    expect(refused.code).toBe(403);
    expect(refused.json.message).toBe(
      'configmaps "late" is forbidden: unable to create new content in namespace shop because it is being terminated',
    );
    // In a merge patch `null` removes the key. Clearing the last finalizer completes the pending
    // deletion of the config map, and as that was the last object in the namespace, the namespace
    // goes as well. No further DELETE is sent for either.
    await request(server, 'PATCH', '/api/v1/namespaces/shop/configmaps/held', {
      body: { metadata: { finalizers: null } },
      contentType: 'application/merge-patch+json',
    });
    expect((await request(server, 'GET', '/api/v1/namespaces/shop/configmaps/held')).code).toBe(404);
    expect((await request(server, 'GET', '/api/v1/namespaces/shop')).code).toBe(404);
  });

  it('propagates a deletion to what the owner owns: in the background, in the foreground, or not at all', async () => {
    // Creates an owner and a secret that refers to it, deletes the owner under the given policy,
    // and returns both paths with the answer. The policy goes into the names to keep the three
    // runs apart, in lower case because object names may not contain capitals.
    const own = async (policy: string) => {
      const owner = (
        await request(server, 'POST', '/api/v1/namespaces/default/configmaps', {
          body: { metadata: { name: `owner-${policy.toLowerCase()}` } },
        })
      ).json as KubeObject;
      // The reference needs the `uid` the server gave the owner, so the owner has to be created
      // first; a name alone could mean a later object of the same name.
      const reference = {
        apiVersion: 'v1',
        kind: 'ConfigMap',
        name: owner.metadata.name,
        uid: owner.metadata.uid,
      };
      const dependent = `owned-${policy.toLowerCase()}`;
      // The finalizer is set for `Foreground` alone. It holds the secret back, which leaves time
      // to see the owner waiting for it; without it both could be gone before the first check.
      await request(server, 'POST', '/api/v1/namespaces/default/secrets', {
        body: {
          metadata: {
            name: dependent,
            ownerReferences: [reference],
            finalizers: policy === 'Foreground' ? ['example.com/hold'] : undefined,
          },
        },
      });
      const deleted = await request(
        server,
        'DELETE',
        `/api/v1/namespaces/default/configmaps/${owner.metadata.name}`,
        { body: { propagationPolicy: policy } },
      );
      return {
        owner: `/api/v1/namespaces/default/configmaps/${owner.metadata.name}`,
        dependent: `/api/v1/namespaces/default/secrets/${dependent}`,
        deleted,
      };
    };
    const background = await own('Background');
    expect((await request(server, 'GET', background.owner)).code).toBe(404);
    expect((await request(server, 'GET', background.dependent)).code).toBe(404);

    // Orphaning removes the owner but keeps the secret, and also strips its `ownerReferences`, so
    // that it no longer points to an object that is gone.
    const orphan = await own('Orphan');
    expect((await request(server, 'GET', orphan.owner)).code).toBe(404);
    expect((await request(server, 'GET', orphan.dependent)).json.metadata).not.toHaveProperty(
      'ownerReferences',
    );

    const foreground = await own('Foreground');
    // In the foreground the order is reversed: the owner stays, held by the `foregroundDeletion`
    // finalizer, until its dependents are gone.
    expect(foreground.deleted.json.metadata).toMatchObject({ finalizers: ['foregroundDeletion'] });
    expect((await request(server, 'GET', foreground.dependent)).json.metadata).toMatchObject({
      deletionTimestamp: expect.any(String),
    });
    // Releasing the secret finishes its deletion, and that in turn lets the waiting owner go, so
    // both are expected to answer 404.
    await request(server, 'PATCH', foreground.dependent, {
      body: { metadata: { finalizers: null } },
      contentType: 'application/merge-patch+json',
    });
    expect((await request(server, 'GET', foreground.dependent)).code).toBe(404);
    expect((await request(server, 'GET', foreground.owner)).code).toBe(404);
  });

  it('gives generated pods the container states of their phase and a metrics server’s usage', async () => {
    const pods = (await request(server, 'GET', '/api/v1/namespaces/ns-0/pods')).json.items as KubeObject[];
    // Turns each pod into one line of phase, state, reason and exit code. A container killed for
    // memory gives `Failed:terminated:OOMKilled:137`, and a running one gives `Running:running::`,
    // as it has neither reason nor code.
    const states = pods.map((pod) => {
      const status = pod.status as {
        phase: string;
        containerStatuses: {
          state: Record<string, { exitCode?: number; reason?: string; finishedAt?: string }>;
        }[];
      };
      // The state object holds a single key, which names the state, so the first entry is the
      // whole of it. The `??` in the next line matters for exit code 0, which `||` would turn into
      // an empty text.
      const [kind, detail] = Object.entries(status.containerStatuses[0].state)[0];
      return `${status.phase}:${kind}:${detail.reason ?? ''}:${detail.exitCode ?? ''}`;
    });
    // Sets drop duplicates and ignore order, but equality works both ways: each listed combination
    // must occur among the pods, and no other may.
    expect(new Set(states)).toEqual(
      new Set([
        'Running:running::',
        'Pending:waiting:ContainerCreating:',
        'Succeeded:terminated:Completed:0',
        'Failed:terminated:OOMKilled:137',
        'Failed:terminated:Error:1',
      ]),
    );
    const metrics = (await request(server, 'GET', '/apis/metrics.k8s.io/v1beta1/namespaces/ns-0/pods')).json
      .items as { containers: { usage: { cpu: string; memory: string } }[] }[];
    // CPU usage is given in nanocores, so `250000000n` becomes 0.25 cores.
    const cores = metrics.map((item) => Number(item.containers[0].usage.cpu.replace(/n$/, '')) / 1e9);
    // Seven to ten digits mean from 0.001 up to just under 10 cores. The bounds that follow are
    // tighter at the low end: no pod under 0.002 cores, and at least one above 0.1.
    expect(metrics[0].containers[0].usage.cpu).toMatch(/^\d{7,10}n$/);
    expect(Math.min(...cores)).toBeGreaterThanOrEqual(0.002);
    expect(Math.max(...cores)).toBeGreaterThan(0.1);
    expect(metrics[0].containers[0].usage.memory).toMatch(/^\d+Ki$/);
  });

  it('answers the log of a container that has not started with 400 "is waiting to start"', async () => {
    // Relies on the generator's fixed sequence, in which `pod-4` is still creating its container
    // and `pod-5`, used at the end, has one whose log can be read.
    const waiting = await request(server, 'GET', '/api/v1/namespaces/ns-0/pods/pod-4/log');
    expect(waiting.code).toBe(400);
    expect(waiting.json.message).toBe('container "c0" in pod "pod-4" is waiting to start: ContainerCreating');
    await request(server, 'POST', '/api/v1/namespaces/default/pods', {
      body: { metadata: { name: 'unscheduled' }, spec: { containers: [container] } },
    });
    // A pod just created through the API is pending too, but it is expected to give an empty log
    // with 200; the 400 is for a container reported as waiting.
    const unscheduled = await request(server, 'GET', '/api/v1/namespaces/default/pods/unscheduled/log');
    expect(unscheduled).toMatchObject({ code: 200, text: '' });
    expect((await request(server, 'GET', '/api/v1/namespaces/ns-0/pods/pod-5/log')).code).toBe(200);
  });
});
