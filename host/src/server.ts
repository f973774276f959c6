import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { admitted } from '@zandrel/companion/gate';
import { LAUNCH_PATH, LOCAL_PREFIX, TICKET_HEADER, type LaunchAnswer } from '@zandrel/companion/contract';
import { handleApi, type ApiContext } from './api.js';
import { listenOnLoopback } from './listen.js';
import { forwardHttp, forwardUpgrade } from './localProxy.js';
import { LaunchTickets } from './launch.js';
import { hostGate } from './security.js';
import { serveStatic } from './staticFiles.js';

export interface HostServerOptions {
  /** The built app (app/dist). */
  appDir: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  secret: string;
  /** The one-time tickets that LAUNCH_PATH exchanges for the secret; none are open by default. */
  tickets?: LaunchTickets;
  /**
   * The port the companion's own local server listens on, for /local; null while it listens nowhere.
   * Nothing is forwarded then: whatever holds the port is not ours and must never see the secret.
   */
  localServer: () => number | null;
  api: ApiContext;
}

export interface HostServer {
  /** One server per loopback address (127.0.0.1 and, where there is one, ::1). */
  servers: Server[];
  port: number;
  close(): Promise<void>;
}

function isUnder(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

function refuse(res: ServerResponse): void {
  res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
}

/**
 * The host's HTTP server on the loopback addresses: the page and its assets (which carry no
 * secret), the /api services and the /local forwarding (which need it).
 */
export async function startHostServer(opts: HostServerOptions): Promise<HostServer> {
  let port = opts.port;
  const gate = hostGate(opts.secret, () => port);
  const tickets = opts.tickets ?? new LaunchTickets();
  const sockets = new Set<Socket | Duplex>();

  /** A ticket (or the secret) for the secret and the ticket of the page's next load. */
  const launch = (req: IncomingMessage, res: ServerResponse) => {
    const ticket = req.headers[TICKET_HEADER];
    const given = () =>
      admitted(req.headers, gate, 'call') ||
      (typeof ticket === 'string' && admitted(req.headers, gate, 'ticket') && tickets.redeem(ticket));
    if (req.method !== 'POST' || !given()) {
      refuse(res);
      return;
    }
    const answer: LaunchAnswer = { secret: opts.secret, ticket: tickets.issue() };
    res
      .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      .end(JSON.stringify(answer));
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    if (url === LAUNCH_PATH) {
      launch(req, res);
      return;
    }
    const guarded = isUnder(url, '/api') || isUnder(url, LOCAL_PREFIX);
    if (!admitted(req.headers, gate, guarded ? 'call' : 'page')) {
      refuse(res);
      return;
    }
    if (isUnder(url, LOCAL_PREFIX)) {
      forwardHttp(req, res, opts.localServer(), opts.secret);
    } else if (guarded) {
      void handleApi(req, res, opts.api);
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      serveStatic(req, res, { appDir: opts.appDir, port }).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
    } else {
      res.writeHead(405).end();
    }
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isUnder(req.url ?? '', LOCAL_PREFIX) || !admitted(req.headers, gate, 'upgrade')) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    forwardUpgrade(req, socket, head, opts.localServer(), opts.secret);
  };

  const make = () => {
    const server = createServer(onRequest);
    server.on('upgrade', onUpgrade);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return server;
  };
  const listening = await listenOnLoopback(make, opts.port);
  const servers = listening.servers;
  port = listening.port;

  return {
    servers,
    port,
    close: async () => {
      const closed = servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())));
      for (const s of sockets) s.destroy();
      await Promise.all(closed);
    },
  };
}
