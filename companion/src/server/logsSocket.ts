import { StringDecoder } from 'node:string_decoder';
import type { WebSocket } from 'ws';
import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { badArgument, errorMessage } from '../errors.js';
import { logPath } from '../ops/logs.js';
import { openClusterSocket, watchPongs } from './clusterSockets.js';
import { CLOSE_ERROR, CLOSE_NORMAL, closeWith } from './wsClose.js';

/** The since choices the app offers, by their label. */
const SINCE_LABELS: Record<string, number> = {
  '5 Minutes': 300,
  '15 Minutes': 900,
  '30 Minutes': 1800,
  '1 Hour': 3600,
  '3 Hours': 10800,
  '6 Hours': 21600,
  '12 Hours': 43200,
  '1 Day': 86400,
  '2 Days': 172800,
  '7 Days': 604800,
};

/** Seconds of a since value: one of the labels, a number of seconds, or "" for the whole log. */
export function sinceSeconds(value: string): number {
  if (value === '') return 0;
  if (value in SINCE_LABELS) return SINCE_LABELS[value];
  if (/^\d+$/.test(value)) return Number(value);
  throw badArgument(`The since value "${value}" is not known`);
}

const HIGH_WATER = 4 * 1024 * 1024;
const LOW_WATER = 1024 * 1024;
/** The most text one message carries; more lines go on in the next. */
const BATCH_SIZE = 256 * 1024;

/** The "previous" query value: "true" or "false"; absent or "" reads as false. */
function previousFlag(value: string): boolean {
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw badArgument('The previous value must be "true" or "false"');
}

/**
 * Streams a followed container log into the WebSocket; with a filter (`logFilter`, else the
 * address's) only the lines that contain it, with previous the log of the container's previous instance. The lines that arrive in one turn of the
 * event loop travel in one text message, joined by "\n" (a message holds one line or more, never a
 * part of one, in order): a browser takes a limited number of messages a second, so one message per
 * line would hold the log back.
 */
export async function serveLogs(
  ws: WebSocket,
  query: URLSearchParams,
  conn: Connection,
  pool: AgentPool,
  logFilter: string,
): Promise<void> {
  const path = logPath(query.get('name') ?? '', {
    namespace: query.get('namespace') ?? '',
    container: query.get('container') ?? '',
    since: sinceSeconds(query.get('since') ?? ''),
    previous: previousFlag(query.get('previous') ?? ''),
    follow: true,
  });
  const filter = logFilter || (query.get('filter') ?? '');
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
    }
    if (batchSize >= BATCH_SIZE) flush();
    else pending ??= setImmediate(flush);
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
