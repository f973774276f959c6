/*
 * Runs the relay against real servers on loopback ports: the parser is checked alone, then a plain
 * and a TLS server echo what reached them, then one server answers, trickles or holds depending on
 * the path. Assertions look at both ends, the answer the relay returns and the request the server
 * saw. The system picks the ports, so URLs are built inside the tests, after beforeAll has waited
 * for the servers to listen. The arrays seen and hold are shared by the last server and its tests
 * and start empty for each of them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRelay, parseRelayRequest, relay, RELAY_LIMITS, RelayBusyError } from './relay.js';

/**
 * Leaves out the url so that each case names its own; a field written after the spread replaces
 * the one here, as method: 'CONNECT' does.
 */
const base = { method: 'GET', headers: {}, insecureSkipTLSVerify: false };

describe('parseRelayRequest', () => {
  it.each([
    'file:///etc/passwd',
    'ftp://example.com/x',
    'javascript:alert(1)',
    'data:text/plain,x',
    'not a url',
  ])('refuses %s', (url) => {
    // Wrapped in a function because toThrow has to make the call itself; called directly, it would
    // throw before expect ran.
    expect(() => parseRelayRequest({ ...base, url })).toThrow();
  });

  it('refuses unknown methods and headers that are not texts', () => {
    expect(() => parseRelayRequest({ ...base, url: 'https://a.example', method: 'CONNECT' })).toThrow();
    // The number fails the parser's check for a text, before Node's header validators are reached.
    expect(() => parseRelayRequest({ ...base, url: 'https://a.example', headers: { a: 1 } })).toThrow();
  });

  it.each([
    ['a line break in a value', { 'x-a': 'b\r\nX-Injected: 1' }],
    ['a space in a name', { 'bad name': 'x' }],
    ['an empty name', { '': 'x' }],
  ])('refuses a header with %s', (_what, headers) => {
    // The values here are all texts, so the refusal comes from Node's validators. The pattern
    // makes sure of that: another refusal, such as one for the url, would throw with a different
    // message.
    expect(() => parseRelayRequest({ ...base, url: 'https://a.example', headers })).toThrow(
      /is not a valid header/,
    );
  });

  it('checks certificates unless the call asks to skip', () => {
    expect(parseRelayRequest({ method: 'GET', url: 'https://a.example' }).insecureSkipTLSVerify).toBe(false);
    // 'yes' is truthy but not true. The parser compares with === true, so a loosely typed value
    // cannot switch the certificate check off.
    expect(
      parseRelayRequest({ ...base, url: 'https://a.example', insecureSkipTLSVerify: 'yes' })
        .insecureSkipTLSVerify,
    ).toBe(false);
  });
});

function listen(server: Server): Promise<number> {
  // Port 0 asks the system for a free port, and address() knows it only once the server listens,
  // so the promise resolves from the callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

describe('relay', () => {
  let http: Server;
  let https: Server;
  let httpPort: number;
  let httpsPort: number;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zandrel-tls-'));
    // Blocks until openssl has written both files, which are read back below, and throws if it
    // fails. The certificate is self-signed, so Node refuses it by default; its subjectAltName
    // covers the address the tests connect to.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Answers with what arrived, once the whole body is in, so a test can compare what it handed
    // to the relay with what was really sent.
    const answer = (
      req: { method?: string; headers: Record<string, unknown>; on: Server['on'] },
      res: { end(b: string): void },
    ) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () =>
        res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization, body })),
      );
    };
    // The handler's types name only the members it uses, so the cast is needed to pass it as a
    // Node request listener.
    http = createHttpServer(answer as never);
    https = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      answer as never,
    );
    httpPort = await listen(http);
    httpsPort = await listen(https);
  });

  afterAll(() => {
    http.close();
    https.close();
  });

  it('relays method, headers and body and answers status and text', async () => {
    const res = await relay({
      method: 'POST',
      url: `http://127.0.0.1:${httpPort}/x`,
      headers: { authorization: 'Bearer t' },
      body: 'hello',
      insecureSkipTLSVerify: false,
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ method: 'POST', auth: 'Bearer t', body: 'hello' });
  });

  it('refuses an untrusted certificate unless the call skips the check', async () => {
    const req = { method: 'GET', url: `https://127.0.0.1:${httpsPort}/`, headers: {} };
    // The handshake fails before any HTTP is spoken, so this is a rejection and not a status. The
    // same address then answers 200 with the flag set, which shows that the certificate was the
    // only obstacle.
    await expect(relay({ ...req, insecureSkipTLSVerify: false })).rejects.toThrow(/self.signed|certificate/i);
    expect((await relay({ ...req, insecureSkipTLSVerify: true })).status).toBe(200);
  });
});

describe('relay framing and limits', () => {
  let seen: { url?: string; headers: IncomingHttpHeaders; body: string }[];
  // One function per parked /hold request; calling it finishes that answer.
  let hold: (() => void)[];
  let server: Server;
  let port: number;

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      if (req.url === '/trickle') {
        // an answer that never ends, one byte at a time: no idle timeout ever fires
        res.writeHead(200);
        const timer = setInterval(() => res.write('.'), 20);
        // Fires when the relay destroys its side too; without it the interval would go on writing
        // to a closed response.
        res.on('close', () => clearInterval(timer));
        return;
      }
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ url: req.url, headers: req.headers, body });
        if (req.url === '/hold') hold.push(() => res.end('held'));
        else res.end('ok');
      });
    });
    port = await listen(server);
  });
  beforeEach(() => {
    // The handler reads these variables at each request, so new arrays are enough to separate the
    // tests.
    seen = [];
    hold = [];
  });
  afterAll(() => {
    // close() alone waits for connections that are still busy, so they are cut first.
    server.closeAllConnections();
    server.close();
  });

  it('sends one request, whatever framing headers the caller gives', async () => {
    // A complete request in itself: if Content-Length: 0 were sent on, the server would end the
    // first request at its headers and read these bytes as a second one.
    const smuggled = 'GET /smuggled HTTP/1.1\r\nHost: x\r\n\r\n';
    const res = await relay(
      parseRelayRequest({
        method: 'POST',
        url: `http://127.0.0.1:${port}/x`,
        headers: {
          'Content-Length': '0',
          'Transfer-Encoding': 'identity',
          Host: 'other.example',
          Connection: 'keep-alive',
          'X-Kept': 'yes',
        },
        body: smuggled,
      }),
    );
    expect(res).toEqual({ status: 200, body: 'ok' });
    // The server records a request before it answers it: the whole text arrived as the body of the
    // one request, so none of it can be read as a request of its own.
    expect(seen.map((r) => [r.url, r.headers.host, r.headers['x-kept'], r.body])).toEqual([
      ['/x', `127.0.0.1:${port}`, 'yes', smuggled],
    ]);
  });

  it('ends an exchange that outlasts its time, even while bytes keep coming', async () => {
    // With 20 ms between bytes, about fifteen arrive before the 300 ms are over. The message shows
    // the limit in seconds: 300 / 1000 = 0.3.
    const quick = createRelay({ ...RELAY_LIMITS, timeoutMs: 300 });
    const req = { method: 'GET', url: `http://127.0.0.1:${port}/trickle`, headers: {} };
    await expect(quick({ ...req, insecureSkipTLSVerify: false })).rejects.toThrow(
      'request timed out after 0.3 seconds',
    );
  });

  it('holds only so many answers at once', async () => {
    const small = createRelay({ ...RELAY_LIMITS, maxInFlight: 2 });
    const req = { method: 'GET', headers: {}, insecureSkipTLSVerify: false };
    const held = [1, 2].map(() => small({ ...req, url: `http://127.0.0.1:${port}/hold` }));
    // The two places are taken as soon as small is called, but the release functions exist only
    // once both requests have reached the server. Releasing earlier would leave one answer held
    // and Promise.all waiting.
    await expect.poll(() => hold.length).toBe(2);
    // Two in flight meets the limit of 2, so the third call is rejected at once instead of being
    // queued.
    await expect(small({ ...req, url: `http://127.0.0.1:${port}/x` })).rejects.toBeInstanceOf(RelayBusyError);
    for (const release of hold) release();
    expect(await Promise.all(held)).toEqual([
      { status: 200, body: 'held' },
      { status: 200, body: 'held' },
    ]);
    // Both places were given back when the held answers completed.
    expect(await small({ ...req, url: `http://127.0.0.1:${port}/x` })).toEqual({ status: 200, body: 'ok' });
  });
});
