/*
 * Runs a forwarding proxy inside the test process and counts what it carries. Plain requests reach
 * the request handler with an absolute URL and are sent on with `http.request`; CONNECT requests
 * come as a separate server event and turn into two sockets piped into each other. Both paths
 * check the credentials, then the destination, and raise the shared counter only after that, so
 * refused traffic is not counted.
 */
import http, { type IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { BasicUser } from './types.js';

export interface HttpProxyOptions {
  /** When set, the proxy answers 407 unless Proxy-Authorization carries this user. */
  auth?: BasicUser;
}

export interface HttpProxy {
  /** e.g. http://127.0.0.1:39123 */
  url: string;
  /** Requests and CONNECT tunnels the proxy has carried so far. */
  readonly requests: number;
  close(): Promise<void>;
}

/**
 * `URL.hostname` keeps the brackets of an IPv6 address while the CONNECT path strips them before
 * its lookup, so both spellings are listed.
 */
const LOOPBACK = ['127.0.0.1', 'localhost', '::1', '[::1]'];

/**
 * A forwarding HTTP proxy on 127.0.0.1 for proxy tests: absolute-URI requests and CONNECT tunnels,
 * to loopback destinations only.
 */
export async function startHttpProxy(options: HttpProxyOptions = {}): Promise<HttpProxy> {
  let count = 0;
  const expected = options.auth
    ? `Basic ${Buffer.from(`${options.auth.username}:${options.auth.password}`).toString('base64')}`
    : undefined;
  const allowed = (req: IncomingMessage) => !expected || req.headers['proxy-authorization'] === expected;
  const sockets = new Set<Duplex>();

  const server = http.createServer((req, res) => {
    if (!allowed(req)) {
      res.writeHead(407, { 'Proxy-Authenticate': 'Basic realm="proxy"' });
      res.end();
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400);
      res.end('absolute URL required');
      return;
    }
    if (target.protocol !== 'http:' || !LOOPBACK.includes(target.hostname)) {
      res.writeHead(403);
      res.end('destination not allowed');
      return;
    }
    count += 1;
    const headers = { ...req.headers };
    // These two headers are meant for the proxy itself, so the destination must not receive them.
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const upstream = http.request(
      {
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || 80,
        method: req.method,
        path: target.pathname + target.search,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      // Once the answer's headers are out the status can no longer change, so a late failure just
      // ends the body.
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });

  server.on('connect', (req: IncomingMessage, client: Duplex, head: Buffer) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    if (!allowed(req)) {
      client.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="proxy"\r\n\r\n',
      );
      return;
    }
    // Splitting at the last colon keeps IPv6 hosts whole: `[::1]:6443` gives host `::1` and port
    // 6443.
    const colon = (req.url ?? '').lastIndexOf(':');
    const host = (req.url ?? '').slice(0, colon).replace(/^\[|\]$/g, '');
    const port = Number((req.url ?? '').slice(colon + 1));
    if (!LOOPBACK.includes(host) || !Number.isInteger(port)) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    count += 1;
    const upstream = net.connect({ host, port }, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // `head` holds bytes already read behind the CONNECT headers; the pipe below would not
      // deliver them.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    // A getter, because a plain property would stay at the 0 it was created with.
    get requests() {
      return count;
    },
    close: async () => {
      // The HTTP server lets go of a socket after CONNECT, so `closeAllConnections` does not end
      // tunnels, and `server.close` would wait for them.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
