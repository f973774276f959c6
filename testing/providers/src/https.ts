/*
 * Runs small HTTPS servers on loopback whose answers come from a plain async function.
 * loopbackCertificate makes the key and certificate that startHttps serves with, plus the
 * authority a client must trust. For each request startHttps gathers the body, hands the handler
 * an Incoming and writes out the Outgoing it resolves to, which json can build.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { createCertificateAuthority } from '@zandrel/test-apiserver';

/** A certificate authority and a server certificate for 127.0.0.1, made in memory for one stand-in. */
export function loopbackCertificate(name: string): { caPem: string; keyPem: string; certPem: string } {
  const ca = createCertificateAuthority(`zandrel-${name}-ca`);
  const leaf = ca.issue({ commonName: '127.0.0.1', server: { ips: ['127.0.0.1'], dnsNames: ['localhost'] } });
  return { caPem: ca.certPem, keyPem: leaf.keyPem, certPem: leaf.certPem };
}

/** One request as a stand-in reads it: the body is read whole. */
export interface Incoming {
  method: string;
  /** The path as sent (still percent-encoded), without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Outgoing {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpsStandIn {
  url: string;
  /** The host:port a client puts in its Host header. */
  host: string;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 that answers each request through `handle`. */
export async function startHttps(
  tls: { keyPem: string; certPem: string },
  handle: (req: Incoming, raw: IncomingMessage, res: ServerResponse) => Promise<Outgoing | undefined>,
): Promise<HttpsStandIn> {
  const server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (raw, res) => {
    // Joined as bytes before decoding, so a UTF-8 character split between two chunks stays whole.
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const target = raw.url ?? '/';
      // Splits at the first question mark: "/a?b=1?c" gives the path "/a" and b as "1?c".
      const q = target.indexOf('?');
      const req: Incoming = {
        method: raw.method ?? 'GET',
        path: q < 0 ? target : target.slice(0, q),
        query: new URLSearchParams(q < 0 ? '' : target.slice(q + 1)),
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      handle(req, raw, res)
        .then((out) => {
          // A handler that writes to the raw response itself can resolve to undefined, and nothing
          // is added here.
          if (!out || res.headersSent) return;
          res.writeHead(out.status, out.headers ?? {});
          res.end(out.body ?? '');
        })
        .catch((err: unknown) => {
          // Once headers are out the status can't change, so the error text just ends the body.
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(err));
        });
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `https://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Idle keep-alive connections could otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Outgoing {
  // Given headers are spread last, so a caller can replace the content type.
  return { status, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(value) };
}
