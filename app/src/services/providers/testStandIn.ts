// Local stand-ins for the provider APIs (HTTP, or HTTPS with a self-signed certificate) and the
// host's real HTTP relay, through which the provider service tests send every request.
import { mkdtempSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createHttpsServer, globalAgent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHostServer } from '../../../../host/src/server';
import { createStores } from '../../../../host/src/storage/stores';
import { createCertificateAuthority } from '@zandrel/test-apiserver';
import type { HttpClient } from '../../platform';
import { createHostPlatform } from '../../platform/host';
import { createHostApi } from '../../platform/hostApi';
import { _Log } from '../../utils/logger';

/** One request as the stand-in received it. */
export interface Received {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  /** Absent: an answer without a body. */
  body?: string | object;
}

export interface StandIn {
  /** "http://127.0.0.1:port" or "https://127.0.0.1:port". */
  url: string;
  received: Received[];
  /** How the stand-in answers; tests set it. */
  answer: (req: Received) => Reply;
  close(): Promise<void>;
}

export interface Certificate {
  key: string;
  cert: string;
  /** The self-signed authority that issued `cert`; nothing trusts it unless a test says so. */
  authority: string;
}

/** A server certificate for 127.0.0.1 from a new self-signed authority of its own. */
export function privateCertificate(): Certificate {
  const authority = createCertificateAuthority();
  const { keyPem, certPem } = authority.issue({
    commonName: '127.0.0.1',
    server: { ips: ['127.0.0.1'], dnsNames: ['localhost'] },
  });
  return { key: keyPem, cert: certPem, authority: authority.certPem };
}

function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

/** A stand-in that records every request and answers with `answer`; HTTPS when given a certificate. */
export async function startStandIn(certificate?: Certificate): Promise<StandIn> {
  const standIn: StandIn = {
    url: '',
    received: [],
    answer: () => ({ status: 404, body: { message: 'not found' } }),
    close: () => closeServer(server),
  };
  const handle: Parameters<typeof createHttpServer>[1] = (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const received: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      standIn.received.push(received);
      const reply = standIn.answer(received);
      const body = typeof reply.body === 'object' ? JSON.stringify(reply.body) : reply.body;
      res.writeHead(reply.status, body === undefined ? {} : { 'content-type': 'application/json' });
      res.end(body);
    });
  };
  const server: Server = certificate ? createHttpsServer(certificate, handle) : createHttpServer(handle);
  const port = await listen(server);
  standIn.url = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`;
  return standIn;
}

export interface RelayHost {
  /** The platform's HTTP client of a page served by this host. */
  http: HttpClient;
  close(): Promise<void>;
}

const SECRET = 'provider-tests';

/** The real host on loopback; the app's HTTP client posts to its relay with the run secret. */
export async function startRelayHost(): Promise<RelayHost> {
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-relay-'));
  const host = await startHostServer({
    appDir: dir,
    port: 0,
    secret: SECRET,
    localServer: () => null,
    api: {
      companion: () => Promise.reject(new Error('not used in these tests')),
      stores: createStores(dir),
      documentsDir: dir,
      version: 'test',
    },
  });
  const base = `http://127.0.0.1:${host.port}`;
  const api = createHostApi(SECRET, (path, init) => fetch(`${base}${String(path)}`, init));
  const platform = createHostPlatform('Mozilla/5.0 (X11; Linux x86_64)', SECRET, api);
  return { http: platform.http, close: () => host.close() };
}

/**
 * Makes this process trust the authority of `certificate` (and no other) for HTTPS, as a system
 * whose store holds it would; the relay's requests use Node's global agent. Answers the function
 * that undoes it.
 */
export function trustOnly(certificate: Certificate): () => void {
  globalAgent.options.ca = certificate.authority;
  return () => {
    delete globalAgent.options.ca;
  };
}

/** Everything the debug log holds, names, messages and details. */
export function loggedText(): string {
  return _Log.list.map((e) => `${e.name} ${e.message} ${e.detail ?? ''}`).join('\n');
}

/** "resolved", or the text form of the failure. */
export function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'resolved',
    (e: unknown) => String(e),
  );
}
