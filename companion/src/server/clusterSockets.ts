// The WebSockets to the cluster behind followed logs, terminals and forwarded connections: opened
// within a time limit, and watched with pings once open, so that a path to the cluster that went
// silent ends them with a reason instead of leaving them open without data.
import { WebSocketHandler } from '@kubernetes/client-node/dist/web-socket-handler.js';
import { WebSocket } from 'ws';
import type { ConnectionLimits } from '../contract.js';
import { CompanionError, errorMessage } from '../errors.js';
import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { apiErrorMessage, kubeTarget, serverUrl } from '../kube/http.js';
import { webSocketConfig } from './targets.js';

function seconds(ms: number): string {
  return `${ms / 1000} seconds`;
}

/**
 * client-node's WebSocket opener for Exec and PortForward on a connection: a socket that is not
 * open within the connection's timeout (`answerMs` when it has none) fails with a message naming
 * the cluster, and the attempt is dropped.
 */
export function clusterSockets(conn: Connection, limits: ConnectionLimits): WebSocketHandler {
  const limitMs = conn.timeoutMs > 0 ? conn.timeoutMs : limits.answerMs;
  const late = `the cluster at ${serverUrl(conn.base)} did not open the connection within ${seconds(limitMs)}`;
  return new WebSocketHandler(webSocketConfig(conn), (uri, protocols, opts) => {
    // The cluster's streams carry bytes, often compressed already: no deflate offered.
    const ws = new WebSocket(uri, protocols, { ...opts, perMessageDeflate: false });
    const timer = setTimeout(() => {
      // The opener's promise fails with this error; dropping the attempt then changes nothing more.
      ws.emit('error', new Error(late));
      ws.terminate();
    }, limitMs);
    const clear = () => clearTimeout(timer);
    ws.once('open', clear);
    ws.once('close', clear);
    return ws;
  });
}

/**
 * Opens a WebSocket to an API path of the connection's cluster, with its credentials and proxy,
 * within the connection's timeout (`answerMs` when it has none). An upgrade the cluster refuses
 * fails with the API's message, as a refused request does.
 */
export async function openClusterSocket(
  pool: AgentPool,
  conn: Connection,
  path: string,
  protocols: string[],
): Promise<WebSocket> {
  const target = await kubeTarget(conn, { method: 'GET', path });
  const { base } = conn;
  const limitMs = conn.timeoutMs > 0 ? conn.timeoutMs : pool.limits.answerMs;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.secure ? 'wss' : 'ws'}://${base.host}${target.path}`, protocols, {
      headers: target.headers,
      agent: pool.get(base.secure, conn.proxy, target.tls),
      perMessageDeflate: false,
    });
    const fail = (err: CompanionError) => {
      clearTimeout(timer);
      reject(err);
      ws.terminate();
    };
    const timer = setTimeout(
      () =>
        fail(
          new CompanionError(
            'TIMEOUT',
            `The cluster at ${serverUrl(base)} did not answer within ${seconds(limitMs)}`,
          ),
        ),
      limitMs,
    );
    ws.once('open', () => {
      clearTimeout(timer);
      resolve(ws);
    });
    ws.once('unexpected-response', (_req, res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const message = apiErrorMessage(status, Buffer.concat(chunks).toString('utf8'));
        fail(new CompanionError('REQUEST_FAILED', message, { statusCode: status }));
      });
    });
    // Errors before the socket opened fail the opening; later ones are the user's to hear.
    ws.on('error', (err) => {
      if (ws.readyState !== ws.OPEN)
        fail(new CompanionError('CONNECTION_FAILED', `Could not reach ${base.host}: ${errorMessage(err)}`));
    });
  });
}

/**
 * Pings an open WebSocket to the cluster every `pingMs`. When nothing (no pong, no message) came
 * back for `pongMs`, `onSilent` gets the reason and the socket is dropped. A socket whose reading
 * was paused (its reader is behind) cannot hear pongs and is not judged meanwhile.
 */
export function watchPongs(
  ws: WebSocket,
  limits: ConnectionLimits,
  onSilent: (reason: string) => void,
): void {
  const silent = setTimeout(() => {
    if (ws.isPaused) {
      silent.refresh();
      return;
    }
    onSilent(`the cluster did not answer for ${seconds(limits.pongMs)}`);
    ws.terminate();
  }, limits.pongMs);
  const pings = setInterval(() => ws.ping(), limits.pingMs);
  const alive = () => silent.refresh();
  ws.on('pong', alive);
  ws.on('ping', alive);
  ws.on('message', alive);
  ws.once('close', () => {
    clearTimeout(silent);
    clearInterval(pings);
  });
}
