/*
 * Tests the companion's local server end to end: port forwarding sessions over HTTP, and log and
 * terminal streams over WebSockets. A test API server plays the cluster and a small TCP echo
 * server plays the program behind a pod's port. All tests share these and one companion, so they
 * delete the sessions they open, and most log tests write to a pod of their own. Connection values
 * are sent in two ways, as a context name with the rest left blank or as a full set of cluster
 * address and credentials.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import {
  sampleObjects,
  startHttpProxy,
  startTestApiServer,
  type TestApiServer,
} from '@zandrel/test-apiserver';
import { createCompanion } from '../index.js';
import type { Companion } from '../companion.js';
import { SECRET_PROTOCOL_PREFIX } from '../contract.js';
import { emptyBlock, tokenBlock, writeKubeconfigs } from '../test-support/cluster.js';
import { STREAM_KEYS } from '../contract.js';

const SECRET = 'local-secret';
let server: TestApiServer;
let kube: ReturnType<typeof writeKubeconfigs>;
let companion: Companion;
let echo: net.Server;
let echoPort: number;

// The order matters: the kubeconfig files are written from the running API server, and the
// companion reads them through its env. The route for the pod's port comes last, as it needs the
// port the echo server was given.
beforeAll(async () => {
  server = await startTestApiServer({ seed: sampleObjects() });
  kube = writeKubeconfigs(server);
  companion = createCompanion({
    secret: SECRET,
    allowedOrigins: ['http://127.0.0.1:9999'],
    port: 0,
    env: kube.env,
  });
  await companion.startServer();
  // The prefix is added to each chunk received, so a reply proves that the bytes went through the
  // echo server and were not merely reflected on the way.
  echo = net.createServer((s) => s.on('data', (d) => s.write(Buffer.concat([Buffer.from('echo:'), d]))));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  echoPort = (echo.address() as net.AddressInfo).port;
  // Port 80 of web-0 leads to the echo server. Port 81 gets no route, which the test of a refused
  // connection relies on.
  server.routePod('default', 'web-0', 80, echoPort);
});
afterAll(async () => {
  // The companion closes first, because the echo server's close calls back only after its open
  // connections have ended.
  await companion.close();
  await new Promise((r) => echo.close(r));
  await server.close();
  kube.close();
});

function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The length is counted in bytes, not characters, so a body with non-ASCII text is sent whole.
  // Without a body the length is 0.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: companion.localPort,
        method,
        path,
        headers: {
          'x-zandrel-secret': SECRET,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(text ?? '')),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        // An empty response body is read as an empty object, so callers can look at json in every
        // case.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(data || '{}') }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Sends the payload through a forwarded port and resolves with the reply, or rejects when the port
 * refuses the connection.
 */
function through(port: number, payload: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(payload));
    let got = '';
    socket.on('data', (d) => {
      got += d.toString();
      // The 5 is the length of "echo:". Sending "hello" therefore waits for 10 characters,
      // "echo:hello", before closing.
      if (got.length >= payload.length + 5) {
        socket.end();
        resolve(got);
      }
    });
    socket.on('error', reject);
    // A connection closed without a reply resolves with what had arrived, often the empty string.
    // After an earlier resolve or reject this changes nothing.
    socket.on('close', () => resolve(got));
  });
}

/**
 * Only the context is named; the rest of the connection block is empty, so cluster and credentials
 * have to come from the kubeconfig files.
 */
const desktopSession = { contextName: 'token', ...emptyBlock() };

describe('/portforwarding', () => {
  it('forwards a pod port until the session is deleted', async () => {
    const created = await call('POST', '/portforwarding', {
      ...desktopSession,
      clusterInsecureSkipTLSVerify: false,
      timeout: 10,
      podName: 'web-0',
      podNamespace: 'default',
      podPort: 80,
      serviceSelector: '',
      serviceTargetPort: '',
    });
    expect(created.status).toBe(200);
    const session = created.json as { id: string; localPort: number };
    expect(created.json).toMatchObject({
      name: 'web-0',
      namespace: 'default',
      container: 'nginx',
      remotePort: 80,
    });
    // Two separate connections in turn show that the session outlives the first one.
    expect(await through(session.localPort, 'hello')).toBe('echo:hello');
    expect(await through(session.localPort, 'again')).toBe('echo:again');
    expect((await call('GET', '/portforwarding')).json.sessions).toEqual([created.json]);
    expect((await call('DELETE', '/portforwarding', { sessionID: session.id })).status).toBe(200);
    expect((await call('GET', '/portforwarding')).json.sessions).toEqual([]);
    // Deleting the session must also close its local listener, so a new connection is refused by
    // the system. Deleting the same ID again is answered with 404.
    await expect(through(session.localPort, 'x')).rejects.toThrow(/ECONNREFUSED/);
    expect((await call('DELETE', '/portforwarding', { sessionID: session.id })).status).toBe(404);
  });

  it('forwards a service by its selector and named target port, with the phone block', async () => {
    // An empty pod name and port 0 leave the choice to the service fields: the selector app=web
    // finds web-0, and the port name "http" is looked up in its containers and gives 80.
    const created = await call('POST', '/portforwarding', {
      contextName: 'phone',
      ...tokenBlock(server),
      podName: '',
      podNamespace: 'default',
      podPort: 0,
      serviceSelector: 'app=web',
      serviceTargetPort: 'http',
    });
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({ name: 'web-0', remotePort: 80 });
    expect(await through(created.json.localPort as number, 'svc')).toBe('echo:svc');
    await call('DELETE', '/portforwarding', { sessionID: created.json.id });
  });

  it("names a service's session after the service, so sessions to one pod stay apart", async () => {
    const opened: { id: string; name: string }[] = [];
    // Registered before the sessions are opened, so they are removed even when an expectation
    // fails. Leftover sessions would break later tests that compare the whole session list.
    onTestFinished(async () => {
      for (const s of opened) await call('DELETE', '/portforwarding', { sessionID: s.id });
    });
    for (const serviceName of ['web', 'web-admin']) {
      const created = await call('POST', '/portforwarding', {
        ...desktopSession,
        podName: '',
        podNamespace: 'default',
        podPort: 0,
        serviceName,
        serviceSelector: 'app=web',
        serviceTargetPort: '80',
      });
      expect(created.status).toBe(200);
      opened.push(created.json as { id: string; name: string });
      expect(await through(created.json.localPort as number, serviceName)).toBe(`echo:${serviceName}`);
    }
    // Both services select the same pod and port, so only the service name tells the sessions
    // apart. A session opened without a service name is called after its pod, as the tests above
    // show.
    expect(opened.map((s) => s.name)).toEqual(['service/web', 'service/web-admin']);
    const listed = (await call('GET', '/portforwarding')).json.sessions as { name: string }[];
    expect(listed.map((s) => s.name)).toEqual(['service/web', 'service/web-admin']);
  });

  it('ends a connection the pod refuses and keeps the session', async () => {
    const created = await call('POST', '/portforwarding', {
      ...desktopSession,
      podName: 'web-0',
      podNamespace: 'default',
      podPort: 81,
      serviceSelector: '',
      serviceTargetPort: '',
    });
    // Creating the session succeeds although nothing answers on port 81, because the pod's port is
    // tried only when a client connects. That client gets an empty reply, and the session stays in
    // the list.
    expect(created.status).toBe(200);
    expect(await through(created.json.localPort as number, 'nobody')).toBe('');
    expect((await call('GET', '/portforwarding')).json.sessions).toEqual([created.json]);
    await call('DELETE', '/portforwarding', { sessionID: created.json.id });
  });

  // Input that is malformed or matches nothing is answered with 400, while an error reported by
  // the cluster, such as the unknown pod, gives 502. Each row's extra is spread last and so
  // replaces the empty pod name.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a missing pod', { podName: 'gone', podPort: 80 }, 502, 'pods "gone" not found'],
    ['a bad port', { podName: 'web-0', podPort: 70000 }, 400, 'The pod port must be from 1 to 65535'],
    ['a bad pod name', { podName: '../x', podPort: 80 }, 400, 'is not a valid name'],
    [
      'a bad service name',
      { serviceName: 'Web/x', serviceSelector: 'app=web', serviceTargetPort: '80' },
      400,
      'The service name "Web/x" is not a valid name',
    ],
    [
      'a selector without pods',
      { serviceSelector: 'app=none', serviceTargetPort: '80' },
      400,
      'No running pod matches',
    ],
    [
      'an unknown port name',
      { serviceSelector: 'app=web', serviceTargetPort: 'grpc' },
      400,
      'has no port named "grpc"',
    ],
  ])('refuses %s', async (_name, extra, status, message) => {
    const res = await call('POST', '/portforwarding', {
      ...desktopSession,
      timeout: 10,
      podNamespace: 'default',
      podName: '',
      ...extra,
    });
    expect(res.status).toBe(status);
    expect(String(res.json.error)).toContain(message);
  });

  it('refuses a body that is no JSON object', async () => {
    // An array is valid JSON, so this reaches the check for an object and not the parser's error.
    const res = await call('POST', '/portforwarding', [1]);
    expect([res.status, res.json.error]).toEqual([400, 'The request body must be a JSON object']);
  });

  it('answers a body over the limit with 413 and keeps serving', async () => {
    // 3 << 20 is 3,145,728 characters, three times the limit. The call after it shows that the
    // oversized body did not harm the server.
    const res = await call('POST', '/portforwarding', { ...desktopSession, padding: 'x'.repeat(3 << 20) });
    expect([res.status, res.json.error]).toEqual([413, 'The request body is larger than 1 MiB']);
    expect((await call('GET', '/portforwarding')).status).toBe(200);
  });
});

/**
 * A client stream with all it has received so far. closed resolves with the code and reason and
 * never rejects, while waitFor rejects if the stream ends before its condition holds.
 */
interface Stream {
  ws: WebSocket;
  messages: string[];
  closed: Promise<{ code: number; reason: string }>;
  waitFor(check: (all: string[]) => boolean): Promise<void>;
}

/** Opens a stream as a browser (secret sub-protocol, values in the first frame) or with headers. */
function openStream(path: string, values: Record<string, string>, asBrowser: boolean): Stream {
  // The WebSocket API of browsers cannot set custom headers. In that mode the secret therefore
  // travels as a sub-protocol beside the real one, and the connection values follow as the first
  // message.
  const headers: Record<string, string> = asBrowser
    ? { Origin: 'http://127.0.0.1:9999' }
    : { 'x-zandrel-secret': SECRET, ...values };
  const protocols = asBrowser ? ['zandrel.v1', `${SECRET_PROTOCOL_PREFIX}${SECRET}`] : [];
  const ws = new WebSocket(`ws://127.0.0.1:${companion.localPort}${path}`, protocols, { headers });
  const messages: string[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    messages.push(d.toString());
    // Every waiter is run again on each message. Those already settled stay in the list, which
    // does no harm because resolving a promise twice has no effect.
    waiters.forEach((w) => w());
  });
  if (asBrowser) ws.on('open', () => ws.send(JSON.stringify(values)));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return {
    ws,
    messages,
    closed,
    // The check gets all messages from the start, so one that arrived before the call still
    // counts. If the stream closes first, the error lists what was received, which is more telling
    // than a test that times out.
    waitFor: (check) =>
      new Promise<void>((resolve, reject) => {
        const look = () => check(messages) && resolve();
        waiters.push(look);
        void closed.then(() =>
          check(messages) ? resolve() : reject(new Error(`closed with ${JSON.stringify(messages)}`)),
        );
        // Looks once right away, for a condition that already holds and may see no further
        // message.
        look();
      }),
  };
}

/**
 * Starts with every known key blank and then fills in two, so the server must treat a blank value
 * as one not given.
 */
const desktopValues = (): Record<string, string> => ({
  ...Object.fromEntries(STREAM_KEYS.map((k) => [k, ''])),
  'X-CONTEXT-NAME': 'token',
  'X-TIMEOUT': '10',
});
/**
 * A function, because the server's address, certificate and token exist only after beforeAll. The
 * context "phone" is just a label here, since the cluster and the credentials are spelled out in
 * full.
 */
const phoneValues = (): Record<string, string> => ({
  'X-CONTEXT-NAME': 'phone',
  'X-CLUSTER-SERVER': server.url,
  'X-CLUSTER-CERTIFICATE-AUTHORITY-DATA': server.caData,
  'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY': 'false',
  'X-USER-CLIENT-CERTIFICATE-DATA': '',
  'X-USER-CLIENT-KEY-DATA': '',
  'X-USER-TOKEN': server.token,
  'X-USER-USERNAME': '',
  'X-USER-PASSWORD': '',
  'X-PROXY': '',
  'X-TIMEOUT': '0',
});

describe('/logs', () => {
  it.each([
    ['headers of the desktop', desktopValues, false],
    ['the first frame of a browser with the phone values', phoneValues, true],
  ])('follows a container log with %s', async (_name, values, asBrowser) => {
    // Both rows write to the same pod, so each uses its own container. Otherwise the second row
    // would also receive the lines of the first.
    const container = asBrowser ? 'sidecar' : 'nginx';
    // Two hours old (7,200,000 ms) and so outside the "1 Hour" the stream asks for; the exact
    // comparison of messages below proves that it is left out.
    server.store.appendLog('default', 'web-0', container, 'old line', {
      time: new Date(Date.now() - 7200_000),
    });
    server.store.appendLog('default', 'web-0', container, 'first');
    const stream = openStream(
      `/logs?name=web-0&namespace=default&container=${container}&since=1%20Hour`,
      values(),
      asBrowser,
    );
    await stream.waitFor((m) => m.includes('first'));
    // Written only after "first" has arrived, so it can reach the client only by following the
    // log. The ü checks that the text survives as UTF-8.
    server.store.appendLog('default', 'web-0', container, 'second ü');
    await stream.waitFor((m) => m.includes('second ü'));
    expect(stream.messages).toEqual(['first', 'second ü']);
    stream.ws.close();
    await stream.closed;
  });

  it('sends the lines that arrive together in one message, every line once and in order', async () => {
    const web0 = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!;
    server.store.put({ ...web0, metadata: { name: 'chatty', namespace: 'default' } });
    const lines = Array.from({ length: 3000 }, (_, i) => (i === 7 ? '' : `line ${i} ünïcødé 日本`));
    for (const line of lines) server.store.appendLog('default', 'chatty', 'nginx', line);
    const stream = openStream('/logs?name=chatty&namespace=default&container=nginx', desktopValues(), false);
    // A message may hold several lines, so the messages are split again before they are counted or
    // compared.
    const received = () => stream.messages.flatMap((m) => m.split('\n'));
    await stream.waitFor(() => received().length >= lines.length);
    expect(received()).toEqual(lines);
    // For 3000 lines this allows fewer than 300 messages. One message per line would fail here
    // even though the content was right.
    expect(stream.messages.length).toBeLessThan(lines.length / 10);
    stream.ws.close();
    await stream.closed;
  });

  it('parts a long read of the log into messages of at most about 256 kB, every line once and in order', async () => {
    const web0 = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!;
    server.store.put({ ...web0, metadata: { name: 'verbose', namespace: 'default' } });
    // About 700 kB, which the cluster sends in one message.
    const lines = Array.from({ length: 10_000 }, (_, i) => `line ${i} ${'x'.repeat(60)}`);
    for (const line of lines) server.store.appendLog('default', 'verbose', 'nginx', line);
    const stream = openStream('/logs?name=verbose&namespace=default&container=nginx', desktopValues(), false);
    const received = () => stream.messages.flatMap((m) => m.split('\n'));
    await stream.waitFor(() => received().length >= lines.length);
    expect(received()).toEqual(lines);
    expect(stream.messages.length).toBeGreaterThanOrEqual(3);
    // The extra 100 leaves room for a message that goes over the limit by part of a line; a line
    // here is at most 70 characters long.
    expect(Math.max(...stream.messages.map((m) => m.length))).toBeLessThanOrEqual(256 * 1024 + 100);
    stream.ws.close();
    await stream.closed;
  });

  // Code 1008 marks a request with a bad value and 1011 a failure reported by the cluster.
  it.each<[string, string, number, string]>([
    ['a missing pod', '/logs?name=gone&namespace=default&container=nginx', 1011, 'pods "gone" not found'],
    [
      'an unknown since label',
      '/logs?name=web-0&namespace=default&since=forever',
      1008,
      'The since value "forever" is not known',
    ],
    ['a bad namespace', '/logs?name=web-0&namespace=a%2Fb', 1008, 'The namespace "a/b" is not a valid name'],
    [
      'a previous value that is no flag',
      '/logs?name=web-0&namespace=default&previous=yes',
      1008,
      'The previous value must be "true" or "false"',
    ],
  ])('closes with a message for %s', async (_name, path, code, message) => {
    const stream = openStream(path, desktopValues(), false);
    // The text is sent both as the close reason and as the stream's one message, so a client that
    // shows only messages still tells the user what went wrong.
    expect(await stream.closed).toEqual({ code, reason: message });
    expect(stream.messages).toEqual([message]);
  });

  it('keeps only the lines with the filter, since a number of seconds, old and new lines alike', async () => {
    const web0 = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!;
    server.store.put({ ...web0, metadata: { name: 'filtered', namespace: 'default' } });
    const log = (line: string, ago = 0) =>
      server.store.appendLog('default', 'filtered', 'nginx', line, { time: new Date(Date.now() - ago) });
    // Matches the filter but is two hours old, while since=3600 reaches back one hour, so it must
    // not appear.
    log('GET /a 200', 7200_000);
    log('GET /b 500');
    log('GET /c 200');
    // The plus sign in the address stands for a space, so the filter is " 200". It matches "GET /c
    // 200" but not "GET /b 500".
    const stream = openStream(
      '/logs?name=filtered&namespace=default&container=nginx&since=3600&filter=+200',
      desktopValues(),
      false,
    );
    const lines = () => stream.messages.flatMap((m) => m.split('\n'));
    await stream.waitFor(() => lines().includes('GET /c 200'));
    // Written before the line the test waits for. If the filter did not apply to new lines, this
    // one would have arrived by then and would fail the comparison.
    log('GET /d 404');
    log('GET /e 200');
    await stream.waitFor(() => lines().includes('GET /e 200'));
    expect(lines()).toEqual(['GET /c 200', 'GET /e 200']);
    stream.ws.close();
    await stream.closed;
  });

  it('takes a filter longer than an address holds from the first message, where it wins', async () => {
    const web0 = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!;
    server.store.put({ ...web0, metadata: { name: 'long-filter', namespace: 'default' } });
    // At about 40,000 characters the filter is beyond the 16 KiB that Node accepts for a request's
    // headers by default, so it cannot go in the address.
    const filter = `needle ${'x'.repeat(40_000)}`;
    server.store.appendLog('default', 'long-filter', 'nginx', `found ${filter} here`);
    // This line matches the short filter "needle" in the address but not the long one in the first
    // message. Its absence from the result shows that the message takes precedence.
    server.store.appendLog('default', 'long-filter', 'nginx', 'found needle without the rest');
    server.store.appendLog('default', 'long-filter', 'nginx', 'last');
    const stream = openStream(
      '/logs?name=long-filter&namespace=default&container=nginx&filter=needle',
      { ...phoneValues(), 'X-LOG-FILTER': filter },
      true,
    );
    await stream.waitFor((m) => m.length > 0);
    expect(stream.messages.flatMap((m) => m.split('\n'))).toEqual([`found ${filter} here`]);
    stream.ws.close();
    await stream.closed;
  });

  it("reads the previous instance's log when asked to, which then ends", async () => {
    const web0 = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!;
    server.store.put({ ...web0, metadata: { name: 'restarted', namespace: 'default' } });
    // Stored as the output of the container's earlier run. That log can grow no further, so the
    // stream sends it and closes with 1000 instead of waiting for more, and the current run's line
    // stays out.
    server.store.appendLog('default', 'restarted', 'nginx', 'out of memory', { previous: true });
    server.store.appendLog('default', 'restarted', 'nginx', 'started again');
    const stream = openStream(
      '/logs?name=restarted&namespace=default&container=nginx&previous=true',
      desktopValues(),
      false,
    );
    expect(await stream.closed).toEqual({ code: 1000, reason: 'The log stream ended' });
    expect(stream.messages).toEqual(['out of memory']);
  });

  it('closes normally when the cluster ends the log (the pod is gone)', async () => {
    const web0 = server.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'web-0' })!;
    server.store.put({ ...web0, metadata: { name: 'short-lived', namespace: 'default' } });
    server.store.appendLog('default', 'short-lived', 'nginx', 'bye');
    const stream = openStream(
      '/logs?name=short-lived&namespace=default&container=nginx',
      desktopValues(),
      false,
    );
    // Waits for the line first, so the stream is known to be following the log when the pod is
    // deleted.
    await stream.waitFor((m) => m.includes('bye'));
    server.store.delete({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'short-lived' });
    expect(await stream.closed).toEqual({ code: 1000, reason: 'The log stream ended' });
  });

  it('closes when the browser sends no connection values as its first frame', async () => {
    // The frame is a JSON object, but it holds none of the connection values, so being valid JSON
    // is not enough.
    const stream = openStream('/logs?name=web-0&namespace=default', { hello: 'x' }, true);
    expect((await stream.closed).reason).toBe(
      'The first message must be the JSON object of the connection values',
    );
  });

  it('keeps serving after a client drops its stream', async () => {
    const stream = openStream('/logs?name=web-0&namespace=default&container=nginx', desktopValues(), false);
    await new Promise((r) => stream.ws.on('open', r));
    // terminate drops the socket without a closing handshake, as a client that crashed or lost its
    // network would.
    stream.ws.terminate();
    expect((await call('GET', '/portforwarding')).status).toBe(200);
  });
});

describe('/terminal', () => {
  const frame = (Op: string, Data = '', Rows = 0, Cols = 0) => JSON.stringify({ Op, Data, Rows, Cols });
  // Joins the data of all frames, because the terminal may split its output at any point, even
  // inside a word that a test looks for.
  const output = (messages: string[]) =>
    messages.map((m) => (JSON.parse(m) as { Data: string }).Data).join('');

  it.each([
    ['headers', desktopValues, false],
    ['a browser first frame', phoneValues, true],
  ])('runs a shell with a TTY over %s', async (_name, values, asBrowser) => {
    const stream = openStream(
      '/terminal?name=web-0&namespace=default&container=nginx&shell=sh',
      values(),
      asBrowser,
    );
    await new Promise((r) => stream.ws.on('open', r));
    stream.ws.send(frame('resize', '', 30, 100));
    // stty prints rows before columns, so the resize to 30 by 100 shows up as "30 100". The TTY
    // also echoes the typed command, but that echo contains "$((40+2))"; "sum=42" appears only
    // once the shell has worked it out.
    stream.ws.send(frame('stdin', 'stty size; echo "sum=$((40+2))"\n'));
    await stream.waitFor((m) => output(m).includes('sum=42'));
    expect(output(stream.messages)).toContain('30 100');
    stream.ws.send(frame('stdin', 'exit\n'));
    expect(await stream.closed).toEqual({ code: 1000, reason: 'The process exited' });
  });

  it('reaches the cluster through the proxy of the connection values', async () => {
    const proxy = await startHttpProxy();
    try {
      const values = { ...phoneValues(), 'X-PROXY': proxy.url };
      const stream = openStream(
        '/terminal?name=web-0&namespace=default&container=nginx&shell=sh',
        values,
        false,
      );
      await new Promise((r) => stream.ws.on('open', r));
      // The shell is told to exit in the same line, so the stream ends by itself and the close
      // code can be checked.
      stream.ws.send(frame('stdin', 'echo via-proxy; exit\n'));
      await stream.waitFor((m) => output(m).includes('via-proxy'));
      expect((await stream.closed).code).toBe(1000);
      // One tunnel for the pod look-up, one for the exec WebSocket.
      expect(proxy.requests).toBeGreaterThanOrEqual(2);
    } finally {
      await proxy.close();
    }
  });

  it('closes with a message when the cluster does not answer in time', async () => {
    // Accepts TCP connections but never sends a byte, so the TLS handshake does not finish and
    // only the time limit of 1 second can end the attempt.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const values = {
        ...phoneValues(),
        'X-CLUSTER-SERVER': `https://127.0.0.1:${(silent.address() as net.AddressInfo).port}`,
        'X-TIMEOUT': '1',
      };
      const stream = openStream('/terminal?name=web-0&namespace=default&shell=sh', values, false);
      expect(await stream.closed).toEqual({ code: 1011, reason: 'The request timed out after 1 seconds' });
    } finally {
      silent.close();
    }
  });

  it('says the connection broke off, not that the process exited, when the API server goes away', async () => {
    // This test gets an API server of its own, because closing the shared one would break the
    // tests after it.
    const doomed = await startTestApiServer({ seed: sampleObjects() });
    const values = {
      ...phoneValues(),
      'X-CLUSTER-SERVER': doomed.url,
      'X-CLUSTER-CERTIFICATE-AUTHORITY-DATA': doomed.caData,
      'X-USER-TOKEN': doomed.token,
    };
    const stream = openStream('/terminal?name=web-0&namespace=default&container=nginx', values, false);
    await new Promise((r) => stream.ws.on('open', r));
    stream.ws.send(frame('stdin', 'echo up\n'));
    // The shell must be running before the server goes away, so that the loss hits an open
    // terminal and not the opening of one.
    await stream.waitFor((m) => output(m).includes('up'));
    await doomed.close();
    expect(await stream.closed).toEqual({ code: 1011, reason: 'The connection to the cluster broke off' });
    // The reason also has to appear in the terminal's output, where the user is looking.
    expect(output(stream.messages)).toContain('The connection to the cluster broke off');
  });

  it('ends the shell when the client drops and keeps serving', async () => {
    const path = '/terminal?name=web-0&namespace=default&container=nginx&shell=sh';
    const stream = openStream(path, desktopValues(), false);
    await new Promise((r) => stream.ws.on('open', r));
    stream.ws.send(frame('stdin', 'echo ready\n'));
    await stream.waitFor((m) => output(m).includes('ready'));
    stream.ws.terminate();
    // A second terminal to the same container must open and run a command after the first client
    // has vanished without closing.
    const next = openStream(path, desktopValues(), false);
    await new Promise((r) => next.ws.on('open', r));
    next.ws.send(frame('stdin', 'echo still-here; exit\n'));
    await next.waitFor((m) => output(m).includes('still-here'));
    expect((await next.closed).code).toBe(1000);
  });

  // An unknown container name counts as a bad value and gives 1008. An unknown pod or shell comes
  // to light only when the cluster answers, and gives 1011.
  it.each<[string, string, number, RegExp]>([
    [
      'a shell the container lacks',
      'name=web-0&namespace=default&container=nginx&shell=no-such-shell',
      1011,
      /no-such-shell/,
    ],
    ['a missing pod', 'name=gone&namespace=default&shell=sh', 1011, /pods "gone" not found/],
    [
      'a missing container',
      'name=web-0&namespace=default&container=db&shell=sh',
      1008,
      /has no container "db"/,
    ],
  ])('closes with a message for %s', async (_name, query, code, message) => {
    const stream = openStream(`/terminal?${query}`, desktopValues(), false);
    const closed = await stream.closed;
    expect(closed.code).toBe(code);
    // The WebSocket protocol limits a close reason to 123 bytes, so the test asks only that there
    // is one and looks for the message text in the output frames.
    expect(closed.reason).not.toBe('');
    expect(output(stream.messages)).toMatch(message);
  });
});
