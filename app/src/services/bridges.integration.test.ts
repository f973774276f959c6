// @vitest-environment node
// The bridges and services against the real companion, with the test API server as the cluster:
// every operation on the desktop function set and on the phone channel, and port forwarding that
// carries bytes through a TCP echo socket.
import { encodeStreamValues } from '@zandrel/companion/contract';
import { localCluster } from './clusterSession';
import http from 'node:http';
import net from 'node:net';
import { startTestApiServer, type KubeObject, type TestApiServer } from '@zandrel/test-apiserver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Companion } from '@zandrel/companion';
import { Cluster } from '../models/cluster';
import { Query } from '../models/plugins/prometheus';
import { setPlatform, type Platform } from '../platform';
import { ClustersRepository } from '../repositories/clustersRepository';
import { PortForwardingRepository } from '../repositories/portForwardingRepository';
import { AppException } from './appException';
import { HelpersService } from './helpersService';
import { KubernetesService } from './kubernetesService';
import { bridgeSystems, companionOf, companionPlatform } from './testCompanion';
import { captureLog, podForward, promRequest, serviceForward } from './testBridge';
import { ZandrelDesktop } from './zandrelDesktop';

const SECRET = 'integration-secret';

const pod: KubeObject = {
  apiVersion: 'v1',
  kind: 'Pod',
  metadata: { name: 'web', namespace: 'default', labels: { app: 'web' } },
  spec: { containers: [{ name: 'nginx', image: 'nginx', ports: [{ name: 'http', containerPort: 80 }] }] },
  status: { phase: 'Running', conditions: [{ type: 'Ready', status: 'True' }] },
};

let server: TestApiServer;
let companion: Companion;
let running: Awaited<ReturnType<typeof companionOf>> | undefined;
let echo: net.Server;
let prometheus: http.Server;
let prometheusUrl: string;

/**
 * Port 0 lets the system pick a free port. The promise resolves in the listening callback, because
 * the address is known only from then on.
 */
function listen(s: net.Server): Promise<number> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port)),
  );
}

/**
 * Reads the companion when it is called, not when it is defined: the variable is assigned in
 * beforeAll, after this line has run.
 */
const hostPlatform = (os: Platform['os']): Platform => companionPlatform(companion, SECRET, os);

beforeAll(async () => {
  server = await startTestApiServer({ seed: [pod] });
  // Of the two lines only the second holds "GET", which is what the log test filters by.
  server.store.appendLog('default', 'web', 'nginx', 'listening on :80');
  server.store.appendLog('default', 'web', 'nginx', 'GET /index.html 200');
  // Two revisions of one release: the list is expected to show only version 2, while the history
  // and a lookup by version still find version 1.
  server.helmRelease({ name: 'shop', namespace: 'default', version: 1, status: 'superseded' });
  server.helmRelease({ name: 'shop', namespace: 'default', version: 2, status: 'deployed' });
  echo = net.createServer((socket) => socket.pipe(socket));
  // Port 80 of the pod leads to the echo socket, so bytes written to a forwarded port come back
  // unchanged.
  server.routePod('default', 'web', 80, await listen(echo));
  // Every query gets the same matrix of one series with one sample. Prometheus sends sample values
  // as text, so '0.25' here has to arrive at the caller as the number 0.25.
  prometheus = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(
      JSON.stringify({
        status: 'success',
        data: { resultType: 'matrix', result: [{ metric: { pod: 'web' }, values: [[100, '0.25']] }] },
      }),
    );
  });
  prometheusUrl = `http://127.0.0.1:${await listen(prometheus)}`;
  running = await companionOf(server, SECRET);
  companion = running.companion;
});

// The platform is dropped first, then the companion is closed before the API server it talks to.
// The optional calls cover a setup that failed before everything was started.
afterAll(async () => {
  setPlatform(null);
  await running?.close();
  await server?.close();
  echo?.close();
  prometheus?.close();
});

// The platform is global to the module, so each test sets its own and none inherits the system of
// the one before.
afterEach(() => setPlatform(null));

/** The local server comes up within the start call, so the wait after it can be skipped. */
const repository = () =>
  new PortForwardingRepository((session) => new KubernetesService(session, async () => {}));

/** The desktop sends the kubeconfig context; the phone the cluster's connection data. */
const systems = bridgeSystems(() => server);

describe.each(systems)('on $os', ({ os, cluster }) => {
  // Sets the platform before handing out the service. The bridge is looked up on every call, so
  // the platform has to stay in place until the test ends, not just while the service is built.
  const service = () => {
    setPlatform(hostPlatform(os));
    return new KubernetesService({ cluster: cluster(), proxy: '', timeout: 10 });
  };

  it('reads, creates, patches and deletes objects, text outside ASCII intact', async () => {
    const s = service();
    // Both systems run against one API server, so the name carries the system: umlaut-linux and
    // umlaut-android cannot collide if one run leaves its object behind.
    const name = `umlaut-${os}`;
    const path = `/api/v1/namespaces/default/configmaps`;
    // The selector is already percent-encoded (app%3Dweb is app=web) and has to pass through the
    // bridge without being encoded a second time.
    const list = await s.getRequest('/api/v1/namespaces/default/pods?labelSelector=app%3Dweb');
    expect((list.items as KubeObject[]).map((p) => p.metadata.name)).toEqual(['web']);

    await s.postRequest(
      path,
      JSON.stringify({
        apiVersion: 'v1',
        kind: 'ConfigMap',
        metadata: { name },
        data: { greeting: 'Grüße aus Köln' },
      }),
    );
    expect((await s.getRequest(`${path}/${name}`)).data).toEqual({ greeting: 'Grüße aus Köln' });

    await s.patchRequest(`${path}/${name}`, JSON.stringify({ data: { greeting: 'Ärger' } }));
    // The first patch is an object to merge, this one a list of JSON Patch operations.
    // patchRequest takes only a path and a body, so nothing but the body tells the two forms
    // apart. The read after them expects the changed greeting beside the added key, which shows
    // that both were applied.
    await s.patchRequest(`${path}/${name}`, JSON.stringify([{ op: 'add', path: '/data/extra', value: 'ß' }]));
    expect((await s.getRequest(`${path}/${name}`)).data).toEqual({ greeting: 'Ärger', extra: 'ß' });

    await s.deleteRequest(`${path}/${name}`, null);
    // Looks in the server's own store rather than through the bridge, so a delete that only seemed
    // to work would be noticed.
    expect(
      server.store.get({ apiVersion: 'v1', kind: 'ConfigMap', namespace: 'default', name }),
    ).toBeUndefined();
  });

  it('checks the readiness of the cluster', async () => {
    await expect(service().checkHealth()).resolves.toBe(true);
  });

  it('reports a failed request in the form of its bridge', async () => {
    captureLog();
    // Turning the rejection into a value lets the type and the text be checked on one error. Had
    // the request succeeded, the value would be a plain object and the checks below would fail.
    const error = await service()
      .getRequest('/api/v1/namespaces/default/pods/missing')
      .catch((e: unknown) => e);
    // The two bridges report failures differently: the desktop one throws an AppException, whose
    // text starts with "Exception: ", while the phone channel rejects with a PlatformError that
    // carries a code. Code that shows or sorts errors has to cope with both.
    if (os === 'linux') {
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toMatch(/^Exception: .*missing/);
    } else {
      expect(error).toMatchObject({ name: 'PlatformError', code: expect.any(String) });
      expect((error as Error).message).toContain('missing');
    }
  });

  it('reads the logs of a container', async () => {
    const logs = await service().getLogs({
      names: 'web',
      namespace: 'default',
      container: 'nginx',
      since: 0,
      filter: 'GET',
      previous: false,
    });
    expect(JSON.stringify(logs)).toContain('GET /index.html 200');
    // Without this check an ignored filter would go unnoticed, since the unfiltered log contains
    // the GET line as well.
    expect(JSON.stringify(logs)).not.toContain('listening');
  });

  it('reads Helm releases, one release and its history', async () => {
    const s = service();
    const list = await s.helmListCharts('default');
    expect(list.map((r) => [r.name, r.version])).toEqual([['shop', 2]]);
    expect((await s.helmGetChart('default', 'shop', 1)).info?.status).toBe('superseded');
    // Sorted, because the test makes no claim about the order of the revisions.
    expect((await s.helmGetHistory('default', 'shop')).map((r) => r.version).sort()).toEqual([1, 2]);
    // A namespace without releases gives an empty list, not an error.
    await expect(s.helmListCharts('kube-system')).resolves.toEqual([]);
  });

  it('queries Prometheus', async () => {
    // The second argument of the query is a label template filled from the labels of the series:
    // {{.pod}} with the metric { pod: 'web' } gives "web".
    const metrics = await service().prometheusGetData(
      promRequest({ address: prometheusUrl }, {}, [new Query('sum(rate(cpu[5m]))', '{{.pod}}')], 100, 200),
    );
    expect(metrics).toHaveLength(1);
    expect(metrics[0].label).toBe('web');
    expect(metrics[0].data?.[0].y).toBe(0.25);
    await expect(
      service().prometheusGetData(promRequest({ address: prometheusUrl }, {}, [], 100, 200)),
    ).resolves.toEqual([]);
  });

  it('computes JSON patches and YAML', async () => {
    setPlatform(hostPlatform(os));
    const helpers = new HelpersService();
    // Only "a" differs, so the patch has a single step; "b" is equal on both sides and must not
    // appear, which also shows that its umlaut is read alike in both texts.
    const patch = JSON.parse(await helpers.createJSONPatch({ a: 1, b: 'ä' }, { a: 2, b: 'ä' })) as unknown[];
    expect(patch).toEqual([{ op: 'replace', path: '/a', value: 2 }]);
    expect(await helpers.prettifyYAML({ greeting: 'Grüße' })).toBe('greeting: Grüße\n');
  });

  it('forwards a pod port carrying real bytes, lists and ends the session', async () => {
    setPlatform(hostPlatform(os));
    const repo = repository();
    const c = cluster();
    const session = await repo.createSession({ cluster: c, proxy: '', timeout: 10 }, podForward());
    expect(session.remotePort).toBe(80);

    const socket = net.connect(session.localPort, '127.0.0.1');
    // The listener is attached before anything is written, so no part of the echo can be missed.
    // TCP may deliver the reply in pieces, hence the text is gathered until it has the 15
    // characters of the message.
    const received = new Promise<string>((resolve) => {
      let data = '';
      socket.on('data', (chunk: Buffer) => {
        data += chunk.toString('utf8');
        if (data.length >= 'hallo über echo'.length) resolve(data);
      });
    });
    socket.write('hallo über echo');
    await expect(received).resolves.toBe('hallo über echo');
    socket.destroy();

    // The list is fetched again from the server, so finding the id shows that the server knows the
    // session, not just the repository that created it.
    await repo.showSessions({ cluster: c, proxy: '', timeout: 10 });
    expect(repo.sessions.map((s) => s.id)).toContain(session.id);
    await repo.deleteSession({ cluster: c, proxy: '', timeout: 10 }, session.id);
    expect(repo.sessions.map((s) => s.id)).not.toContain(session.id);
    await repo.showSessions({ cluster: c, proxy: '', timeout: 10 });
    // The check before the reload covers the repository's own list; this one, after it, shows that
    // the server has dropped the session too.
    expect(repo.sessions.map((s) => s.id)).not.toContain(session.id);
  });

  it('forwards to a pod behind a service', async () => {
    setPlatform(hostPlatform(os));
    const repo = repository();
    // The target port is given by name: "http" is the name of container port 80 in the pod above,
    // which is why the remote port is 80. With no service name passed, the session is named after
    // the pod that was found.
    const session = await repo.createSession(
      { cluster: cluster(), proxy: '', timeout: 10 },
      serviceForward('http'),
    );
    expect([session.name, session.remotePort]).toEqual(['web', 80]);
    await repo.deleteSession({ cluster: cluster(), proxy: '', timeout: 10 }, session.id);
  });

  it('names a session opened from a service after the service', async () => {
    setPlatform(hostPlatform(os));
    const repo = repository();
    // The same forward with a service name: the session is called service/front, although the
    // bytes still go to port 80 of a pod.
    const session = await repo.createSession(
      { cluster: cluster(), proxy: '', timeout: 10 },
      serviceForward('http', 'front'),
    );
    expect([session.name, session.remotePort]).toEqual(['service/front', 80]);
    await repo.showSessions({ cluster: cluster(), proxy: '', timeout: 10 });
    // The name has to survive the reload, so it must be part of what the server reports about the
    // session.
    expect(repo.sessions.map((s) => s.name)).toContain('service/front');
    await repo.deleteSession({ cluster: cluster(), proxy: '', timeout: 10 }, session.id);
  });

  it('fails to end a session the server does not know', async () => {
    captureLog();
    setPlatform(hostPlatform(os));
    const error = await repository()
      .deleteSession({ cluster: cluster(), proxy: '', timeout: 10 }, 'no-such-session')
      .catch((e: unknown) => e);
    // The message is the server's whole JSON answer, hence the brace after the prefix. The pattern
    // is the same for both systems, because sessions are ended through the local server and not
    // through a bridge operation.
    expect(String(error)).toMatch(/^Exception: \{.*no-such-session/);
  });
});

describe('the logged requests', () => {
  it('carry no credentials and no Secret data', async () => {
    const log = captureLog();
    setPlatform(hostPlatform('android'));
    // Takes the second entry as the phone's, so the order in which bridgeSystems lists the systems
    // matters here. The phone is the case of interest, as its channel sends the connection data,
    // token included, with every request.
    const phone = systems[1].cluster();
    const s = new KubernetesService({ cluster: phone, proxy: '', timeout: 10 });
    await s.postRequest(
      '/api/v1/namespaces/default/secrets',
      JSON.stringify({
        apiVersion: 'v1',
        kind: 'Secret',
        metadata: { name: 'db' },
        data: { password: 'aHVudGVyMg==' },
      }),
    );
    // The Secret passes in both directions, once as the body of the request and once as the
    // answer, and neither may leave its value in the log.
    await s.getRequest('/api/v1/namespaces/default/secrets/db');
    const text = JSON.stringify(log());
    // Shows that the request was logged at all; with an empty log the two checks below would pass
    // without proving anything.
    expect(text).toContain('ZandrelMobile kubernetesRequest');
    expect(text).not.toContain('aHVudGVyMg==');
    expect(text).not.toContain(server.token);
  });
});

describe('the desktop function set', () => {
  it('initialises and lists the kubeconfig contexts', async () => {
    setPlatform(hostPlatform('linux'));
    const desktop = new ZandrelDesktop();
    await desktop.init();
    await expect(desktop.kubernetesClusters()).resolves.toMatchObject({ activeCluster: 'test' });
    // The kubeconfig context is called "test", and it is the only one listed.
    expect(Object.keys((await desktop.kubernetesClusters()).clusters as object)).toEqual(['test']);
  });
});

describe('a desktop cluster renamed on the clusters page', () => {
  it('still reaches its kubeconfig context: requests and port forwarding', async () => {
    setPlatform(hostPlatform('linux'));
    const clusters = new ClustersRepository({ platform: () => ({ os: 'linux' }) });
    await clusters.init();
    const [listed] = clusters.clusters;
    // Only the name changes; the copied id stays "test". That id is what names the kubeconfig
    // context, so everything below depends on the edit leaving it alone.
    await clusters.editCluster(new Cluster({ ...listed, name: 'my renamed cluster' }));
    const renamed = await clusters.getClusterWithCredentials(listed.id);
    expect([renamed.id, renamed.name]).toEqual(['test', 'my renamed cluster']);
    const s = new KubernetesService({ cluster: renamed, proxy: '', timeout: 10 }, async () => {});
    const list = await s.getRequest('/api/v1/namespaces/default/pods');
    expect((list.items as KubeObject[]).map((p) => p.metadata.name)).toEqual(['web']);
    await expect(s.startServer()).resolves.toBe(true);
    const session = await s.portForwarding(podForward());
    await s.deletePortForwardingSession(String(session.id));
    // Streams name the cluster in header values instead of a request body. The context there must
    // be the id as well: "test", not "my renamed cluster".
    expect(
      encodeStreamValues({
        cluster: localCluster({ cluster: renamed, proxy: '', timeout: 10 }),
        logFilter: '',
      })['X-CONTEXT-NAME'],
    ).toBe('test');
  });
});

describe.each(['linux', 'android'] as const)('the local server on %s', (os) => {
  it('is started on demand and then found healthy', async () => {
    setPlatform(hostPlatform(os));
    // Takes the local server down first; while it was up, startServer would find it healthy and
    // never send the start request. The companion is shared, so tests that need its server running
    // have to come before this block.
    await companion.close();
    const s = new KubernetesService(
      { cluster: new Cluster({ name: 'test' }), proxy: '', timeout: 0 },
      async () => {},
    );
    await expect(s.startServer()).resolves.toBe(true);
    // The second call takes the short way: the health check succeeds at once and nothing is
    // started.
    await expect(s.startServer()).resolves.toBe(true);
  });
});
