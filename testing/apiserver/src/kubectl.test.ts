/*
 * Drives the test API server with real kubectl processes and checks both what they print and what
 * the server then holds. Each kubectl suite starts one server and one temporary folder with the
 * kubeconfig and cache, shares them among its tests and removes them at the end, so objects left
 * by one test are visible to the next. Suites are skipped or come out empty where kubectl does not
 * run; the fixture reader's test needs no kubectl. The last suite replaces the server's scheduler
 * with a manual one to control when delayed deletions happen.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customResourceDefinition, readFixtures, sampleObjects } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { ManualScheduler, request } from './testClient.js';
import type { TestApiServer } from './types.js';

/**
 * A missing binary, a non-zero exit and a run of more than 10 seconds all throw and so count as
 * not working. `--client` keeps the check from contacting a cluster.
 */
function works(binary: string): boolean {
  try {
    execFileSync(binary, ['version', '--client'], { stdio: 'ignore', timeout: 10000 });
    return true;
  } catch {
    return false;
  }
}

interface Ran {
  code: number;
  out: string;
  err: string;
}

/**
 * Runs `binary` on `args` with the kubeconfig `config` of the folder `dir`, its cache in there too,
 * and `input` on its standard input.
 */
function runKubectl(
  binary: string,
  dir: string,
  config: string,
  args: string[],
  input?: string,
): Promise<Ran> {
  // A failing command resolves as well, so tests can look at its exit code and error text. Success
  // gives 0, a command that exits with 2 gives 2, and one killed at the timeout has no exit code
  // and gives 1.
  return new Promise((resolve) => {
    const child = execFile(
      binary,
      ['--kubeconfig', path.join(dir, config), '--cache-dir', path.join(dir, 'cache'), ...args],
      { timeout: 20000 },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
    // Standard input is closed even without `input`, so a command that reads it sees the end
    // instead of waiting until the timeout.
    child.stdin?.end(input);
  });
}

/** A new folder holding the kubeconfig `config` that signs in to the server with a client certificate. */
function kubeconfigFolder(server: TestApiServer): string {
  // A fresh folder for each suite also keeps the discovery cache of one server from being used
  // against another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apiserver-kubectl-'));
  // The file holds a private key, so only its owner may read it.
  fs.writeFileSync(path.join(dir, 'config'), server.kubeconfig({ auth: 'cert' }), { mode: 0o600 });
  return dir;
}

/**
 * The kubectl clients to test with: `kubectl` as installed (a dispatcher there picks the version
 * that matches the server's), and release 1.32 itself where it sits beside it. From 1.32 on, the
 * commands that build objects themselves (`create configmap`, `auth can-i`, ...) send them as
 * protobuf, which this server does not read; the third value says whether they send JSON.
 */
function kubectlClients(): [string, string, boolean][] {
  if (!works('kubectl')) return [];
  // The minor version can carry a suffix: `32+` is cut at the first character that is not a digit
  // and becomes 32.
  const minor = (binary: string) =>
    Number(
      (
        JSON.parse(execFileSync(binary, ['version', '--client', '-o', 'json'], { encoding: 'utf8' })) as {
          clientVersion: { minor: string };
        }
      ).clientVersion.minor.replace(/\D.*$/, ''),
    );
  const clients: [string, string, boolean][] = [['kubectl as installed', 'kubectl', true]];
  try {
    // Links are resolved first, because the pinned release is looked for beside the real file and
    // not beside a link to it. Any failure in here leaves the list with the installed client
    // alone.
    const found = execFileSync('sh', ['-c', 'command -v kubectl'], { encoding: 'utf8' }).trim();
    const pinned = path.join(path.dirname(fs.realpathSync(found)), 'kubectl.1.32');
    // For release 1.32 the comparison is 32 < 32, which is false, so the tests expect its protobuf
    // bodies to be refused.
    if (fs.existsSync(pinned) && works(pinned)) clients.push(['kubectl 1.32', pinned, minor(pinned) < 32]);
  } catch {
    // only the installed one then
  }
  return clients;
}

/**
 * Tests derive variants from this text with `replace`, which changes the first match only. The
 * strings `name: shop`, `replicas: 2` and `image: nginx:1.27` must therefore stay as they are, or
 * a variant silently equals the original.
 */
const DEPLOYMENT = `apiVersion: apps/v1
kind: Deployment
metadata:
  name: shop
spec:
  replicas: 2
  selector:
    matchLabels: {app: shop}
  template:
    metadata:
      labels: {app: shop}
    spec:
      containers:
      - name: web
        image: nginx:1.27
`;

describe('readFixtures', () => {
  // `b.json` is written before `a.json`, so the expected order can't come from the order of
  // creation. The list in `a.json` must come back as its item, without the wrapper.
  it('reads single objects and lists from the JSON files of a folder, in name order', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apiserver-fixtures-'));
    try {
      const pod = { apiVersion: 'v1', kind: 'Pod', metadata: { name: 'p' } };
      const map = { apiVersion: 'v1', kind: 'ConfigMap', metadata: { name: 'c' } };
      fs.writeFileSync(path.join(dir, 'b.json'), JSON.stringify(pod));
      fs.writeFileSync(
        path.join(dir, 'a.json'),
        JSON.stringify({ kind: 'List', apiVersion: 'v1', items: [map] }),
      );
      // This text is not JSON, so reading it as a fixture would fail; the file has to be passed
      // over by its name.
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a fixture');
      expect(readFixtures(dir)).toEqual([map, pod]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// kubectl is optional on a machine; where it is installed it is one more real client.
describe.skipIf(!works('kubectl'))('test API server with kubectl', () => {
  // Both are set in `beforeAll`, so helpers may use them only once a test is running.
  let server: TestApiServer;
  let dir: string;

  const kubectl = (...args: string[]) => runKubectl('kubectl', dir, 'config', args);

  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
    dir = kubeconfigFolder(server);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gets, creates, labels and deletes objects', async () => {
    // `-A` looks in every namespace, so this also shows that the seed has a single pod.
    expect((await kubectl('get', 'pods', '-A', '-o', 'name')).out).toBe('pod/web-0\n');
    // The config map is created, labelled, found by its label and deleted again, which leaves the
    // store as seeded for the following tests.
    expect((await kubectl('create', 'configmap', 'settings', '--from-literal=mode=fast')).code).toBe(0);
    expect((await kubectl('label', 'configmap', 'settings', 'team=core')).code).toBe(0);
    expect(
      (await kubectl('get', 'configmaps', '-l', 'team=core', '-o', 'jsonpath={.items[*].data.mode}')).out,
    ).toBe('fast');
    expect((await kubectl('delete', 'configmap', 'settings')).code).toBe(0);
    // The failed lookup shows that the delete took effect, and its text has to match the real
    // server's wording because kubectl prints the server's message.
    const missing = await kubectl('get', 'configmap', 'settings');
    expect(missing.code).toBe(1);
    expect(missing.err).toContain('Error from server (NotFound): configmaps "settings" not found');
  });

  it('prints the columns the real server prints: READY, STATUS, RESTARTS, and more with -o wide', async () => {
    // The age depends on the clock, so it is matched as any run of non-blank characters.
    expect((await kubectl('get', 'pods')).out).toMatch(
      /^NAME +READY +STATUS +RESTARTS +AGE\nweb-0 +2\/2 +Running +0 +\S+\n$/,
    );
    const wide = (await kubectl('get', 'pods', '-o', 'wide')).out.split('\n');
    expect(wide[0]).toMatch(
      /^NAME +READY +STATUS +RESTARTS +AGE +IP +NODE +NOMINATED NODE +READINESS GATES$/,
    );
    expect(wide[1]).toMatch(/^web-0 +2\/2 +Running +0 +\S+ +10\.244\.0\.5 +node-1 +<none> +<none>$/);
    // Asking for two kinds at once makes kubectl print two tables with a blank line between them
    // and put the type before each name.
    expect((await kubectl('get', 'deployments,services')).out).toMatch(
      /^NAME +READY +UP-TO-DATE +AVAILABLE +AGE\ndeployment\.apps\/web +1\/1 +1 +1 +\S+\n\nNAME +TYPE +CLUSTER-IP +EXTERNAL-IP +PORT\(S\) +AGE\nservice\/web +ClusterIP +10\.96\.0\.20 +<none> +80\/TCP +\S+\n$/,
    );
  });

  it('execs, reads logs and scales', async () => {
    // The exit status of the command run in the container has to travel back: `exit 2` there
    // becomes kubectl's own exit code 2.
    const exec = await kubectl('exec', 'web-0', '-c', 'nginx', '--', 'sh', '-c', 'echo from kubectl; exit 2');
    expect(exec.out).toBe('from kubectl\n');
    expect(exec.code).toBe(2);
    // The line goes straight into the store, so the next command tests only the reading side. The
    // pod has two containers, which is why `-c` names one.
    server.store.appendLog('default', 'web-0', 'sidecar', 'sidecar line');
    expect((await kubectl('logs', 'web-0', '-c', 'sidecar')).out).toBe('sidecar line\n');
    expect((await kubectl('scale', 'deployment/web', '--replicas=2')).code).toBe(0);
    // The store is read directly, so the check covers what the server saved and not just what
    // kubectl reported.
    expect(
      server.store.get({ apiVersion: 'apps/v1', kind: 'Deployment', namespace: 'default', name: 'web' })
        ?.spec,
    ).toMatchObject({
      replicas: 2,
    });
  });
});

// The client list is built while the tests are being collected. Without kubectl it is empty and
// this suite registers no tests.
describe.each(kubectlClients())('writes and permissions with %s', (_name, binary, typedJson) => {
  let server: TestApiServer;
  let dir: string;

  // The first argument names a kubeconfig file in `dir`, so the same client can act as the
  // certificate user (`config`) or as the limited account (`reader`).
  const run = (config: string, args: string[], input?: string) =>
    runKubectl(binary, dir, config, args, input);
  const kubectl = (...args: string[]) => run('config', args);

  beforeAll(async () => {
    // The extra account may only read pods in `default`. The permissions test below relies on
    // exactly these limits: another verb, namespace or resource must be refused.
    server = await startTestApiServer({
      seed: sampleObjects(),
      accounts: [
        {
          name: 'reader',
          token: 'reader-token',
          rules: [
            {
              verbs: ['get', 'list', 'watch'],
              apiGroups: [''],
              resources: ['pods'],
              namespaces: ['default'],
            },
          ],
        },
      ],
    });
    dir = kubeconfigFolder(server);
    // Signs in with the token of the account above; the file name is what tests pass to `run`.
    fs.writeFileSync(path.join(dir, 'reader'), server.kubeconfig({ token: 'reader-token' }), { mode: 0o600 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('validates manifests on the server with create -f and applies them', async () => {
    // The added line is indented by eight spaces like `image`, so it parses as another field of
    // the same container.
    const unknown = DEPLOYMENT.replace('image: nginx:1.27', 'image: nginx:1.27\n        bogus: 1');
    // kubectl asks for strict validation by default, so the unknown field fails the request and
    // nothing is stored. The later create under the same name depends on that.
    const strict = await run('config', ['create', '-f', '-'], unknown);
    expect(strict.code).toBe(1);
    expect(strict.err).toContain(
      'strict decoding error: unknown field "spec.template.spec.containers[0].bogus"',
    );
    // Quoting the number makes it a YAML string, which tests a wrong type in place of an unknown
    // field.
    const typed = await run(
      'config',
      ['create', '-f', '-'],
      DEPLOYMENT.replace('replicas: 2', 'replicas: "2"'),
    );
    expect(typed.err).toContain(
      'Deployment in version "v1" cannot be handled as a Deployment: json: cannot unmarshal string into Go struct field DeploymentSpec.spec.replicas of type int32',
    );
    // With `warn` the same manifest is accepted, and this is the call that really creates `shop`.
    const warned = await run('config', ['create', '-f', '-', '--validate=warn'], unknown);
    expect(warned.code).toBe(0);
    expect(warned.err).toContain('Warning: unknown field "spec.template.spec.containers[0].bogus"');
    // `shop` exists by now but was made by `create`, without the annotation in which `apply`
    // records its last manifest. The first apply adds it and reports `configured`; the second
    // finds no difference and reports `unchanged`.
    expect((await run('config', ['apply', '-f', '-'], DEPLOYMENT)).out).toBe(
      'deployment.apps/shop configured\n',
    );
    expect((await run('config', ['apply', '-f', '-'], DEPLOYMENT)).out).toBe(
      'deployment.apps/shop unchanged\n',
    );
    // The new name avoids a clash with `shop`. A server dry run goes through the whole request but
    // must not save, which the failing `get` below confirms.
    const dry = await run(
      'config',
      ['create', '-f', '-', '--dry-run=server'],
      DEPLOYMENT.replace('name: shop', 'name: dry'),
    );
    expect(dry.out).toBe('deployment.apps/dry created (server dry run)\n');
    expect((await kubectl('get', 'deployment', 'dry')).code).toBe(1);
  });

  it('applies a manifest that drops a port and mounts a volume twice, merging each list by its key', async () => {
    // Builds the same deployment with different ports and mounts, so two applies differ in these
    // lists alone.
    const manifest = (ports: string[], mounts: string[]) =>
      [
        'apiVersion: apps/v1',
        'kind: Deployment',
        'metadata: {name: ports}',
        'spec:',
        '  selector: {matchLabels: {app: ports}}',
        '  template:',
        '    metadata: {labels: {app: ports}}',
        '    spec:',
        '      volumes: [{name: data, emptyDir: {}}]',
        '      containers:',
        '      - name: web',
        '        image: nginx:1.27',
        `        ports: [${ports.join(', ')}]`,
        `        volumeMounts: [${mounts.join(', ')}]`,
        '',
      ].join('\n');
    const http = '{name: http, containerPort: 80}';
    const https = '{name: https, containerPort: 443}';
    const first = '{name: data, mountPath: /a}';
    const second = '{name: data, mountPath: /b}';
    expect((await run('config', ['apply', '-f', '-'], manifest([http, https], [first]))).code).toBe(0);
    // This apply drops port 443 and adds a second mount of the same volume. Ports merge by
    // `containerPort` and mounts by `mountPath`, so `/a` and `/b` must both survive although they
    // share the name `data`.
    const applied = await run('config', ['apply', '-f', '-'], manifest([http], [first, second]));
    expect(applied.out).toBe('deployment.apps/ports configured\n');
    const stored = server.store.get({
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      namespace: 'default',
      name: 'ports',
    });
    const container = (stored?.spec as { template: { spec: { containers: Record<string, unknown>[] } } })
      .template.spec.containers[0];
    // The manifest gives no protocol; `TCP` is the default filled in on the server.
    expect(container.ports).toEqual([{ name: 'http', containerPort: 80, protocol: 'TCP' }]);
    expect(container.volumeMounts).toEqual([
      { name: 'data', mountPath: '/a' },
      { name: 'data', mountPath: '/b' },
    ]);
  });

  it('refuses a custom object that breaks its schema in the real words', async () => {
    // The schema types `spec.replicas` as an integer, the rule that the first object below breaks.
    // JSON can go to `apply -f -` because kubectl accepts it as well as YAML.
    const crd = JSON.stringify(
      customResourceDefinition({
        group: 'stable.example.com',
        kind: 'CronTab',
        plural: 'crontabs',
        schema: {
          type: 'object',
          properties: { spec: { type: 'object', properties: { replicas: { type: 'integer' } } } },
        },
      }),
    );
    expect((await run('config', ['apply', '-f', '-'], crd)).code).toBe(0);
    // The argument is pasted in as raw YAML, so the inner quotes decide the type: `"two"` in
    // quotes is a string, while a bare 2 is an integer.
    const tab = (replicas: string) =>
      `apiVersion: stable.example.com/v1\nkind: CronTab\nmetadata: {name: tab}\nspec: {replicas: ${replicas}}\n`;
    const wrong = await run('config', ['create', '-f', '-'], tab('"two"'));
    expect(wrong.code).toBe(1);
    expect(wrong.err).toContain(
      'spec.replicas: Invalid value: "string": spec.replicas in body must be of type integer: "string"',
    );
    // The same object with an integer is accepted, so the refusal above was due to the value and
    // not to the new kind.
    expect((await run('config', ['create', '-f', '-'], tab('2'))).out).toBe(
      'crontab.stable.example.com/tab created\n',
    );
  });

  it('explains the kinds from the served OpenAPI documents', async () => {
    // `explain` has no built-in descriptions; it prints what the server's schema documents say, so
    // types and texts are both checked here.
    const replicas = await kubectl('explain', 'deployment.spec.replicas');
    expect(replicas.out).toMatch(/FIELD: *replicas <integer>/);
    expect(replicas.out).toContain('Number of desired pods.');
    const containers = await kubectl('explain', 'pods.spec.containers');
    expect(containers.out).toMatch(/FIELD: *containers <\[\]Container>/);
    expect(containers.out).toMatch(/image\s+<string>/);
  });

  it('says what a limited user may do and refuses the rest', async () => {
    // Clients that send protobuf can't complete an access review with this server, so for them
    // only the refusal is checked.
    if (typedJson) {
      // The three questions change one thing at a time: the allowed case, then another verb, then
      // another namespace. `can-i` exits with 1 on a `no`, so the output is compared and not the
      // code.
      expect((await run('reader', ['auth', 'can-i', 'list', 'pods'])).out).toBe('yes\n');
      expect((await run('reader', ['auth', 'can-i', 'delete', 'pods'])).out).toBe('no\n');
      expect((await run('reader', ['auth', 'can-i', 'list', 'pods', '-n', 'kube-system'])).out).toBe('no\n');
      // The `m` flag lets the pattern match one row within the printed table of rules.
      expect((await run('reader', ['auth', 'can-i', '--list'])).out).toMatch(
        /^pods\s+\[\]\s+\[\]\s+\[get list watch\]$/m,
      );
      expect((await run('reader', ['auth', 'whoami'])).out).toMatch(/Username\s+reader/);
    } else {
      const protobuf = await run('reader', ['auth', 'can-i', 'list', 'pods']);
      expect(protobuf.err).toContain('the body of the request was in an unknown format');
    }
    // Nodes belong to no namespace, so a rule bound to `default` can't cover them and the message
    // says `at the cluster scope`.
    const nodes = await run('reader', ['get', 'nodes']);
    expect(nodes.err).toContain(
      'Error from server (Forbidden): nodes is forbidden: User "reader" cannot list resource "nodes" in API group "" at the cluster scope',
    );
    // This runs with the certificate kubeconfig and not as `reader`, and the message names the
    // protected namespace as the reason instead of a missing permission.
    const system = await kubectl('delete', 'namespace', 'kube-system');
    expect(system.err).toContain(
      'Error from server (Forbidden): namespaces "kube-system" is forbidden: this namespace may not be deleted',
    );
  });

  it('waits on a watch, creates a job from a cron job and restarts a deployment', async () => {
    const flag = 'apiVersion: v1\nkind: ConfigMap\nmetadata: {name: flag}\ndata: {mode: fast}\n';
    expect((await run('config', ['create', '-f', '-'], flag)).code).toBe(0);
    // Counts the config map watches the server has recorded, which shows when kubectl has really
    // begun to watch.
    const watches = () => server.requests.filter((r) => /\/configmaps\?.*watch=true/.test(r.path)).length;
    const before = watches();
    // Left running on purpose: the command must be waiting while the patch below is sent.
    const waiting = kubectl('wait', '--for=jsonpath={.data.mode}=slow', 'configmap/flag', '--timeout=15s');
    // Patching before the watch is open could let `wait` find `slow` in its first read, and the
    // watch would go untested. Comparing with the earlier count ignores watches that were recorded
    // before.
    await expect.poll(watches, { timeout: 15_000 }).toBeGreaterThan(before);
    expect((await kubectl('patch', 'configmap', 'flag', '-p', '{"data":{"mode":"slow"}}')).code).toBe(0);
    expect((await waiting).code).toBe(0);

    const cronJob = [
      'apiVersion: batch/v1',
      'kind: CronJob',
      'metadata: {name: nightly}',
      'spec:',
      '  schedule: "0 3 * * *"',
      '  jobTemplate:',
      '    spec:',
      '      template:',
      '        spec:',
      '          restartPolicy: OnFailure',
      '          containers: [{name: date, image: "busybox:1.36", command: [date]}]',
      '',
    ].join('\n');
    expect((await run('config', ['create', '-f', '-'], cronJob)).code).toBe(0);
    // kubectl reads the cron job and builds the Job itself, so this command is subject to the same
    // JSON or protobuf split as the access reviews.
    const job = await kubectl('create', 'job', 'nightly-now', '--from=cronjob/nightly');
    if (typedJson) {
      expect(job).toMatchObject({ code: 0, out: 'job.batch/nightly-now created\n' });
      const created = server.store.get({
        apiVersion: 'batch/v1',
        kind: 'Job',
        namespace: 'default',
        name: 'nightly-now',
      });
      // The selector must hold the Job's own uid, which exists only once the server has created
      // it. `OnFailure` shows that the pod template was carried over from the cron job.
      expect(created?.spec).toMatchObject({
        selector: { matchLabels: { 'batch.kubernetes.io/controller-uid': created?.metadata.uid } },
        template: { spec: { restartPolicy: 'OnFailure' } },
      });
    } else {
      expect(job.err).toContain('the body of the request was in an unknown format');
    }

    // A rollout restart is just a patch that stamps the pod template with the time, so the
    // annotation in the stored object is the evidence that it worked.
    expect((await kubectl('rollout', 'restart', 'deployment/web')).out).toBe(
      'deployment.apps/web restarted\n',
    );
    const web = server.store.get({
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      namespace: 'default',
      name: 'web',
    });
    expect(
      (web?.spec as { template: { metadata: { annotations: Record<string, string> } } }).template.metadata
        .annotations,
    ).toHaveProperty('kubectl.kubernetes.io/restartedAt');
  });
});

describe.skipIf(!works('kubectl'))('kubectl against the lifecycles of a real cluster', () => {
  let server: TestApiServer;
  let dir: string;
  // Work the server delays is driven by this scheduler, so the test decides when it falls due by
  // calling `advance`.
  const scheduler = new ManualScheduler();

  const kubectl = (args: string[], input?: string) => runKubectl('kubectl', dir, 'config', args, input);

  beforeAll(async () => {
    // The delay of 100 is the amount by which the garbage collection test moves the scheduler on;
    // change both together.
    server = await startTestApiServer({ seed: sampleObjects(), scheduler, deletionDelay: 100 });
    dir = kubeconfigFolder(server);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('drains a node as far as the disruption budget of its pods allows', async () => {
    // `drain` refuses pods that no controller owns unless forced, hence the owner reference. The
    // `Ready` condition makes the pod count as healthy for the budget.
    const pod = (name: string, nodeName: string) => ({
      apiVersion: 'v1',
      kind: 'Pod',
      metadata: {
        name,
        namespace: 'default',
        labels: { app: 'budgeted' },
        ownerReferences: [
          { apiVersion: 'apps/v1', kind: 'ReplicaSet', name: 'budgeted', uid: 'uid-rs', controller: true },
        ],
      },
      spec: { nodeName, terminationGracePeriodSeconds: 0, containers: [{ name: 'app', image: 'app:1' }] },
      status: { phase: 'Running', conditions: [{ type: 'Ready', status: 'True' }] },
    });
    // With the pods on two nodes, draining `node-9` concerns only `budgeted-a` and leaves
    // `budgeted-b` for the refusal below.
    for (const name of ['node-8', 'node-9'])
      server.store.put({ apiVersion: 'v1', kind: 'Node', metadata: { name } });
    server.store.put(pod('budgeted-a', 'node-9'));
    server.store.put(pod('budgeted-b', 'node-8'));
    // Two healthy pods with `minAvailable: 1` leave room for 2 - 1 = 1 eviction. After the drain
    // one healthy pod is left, 1 - 1 = 0, and the next eviction must fail.
    server.store.put({
      apiVersion: 'policy/v1',
      kind: 'PodDisruptionBudget',
      metadata: { name: 'budgeted', namespace: 'default' },
      spec: { minAvailable: 1, selector: { matchLabels: { app: 'budgeted' } } },
    });

    const drained = await kubectl(['drain', 'node-9', '--timeout=15s']);
    expect(drained.out).toContain('pod/budgeted-a evicted');
    expect(drained.out).toContain('node/node-9 drained');
    // Draining first marks the node unschedulable, so that nothing new lands on it, and then
    // evicts; the mark must have reached the store.
    expect(server.store.get({ apiVersion: 'v1', kind: 'Node', name: 'node-9' })?.spec).toMatchObject({
      unschedulable: true,
    });
    // The budget keeps the last healthy pod.
    const refused = await request(server, 'POST', '/api/v1/namespaces/default/pods/budgeted-b/eviction', {
      body: {
        apiVersion: 'policy/v1',
        kind: 'Eviction',
        metadata: { name: 'budgeted-b', namespace: 'default' },
      },
    });
    // kubectl's drain retries on 429 until its timeout, so the eviction is sent as a plain request
    // to see the answer itself.
    expect(refused.code).toBe(429);
    expect(refused.json).toMatchObject({
      reason: 'TooManyRequests',
      message: "Cannot evict pod as it would violate the pod's disruption budget.",
      details: {
        causes: [
          {
            reason: 'DisruptionBudget',
            message: 'The disruption budget budgeted needs 1 healthy pods and has 1 currently',
          },
        ],
      },
    });
    // A refused eviction must leave the pod in place.
    expect(
      server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'budgeted-b' }),
    ).toBeDefined();
  });

  it('deletes a deployment at once and leaves its replica sets to the garbage collector a moment later', async () => {
    expect((await kubectl(['create', '-f', '-'], DEPLOYMENT)).code).toBe(0);
    // The owner list starts empty because the deployment's uid is known only after it has been
    // created.
    const replicaSet = {
      apiVersion: 'apps/v1',
      kind: 'ReplicaSet',
      metadata: { name: 'shop-5d8c', ownerReferences: [] as object[] },
      spec: {
        selector: { matchLabels: { app: 'shop' } },
        template: {
          metadata: { labels: { app: 'shop' } },
          spec: { containers: [{ name: 'web', image: 'nginx:1.27' }] },
        },
      },
    };
    // The uid is read back from the store, since an owner reference identifies its owner by uid
    // and the name alone would not tie the two together.
    const shop = server.store.get({
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      namespace: 'default',
      name: 'shop',
    });
    replicaSet.metadata.ownerReferences.push({
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      name: 'shop',
      uid: shop?.metadata.uid,
      controller: true,
      blockOwnerDeletion: true,
    });
    expect((await kubectl(['create', '-f', '-'], JSON.stringify(replicaSet))).code).toBe(0);

    // By default kubectl deletes in the background: the owner goes first and its dependents are
    // collected later.
    expect((await kubectl(['delete', 'deployment', 'shop'])).out).toBe('deployment.apps "shop" deleted\n');
    // The scheduler has not moved yet, so the replica set must still be listed.
    expect((await kubectl(['get', 'replicasets', '-o', 'name'])).out).toBe('replicaset.apps/shop-5d8c\n');
    // Moves on by exactly the `deletionDelay` of 100, which makes the collection due.
    scheduler.advance(100);
    // An empty list is no error: kubectl exits with 0 and prints nothing on standard output.
    expect(await kubectl(['get', 'replicasets', '-o', 'name'])).toMatchObject({ code: 0, out: '' });
  });
});
