// The connections of terminals to the companion's local server and the terminals that show them:
// a shell in a container, or a followed log. Loaded with the first terminal, not with the shell.
import { encodeStreamValues, type TerminalFrame } from '@zandrel/companion/contract';
import { Terminal as XTerm } from '@xterm/xterm';
import { getPlatform } from '../platform';
import { localCluster, type ClusterSession } from '../services/clusterSession';

/** One message of the terminal protocol; on the wire {"Op","Data","Rows","Cols"}. */
export class TerminalData {
  constructor(
    readonly op: string,
    readonly data: string,
    readonly rows: number,
    readonly cols: number,
  ) {}

  static fromJson(json: unknown): TerminalData {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A terminal message must be an object');
    }
    const { Op, Data, Rows, Cols } = json as Partial<Record<keyof TerminalFrame, unknown>>;
    if (typeof Op !== 'string' || typeof Data !== 'string') throw new TypeError('Op and Data must be texts');
    if (!Number.isInteger(Rows) || !Number.isInteger(Cols))
      throw new TypeError('Rows and Cols must be integers');
    return new TerminalData(Op, Data, Rows as number, Cols as number);
  }

  toJson(): TerminalFrame {
    return { Op: this.op, Data: this.data, Rows: this.rows, Cols: this.cols };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The ready states of a WebSocket, as the standard numbers them. */
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

/** What the backends need of a WebSocket connection. */
export interface StreamConnection {
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: Event) => void): void;
}

/**
 * A WebSocket to the local server that sends the credential values as its first frame (a browser
 * cannot set request headers) and holds back every later frame until the socket is open.
 */
export class LocalServerConnection implements StreamConnection {
  private pending: string[] = [];

  constructor(
    private readonly socket: WebSocket,
    /** The stream values, as `encodeStreamValues` writes them. */
    values: Record<string, string>,
  ) {
    this.pending.push(JSON.stringify(values));
    socket.addEventListener('open', () => {
      const frames = this.pending;
      this.pending = [];
      frames.forEach((f) => socket.send(f));
    });
  }

  send(data: string): void {
    if (this.socket.readyState === SOCKET_CONNECTING) {
      this.pending.push(data);
      return;
    }
    if (this.socket.readyState === SOCKET_OPEN) this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.pending = [];
    this.socket.close(code, reason);
  }

  addEventListener: WebSocket['addEventListener'] = (...args: Parameters<WebSocket['addEventListener']>) =>
    this.socket.addEventListener(...args);
}

/**
 * Opens "/terminal?..." or "/logs?..." on the local server with the session's cluster among the
 * stream values, and a followed log's filter beside it.
 */
export function connectLocalServer(
  pathWithQuery: string,
  session: ClusterSession,
  logFilter = '',
): LocalServerConnection {
  const socket = getPlatform().localServer.openWebSocket(pathWithQuery);
  return new LocalServerConnection(socket, encodeStreamValues({ cluster: localCluster(session), logFilter }));
}

function errorText(event: Event): string {
  const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
  return error ? String(error) : 'the connection failed';
}

export const PROCESS_EXITED = 'The process exited';

/** A shell: output goes to the terminal, typing and resizes go back as protocol messages. */
export class TerminalBackend {
  readonly terminal: XTerm;

  constructor(readonly channel: StreamConnection) {
    this.terminal = new XTerm({ allowProposedApi: true });
    channel.addEventListener('message', (event) => {
      let message: TerminalData;
      try {
        message = TerminalData.fromJson(JSON.parse(String((event as MessageEvent).data)));
      } catch {
        return;
      }
      this.terminal.write(message.data);
    });
    channel.addEventListener('error', (event) => this.terminal.write(`Error: ${errorText(event)}`));
    channel.addEventListener('close', () => this.terminal.write(PROCESS_EXITED));
    this.terminal.onData((data) => channel.send(new TerminalData('stdin', data, 0, 0).toString()));
    this.terminal.onResize(({ cols, rows }) =>
      channel.send(new TerminalData('resize', '', rows, cols).toString()),
    );
  }

  terminate(): void {
    this.channel.close();
  }
}

/** Followed logs: every line is written followed by an empty line; typing goes nowhere. */
export class LogStreamBackend {
  readonly terminal: XTerm;

  constructor(readonly channel: StreamConnection) {
    this.terminal = new XTerm({ allowProposedApi: true });
    // A message carries one line or several joined by "\n", as they arrived together.
    channel.addEventListener('message', (event) => {
      const lines = String((event as MessageEvent).data).split('\n');
      this.terminal.write(lines.map((line) => `${line}\n\r\n\r`).join(''));
    });
    channel.addEventListener('error', (event) => this.terminal.write(`Error: ${errorText(event)}`));
    channel.addEventListener('close', () => this.terminal.write(PROCESS_EXITED));
  }

  terminate(): void {
    this.channel.close();
  }
}
