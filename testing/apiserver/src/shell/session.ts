/**
 * One exec session in an emulated container: the command the exec names, run by the emulated
 * shell. With a terminal, a shell reads lines as a terminal's line discipline hands them over
 * (echo, erase, Ctrl-C, Ctrl-D, `\r\n` line ends) after its prompt; without one it reads a script
 * from its input; any other program runs once with its arguments.
 */
import { StringDecoder } from 'node:string_decoder';
import { ExitRequest, Shell, programOf, type Io } from './interpreter.js';
import type { PodWorld } from './pod.js';

export interface SessionOptions {
  world: PodWorld;
  command: string[];
  tty: boolean;
  /** Whether the exec has an input at all. */
  stdin: boolean;
  now: () => Date;
  /** Runs a task after some milliseconds; answers its cancel function. */
  after(ms: number, task: () => void): () => void;
  /** Output of the session: 1 stdout, 2 stderr (with a terminal, both come as 1). */
  write(fd: 1 | 2, text: string): void;
  /** The session's end, with the exit code of its command. */
  exit(code: number): void;
}

export interface Session {
  /** Bytes from the exec's stdin channel. */
  input(data: Buffer): void;
  /** The exec's input is closed. */
  endInput(): void;
  resize(columns: number, rows: number): void;
}

/**
 * How long a shell with a terminal waits for the terminal's first size before it reads its input,
 * as a real shell starts only after its terminal is set up (clients send the size right after
 * they connect; one that sends none is served after this wait).
 */
const FIRST_SIZE_WAIT_MS = 250;

/** Programs that read their input when they are given no files. */
const READERS = new Set(['cat', 'grep', 'head', 'tr', 'wc']);

/** Whether the command names a program the emulated container has. */
export function hasProgram(command: string[]): boolean {
  return command.length > 0 && programOf(command[0]) !== undefined;
}

export function startSession(options: SessionOptions): Session {
  const size = { rows: 24, columns: 80 };
  const shell = new Shell({
    name: (options.command[0].split('/').pop() ?? 'sh') === 'bash' ? 'bash' : 'sh',
    hostname: options.world.hostname,
    env: options.world.env,
    files: options.world.files,
    cwd: options.world.cwd,
    tty: options.tty,
    size: () => ({ ...size }),
    now: options.now,
  });
  // A terminal turns each line end of the output into "\r\n".
  const write = (fd: 1 | 2, text: string) => {
    if (text) options.write(options.tty ? 1 : fd, options.tty ? text.replace(/\r?\n/g, '\r\n') : text);
  };
  const io = (stdin = ''): Io => ({
    stdin,
    fds: new Map([
      [1, (text: string) => write(1, text)],
      [2, (text: string) => write(2, text)],
    ]),
  });
  let ended = false;
  let stop = () => {};
  const finish = (code: number) => {
    if (ended) return;
    ended = true;
    stop();
    options.exit(code);
  };
  /** Runs `task`; answers whether the shell is still there afterwards. */
  const attempt = (task: () => void): boolean => {
    try {
      task();
      return true;
    } catch (error) {
      if (!(error instanceof ExitRequest)) throw error;
      finish(error.code);
      return false;
    }
  };

  const [program, ...args] = options.command;
  const name = program.split('/').pop() ?? program;
  const isShell = name === 'sh' || name === 'bash';
  const interactive = isShell && args.length === 0 && options.tty;
  const readsScript = isShell && args.length === 0 && !options.tty;
  const waitsForInput =
    (readsScript || (READERS.has(name) && args.every((arg) => arg.startsWith('-')))) &&
    options.stdin &&
    !options.tty;

  if (!interactive && !waitsForInput) {
    const stdin = '';
    if (attempt(() => shell.runArgv(options.command, io(stdin)))) finish(shell.status);
    return { input: () => {}, endInput: () => {}, resize: () => {} };
  }

  const decoder = new StringDecoder('utf8');
  if (waitsForInput) {
    // A shell without a terminal runs each line of its input as it comes; other programs read it all first.
    let pending = '';
    return {
      input(data) {
        if (ended) return;
        pending += decoder.write(data);
        if (!readsScript) return;
        const end = pending.lastIndexOf('\n');
        if (end < 0) return;
        const script = pending.slice(0, end + 1);
        pending = pending.slice(end + 1);
        attempt(() => shell.run(script, io()));
      },
      endInput() {
        if (ended) return;
        pending += decoder.end();
        const ran = readsScript
          ? attempt(() => pending && shell.run(pending, io()))
          : attempt(() => shell.runArgv(options.command, io(pending)));
        if (ran) finish(shell.status);
      },
      resize: () => {},
    };
  }

  let line = '';
  let afterReturn = false;
  let escape: 'none' | 'start' | 'sequence' = 'none';
  const echo = (text: string) => options.write(1, text);
  echo(shell.prompt());
  const key = (char: string) => {
    if (escape === 'start') {
      escape = char === '[' || char === 'O' ? 'sequence' : 'none';
      return;
    }
    if (escape === 'sequence') {
      if (char >= '@' && char <= '~') escape = 'none';
      return;
    }
    const wasReturn = afterReturn;
    afterReturn = char === '\r';
    switch (char) {
      case '\x1b':
        escape = 'start';
        return;
      case '\n':
      case '\r': {
        // "\r\n" is one line end; a line feed alone ends the line as a return does.
        if (char === '\n' && wasReturn) return;
        echo('\r\n');
        const text = line;
        line = '';
        if (attempt(() => shell.run(text, io()))) echo(shell.prompt());
        return;
      }
      case '\x7f':
      case '\b':
        if (line) {
          line = [...line].slice(0, -1).join('');
          echo('\b \b');
        }
        return;
      case '\x03':
        line = '';
        shell.status = 130;
        echo(`^C\r\n${shell.prompt()}`);
        return;
      case '\x04':
        if (line) return;
        echo(shell.name === 'bash' ? 'exit\r\n' : '\r\n');
        finish(shell.status);
        return;
      case '\x15':
        echo('\b \b'.repeat([...line].length));
        line = '';
        return;
      case '\x0c':
        echo(`\x1b[H\x1b[2J${shell.prompt()}${line}`);
        return;
      default:
        if (char < ' ') return;
        line += char;
        echo(char);
    }
  };
  // Input that comes before the terminal's first size waits for it.
  let held: Buffer[] | undefined = [];
  const read = (data: Buffer) => {
    for (const char of decoder.write(data)) {
      if (ended) return;
      key(char);
    }
  };
  const start = () => {
    if (!held) return;
    const waiting = held;
    held = undefined;
    cancelWait();
    for (const data of waiting) read(data);
    if (inputEnded) finish(shell.status);
  };
  const cancelWait = options.after(FIRST_SIZE_WAIT_MS, start);
  stop = cancelWait;
  let inputEnded = false;
  return {
    input(data) {
      if (held) held.push(data);
      else read(data);
    },
    endInput() {
      inputEnded = true;
      if (!held) finish(shell.status);
    },
    resize(columns, rows) {
      if (Number.isInteger(columns) && Number.isInteger(rows) && columns > 0 && rows > 0) {
        size.columns = columns;
        size.rows = rows;
      }
      start();
    },
  };
}
