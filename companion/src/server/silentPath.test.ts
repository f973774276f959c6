// Streams whose path to the cluster goes silent (a proxy that stops carrying anything, as a network
// partition does) end with a reason once pings go unanswered, with the limits shortened here.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { sampleObjects, startTestApiServer, type TestApiServer } from '@zandrel/test-apiserver';
import { createCompanion } from '../index.js';
import type { Companion } from '../companion.js';
import { tokenBlock } from '../test-support/cluster.js';
import { startSilencingProxy, type SilencingProxy } from '../test-support/silencingProxy.js';

const SECRET = 'silent-secret';
/**
 * Both failure limits reappear in the expected texts: 300 ms as "0.3 seconds" in SILENT, 400 ms as
 * "0.4 seconds" in the last test's log line, so they change together.
 */
const LIMITS = { pingMs: 50, pongMs: 300, answerMs: 400 };
let api: TestApiServer;
let companion: Companion;
let echo: net.Server;
let proxy: SilencingProxy;
/**
 * Shared by the whole suite and not emptied between tests. The last test compares the full array,
 * so a message logged during an earlier test would fail it.
 */
const logged: string[] = [];

beforeAll(async () => {
  api = await startTestApiServer({ seed: sampleObjects() });
  companion = createCompanion({
    secret: SECRET,
    allowedOrigins: [],
    port: 0,
    env: { HOME: '/nonexistent' },
    limits: LIMITS,
    log: (message) => logged.push(message),
  });
  await companion.startServer();
  echo = net.createServer((s) => s.on('data', (d) => s.write(d)));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  // Port 80 of web-0 leads to the echo server, whose port is known only once it listens.
  api.routePod('default', 'web-0', 80, (echo.address() as net.AddressInfo).port);
});
beforeEach(async () => {
  // A fresh proxy per test, because silencing one would carry over to the next. Its address is
  // therefore read inside the tests, through `streamValues` or the request body.
  proxy = await startSilencingProxy();
});
afterEach(() => proxy.close());
afterAll(async () => {
  await companion.close();
  await new Promise((r) => echo.close(r));
  await api.close();
});

/** The stream values of the test server through the proxy; `timeout` in seconds. */
function streamValues(timeout: string): Record<string, string> {
  return {
    'X-CLUSTER-SERVER': api.url,
    'X-CLUSTER-CERTIFICATE-AUTHORITY-DATA': api.caData,
    'X-USER-TOKEN': api.token,
    'X-PROXY': proxy.url,
    'X-TIMEOUT': timeout,
  };
}

function openStream(path: string, values: Record<string, string>) {
  const ws = new WebSocket(`ws://127.0.0.1:${companion.localPort}${path}`, {
    headers: { 'x-zandrel-secret': SECRET, ...values },
  });
  const messages: string[] = [];
  ws.on('message', (d) => messages.push(d.toString()));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // Checks at once, after each message, and a last time on close, where an unmet check rejects
  // with the messages so far instead of hanging. The listener that fills `messages` was added
  // first, so `look` already sees the newest one.
  const until = (check: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const look = () => check() && resolve();
      ws.on('message', look);
      void closed.then(() => (check() ? resolve() : reject(new Error(`closed with ${messages.join('|')}`))));
      look();
    });
  return { ws, messages, closed, until };
}

const SILENT = 'the cluster did not answer for 0.3 seconds';

describe('a path to the cluster that goes silent', () => {
  it('ends a followed log with the reason, sent as its last message too', async () => {
    api.store.appendLog('default', 'web-0', 'nginx', 'before the silence');
    const stream = openStream('/logs?name=web-0&namespace=default&container=nginx', streamValues('5'));
    await stream.until(() => stream.messages.includes('before the silence'));
    // Silenced only after a line came through, so what breaks is a running stream and not one
    // still opening.
    proxy.silence();
    const reason = `The log stream broke off: ${SILENT}`;
    expect(await stream.closed).toEqual({ code: 1011, reason });
    expect(stream.messages).toEqual(['before the silence', reason]);
  });

  it('ends an open terminal with the reason, shown in the terminal too', async () => {
    const stream = openStream('/terminal?name=web-0&namespace=default&container=nginx', streamValues('5'));
    const output = () => stream.messages.map((m) => (JSON.parse(m) as { Data: string }).Data).join('');
    // Sending on a `ws` socket that is still connecting throws. Only the companion's side has to
    // be open: input that arrives before exec connects waits in the `stdin` stream of
    // `TerminalInput`.
    await new Promise((r) => stream.ws.on('open', r));
    stream.ws.send(JSON.stringify({ Op: 'stdin', Data: 'echo up\n', Rows: 0, Cols: 0 }));
    await stream.until(() => output().includes('up'));
    proxy.silence();
    expect(await stream.closed).toEqual({ code: 1011, reason: `The terminal broke off: ${SILENT}` });
    // The problem is sent as a last stdout frame before the close, after whatever the shell
    // printed, hence a containment check.
    expect(output()).toContain(`The terminal broke off: ${SILENT}`);
  });

  it('ends a forwarded connection, and gives a new one up after the limit, telling both', async () => {
    // Created while the proxy still carries data, since opening a session first asks the cluster
    // for the pod.
    const session = await fetch(`http://127.0.0.1:${companion.localPort}/portforwarding`, {
      method: 'POST',
      headers: { 'x-zandrel-secret': SECRET },
      body: JSON.stringify({
        ...tokenBlock(api, { proxy: proxy.url, timeout: 0 }),
        contextName: '',
        podName: 'web-0',
        podNamespace: 'default',
        podPort: 80,
        serviceSelector: '',
        serviceTargetPort: '',
      }),
    }).then((res) => res.json() as Promise<{ localPort: number }>);
    const connect = () => {
      const socket = net.connect(session.localPort, '127.0.0.1');
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // Without a listener, a reset from the destroyed connection would be thrown as an unhandled
      // 'error' event; 'close' follows either way.
      socket.on('error', () => undefined);
      return { socket, closed };
    };
    const open = connect();
    open.socket.write('ping');
    // The echoed bytes prove that the cluster's WebSocket is open and watched. Silenced earlier,
    // this connection could fail with the opening limit's message instead.
    await new Promise((r) => open.socket.once('data', r));
    proxy.silence();
    await open.closed;
    // The session outlives its connections, so the local port still accepts this one; it is
    // dropped when the WebSocket behind it does not open within 400 ms.
    const late = connect();
    await late.closed;
    // The order is fixed: the second connection starts after the first has closed, and each
    // failure is logged before its socket is destroyed.
    expect(logged).toEqual([
      `A connection forwarded to default/web-0:80 broke off: ${SILENT}`,
      `A connection to default/web-0:80 could not be forwarded: the cluster at ${api.url} did not open the connection within 0.4 seconds`,
    ]);
  });
});
