/*
 * Runs the companion in this process against a local Kubernetes API server and checks what callers
 * get from its two entries: the positional desktop functions and the channel methods with named
 * arguments. The same kinds of call go through both, and they differ in failure: a desktop call
 * resolves to an error report as text, a channel call rejects with PlatformError. One API server,
 * two proxies and one companion serve the whole run, so objects, logs and releases stored by one
 * group stay there for later ones. Timeouts, broken connections and half-sent answers come from a
 * second, plain HTTP server that the group on cluster faults starts for itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  sampleObjects,
  startHttpProxy,
  startTestApiServer,
  type HttpProxy,
  type TestApiServer,
} from '@zandrel/test-apiserver';
import { createCompanion } from './index.js';
import type { Companion } from './companion.js';
import {
  encodePrometheusRequest,
  parsePrometheusRequest,
  PlatformError,
  PROVIDER_CHANNEL_METHODS,
  type Answer,
  type ChannelArgs,
  type ChannelMethod,
  type ConnectionBlock,
  type DesktopArgs,
} from './contract.js';
import { tokenBlock, writeKubeconfigs } from './test-support/cluster.js';
import { startSocksServer } from './test-support/socks.js';

/** A large answer (3 MB) with text outside ASCII, for the streamed answers. */
const BIG = Buffer.from(`{"items":"${'grüße, 日本 '.repeat(200_000)}"}`);

/**
 * These are filled in beforeAll, after the describe bodies and their it.each tables have been
 * evaluated. Code that runs while the tests are collected must therefore reach them through a
 * function.
 */
let server: TestApiServer;
let proxy: HttpProxy;
let kubeconfigProxy: HttpProxy;
let kube: ReturnType<typeof writeKubeconfigs>;
let companion: Companion;

beforeAll(async () => {
  server = await startTestApiServer({ seed: sampleObjects() });
  proxy = await startHttpProxy();
  kubeconfigProxy = await startHttpProxy();
  // The proxy must be listening by now, because its URL is handed over to go into the kubeconfig
  // files. The companion in turn takes its KUBECONFIG from the env returned here, not from that of
  // the process.
  kube = writeKubeconfigs(server, kubeconfigProxy.url);
  companion = createCompanion({ secret: 's', allowedOrigins: [], port: 0, env: kube.env });
});
afterAll(async () => {
  // The companion is closed first, while the proxies and the API server it talks to are still up.
  await companion.close();
  await proxy.close();
  await kubeconfigProxy.close();
  await server.close();
  kube.close();
});

/**
 * The timeout is in seconds. An empty proxyUrl leaves the choice of a proxy to the kubeconfig
 * context. A failed request does not reject here, so callers compare or parse the returned text.
 */
const desktopGet = (context: string, path: string, proxyUrl = '', timeout = 10) =>
  companion.callDesktop('KubernetesRequest', [context, proxyUrl, timeout, 'GET', path, '']);

/** A channel call that fails; its map may break the contract, as one from outside the host could. */
async function channelError(method: ChannelMethod, args: Record<string, unknown>) {
  try {
    await companion.invokeChannel(method, args as ChannelArgs[typeof method]);
  } catch (err) {
    // Checked before the cast, so a stray TypeError from inside the companion fails the test
    // instead of passing as a reported failure.
    expect(err).toBeInstanceOf(PlatformError);
    return err as PlatformError;
  }
  // Stands after the try on purpose: thrown inside it, this error would land in the catch above
  // and be reported as a wrong error class.
  throw new Error('the call did not fail');
}

describe('desktop kubeconfig', () => {
  it('lists the contexts of every KUBECONFIG file and the first current context', async () => {
    expect(JSON.parse(await companion.callDesktop('KubernetesClusters', []))).toEqual({
      clusters: {
        cert: 'default',
        token: 'default',
        basic: 'default',
        'token-file': 'default',
        exec: 'default',
        proxied: 'default',
      },
      activeCluster: 'cert',
      files: (kube.env.KUBECONFIG ?? '').split(path.delimiter).map((file) => ({ path: file, problems: [] })),
    });
    expect(await companion.callDesktop('Init', [])).toBe('');
  });

  it.each(['cert', 'token', 'basic', 'token-file', 'exec'])(
    'signs in with the %s context',
    async (context) => {
      // A refused sign-in would come back as an error report without a kind, so this one field
      // tells whether the credentials were accepted.
      expect(JSON.parse(await desktopGet(context, '/api/v1/namespaces')).kind).toBe('NamespaceList');
    },
  );

  it('answers an unknown context as an error report', async () => {
    expect(await desktopGet('nope', '/readyz')).toBe(
      '{"error":"The context \\"nope\\" is not in the kubeconfig"}',
    );
  });
});

describe('a KUBECONFIG of one broken and one good file', () => {
  it('lists and serves the good contexts, and names the broken file and why', async () => {
    const broken = path.join(kube.dir, 'broken');
    fs.writeFileSync(broken, 'clusters: [ {name: x, cluster: {server: "https://x"}');
    // The broken file comes first, so a reader that stopped at the first fault would never reach
    // the contexts of the good one.
    const env = { ...kube.env, KUBECONFIG: [broken, path.join(kube.dir, 'first')].join(path.delimiter) };
    const other = createCompanion({ secret: 's', allowedOrigins: [], port: 0, env });
    try {
      const listing = JSON.parse(await other.callDesktop('KubernetesClusters', []));
      expect(listing.clusters).toEqual({ cert: 'default', token: 'default' });
      expect(listing.files).toEqual([
        { path: broken, problems: ['it is not valid YAML (line 1, column 53)'] },
        { path: path.join(kube.dir, 'first'), problems: [] },
      ]);
      // Listing is not enough: this call shows that a context from the good file can also be used.
      // The timeout of 0 is accepted.
      const pods = await other.callDesktop('KubernetesRequest', ['token', '', 0, 'GET', '/api/v1/pods', '']);
      expect(JSON.parse(pods).kind).toBe('PodList');
    } finally {
      await other.close();
    }
  });
});

describe('phone connection block', () => {
  // A function, as are the blocks in the table, because the table is built before beforeAll has
  // started the server that issues the certificate.
  const cert = () => server.clientCert('alice', ['system:masters']);
  it.each<[string, () => ConnectionBlock]>([
    ['a bearer token', () => tokenBlock(server)],
    [
      'a client certificate',
      () =>
        tokenBlock(server, {
          userToken: '',
          userClientCertificateData: cert().certData,
          userClientKeyData: cert().keyData,
        }),
    ],
    [
      'a client certificate as PEM',
      () =>
        tokenBlock(server, {
          userToken: '',
          userClientCertificateData: cert().certPem,
          userClientKeyData: cert().keyPem,
        }),
    ],
    [
      'basic auth',
      () =>
        tokenBlock(server, {
          userToken: '',
          userUsername: server.basic.username,
          userPassword: server.basic.password,
        }),
    ],
    [
      'skip-TLS without a CA',
      () => tokenBlock(server, { clusterCertificateAuthorityData: '', clusterInsecureSkipTLSVerify: true }),
    ],
  ])('signs in with %s', async (_name, block) => {
    const answer = await companion.invokeChannel('kubernetesRequest', {
      ...block(),
      requestMethod: 'GET',
      requestURL: '/readyz',
      requestBody: '',
    });
    expect(answer).toBe('ok');
  });

  // The CA is emptied while skipping stays off, so the test server's certificate cannot be
  // verified. The failure happens in the TLS handshake, before any HTTP status exists, hence
  // CONNECTION_FAILED and not REQUEST_FAILED.
  it('verifies TLS unless told to skip', async () => {
    const err = await channelError('kubernetesRequest', {
      ...tokenBlock(server, { clusterCertificateAuthorityData: '' }),
      requestMethod: 'GET',
      requestURL: '/readyz',
      requestBody: '',
    });
    expect(err.code).toBe('CONNECTION_FAILED');
    expect(err.message).toMatch(/certificate/);
  });

  it('answers a 401 with the API message and status', async () => {
    const err = await channelError('kubernetesRequest', {
      ...tokenBlock(server, { userToken: 'wrong' }),
      requestMethod: 'GET',
      requestURL: '/api/v1/pods',
      requestBody: '',
    });
    // The message is the API server's own text, and the status travels separately in details, so a
    // caller can recognise a 401 without parsing words.
    expect([err.code, err.message, err.details]).toEqual([
      'REQUEST_FAILED',
      'Unauthorized',
      { statusCode: 401 },
    ]);
  });
});

describe('requests', () => {
  const channel = (requestMethod: string, requestURL: string, requestBody = '') =>
    companion.invokeChannel('kubernetesRequest', {
      ...tokenBlock(server),
      requestMethod,
      requestURL,
      requestBody,
    });
  const ref = { apiVersion: 'v1', kind: 'ConfigMap', namespace: 'default', name: 'settings' };

  // The steps build on one object and must keep their order: data goes from {a: "1"} to {a: "1",
  // b: "ü"} with the merge patch, then to {b: "ü"} once the JSON patch removes a.
  it('creates, merge-patches, JSON-patches and deletes with the right content types', async () => {
    const created = JSON.parse(
      await channel(
        'POST',
        '/api/v1/namespaces/default/configmaps',
        JSON.stringify({
          apiVersion: 'v1',
          kind: 'ConfigMap',
          metadata: { name: 'settings' },
          data: { a: '1' },
        }),
      ),
    );
    // The request sent no uid, so one in the answer was given by the server and is not an echo of
    // the body.
    expect(created.metadata.uid).toBeTruthy();
    // The caller names no content type for a patch; the companion has to tell the two kinds apart
    // by the body. An object is a merge patch, the array in the next call a JSON patch. The "ü"
    // takes two bytes in UTF-8, so a body length counted in characters would be too short.
    await channel(
      'PATCH',
      '/api/v1/namespaces/default/configmaps/settings',
      JSON.stringify({ data: { b: 'ü' } }),
    );
    await channel(
      'PATCH',
      '/api/v1/namespaces/default/configmaps/settings',
      JSON.stringify([{ op: 'remove', path: '/data/a' }]),
    );
    // Read from the server's store, not from an answer, to see what was really saved.
    expect(server.store.get(ref)?.data).toEqual({ b: 'ü' });
    await channel('DELETE', '/api/v1/namespaces/default/configmaps/settings');
    expect(server.store.get(ref)).toBeUndefined();
    const err = await channelError('kubernetesRequest', {
      ...tokenBlock(server),
      requestMethod: 'GET',
      requestURL: '/api/v1/namespaces/default/configmaps/settings',
      requestBody: '',
    });
    expect(err.message).toBe('configmaps "settings" not found');
  });

  it('goes through a SOCKS5 proxy', async () => {
    const socks = await startSocksServer();
    try {
      const answer = await companion.invokeChannel('kubernetesRequest', {
        ...tokenBlock(server, { proxy: socks.url }),
        requestMethod: 'GET',
        requestURL: '/readyz',
        requestBody: '',
      });
      expect(answer).toBe('ok');
      // The answer "ok" would also come over a direct connection; the tunnel count shows that the
      // request took the proxy.
      expect(socks.tunnels).toBe(1);
    } finally {
      await socks.close();
    }
  });

  it.each([
    ['/../../etc', 'must not contain'],
    ['/api/v1/%2e%2e/x', 'must not contain'],
    ['//evil.example/api', 'single "/"'],
    ['https://evil.example/api', 'single "/"'],
    ['/api/v1/pods?x=a b', 'must be encoded'],
  ])('refuses the path %s', async (path, message) => {
    // Covers a parent step written plainly and percent-encoded, a path that URL resolution would
    // take for another host, a full URL, and an unencoded space. Each must end as an error report
    // and not as a request.
    expect(JSON.parse(await desktopGet('token', path)).error).toContain(message);
  });

  it('goes through the proxy of the settings and of the kubeconfig', async () => {
    // Other tests may have used this proxy already, so only the growth of its counter says
    // something.
    const before = proxy.requests;
    expect(await desktopGet('token', '/readyz', proxy.url)).toBe('ok');
    expect(
      await companion.invokeChannel('kubernetesRequest', {
        ...tokenBlock(server, { proxy: proxy.url }),
        requestMethod: 'GET',
        requestURL: '/livez',
        requestBody: '',
      }),
    ).toBe('ok');
    expect(proxy.requests).toBeGreaterThan(before);
    // No proxy is passed here, so the one written in the kubeconfig applies. No earlier test asks
    // through the context "proxied", which is why its counter can be compared with 0 below.
    expect(await desktopGet('proxied', '/readyz')).toBe('ok');
    expect(kubeconfigProxy.requests).toBeGreaterThan(0);
    expect(await desktopGet('token', '/readyz', 'ftp://proxy')).toContain('http, https or socks');
  });
});

describe('faults of the cluster side', () => {
  let fake: http.Server;
  let fakeUrl: string;
  // Every accepted connection is kept so that afterAll can cut it; the hanging and stalled answers
  // would otherwise hold their sockets open.
  const sockets = new Set<net.Socket>();
  // Requests in order of arrival, never removed. A test that waits for its own has to compare the
  // length with what it was before.
  const hanging: http.IncomingMessage[] = [];
  // Sockets that have answered /reused once. The next such request on the same socket gets the
  // connection closed in its face.
  const served = new WeakSet<net.Socket>();
  beforeAll(async () => {
    fake = http.createServer((req, res) => {
      // Held unanswered: what is asked at /hang, or in the namespace "hang".
      if (req.url?.startsWith('/hang') || req.url?.includes('/namespaces/hang/')) {
        hanging.push(req);
        return;
      }
      // A server that closes a kept-alive connection as it is taken again.
      if (req.url === '/reused') {
        if (served.has(req.socket)) return req.socket.destroy();
        served.add(req.socket);
        return res.end(`answered ${req.method}`);
      }
      // Large answers: whole, cut off after 2 MB, or stalled after 1.5 MB.
      const large = { '/big': BIG.length, '/cut': 2 << 20, '/slow': 3 << 19 }[req.url ?? ''];
      if (large !== undefined) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Written in pieces of 65,536 bytes. BIG has 3,200,012 bytes (200,000 times 16, plus 12
        // for the JSON around them), so /big takes 49 writes, the last one shorter.
        for (let at = 0; at < large; at += 1 << 16)
          res.write(BIG.subarray(at, Math.min(at + (1 << 16), large)));
        if (req.url === '/big') res.end();
        // The socket is destroyed in the callback of a further write, which runs after the queued
        // pieces have been handed on; destroyed at once, they could be lost. For /slow neither
        // line applies: the answer simply stays open.
        if (req.url === '/cut') res.write('', () => res.socket?.destroy());
        return;
      }
      // This failure carries a Status object, whose message the companion reports alone. The
      // plain-text 403 below has none, so there the status line is put in front of the body.
      if (req.url?.startsWith('/500')) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        return res.end(
          JSON.stringify({
            kind: 'Status',
            status: 'Failure',
            message: 'etcdserver: request timed out',
            code: 500,
          }),
        );
      }
      if (req.url?.startsWith('/403')) {
        res.writeHead(403);
        return res.end('forbidden: you shall not pass');
      }
      // Whatever is not matched above gets a success that is not JSON. A plain request hands it on
      // as it is, while the Helm list, which has to parse it, fails with BAD_ANSWER.
      res.writeHead(200);
      res.end('<<not json>>');
    });
    fake.on('connection', (s) => sockets.add(s));
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    // The port is picked by the system and known only once the server listens, so fakeUrl may be
    // read only inside tests or functions they call.
    fakeUrl = `http://127.0.0.1:${(fake.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    // Must come before close, whose callback waits for open connections to end, and the unanswered
    // ones never would by themselves.
    for (const s of sockets) s.destroy();
    await new Promise((r) => fake.close(r));
  });
  // The extra fields are spread last, so a test can override even the server address, as the one
  // on an unreachable server does.
  const block = (extra = {}) => ({ ...tokenBlock(server), clusterServer: fakeUrl, ...extra });

  it.each<[string, string, string, string]>([
    ['kubernetesRequest', '/500', 'REQUEST_FAILED', 'etcdserver: request timed out'],
    ['kubernetesRequest', '/403', 'REQUEST_FAILED', '403 Forbidden: forbidden: you shall not pass'],
    ['kubernetesRequest', '/hang', 'TIMEOUT', 'The request timed out after 1 seconds'],
    [
      'helmListCharts',
      '',
      'BAD_ANSWER',
      'The cluster answered the secret list with something that is not JSON',
    ],
  ])('%s %s fails with %s', async (method, path, code, message) => {
    // One map serves both methods of the table: the request fields are for kubernetesRequest, the
    // namespace for helmListCharts. The cast hides that difference from the type checker.
    const err = await channelError(method as 'kubernetesRequest', {
      ...block({ timeout: 1 }),
      requestMethod: 'GET',
      requestURL: path,
      requestBody: '',
      namespace: 'default',
    });
    expect([err.code, err.message]).toEqual([code, message]);
  });

  // The context leads to the working API server, which would answer "ok"; only the check of the
  // already aborted signal can produce this report.
  it('says that a desktop call whose caller went away before it started was cancelled', async () => {
    const early = new AbortController();
    early.abort();
    expect(
      await companion.callDesktop('KubernetesRequest', ['token', '', 0, 'GET', '/readyz', ''], early.signal),
    ).toBe('{"error":"The request was cancelled"}');
  });

  // Parsing an empty request yields a full set of Prometheus settings, over which a test lays the
  // one field it needs. So the tests need not list the other fields.
  const prometheusAt = (prometheus: object) =>
    encodePrometheusRequest({
      manifest: {},
      prometheus: {
        ...parsePrometheusRequest('{"queries":[],"timeStart":0,"timeEnd":0}').prometheus,
        ...prometheus,
      },
      queries: [{ query: 'up', label: '' }],
      timeStart: 0,
      timeEnd: 60,
    });

  it.each<[string, ChannelMethod, () => Record<string, unknown>]>([
    [
      'a plain GET',
      'kubernetesRequest',
      () => ({ requestMethod: 'GET', requestURL: '/hang', requestBody: '' }),
    ],
    [
      'logs',
      'kubernetesGetLogs',
      () => ({ names: 'web', namespace: 'hang', container: '', since: 0, filter: '', previous: false }),
    ],
    ['the Helm releases', 'helmListCharts', () => ({ namespace: 'hang' })],
    [
      'the newest revision of a release',
      'helmGetChart',
      () => ({ namespace: 'hang', name: 'shop', version: 0 }),
    ],
    ['one revision of a release', 'helmGetChart', () => ({ namespace: 'hang', name: 'shop', version: 2 })],
    ['the history of a release', 'helmGetHistory', () => ({ namespace: 'hang', name: 'shop' })],
    [
      'Prometheus in the cluster',
      'prometheusGetData',
      () => ({ request: prometheusAt({ namespace: 'hang' }) }),
    ],
    [
      'Prometheus at its address',
      'prometheusGetData',
      () => ({ request: prometheusAt({ address: `${fakeUrl}/hang` }) }),
    ],
  ])('ends the cluster request of %s when the caller goes away', async (_what, method, args) => {
    // Earlier tests have left requests in the list, so the loop waits for it to grow. Aborting
    // before the request has arrived would only test a call that was never sent.
    const before = hanging.length;
    const controller = new AbortController();
    const answer = companion.invokeChannel(method, { ...block(), ...args() } as never, controller.signal);
    while (hanging.length === before) await new Promise((r) => setTimeout(r, 10));
    // The listener is attached before the abort, since the close event could otherwise pass
    // unheard and the test would wait forever.
    const dropped = new Promise((r) => hanging[hanging.length - 1].socket.once('close', r));
    controller.abort();
    await expect(answer).rejects.toMatchObject({ code: 'CANCELLED', message: 'The request was cancelled' });
    // The rejection alone would also come if the companion merely stopped waiting; the closed
    // socket shows that the request to the cluster itself was ended.
    await dropped;
  });

  // Collects raw bytes and decodes nothing, since a chunk may end in the middle of a character. A
  // text answer counts as a failure here.
  const read = async (answer: Answer) => {
    if (typeof answer === 'string') throw new Error('the answer was not streamed');
    const chunks: Uint8Array[] = [];
    for await (const chunk of answer) chunks.push(chunk);
    return Buffer.concat(chunks);
  };
  const request = (path: string, extra = {}) => ({
    ...block(extra),
    requestMethod: 'GET',
    requestURL: path,
    requestBody: '',
  });

  it('hands a large answer on while it arrives, the same bytes as the answer read whole', async () => {
    const answer = await companion.answerChannel('kubernetesRequest', request('/big'));
    expect((await read(answer)).equals(BIG)).toBe(true);
    expect(await companion.invokeChannel('kubernetesRequest', request('/big'))).toBe(BIG.toString('utf8'));
    // The same entry gives a short answer as plain text, so its callers must handle both forms.
    expect(await companion.answerChannel('kubernetesRequest', request('/small'))).toBe('<<not json>>');
  });

  it.each([
    ['/cut', {}, ': aborted'],
    ['/slow', { timeout: 1 }, 'The request timed out after 1 seconds'],
  ])('fails a large answer that breaks off (%s) while it is read', async (path, extra, message) => {
    // This resolves although the answer will break off: the status and the first part have arrived
    // by then. The fault shows only while reading, whereas invokeChannel, which reads to the end
    // itself, rejects as a whole.
    const answer = await companion.answerChannel('kubernetesRequest', request(path, extra));
    await expect(read(answer)).rejects.toThrow(message);
    await expect(companion.invokeChannel('kubernetesRequest', request(path, extra))).rejects.toThrow(message);
  });

  it('ends a large answer whose caller went away while it is read', async () => {
    const controller = new AbortController();
    const answer = await companion.answerChannel('kubernetesRequest', request('/slow'), controller.signal);
    // The answer is already in the caller's hands at this point, so the signal must stay in force
    // beyond the call that returned it.
    controller.abort();
    await expect(read(answer)).rejects.toThrow('The request was cancelled');
  });

  // The first GET is answered on a new connection. The second takes that connection again, finds
  // it closed and is repeated on a new one. The POST meets the same closing but is not repeated,
  // because the server might already have carried it out.
  it('sends a GET again when its kept-alive connection was closed as it was taken, never a POST', async () => {
    const call = (requestMethod: string) =>
      companion.invokeChannel('kubernetesRequest', { ...request('/reused'), requestMethod });
    expect(await call('GET')).toBe('answered GET');
    expect(await call('GET')).toBe('answered GET');
    await expect(call('POST')).rejects.toMatchObject({ code: 'CONNECTION_FAILED' });
  });

  it('reports an unreachable server and keeps working afterwards', async () => {
    const err = await channelError('kubernetesRequest', {
      ...block({ clusterServer: 'https://127.0.0.1:1' }),
      requestMethod: 'GET',
      requestURL: '/readyz',
      requestBody: '',
    });
    expect(err.code).toBe('CONNECTION_FAILED');
    expect(err.message).toContain('Could not reach 127.0.0.1:1');
    // One failed connection must not spoil the companion for other clusters.
    expect(await desktopGet('token', '/readyz')).toBe('ok');
  });
});

describe('logs', () => {
  beforeAll(() => {
    // An hour back, so a "since" of 600 seconds leaves this line out and a "since" of 0 keeps it.
    const old = new Date(Date.now() - 3600_000);
    server.store.appendLog('default', 'web-0', 'nginx', 'GET / 200 old', { time: old });
    server.store.appendLog('default', 'web-0', 'nginx', 'GET /a 200');
    server.store.appendLog('default', 'web-0', 'nginx', 'GET /b 404');
    server.store.appendLog('default', 'web-0', 'nginx', 'crashed before', { previous: true });
    // Copies the pod web-0 under a new name; the metadata is replaced whole, so no uid or other
    // identity of the first pod is carried over.
    server.store.put({
      ...server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!,
      metadata: { name: 'web-1', namespace: 'default', labels: { app: 'web' } },
    });
    server.store.appendLog('default', 'web-1', 'nginx', 'GET /c 200');
  });
  const logs = async (names: string, since: number, filter: string, previous: boolean) =>
    JSON.parse(
      await companion.invokeChannel('kubernetesGetLogs', {
        ...tokenBlock(server),
        names,
        namespace: 'default',
        container: 'nginx',
        since,
        filter,
        previous,
      }),
    ).logs;

  // The shape depends on the number of pods. One pod gives a single row with its lines joined by
  // newlines; several give one row per line with the pod's name in front. In the last case "since"
  // drops the old line and the filter drops "GET /b 404".
  it.each<[string, number, string, boolean, string[][]]>([
    ['web-0', 0, '', false, [['GET / 200 old\nGET /a 200\nGET /b 404']]],
    ['web-0', 600, '', false, [['GET /a 200\nGET /b 404']]],
    ['web-0', 0, '404', false, [['GET /b 404']]],
    ['web-0', 0, '', true, [['crashed before']]],
    [
      'web-0,web-1',
      600,
      '200',
      false,
      [
        ['web-0', 'GET /a 200'],
        ['web-1', 'GET /c 200'],
      ],
    ],
  ])('%s since %i filter %j previous %s', async (names, since, filter, previous, expected) => {
    expect(await logs(names, since, filter, previous)).toEqual(expected);
  });

  it('takes the desktop arguments and reports a missing pod', async () => {
    const answer = await companion.callDesktop('KubernetesGetLogs', [
      'token',
      '',
      10,
      'web-0',
      'default',
      'nginx',
      600,
      '/b',
      0,
    ]);
    expect(JSON.parse(answer)).toEqual({ logs: [['GET /b 404']] });
    expect(
      await companion.callDesktop('KubernetesGetLogs', ['token', '', 10, 'gone', 'default', '', 0, '', 0]),
    ).toBe('{"error":"pods \\"gone\\" not found"}');
    // The name would become part of the request path, so one with a parent step is refused as a
    // name and never reported as a missing pod.
    expect(
      await companion.callDesktop('KubernetesGetLogs', ['token', '', 10, '../x', 'default', '', 0, '', 0]),
    ).toContain('not a valid name');
  });
});

describe('Helm', () => {
  beforeAll(() => {
    // The revisions are stored in the order 1, 3, 2, so neither "newest" nor "oldest first" can
    // come out right by following the order of creation.
    server.helmRelease({ name: 'shop', namespace: 'default', version: 1, status: 'superseded' });
    server.helmRelease({
      name: 'shop',
      namespace: 'default',
      version: 3,
      status: 'deployed',
      notes: 'hello',
    });
    server.helmRelease({ name: 'shop', namespace: 'default', version: 2, status: 'superseded' });
    server.helmRelease({ name: 'api', namespace: 'default', version: 1, config: { replicas: 2 } });
    server.helmRelease({ name: 'other', namespace: 'kube-system', version: 1 });
    // A release secret whose data is no release: the list leaves it out, its history fails.
    const broken = server.helmRelease({ name: 'broken', namespace: 'default', version: 1 });
    // Keeps the secret's name and labels and replaces only its data, so it is still found as a
    // release secret but cannot be decoded.
    server.store.put({ ...broken, data: { release: Buffer.from('not a release').toString('base64') } });
  });
  const block = () => tokenBlock(server);
  type Release = {
    name: string;
    version: number;
    namespace: string;
    info: { status: string; notes?: string };
    config?: unknown;
  };

  it('lists the newest revision of each release, "null" when there is none', async () => {
    const list = JSON.parse(
      await companion.invokeChannel('helmListCharts', { ...block(), namespace: 'default' }),
    ) as Release[];
    expect(list.map((r) => [r.name, r.version, r.info.status])).toEqual([
      ['api', 1, 'deployed'],
      ['shop', 3, 'deployed'],
    ]);
    expect(list[0].config).toEqual({ replicas: 2 });
    // An empty namespace means all of them, and the result is ordered by namespace, then by name.
    const all = JSON.parse(await companion.callDesktop('HelmListCharts', ['token', '', 10, ''])) as Release[];
    expect(all.map((r) => `${r.namespace}/${r.name}`)).toEqual([
      'default/api',
      'default/shop',
      'kube-system/other',
    ]);
    server.store.put({ apiVersion: 'v1', kind: 'Namespace', metadata: { name: 'empty' } });
    // No releases give the JSON text "null", not "[]", so a caller must expect null after parsing.
    // The history of an unknown release answers the same way, while a single missing revision is
    // an error.
    expect(await companion.invokeChannel('helmListCharts', { ...block(), namespace: 'empty' })).toBe('null');
  });

  it('gets one revision and the history oldest first', async () => {
    const two = JSON.parse(
      await companion.invokeChannel('helmGetChart', {
        ...block(),
        namespace: 'default',
        name: 'shop',
        version: 2,
      }),
    ) as Release;
    expect([two.name, two.version, two.info.status]).toEqual(['shop', 2, 'superseded']);
    const history = JSON.parse(
      await companion.callDesktop('HelmGetHistory', ['token', '', 10, 'default', 'shop']),
    ) as Release[];
    expect(history.map((r) => r.version)).toEqual([1, 2, 3]);
    expect(
      await companion.invokeChannel('helmGetHistory', { ...block(), namespace: 'default', name: 'none' }),
    ).toBe('null');
    const err = await channelError('helmGetChart', {
      ...block(),
      namespace: 'default',
      name: 'shop',
      version: 9,
    });
    expect([err.code, err.message]).toEqual([
      'HELM',
      'Revision 9 of the Helm release "shop" was not found in "default"',
    ]);
  });

  it('fails the history and the revision of a release secret that holds no release', async () => {
    // The constant assertion keeps the method names as literal types, which channelError needs to
    // accept them.
    for (const [method, extra] of [
      ['helmGetHistory', {}],
      ['helmGetChart', { version: 1 }],
    ] as const) {
      const err = await channelError(method, { ...block(), namespace: 'default', name: 'broken', ...extra });
      expect([err.code, err.message]).toEqual(['HELM', 'A Helm release secret holds no readable release']);
    }
  });
});

describe('helpers and the rest of the channel', () => {
  it('answers patches and YAML on both sets', async () => {
    expect(await companion.invokeChannel('createJSONPatch', { source: '{"a":1}', target: '{"a":2}' })).toBe(
      '[{"op":"replace","path":"/a","value":2}]',
    );
    expect(await companion.callDesktop('CreateJSONPatch', ['{"a":1}', '{}'])).toBe(
      '[{"op":"remove","path":"/a"}]',
    );
    expect(await companion.callDesktop('PrettifyYAML', ['{"a":[1]}'])).toBe('a:\n  - 1\n');
    expect(await companion.invokeChannel('prettifyYAML', { jsonStr: '{"b":true}' })).toBe('b: true\n');
  });

  it.each(PROVIDER_CHANNEL_METHODS)(
    '%s refuses an empty argument map before it asks a provider',
    async (method) => {
      // The empty map must fail on a missing argument; this also lets the test run without any
      // provider account or network.
      const err = await channelError(method, {});
      expect(err.code).toBe('BAD_ARGUMENT');
      expect(err.message).toMatch(/ is required$/);
    },
  );

  it('starts the local server on request and reports wrong argument types', async () => {
    expect(await companion.invokeChannel('kubernetesStartServer', null)).toBe('');
    // The second start finds the server running and must succeed as well. The companion was
    // created with port 0, so the port in use is known only from localPort.
    expect(await companion.callDesktop('KubernetesStartServer', [])).toBe('');
    expect(companion.localPort).toBeGreaterThan(0);
    const err = await channelError('kubernetesRequest', { ...tokenBlock(server), timeout: '5' });
    expect([err.code, err.message]).toEqual([
      'BAD_ARGUMENT',
      'The argument "timeout" must be a whole number',
    ]);
    // A call that does not keep to the contract, as one from outside the host could be.
    const wrong = ['token', '', 10, 'GET', 5, ''] as unknown as DesktopArgs['KubernetesRequest'];
    // Positions are counted from 1 in the message: the number 5 sits at index 4, which is reported
    // as argument 5.
    expect(await companion.callDesktop('KubernetesRequest', wrong)).toBe(
      '{"error":"Argument 5 of KubernetesRequest must be a text"}',
    );
  });

  // A timer set past 2^31 ms fires at once: such a limit used to fail every call as timed out.
  it.each([86_401, 2_200_000, 1e21])('refuses a timeout of %d seconds', async (timeout) => {
    // The limit is 24 x 60 x 60 seconds, and 86,401 is the first value above it. 2,200,000 seconds
    // are 2.2 billion ms, more than 2^31 (2,147,483,648). 1e21 still counts as a whole number, so
    // only the range check can stop it.
    const message = 'The timeout must be at most 86400 seconds (a day)';
    const err = await channelError('kubernetesRequest', {
      ...tokenBlock(server),
      timeout,
      requestMethod: 'GET',
      requestURL: '/readyz',
      requestBody: '',
    });
    expect([err.code, err.message]).toEqual(['BAD_ARGUMENT', message]);
    expect(JSON.parse(await desktopGet('token', '/readyz', '', timeout))).toEqual({ error: message });
  });

  it('accepts a timeout of a day', async () => {
    // The limit itself is allowed: 86,400 seconds pass where one more is refused.
    expect(await desktopGet('token', '/readyz', '', 86_400)).toBe('ok');
  });
});
