import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { handleApi, type ApiContext } from './api.js';
import { forwardHttp, forwardUpgrade, LOCAL_PREFIX } from './localProxy.js';
import { callAllowed, pageAllowed, type Gate } from './security.js';
import { serveStatic } from './staticFiles.js';

export interface HostServerOptions {
  /** The built app (app/dist). */
  appDir: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  secret: string;
  /** The companion's local server port, for /local. */
  localPort: number;
  api: ApiContext;
}

export interface HostServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

function isUnder(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

function refuse(res: ServerResponse): void {
  res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
}

/** The host's HTTP server on 127.0.0.1: the page, the /api services and the /local forwarding. */
export async function startHostServer(opts: HostServerOptions): Promise<HostServer> {
  const gate: Gate = { port: opts.port, secret: opts.secret };
  const sockets = new Set<Socket | Duplex>();

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    const guarded = isUnder(url, '/api') || isUnder(url, LOCAL_PREFIX);
    if (guarded ? !callAllowed(req.headers, gate) : !pageAllowed(req.headers, gate)) {
      refuse(res);
      return;
    }
    if (isUnder(url, LOCAL_PREFIX)) {
      forwardHttp(req, res, opts.localPort, opts.secret);
    } else if (guarded) {
      void handleApi(req, res, opts.api);
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      serveStatic(req, res, { appDir: opts.appDir, port: gate.port, secret: opts.secret }).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
    } else {
      res.writeHead(405).end();
    }
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isUnder(req.url ?? '', LOCAL_PREFIX) || !callAllowed(req.headers, gate, true)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    forwardUpgrade(req, socket, head, opts.localPort, opts.secret);
  };

  const server = createServer(onRequest);
  server.on('upgrade', onUpgrade);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  gate.port = (server.address() as AddressInfo).port;

  return {
    server,
    port: gate.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
