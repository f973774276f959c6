/*
 * Starts a real host server before each test and talks to it over loopback HTTP and WebSockets.
 * Desktop calls end in a fake companion, which picks by their path argument whether to answer,
 * stream or hang; admitted /local traffic ends in a small echo server that records the headers it
 * got. Switches such as companionReady and localListening are module variables which the host's
 * callbacks read at call time, so a test can flip them while the host runs. A test that needs
 * other options closes the host and assigns a new one to the same variable, which afterEach then
 * closes.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { Agent, createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { PlatformError, type CompanionApi } from '@zandrel/companion/contract';
import { LaunchTickets } from './launch.js';
import { startHostServer, type HostServer, type HostServerOptions } from './server.js';
import { createStores } from './storage/stores.js';

const SECRET = 'run-secret';
/**
 * About 4000 characters of repeated text, so the compressed copies are much shorter than the plain
 * file and a Content-Length taken from the wrong one would not match.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify('zandrel '.repeat(500))};`;

function call(
  port: number,
  path: string,
  opts: { method?: string; headers?: IncomingHttpHeaders; body?: unknown; secret?: boolean } = {},
) {
  return new Promise<{ status: number; body: string; headers: IncomingHttpHeaders }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.method ?? 'GET',
        headers: {
          host: `127.0.0.1:${port}`,
          ...(opts.secret === false ? {} : { 'x-zandrel-secret': SECRET }),
          ...opts.headers,
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(opts.body === undefined ? undefined : JSON.stringify(opts.body));
  });
}

/** The signals of the desktop calls the fake companion holds until their caller goes. */
const held: AbortSignal[] = [];

/** A streamed answer: "grüße" split inside its "ü", then a second part, or a failure after the first. */
async function* streamed(fails: boolean): AsyncIterable<Uint8Array> {
  const bytes = Buffer.from('{"text":"grüße","more":"');
  // Twelve bytes: the eleven of {"text":"gr and the first of the two that make up ü. A host that
  // decoded each chunk by itself would damage the letter.
  yield bytes.subarray(0, 12);
  yield bytes.subarray(12);
  // Gives the first parts time to go out, so that the failure comes in the middle of an answer and
  // not before it.
  await new Promise((r) => setTimeout(r, 10));
  if (fails) throw new Error('the connection was closed during the answer');
  yield Buffer.from('日本"}');
}

const answerDesktop: CompanionApi['answerDesktop'] = async (fn, args, signal) => {
  // args[4] is the path of a KubernetesRequest call, which lets a test choose the behaviour from
  // outside.
  if (args[4] === '/hang' && signal) {
    // Pushed before the wait, so a test can watch held to learn that its call has arrived. After
    // the abort the call runs on to the ordinary answer below.
    held.push(signal);
    await new Promise((done) => signal.addEventListener('abort', done));
  }
  if (args[4] === '/stream' || args[4] === '/broken') return streamed(args[4] === '/broken');
  return JSON.stringify({ fn, args });
};

const fakeCompanion: CompanionApi = {
  answerDesktop,
  callDesktop: async (fn, args, signal) => String(await answerDesktop(fn, args, signal)),
  answerChannel: async (method) => {
    // The status 500 belongs to the details of the failed call; the host's own answer to it is a
    // 502.
    throw new PlatformError('KubernetesRequestFailed', `${method} failed`, { status: 500 });
  },
  invokeChannel: async (method) => {
    throw new PlatformError('KubernetesRequestFailed', `${method} failed`, { status: 500 });
  },
  startServer: async () => {},
  localServerPort: () => null,
  close: async () => {},
};

let options: HostServerOptions;
let dataDir: string;
let host: HostServer;
let local: Server;
let wss: WebSocketServer;
/**
 * Headers of what reached the local server, plain requests and WebSocket handshakes alike, in the
 * order of arrival.
 */
let seen: IncomingHttpHeaders[];
let companionReady: boolean;
/** Whether the companion's own local server listens (on the port of `local`). */
let localListening: boolean;

beforeEach(async () => {
  seen = [];
  companionReady = true;
  localListening = true;
  local = createServer((req, res) => {
    seen.push(req.headers);
    res.end(`local ${req.method} ${req.url}`);
  });
  // Attached to the same HTTP server, so one port serves both kinds of /local traffic.
  wss = new WebSocketServer({ server: local });
  wss.on('connection', (ws, req) => {
    seen.push(req.headers);
    ws.on('message', (m) => ws.send(`echo ${m.toString()}`));
  });
  await new Promise<void>((done) => local.listen(0, '127.0.0.1', done));

  const appDir = await mkdtemp(join(tmpdir(), 'zandrel-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<html><head><title>zandrel</title></head></html>');
  await writeFile(join(appDir, 'assets', 'a.js'), 'export {}');
  await writeFile(join(appDir, 'assets', 'big.js'), BIG_SCRIPT);
  // The compressed copies lie beside the plain file and decode to the same text, for the
  // Accept-Encoding cases.
  await writeFile(join(appDir, 'assets', 'big.js.br'), brotliCompressSync(BIG_SCRIPT));
  await writeFile(join(appDir, 'assets', 'big.js.gz'), gzipSync(BIG_SCRIPT));
  // Lies directly above the app folder, so a path that climbed out with .. would find a real file
  // there.
  await writeFile(join(appDir, '..', 'outside.txt'), 'outside');
  // Kept in a variable so that a test can restart the host with a part of it changed. Port 0 lets
  // the system choose; the real number is host.port. dataDir is set along the way, for the test
  // that puts files there before a store is opened.
  options = {
    appDir,
    port: 0,
    secret: SECRET,
    // Null stands for a local server that does not run, even though local itself goes on
    // listening; this is how a test makes the port belong to some other program.
    localServer: () => (localListening ? (local.address() as AddressInfo).port : null),
    api: {
      companion: async () => {
        if (!companionReady) throw new Error('not built yet');
        return fakeCompanion;
      },
      stores: createStores((dataDir = await mkdtemp(join(tmpdir(), 'zandrel-data-')))),
      documentsDir: appDir,
      version: '1.2.3',
    },
  };
  host = await startHostServer(options);
});

afterEach(async () => {
  await host.close();
  wss.close();
  local.close();
});

describe('host server', () => {
  it("answers a store's failure with what else can be done, and opens no window it was started without", async () => {
    const post = (path: string, body: unknown) => call(host.port, path, { method: 'POST', body });
    // The file is valid JSON, so opening the store succeeds and only reading this key fails,
    // because its value is a list. The answer carries that value as JSON text, [1].
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ list: [1] }));
    expect((await post('/api/storage/init', { stores: ['preferences'] })).status).toBe(200);
    const notText = await post('/api/storage/read', { store: 'preferences', key: 'list' });
    expect([notText.status, JSON.parse(notText.body)]).toEqual([
      422,
      { error: 'The value under "list" in preferences.json is not a text', store: 'not-text', text: '[1]' },
    ]);
    // Here the file as a whole cannot be opened, so init already fails, with 409 instead of the
    // 422 for a single value.
    await writeFile(join(dataDir, 'encrypted.enc'), 'sealed');
    const unreadable = await post('/api/storage/init', { stores: ['encrypted'] });
    expect([unreadable.status, JSON.parse(unreadable.body).store]).toEqual([409, 'unreadable']);
    const reset = await post('/api/storage/reset', { store: 'encrypted' });
    expect(reset.status).toBe(200);
    expect(JSON.parse(reset.body).folder).toMatch(new RegExp(`^${dataDir}/set-aside-`));
    // No second init is needed after the reset: the store is usable at once and empty.
    expect(JSON.parse((await post('/api/storage/read', { store: 'encrypted', key: 'k' })).body)).toEqual({
      value: null,
    });
    // The options name nothing that could open a window, so the request is refused with 409.
    expect((await post('/api/window', {})).status).toBe(409);
  });

  it('runs desktop functions in the companion, and checks them first', async () => {
    const ok = await call(host.port, '/api/desktop', {
      method: 'POST',
      body: { fn: 'KubernetesRequest', args: ['ctx', '', 0, 'GET', '/api/v1/pods', ''] },
    });
    expect(ok.status).toBe(200);
    // The answer text is the body itself.
    expect(ok.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(JSON.parse(ok.body)).toEqual({
      fn: 'KubernetesRequest',
      args: ['ctx', '', 0, 'GET', '/api/v1/pods', ''],
    });
    // The fake would answer any function name, so a 400 can only come from the host's own check.
    const bad = await call(host.port, '/api/desktop', { method: 'POST', body: { fn: 'Nope', args: [] } });
    expect(bad.status).toBe(400);
  });

  it('streams a streamed answer on as it arrives, and cuts the response short when it fails', async () => {
    // Does not use call, because this test needs the raw bytes and has to see whether the response
    // was finished or cut off.
    const desktop = (path: string) =>
      new Promise<{ body: Buffer; complete: boolean }>((done, fail) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: host.port,
            path: '/api/desktop',
            method: 'POST',
            headers: { host: `127.0.0.1:${host.port}`, 'x-zandrel-secret': SECRET },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // 'close' comes after a whole answer and after one cut short, while 'end' comes only
            // after a whole one; complete tells the two apart.
            res.on('close', () => done({ body: Buffer.concat(chunks), complete: res.complete }));
          },
        );
        req.on('error', fail);
        req.end(JSON.stringify({ fn: 'KubernetesRequest', args: ['ctx', '', 0, 'GET', path, ''] }));
      });
    const whole = await desktop('/stream');
    expect(whole.complete).toBe(true);
    expect(whole.body.toString('utf8')).toBe('{"text":"grüße","more":"日本"}');
    const broken = await desktop('/broken');
    // Part of the body has been sent when the fake fails, so the status can no longer change.
    // Cutting the connection is what tells the caller that the text is not whole.
    expect(broken.complete).toBe(false);
    expect(broken.body.toString('utf8')).toBe('{"text":"grüße","more":"');
    // The failed stream ended its own response only; the host still answers.
    expect((await call(host.port, '/api/version')).status).toBe(200);
  });

  it('aborts the companion call of a caller that went away', async () => {
    const req = request({
      host: '127.0.0.1',
      port: host.port,
      path: '/api/desktop',
      method: 'POST',
      headers: { host: `127.0.0.1:${host.port}`, 'x-zandrel-secret': SECRET },
    });
    // Destroying the request below makes it emit an error, which would be thrown if nobody
    // listened.
    req.on('error', () => {});
    req.end(JSON.stringify({ fn: 'KubernetesRequest', args: ['ctx', '', 0, 'GET', '/hang', ''] }));
    // The request has to be inside the companion before it is dropped, or there would be no signal
    // to watch.
    while (held.length === 0) await new Promise((r) => setTimeout(r, 10));
    const signal = held[held.length - 1];
    expect(signal.aborted).toBe(false);
    req.destroy();
    // The listener is added in the same turn as destroy(), so the event cannot be missed. If the
    // host did not abort the call, the test would run into its timeout here.
    await new Promise((r) => signal.addEventListener('abort', r));
    expect(signal.aborted).toBe(true);
  });

  it('lets a call on a kept-alive connection run after an earlier one there finished, until the connection closes', async () => {
    // One socket at most, kept open between calls, so the second call has to travel on the
    // connection of the first.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const desktop = (path: string) => {
      const req = request({
        host: '127.0.0.1',
        port: host.port,
        path: '/api/desktop',
        method: 'POST',
        agent,
        headers: { host: `127.0.0.1:${host.port}`, 'x-zandrel-secret': SECRET },
      });
      req.on('error', () => {});
      req.end(JSON.stringify({ fn: 'KubernetesRequest', args: ['ctx', '', 0, 'GET', path, ''] }));
      return req;
    };
    // The answer is read to its end because the agent takes a socket back for reuse only then.
    await new Promise((answered) =>
      desktop('/api/v1/pods').on('response', (res) => res.resume().on('end', answered)),
    );
    // held is not emptied between tests and may contain the signal of an earlier one, so the wait
    // below is for a new entry.
    const before = held.length;
    const second = desktop('/hang');
    while (held.length === before) await new Promise((r) => setTimeout(r, 10));
    const signal = held[held.length - 1];
    // Confirms the setup: on a fresh connection, the checks that follow would say nothing about
    // reuse.
    expect(second.reusedSocket).toBe(true);
    // The end of the first exchange must not count as the caller leaving; only the closing of the
    // connection, forced by agent.destroy() below, does.
    expect(signal.aborted).toBe(false);
    agent.destroy();
    await new Promise((r) => signal.addEventListener('abort', r));
    expect(signal.aborted).toBe(true);
  });

  it('answers a channel failure as 502 with code, message and details', async () => {
    const res = await call(host.port, '/api/channel', {
      method: 'POST',
      body: { method: 'kubernetesRequest', args: {} },
    });
    expect(res.status).toBe(502);
    expect(JSON.parse(res.body)).toEqual({
      code: 'KubernetesRequestFailed',
      message: 'kubernetesRequest failed',
      details: { status: 500 },
    });
  });

  it('keeps serving while the companion cannot be made, and uses it once it can', async () => {
    companionReady = false;
    const body = { fn: 'Init', args: [] };
    // The companion is asked for when a call needs it, so its failure costs that call a 503, while
    // the version below is answered without it.
    expect((await call(host.port, '/api/desktop', { method: 'POST', body })).status).toBe(503);
    expect((await call(host.port, '/api/version')).body).toBe('{"version":"1.2.3"}');
    companionReady = true;
    // The same host, not restarted: the earlier failure was not kept, and the next call asks for
    // the companion again.
    expect((await call(host.port, '/api/desktop', { method: 'POST', body })).status).toBe(200);
  });

  it("forwards /local requests with the secret header and without the caller's cookies", async () => {
    const res = await call(host.port, '/local/health?x=1', { headers: { cookie: 'a=b' } });
    // The /local prefix is taken off and the query is kept.
    expect(res.body).toBe('local GET /health?x=1');
    expect(seen[0]['x-zandrel-secret']).toBe(SECRET);
    expect(seen[0].cookie).toBeUndefined();
    // The Host header is rewritten to the local server's own port; the caller's named the port of
    // the host.
    expect(seen[0].host).toBe(`127.0.0.1:${(local.address() as AddressInfo).port}`);
  });

  it('while its own local server listens nowhere, sends nothing to whatever holds the port', async () => {
    // Another program on the port the local server would have: it must never see a request, and so
    // never the run's secret.
    localListening = false;
    // The echo server would have answered this with 200, so the 502 comes from the host itself.
    const res = await call(host.port, '/local/terminal?name=web-0');
    expect(res.status).toBe(502);
    expect(JSON.parse(res.body)).toEqual({ error: 'the local server is not running' });
    // The secret travels as a subprotocol, because a page in a browser cannot set headers of its
    // own on a WebSocket.
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/local/terminal`, [`zandrel.secret.${SECRET}`], {
      headers: { origin: `http://localhost:${host.port}` },
    });
    // Turns the outcome into one number: the HTTP status of a refusal, 101 if the socket opened, 0
    // for another error. The first event decides, since later calls of done have no effect.
    const refused = await new Promise<number>((done) => {
      ws.on('unexpected-response', (_, answer) => done(answer.statusCode ?? 0));
      ws.on('open', () => done(101));
      ws.on('error', () => done(0));
    });
    // With a listener for 'unexpected-response', ws leaves it to the caller to end the request.
    // The error this raises reaches the listener above, where it changes nothing any more.
    ws.terminate();
    expect(refused).toBe(502);
    expect(seen).toEqual([]);
  });

  it('joins an admitted WebSocket to the local server', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/local/terminal`, [`zandrel.secret.${SECRET}`], {
      headers: { origin: `http://localhost:${host.port}` },
    });
    // The echo proves both directions: the text went through the host to the local server and its
    // answer came back.
    const answer = await new Promise<string>((done, fail) => {
      ws.on('open', () => ws.send('ls'));
      ws.on('message', (m) => done(m.toString()));
      ws.on('error', fail);
    });
    ws.close();
    expect(answer).toBe('echo ls');
    expect(seen[0]['x-zandrel-secret']).toBe(SECRET);
    // The caller's Origin stays behind, while the secret is handed on as a header.
    expect(seen[0].origin).toBeUndefined();
  });

  it('serves the page to anyone, without the secret, and nothing outside the app folder', async () => {
    const page = await call(host.port, '/', { secret: false });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    // The page is open to anyone who can reach the port, so the secret must appear neither in its
    // text nor in a cookie.
    expect(page.body).not.toContain(SECRET);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect((await call(host.port, '/assets/a.js', { secret: false })).status).toBe(200);
    expect((await call(host.port, '/assets/missing.js')).status).toBe(404);
    // The same climb in three spellings: plain dots, encoded dots and encoded slashes. request
    // sends the path as written, where fetch would have resolved the dots before sending.
    for (const path of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt']) {
      const res = await call(host.port, path);
      // The word is the file's content. The status is left open, since any answer will do that
      // does not hand out the file.
      expect(res.body).not.toContain('outside');
    }
  });

  // In the third case q=0 rules br out, which leaves gzip. The * accepts any encoding and gets br.
  // For identity, and with no header at all, the plain file comes without a Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('serves an asset to a browser accepting %s as %s', async (accepted, encoding) => {
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
    const res = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      request(
        {
          host: '127.0.0.1',
          port: host.port,
          path: '/assets/big.js',
          headers: { host: `127.0.0.1:${host.port}`, ...headers },
        },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => done({ headers: r.headers, body: Buffer.concat(chunks) }));
        },
      )
        .on('error', fail)
        .end();
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected with the plain file too, so that a cache between them does not give one browser the
    // encoding chosen for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // Its name changes with its content, so the browser keeps it.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length has to count the bytes as sent, so for br and gzip it is that of the compressed
    // copy.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // With no encoding the lookup finds nothing, and the bytes are compared as they came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(res.body).toString()).toBe(BIG_SCRIPT);
  });

  it("exchanges a launch ticket once, or the secret, for the secret and the next load's ticket", async () => {
    // The host from beforeEach was started without tickets, so it is replaced by one that shares
    // this test's LaunchTickets.
    await host.close();
    const tickets = new LaunchTickets();
    host = await startHostServer({ ...options, tickets });
    // Leaves out the secret that call would add, so a launch succeeds or fails by the headers
    // given here alone.
    const launch = (headers: IncomingHttpHeaders, method = 'POST') =>
      call(host.port, '/launch', { method, headers, secret: false });
    const first = tickets.issue();
    // What a browser sends along when the host's own page makes the request.
    const page = { 'sec-fetch-site': 'same-origin', origin: `http://127.0.0.1:${host.port}` };
    const answer = await launch({ ...page, 'x-zandrel-ticket': first });
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, 'no-store']);
    const { secret, ticket } = JSON.parse(answer.body) as { secret: string; ticket: string };
    expect(secret).toBe(SECRET);
    expect(ticket).not.toBe(first);

    // The calls run one after another: a used ticket, another site, a foreign origin, the wrong
    // method, a wrong secret, and neither ticket nor secret. Three of them carry the unused
    // ticket, which must survive the refusal.
    const refused = [
      await launch({ ...page, 'x-zandrel-ticket': first }),
      await launch({ 'sec-fetch-site': 'cross-site', 'x-zandrel-ticket': ticket }),
      await launch({ ...page, origin: 'http://evil.example', 'x-zandrel-ticket': ticket }),
      await launch({ ...page, 'x-zandrel-ticket': ticket }, 'GET'),
      await launch({ ...page, 'x-zandrel-secret': 'wrong' }),
      await launch(page),
    ];
    // Status and text are the same for all six, so the answer does not tell which check failed.
    expect(refused.map((r) => [r.status, r.body])).toEqual(Array(6).fill([403, 'forbidden']));
    // None of those used the page's ticket.
    expect((await launch({ ...page, 'x-zandrel-ticket': ticket })).status).toBe(200);
    expect((await launch({ ...page, 'x-zandrel-ticket': ticket })).status).toBe(403);
    // The secret works in place of a ticket, even after both tickets are used up.
    const bySecret = await launch({ ...page, 'x-zandrel-secret': SECRET });
    expect(JSON.parse(bySecret.body)).toMatchObject({ secret: SECRET });
  });

  it('answers a body over the limit with 413 and a message, and keeps serving', async () => {
    // 33 << 20 is 34,603,008 characters, one MiB over the limit before the JSON around them is
    // counted.
    const res = await call(host.port, '/api/files/write', {
      method: 'POST',
      body: { fileName: 'big.yaml', content: 'x'.repeat(33 << 20) },
    });
    expect([res.status, JSON.parse(res.body)]).toEqual([413, { error: 'the request is larger than 32 MiB' }]);
    expect((await call(host.port, '/api/version')).status).toBe(200);
  });

  it('serves on ::1 too, so no other program can take localhost there', async () => {
    const res = await new Promise<number>((done, fail) => {
      const req = request(
        {
          host: '::1',
          port: host.port,
          path: '/api/version',
          headers: { host: `localhost:${host.port}`, 'x-zandrel-secret': SECRET },
        },
        (r) => {
          // Discards the body, so the unread answer does not hold the connection.
          r.resume();
          done(r.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(res).toBe(200);
    // One server for each of the two loopback addresses, both on the same port.
    expect(host.servers).toHaveLength(2);
  });

  it('refuses to start on a port another program holds on ::1', async () => {
    const impostor = createServer((_req, res) => res.end('impostor'));
    await new Promise<void>((done) => impostor.listen(0, '::1', done));
    const port = (impostor.address() as AddressInfo).port;
    try {
      await expect(startHostServer({ ...options, port })).rejects.toThrow(
        `port ${port} is already taken on [::1] by another program`,
      );
      // and 127.0.0.1 was given back
      await new Promise<void>((done, fail) => {
        const probe = createServer().once('error', fail);
        probe.listen(port, '127.0.0.1', () => probe.close(() => done()));
      });
    } finally {
      impostor.close();
    }
  });

  it('tells the page where its own provider requests go', async () => {
    // Without configured endpoints the answer is an empty map, not an error.
    expect(JSON.parse((await call(host.port, '/api/providers')).body)).toEqual({});
    await host.close();
    host = await startHostServer({
      ...options,
      api: { ...options.api, providerEndpoints: { digitalocean: 'http://127.0.0.1:9' } },
    });
    expect(JSON.parse((await call(host.port, '/api/providers')).body)).toEqual({
      digitalocean: 'http://127.0.0.1:9',
    });
  });

  it('refuses to open anything but web addresses', async () => {
    const res = await call(host.port, '/api/open', { method: 'POST', body: { url: 'file:///etc/passwd' } });
    expect(res.status).toBe(400);
  });

  it('reads a credential file a kubeconfig names, and only as what such a file holds', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zandrel-kube-'));
    // The file ends with a line break and the token is expected back without it.
    await writeFile(join(dir, 'token'), 'abc.def\n');
    const read = (path: string, kind: string) =>
      call(host.port, '/api/files/credential', { method: 'POST', body: { path, kind } });
    const ok = await read(join(dir, 'token'), 'token');
    expect([ok.status, JSON.parse(ok.body)]).toEqual([200, { data: 'abc.def' }]);
    // The same file asked for as PEM: the request is well formed but the content does not fit,
    // hence 422. A kind the host does not know, as in the next check, is a 400.
    const notPem = await read(join(dir, 'token'), 'pem');
    expect([notPem.status, JSON.parse(notPem.body)]).toEqual([422, { error: 'it holds no PEM data' }]);
    expect((await read(join(dir, 'token'), 'text')).status).toBe(400);
    // The path and kind that succeeded above, now without the secret, so the refusal depends on
    // that alone.
    const unsigned = await call(host.port, '/api/files/credential', {
      method: 'POST',
      body: { path: join(dir, 'token'), kind: 'token' },
      secret: false,
    });
    expect(unsigned.status).toBe(403);
  });
});
