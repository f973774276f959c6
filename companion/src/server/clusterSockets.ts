// The WebSockets to the cluster behind terminals and forwarded connections: opened within a time
// limit, and watched with pings once open, so that a path to the cluster that went silent ends
// them with a reason instead of leaving them open without data.
import { WebSocketHandler } from '@kubernetes/client-node/dist/web-socket-handler.js';
import { WebSocket } from 'ws';
import type { ConnectionLimits } from '../contract.js';
import type { Connection } from '../kube/connection.js';
import { serverUrl } from '../kube/http.js';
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
    const ws = new WebSocket(uri, protocols, opts);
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
 * Pings an open WebSocket to the cluster every `pingMs`. When nothing (no pong, no message) came
 * back for `pongMs`, `onSilent` gets the reason and the socket is dropped.
 */
export function watchPongs(
  ws: WebSocket,
  limits: ConnectionLimits,
  onSilent: (reason: string) => void,
): void {
  const silent = setTimeout(() => {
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
