import { spawn, type ChildProcess } from 'node:child_process';

/**
 * A small Python program that runs a command in a pseudo-terminal, relays its stdin and stdout, takes
 * "COLS ROWS" lines on fd 3 as window size changes and exits with the command's exit status.
 */
const RELAY = `
import fcntl, os, pty, select, struct, sys, termios
argv = sys.argv[1:]
size = (int(os.environ.pop('ZANDREL_TTY_COLS', '80')), int(os.environ.pop('ZANDREL_TTY_ROWS', '24')))
pid, master = pty.fork()
if pid == 0:
    os.execvp(argv[0], argv)
def resize(cols, rows):
    fcntl.ioctl(master, termios.TIOCSWINSZ, struct.pack('HHHH', rows, cols, 0, 0))
resize(*size)
def write_all(fd, data):
    while data:
        data = data[os.write(fd, data):]
inputs = [master, 0, 3]
pending = b''
while True:
    try:
        ready, _, _ = select.select(inputs, [], [])
    except InterruptedError:
        continue
    if master in ready:
        try:
            data = os.read(master, 65536)
        except OSError:
            data = b''
        if not data:
            break
        write_all(1, data)
    if 3 in ready:
        data = os.read(3, 4096)
        if not data:
            inputs.remove(3)
        pending += data
        while b'\\n' in pending:
            line, pending = pending.split(b'\\n', 1)
            parts = line.split()
            if len(parts) == 2:
                resize(int(parts[0]), int(parts[1]))
    if 0 in ready:
        data = os.read(0, 65536)
        if data:
            write_all(master, data)
        else:
            inputs.remove(0)
_, status = os.waitpid(pid, 0)
code = os.waitstatus_to_exitcode(status)
sys.exit(code if code >= 0 else 128 - code)
`;

export interface PtyProcess {
  child: ChildProcess;
  resize(cols: number, rows: number): void;
}

/** Runs `argv` in a pseudo-terminal (stdout carries the terminal's output; stderr is merged into it). */
export function spawnInPty(argv: string[], options: { env: NodeJS.ProcessEnv; cwd: string }): PtyProcess {
  const child = spawn('python3', ['-c', RELAY, ...argv], {
    cwd: options.cwd,
    env: { ...options.env, ZANDREL_TTY_COLS: '80', ZANDREL_TTY_ROWS: '24', PATH: options.env.PATH },
    stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
  });
  const control = child.stdio[3] as NodeJS.WritableStream;
  return {
    child,
    resize(cols: number, rows: number) {
      if (Number.isInteger(cols) && Number.isInteger(rows) && cols > 0 && rows > 0)
        control.write(`${cols} ${rows}\n`);
    },
  };
}
