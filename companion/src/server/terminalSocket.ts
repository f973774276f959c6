import { PassThrough, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type { V1Status } from '@kubernetes/client-node';
import { Exec } from '@kubernetes/client-node';
import type { WebSocket } from 'ws';
import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { kubeText } from '../kube/http.js';
import { hasControlCharacters, labelName, objectName } from '../kube/names.js';
import { CompanionError, badArgument } from '../errors.js';
import { CLOSE_ERROR, CLOSE_NORMAL, closeWith } from './wsClose.js';
import { clusterSockets, watchPongs } from './clusterSockets.js';
import { socketErrorText } from './targets.js';
import { parseTerminalStreamQuery, type TerminalFrame } from '../contract.js';

export function terminalFrame(op: string, data: string): string {
  return JSON.stringify({ Op: op, Data: data, Rows: 0, Cols: 0 } satisfies TerminalFrame);
}

/** Reads a frame from the app; anything that is not a terminal message reads as nothing. */
export function parseTerminalFrame(text: string): TerminalFrame | undefined {
  try {
    const f = JSON.parse(text) as Partial<TerminalFrame>;
    if (typeof f !== 'object' || f === null || typeof f.Op !== 'string') return undefined;
    return {
      Op: f.Op,
      Data: typeof f.Data === 'string' ? f.Data : '',
      Rows: Number.isInteger(f.Rows) ? (f.Rows as number) : 0,
      Cols: Number.isInteger(f.Cols) ? (f.Cols as number) : 0,
    };
  } catch {
    return undefined;
  }
}

/** The terminal's output side: sends what the process writes, and carries the terminal size. */
class TerminalOutput extends Writable {
  rows = 24;
  columns = 80;
  private readonly decoder = new StringDecoder('utf8');

  constructor(private readonly ws: WebSocket) {
    super();
  }

  resize(cols: number, rows: number): void {
    if (cols <= 0 || rows <= 0 || (cols === this.columns && rows === this.rows)) return;
    this.columns = cols;
    this.rows = rows;
    this.emit('resize');
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    const text = this.decoder.write(chunk);
    if (text !== '' && this.ws.readyState === this.ws.OPEN) this.ws.send(terminalFrame('stdout', text));
    done();
  }
}

/** Where the app's frames go from the moment the stream is set up, also before exec connects. */
export class TerminalInput {
  readonly stdin = new PassThrough();
  output: TerminalOutput | undefined;
  private pendingSize: [number, number] | undefined;

  constructor() {
    this.stdin.on('error', () => undefined);
  }

  frame(text: string): void {
    const f = parseTerminalFrame(text);
    if (!f) return;
    if (f.Op === 'stdin') {
      if (!this.stdin.writableEnded) this.stdin.write(f.Data);
    } else if (f.Op === 'resize') {
      if (this.output) this.output.resize(f.Cols, f.Rows);
      else this.pendingSize = [f.Cols, f.Rows];
    }
  }

  attach(output: TerminalOutput): void {
    this.output = output;
    if (this.pendingSize) output.resize(...this.pendingSize);
  }
}

interface PodSpec {
  spec?: {
    containers?: { name?: string }[];
    initContainers?: { name?: string }[];
    ephemeralContainers?: { name?: string }[];
  };
}

/** The close reason of a terminal whose cluster connection ended without the process's exit. */
const BROKE_OFF = 'The connection to the cluster broke off';

/** Opens a shell in a container with a TTY and joins it to the WebSocket. */
export async function serveTerminal(
  ws: WebSocket,
  query: URLSearchParams,
  conn: Connection,
  pool: AgentPool,
  input: TerminalInput,
): Promise<void> {
  const params = parseTerminalStreamQuery(query);
  const namespace = labelName(params.namespace, 'namespace');
  const pod = objectName(params.name, 'pod name');
  const { container } = params;
  if (container !== '') labelName(container, 'container name');
  const shell = params.shell || 'sh';
  if (hasControlCharacters(shell) || shell.length > 256)
    throw badArgument('The shell is not a valid command');

  // Ask for the pod first: a missing pod or container gets a clear message instead of a failed upgrade.
  const answer = await kubeText(pool, conn, {
    method: 'GET',
    path: `/api/v1/namespaces/${encodeURIComponent(namespace)}/pods/${encodeURIComponent(pod)}`,
  });
  const spec = (JSON.parse(answer.body) as PodSpec).spec ?? {};
  const names = [
    ...(spec.containers ?? []),
    ...(spec.initContainers ?? []),
    ...(spec.ephemeralContainers ?? []),
  ].map((c) => c.name);
  if (container !== '' && !names.includes(container)) {
    throw new CompanionError('BAD_ARGUMENT', `The pod "${pod}" has no container "${container}"`);
  }

  const output = new TerminalOutput(ws);
  input.attach(output);
  let exited = false;
  let failure: string | undefined;
  const onStatus = (status: V1Status) => {
    exited = true;
    if (status.status !== 'Success') failure = status.message || status.reason || 'The command failed';
  };
  const exec = new Exec(conn.kc, clusterSockets(conn, pool.limits));
  let remote: Awaited<ReturnType<Exec['exec']>>;
  try {
    remote = await exec.exec(namespace, pod, container, [shell], output, output, input.stdin, true, onStatus);
  } catch (err) {
    throw new CompanionError('CONNECTION_FAILED', `Could not open the terminal: ${socketErrorText(err)}`);
  }
  if (ws.readyState !== ws.OPEN) {
    remote.close();
    return;
  }
  /** Ends the app's socket: normally, or with the problem shown in the terminal and as the reason. */
  const end = (problem: string | undefined) => {
    if (problem === undefined) return closeWith(ws, CLOSE_NORMAL, 'The process exited');
    if (ws.readyState === ws.OPEN) ws.send(terminalFrame('stdout', `\r\n${problem}\r\n`));
    closeWith(ws, CLOSE_ERROR, problem);
  };
  ws.on('close', () => {
    input.stdin.end();
    remote.close();
  });
  // The cluster reports the end of the process on the status channel (protocols v4 and v5); older
  // protocols report only failures there, so a clean close is their exit.
  const reportsExit = /^v[45]\./.test(remote.protocol);
  remote.on('close', (code: number) => {
    const broken = !exited && (reportsExit || code !== CLOSE_NORMAL);
    end(broken ? BROKE_OFF : failure);
  });
  remote.on('error', (err) => end(`The terminal broke off: ${socketErrorText(err)}`));
  watchPongs(remote, pool.limits, (reason) => end(`The terminal broke off: ${reason}`));
}
