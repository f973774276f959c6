/*
 * Relays an HTTP request to a loopback port and streams the answer back, piping both bodies
 * instead of buffering them. Headers are filtered in each direction because those describing one
 * connection do not hold for the next. A failure to reach the port becomes a 503 with a JSON
 * status body.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { errors } from './status.js';

/** `name`, `name:port` or `scheme:name:port` of a proxy path segment. */
export function splitProxyName(text: string): { name: string; port?: string } {
  // The scheme of a three-part name is dropped, and an empty port, as in `web:`, becomes
  // undefined. Four or more parts leave the whole text as the name.
  const parts = text.split(':');
  if (parts.length === 3) return { name: parts[1], port: parts[2] || undefined };
  if (parts.length === 2) return { name: parts[0], port: parts[1] || undefined };
  return { name: text };
}

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'authorization',
  'host',
];

/** Forwards the request to 127.0.0.1:port at `path` (with the query); the caller's credentials stay here. */
export function forward(
  req: IncomingMessage,
  res: ServerResponse,
  port: number,
  path: string,
  search: string,
  unreachable: string,
): void {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.includes(name.toLowerCase()) && value !== undefined) headers[name] = value;
  }
  headers.host = `127.0.0.1:${port}`;
  const upstream = http.request(
    { host: '127.0.0.1', port, method: req.method, path: `${path || '/'}${search}`, headers },
    (answer) => {
      const answerHeaders: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        // Without `transfer-encoding`, Node chooses the framing of this response itself.
        if (!['connection', 'keep-alive', 'transfer-encoding'].includes(name) && value !== undefined)
          answerHeaders[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, answerHeaders);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error) => {
    // Once the headers are out the status can no longer change, so cutting the connection is what
    // shows the client that the body is incomplete.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const failure = errors.serviceUnavailable(
      `${unreachable}: ${(error as NodeJS.ErrnoException).code === 'ECONNREFUSED' ? `dial tcp 127.0.0.1:${port}: connect: connection refused` : error.message}`,
    );
    res.writeHead(503, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(failure.status));
  });
  req.pipe(upstream);
}
