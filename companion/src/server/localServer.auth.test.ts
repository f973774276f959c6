/*
 * Checks which requests a running LocalServer admits, by Host, Origin, fetch site and secret, for
 * plain HTTP calls and for WebSocket upgrades. One server on a free port serves all the tests, and
 * two small helpers reduce each attempt to a status code, or to "open" for an upgrade that got
 * through. No cluster is involved, since admission is decided before one is needed.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AgentPool } from '../kube/agents.js';
import { SECRET_PROTOCOL_PREFIX } from '../contract.js';
import { LocalServer } from './localServer.js';

const SECRET = 'run-secret-123';
const ORIGIN = 'http://127.0.0.1:5000';
let server: LocalServer;

function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // setHost is off so that Node adds no Host header of its own and the tests decide what the
    // server sees.
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path, headers, setHost: false },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function upgrade(headers: Record<string, string>, protocols: string[] = []): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/logs?name=x&namespace=default`, protocols, {
      headers,
    });
    ws.on('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An error event without a listener would be thrown. The result comes from the two handlers
    // above, so a connection that fails in another way leaves the promise open until the test
    // times out.
    ws.on('error', () => undefined);
  });
}

beforeAll(async () => {
  server = new LocalServer({
    secret: SECRET,
    allowedOrigins: [ORIGIN],
    port: 0,
    pool: new AgentPool(),
    // An admitted stream fails once it asks for a cluster, but by then upgrade has already
    // resolved with "open".
    connectContext: () => {
      throw new Error('no cluster in this test');
    },
    log: () => undefined,
  });
  await server.start();
});
afterAll(() => server.close());

describe('local server access', () => {
  // A function, because the port is known only after beforeAll has started the server.
  const host = () => `127.0.0.1:${server.port}`;
  // The refused rows mostly carry the right secret and change one other thing, so a correct secret
  // alone must not be enough. The wrong secret has the same length as the real one and differs in
  // its last character. A secret sent as a cookie does not count, even with an allowed origin.
  it.each<[string, () => Record<string, string>, number]>([
    ['the secret header', () => ({ Host: host(), 'x-zandrel-secret': SECRET }), 200],
    [
      'the secret as a cookie and an allowed origin',
      () => ({ Host: host(), Cookie: `a=b; zandrel-secret=${SECRET}`, Origin: ORIGIN }),
      403,
    ],
    [
      'a fetch site of none',
      () => ({ Host: host(), 'x-zandrel-secret': SECRET, 'Sec-Fetch-Site': 'none' }),
      403,
    ],
    ['localhost as host', () => ({ Host: `localhost:${server.port}`, 'x-zandrel-secret': SECRET }), 200],
    ['no secret', () => ({ Host: host() }), 403],
    ['a wrong secret', () => ({ Host: host(), 'x-zandrel-secret': 'run-secret-124' }), 403],
    ['a foreign host', () => ({ Host: `evil.example:${server.port}`, 'x-zandrel-secret': SECRET }), 403],
    ['another port in the host', () => ({ Host: '127.0.0.1:1', 'x-zandrel-secret': SECRET }), 403],
    [
      'a foreign origin',
      () => ({ Host: host(), 'x-zandrel-secret': SECRET, Origin: 'http://evil.example' }),
      403,
    ],
  ])('/health with %s answers %i', async (_name, headers, status) => {
    const res = await get('/health', headers());
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toBe('ok');
  });

  it('checks upgrades the same way, also taking the secret as a sub-protocol', async () => {
    expect(await upgrade({ Origin: ORIGIN }, [`${SECRET_PROTOCOL_PREFIX}${SECRET}`])).toBe('open');
    expect(await upgrade({ 'x-zandrel-secret': SECRET })).toBe('open');
    expect(await upgrade({})).toBe(403);
    // The right secret does not make up for a foreign origin on an upgrade either.
    expect(await upgrade({ Origin: 'http://evil.example' }, [`${SECRET_PROTOCOL_PREFIX}${SECRET}`])).toBe(
      403,
    );
    expect(await upgrade({}, [`${SECRET_PROTOCOL_PREFIX}wrong`])).toBe(403);
  });

  it('answers 404 for unknown paths and keeps serving', async () => {
    expect((await get('/nothing', { Host: host(), 'x-zandrel-secret': SECRET })).status).toBe(404);
    expect((await get('/health', { Host: host(), 'x-zandrel-secret': SECRET })).status).toBe(200);
  });
});
