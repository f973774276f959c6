import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';
import { LOCAL_PREFIX, SECRET_HEADER } from '@zandrel/companion/contract';

/** Headers the browser sent that must not travel on: ours to replace or only meant for the host. */
const DROPPED = new Set(['host', 'cookie', 'origin', 'referer', SECRET_HEADER]);

export function localPath(url: string): string {
  const rest = url.slice(LOCAL_PREFIX.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

function forwardedHeaders(req: IncomingMessage, port: number, secret: string): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    if (!DROPPED.has(name.toLowerCase())) out.push([name, req.rawHeaders[i + 1]]);
  }
  out.push(['Host', `127.0.0.1:${port}`], [SECRET_HEADER, secret]);
  return out;
}

const NOT_RUNNING = 'the local server is not running';

/**
 * Forwards one HTTP request under /local to the local server, with the run secret added; with no
 * port (our local server is not listening) it answers 502 and connects nowhere.
 */
export function forwardHttp(
  req: IncomingMessage,
  res: ServerResponse,
  port: number | null,
  secret: string,
): void {
  if (port === null) {
    req.resume();
    res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: NOT_RUNNING }));
    return;
  }
  const headers = Object.fromEntries(
    forwardedHeaders(req, port, secret).filter(([n]) => n.toLowerCase() !== 'connection'),
  );
  const upstream = request(
    { host: '127.0.0.1', port, method: req.method, path: localPath(req.url ?? ''), headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (err: NodeJS.ErrnoException) => {
    if (!res.headersSent) {
      const error = err.code === 'ECONNREFUSED' ? NOT_RUNNING : 'the local server ended the request';
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error }));
    } else {
      res.destroy();
    }
  });
  req.pipe(upstream);
}

/**
 * Forwards a WebSocket upgrade under /local to the local server and joins the two sockets; with no
 * port (our local server is not listening) it refuses the upgrade and connects nowhere.
 */
export function forwardUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  port: number | null,
  secret: string,
): void {
  if (port === null) {
    socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  const upstream = connect(port, '127.0.0.1');
  const lines = [`${req.method} ${localPath(req.url ?? '')} HTTP/1.1`];
  for (const [name, value] of forwardedHeaders(req, port, secret)) lines.push(`${name}: ${value}`);
  let joined = false;
  upstream.on('connect', () => {
    joined = true;
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => {
    if (!joined && socket.writable) {
      socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\n\r\n');
    } else {
      socket.destroy();
    }
  });
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => upstream.destroy());
  upstream.on('close', () => socket.destroy());
}
