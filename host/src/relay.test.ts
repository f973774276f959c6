import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRelayRequest, relay } from './relay.js';

const base = { method: 'GET', headers: {}, insecureSkipTLSVerify: false };

describe('parseRelayRequest', () => {
  it.each([
    'file:///etc/passwd',
    'ftp://example.com/x',
    'javascript:alert(1)',
    'data:text/plain,x',
    'not a url',
  ])('refuses %s', (url) => {
    expect(() => parseRelayRequest({ ...base, url })).toThrow();
  });

  it('refuses unknown methods and headers that are not texts', () => {
    expect(() => parseRelayRequest({ ...base, url: 'https://a.example', method: 'CONNECT' })).toThrow();
    expect(() => parseRelayRequest({ ...base, url: 'https://a.example', headers: { a: 1 } })).toThrow();
  });

  it('checks certificates unless the call asks to skip', () => {
    expect(parseRelayRequest({ method: 'GET', url: 'https://a.example' }).insecureSkipTLSVerify).toBe(false);
    expect(
      parseRelayRequest({ ...base, url: 'https://a.example', insecureSkipTLSVerify: 'yes' })
        .insecureSkipTLSVerify,
    ).toBe(false);
  });
});

function listen(server: Server): Promise<number> {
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
    await expect(relay({ ...req, insecureSkipTLSVerify: false })).rejects.toThrow(/self.signed|certificate/i);
    expect((await relay({ ...req, insecureSkipTLSVerify: true })).status).toBe(200);
  });
});
