import http from 'node:http';
import type net from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { AgentPool } from '../kube/agents.js';
import { STREAM_KEYS, parseStreamFrame, parseStreamValues, type StreamValues } from '../contract.js';
import { CompanionError, errorMessage, fromContract } from '../errors.js';
import type { Gate } from '../gate.js';
import { allowed, chooseProtocol } from './auth.js';
import { serveLogs } from './logsSocket.js';
import { PortForwardSessions } from './portForwarding.js';
import type { ContextResolver } from './targets.js';
import { resolveTarget } from './targets.js';
import { TerminalInput, serveTerminal, terminalFrame } from './terminalSocket.js';
import { CLOSE_ERROR, CLOSE_POLICY, closeWith } from './wsClose.js';

export interface LocalServerOptions {
  secret: string;
  allowedOrigins: string[];
  /** 0 picks a free port. */
  port: number;
  pool: AgentPool;
  connectContext: ContextResolver;
  /** Where failures that have no caller to answer are told (a forwarded connection that broke). */
  log: (message: string) => void;
  /** How long a browser may take to send the connection values; default 10 s. */
  firstFrameTimeoutMs?: number;
}

/**
 * Counted in bytes: a body of exactly 1048576 is still accepted, one byte more is refused.
 */
const MAX_BODY = 1024 * 1024;

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** A request body over the limit: answered 413, so the caller learns why. */
class BodyTooLarge extends CompanionError {
  constructor() {
    super('BAD_ARGUMENT', `The request body is larger than ${MAX_BODY / 1024 / 1024} MiB`);
  }
}

/**
 * The size check must come first: BodyTooLarge also carries BAD_ARGUMENT and would otherwise be
 * answered 400. Anything that is not the caller's mistake becomes 502.
 */
function failureStatus(err: unknown): number {
  if (err instanceof BodyTooLarge) return 413;
  return err instanceof CompanionError && err.code === 'BAD_ARGUMENT' ? 400 : 502;
}

function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped: cutting the connection would lose the answer.
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Frees what was collected so far. Later chunks come through here again, but rejecting a
        // settled promise has no effect.
        chunks.length = 0;
        reject(new BodyTooLarge());
      } else chunks.push(c);
    });
    req.on('end', () => {
      if (size > MAX_BODY) return;
      try {
        const v = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
        // Arrays and null also have typeof "object", so they are ruled out by name. The throw
        // lands in the catch below and gives the same error as malformed JSON.
        if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
        resolve(v as Record<string, unknown>);
      } catch {
        reject(new CompanionError('BAD_ARGUMENT', 'The request body must be a JSON object'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * An upgrade request comes with a bare socket and no ServerResponse, so the HTTP answer is written
 * by hand, ending with the blank line that closes the headers.
 */
function refuseUpgrade(socket: net.Socket, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The loopback server: health, port-forwarding sessions, and the log and terminal WebSockets. */
export class LocalServer {
  private server: http.Server | undefined;
  private starting: Promise<void> | undefined;
  private boundPort = 0;
  private readonly sockets = new Set<net.Socket>();
  private readonly streams = new Set<WebSocket>();
  private readonly wss: WebSocketServer;
  private readonly gate: Gate;
  readonly sessions: PortForwardSessions;

  constructor(private readonly options: LocalServerOptions) {
    this.gate = {
      secret: options.secret,
      // Read at each check rather than copied: the number is still 0 here and is known only once
      // the server listens, above all when the configured port is 0.
      port: () => this.boundPort,
      origins: () => options.allowedOrigins,
    };
    this.sessions = new PortForwardSessions(options.pool, options.connectContext, options.log);
    this.wss = new WebSocketServer({
      noServer: true,
      handleProtocols: chooseProtocol,
      maxPayload: 1024 * 1024,
    });
  }

  /**
   * Keeps its last value after close(), and is 0 before the first successful start; listeningPort
   * tells whether the server is up.
   */
  get port(): number {
    return this.boundPort;
  }

  /** The port while the server listens, else null. */
  get listeningPort(): number | null {
    return this.server ? this.boundPort : null;
  }

  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    // Callers that arrive while the server is still binding share one promise, so only one server
    // is created. A failed bind clears it, which lets a later call try again.
    this.starting ??= new Promise<void>((resolve, reject) => {
      const server = http.createServer((req, res) => {
        this.handle(req, res).catch((err: unknown) => {
          if (!res.headersSent) send(res, 500, { error: errorMessage(err) });
        });
      });
      server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) =>
        this.upgrade(req, socket, head),
      );
      server.on('connection', (socket: net.Socket) => {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
      });
      server.once('error', (err) => {
        this.starting = undefined;
        reject(err);
      });
      server.listen(this.options.port, '127.0.0.1', () => {
        this.boundPort = (server.address() as net.AddressInfo).port;
        // Set only once listening has succeeded, so listeningPort stays null during startup and
        // after a failed bind.
        this.server = server;
        resolve();
      });
    });
    return this.starting;
  }

  async close(): Promise<void> {
    await this.sessions.closeAll();
    for (const ws of this.streams) ws.terminate();
    const server = this.server;
    this.server = undefined;
    this.starting = undefined;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // server.close() calls back only when every connection has ended, so idle keep-alive and
      // upgraded sockets would hold it open without this.
      for (const s of this.sockets) s.destroy();
    });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!allowed(req, this.gate, false)) {
      // The unread body is drained, here and in the other branches that do not parse it, so that
      // it does not block the connection.
      req.resume();
      return send(res, 403, { error: 'Forbidden' });
    }
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (pathname === '/health') {
      req.resume();
      return req.method === 'GET' ? send(res, 200, 'ok') : send(res, 405, { error: 'Method not allowed' });
    }
    if (pathname !== '/portforwarding') {
      req.resume();
      return send(res, 404, { error: 'Not found' });
    }
    try {
      switch (req.method) {
        case 'GET':
          req.resume();
          return send(res, 200, { sessions: this.sessions.list() });
        case 'POST':
          // The awaits inside the try matter: a rejected promise returned without one would skip
          // the catch and its status mapping.
          return send(res, 200, await this.sessions.create(await readJson(req)));
        case 'DELETE': {
          const { sessionID } = await readJson(req);
          if (typeof sessionID !== 'string') return send(res, 400, { error: 'sessionID must be a text' });
          if (!(await this.sessions.delete(sessionID))) {
            return send(res, 404, { error: `There is no session ${sessionID}` });
          }
          return send(res, 200, {});
        }
        default:
          req.resume();
          return send(res, 405, { error: 'Method not allowed' });
      }
    } catch (err) {
      return send(res, failureStatus(err), { error: errorMessage(err) });
    }
  }

  private upgrade(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    // Attached before anything else, because an 'error' event without a listener is thrown and
    // would end the process.
    socket.on('error', () => socket.destroy());
    if (!allowed(req, this.gate, true)) return refuseUpgrade(socket, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/logs' && url.pathname !== '/terminal')
      return refuseUpgrade(socket, 404, 'Not Found');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.streams.add(ws);
      ws.on('close', () => this.streams.delete(ws));
      ws.on('error', () => ws.terminate());
      this.openStream(ws, req, url).catch((err: unknown) => {
        const message = errorMessage(err);
        if (ws.readyState === ws.OPEN) {
          // The message goes out as data before the close, in the form each stream's client reads:
          // a stdout frame for a terminal, plain text for logs.
          ws.send(url.pathname === '/terminal' ? terminalFrame('stdout', `${message}\r\n`) : message);
        }
        closeWith(
          ws,
          err instanceof CompanionError && err.code === 'BAD_ARGUMENT' ? CLOSE_POLICY : CLOSE_ERROR,
          message,
        );
      });
    });
  }

  /** Gets the connection values (headers, or a browser's first frame), then serves the stream. */
  private async openStream(ws: WebSocket, req: http.IncomingMessage, url: URL): Promise<void> {
    const terminal = url.pathname === '/terminal';
    const input = new TerminalInput();
    // A client that can set headers sends the values with the upgrade; a browser as its first message.
    const header = (key: string) => {
      // Node lowercases incoming header names, so the key must be lowercased to match. A missing
      // header reads as an empty string.
      const v = req.headers[key.toLowerCase()];
      return typeof v === 'string' ? v : '';
    };
    // One known header is enough to choose this way; no first message is then awaited.
    const fromHeaders = STREAM_KEYS.some((k) => req.headers[k.toLowerCase()] !== undefined);
    const target = await new Promise<StreamValues>((resolve, reject) => {
      if (fromHeaders) {
        try {
          resolve(fromContract(() => parseStreamValues(header)));
        } catch (err) {
          reject(err);
        }
      }
      // With header values the very first message is already terminal input, so it must not be
      // parsed as connection values.
      let first = !fromHeaders;
      const timer = first
        ? setTimeout(
            () => reject(new CompanionError('BAD_ARGUMENT', 'The connection values did not arrive')),
            this.options.firstFrameTimeoutMs ?? 10_000,
          )
        : undefined;
      // Ends the wait when the client leaves early. Once the values have arrived, the rejection
      // changes nothing.
      ws.on('close', () => {
        clearTimeout(timer);
        reject(new Error('closed'));
      });
      // Registered before the target is resolved and kept afterwards, so keystrokes sent while the
      // cluster connection is still being set up reach the input object instead of being lost. For
      // logs, messages after the first are ignored.
      ws.on('message', (data, isBinary) => {
        // A binary message counts as empty text, yet still uses up the turn of the first message.
        const text = isBinary ? '' : data.toString();
        if (first) {
          first = false;
          clearTimeout(timer);
          try {
            resolve(fromContract(() => parseStreamFrame(text)));
          } catch (err) {
            reject(err);
          }
        } else if (terminal) {
          input.frame(text);
        }
      });
    });
    const conn = await resolveTarget(this.options.connectContext, target.cluster);
    if (terminal) await serveTerminal(ws, url.searchParams, conn, this.options.pool, input);
    else await serveLogs(ws, url.searchParams, conn, this.options.pool, target.logFilter);
  }
}
