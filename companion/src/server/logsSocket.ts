import { StringDecoder } from 'node:string_decoder';
import type { WebSocket } from 'ws';
import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { parseLogStreamQuery } from '../contract.js';
import { errorMessage, fromContract } from '../errors.js';
import { logPath } from '../ops/logs.js';
import { openClusterSocket, watchPongs } from './clusterSockets.js';
import { CLOSE_ERROR, CLOSE_NORMAL, closeWith } from './wsClose.js';

const HIGH_WATER = 4 * 1024 * 1024;
const LOW_WATER = 1024 * 1024;
/** The most text one message carries; more lines go on in the next. */
const BATCH_SIZE = 256 * 1024;

/**
 * Streams a followed container log into the WebSocket; with a filter (`logFilter`, else the
 * address's) only the lines that contain it, with previous the log of the container's previous instance. The lines that arrive in one turn of the
 * event loop travel together in text messages of at most about BATCH_SIZE, joined by "\n" (a
 * message holds one line or more, never a part of one, in order): a browser takes a limited number
 * of messages a second, so one message per line would hold the log back, and one message of a long
 * read would hold the page up while it takes it.
 */
export async function serveLogs(
  ws: WebSocket,
  query: URLSearchParams,
  conn: Connection,
  pool: AgentPool,
  logFilter: string,
): Promise<void> {
  const params = fromContract(() => parseLogStreamQuery(query));
  const path = logPath(params.name, { ...params, follow: true });
  const filter = logFilter || params.filter;
  // The cluster streams the log over a WebSocket, which pings can tell from a silent one.
  const remote = await openClusterSocket(pool, conn, path, ['binary.k8s.io']);
  if (ws.readyState !== ws.OPEN) {
    remote.terminate();
    return;
  }
  ws.on('close', () => remote.terminate());
  const decoder = new StringDecoder('utf8');
  let rest = '';
  // While the client reads slower than the log comes, stop reading the log until it caught up.
  const waitForRoom = () => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount <= LOW_WATER) remote.resume();
    else setTimeout(waitForRoom, 5);
  };
  let batch: string[] = [];
  let batchSize = 0;
  let pending: NodeJS.Immediate | null = null;
  const flush = () => {
    if (pending !== null) clearImmediate(pending);
    pending = null;
    if (batch.length === 0 || ws.readyState !== ws.OPEN) return;
    ws.send(batch.join('\n'));
    batch = [];
    batchSize = 0;
    if (ws.bufferedAmount > HIGH_WATER && !remote.isPaused) {
      remote.pause();
      setTimeout(waitForRoom, 5);
    }
  };
  const add = (lines: string[]) => {
    for (const line of lines) {
      if (filter !== '' && !line.includes(filter)) continue;
      batch.push(line);
      batchSize += line.length + 1;
      // A long read of the cluster's goes on in several messages: a huge one holds the reader up.
      if (batchSize >= BATCH_SIZE) flush();
    }
    if (batch.length > 0) pending ??= setImmediate(flush);
  };
  remote.on('message', (chunk: Buffer) => {
    const lines = (rest + decoder.write(chunk)).split('\n');
    rest = lines.pop() ?? '';
    if (lines.length > 0) add(lines);
  });
  let ended = false;
  const end = (code: number, reason: string) => {
    if (ended) return;
    ended = true;
    const tail = rest + decoder.end();
    if (tail !== '' && code === CLOSE_NORMAL) add([tail]);
    flush();
    // A broken stream is told in the log too, as its last message: the reason alone is not shown.
    if (code !== CLOSE_NORMAL && ws.readyState === ws.OPEN) ws.send(reason);
    closeWith(ws, code, reason);
  };
  remote.on('close', (code: number) =>
    code === CLOSE_NORMAL
      ? end(CLOSE_NORMAL, 'The log stream ended')
      : end(CLOSE_ERROR, 'The log stream broke off'),
  );
  remote.on('error', (err) => end(CLOSE_ERROR, `The log stream broke off: ${errorMessage(err)}`));
  watchPongs(remote, pool.limits, (reason) => end(CLOSE_ERROR, `The log stream broke off: ${reason}`));
}
