import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { CLOSE, ERROR, RESIZE, STDERR, STDIN, STDOUT, frame } from './channels.js';
import { chooseContainer } from './logs.js';
import { spawnInPty } from './pty.js';
import { errors } from './status.js';
import type { KubeObject } from './types.js';

export interface ExecRequest {
  container: string;
  command: string[];
  stdin: boolean;
  stdout: boolean;
  stderr: boolean;
  tty: boolean;
}

function flag(query: URLSearchParams, name: string): boolean {
  const text = query.get(name);
  return text === 'true' || text === '1';
}

/** Reads and checks an exec request before the connection is upgraded; throws 400 as the real server does. */
export function readExecRequest(pod: KubeObject, query: URLSearchParams): ExecRequest {
  const phase = (pod.status as { phase?: string } | undefined)?.phase;
  if (phase === 'Succeeded' || phase === 'Failed') {
    throw errors.badRequest(`cannot exec into a container in a completed pod; current phase is ${phase}`);
  }
  const request: ExecRequest = {
    container: chooseContainer(pod, query.get('container')),
    command: query.getAll('command'),
    stdin: flag(query, 'stdin'),
    stdout: flag(query, 'stdout'),
    stderr: flag(query, 'stderr'),
    tty: flag(query, 'tty'),
  };
  if (request.command.length === 0)
    throw errors.badRequest('you must specify at least one command for the container');
  if (!request.stdin && !request.stdout && !request.stderr) {
    throw errors.badRequest('you must specify at least 1 of stdin, stdout, stderr');
  }
  return request;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Finds the program the way execve with a PATH search would; undefined when there is none. */
function resolveProgram(name: string, searchPath: string): string | undefined {
  if (name.includes('/')) return isExecutable(name) ? name : undefined;
  for (const dir of searchPath.split(':')) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

function exitStatus(command: string[], code: number): string {
  if (code === 0) return JSON.stringify({ metadata: {}, status: 'Success' });
  return JSON.stringify({
    metadata: {},
    status: 'Failure',
    message: `command terminated with non-zero exit code: error executing command [${command.join(' ')}], exit code ${code}`,
    reason: 'NonZeroExitCode',
    details: { causes: [{ reason: 'ExitCode', message: String(code) }] },
  });
}

function startFailure(command: string[], containerId: string): object {
  const message = `error executing command in container: failed to exec in container: failed to start exec "${containerId}": OCI runtime exec failed: exec failed: unable to start container process: exec: "${command[0]}": executable file not found in $PATH: unknown`;
  return {
    metadata: {},
    status: 'Failure',
    message: `Internal error occurred: ${message}`,
    reason: 'InternalError',
    details: { causes: [{ message }] },
    code: 500,
  };
}

/** Protocols before v4 carry only a failure text on the error channel. */
function structured(protocol: string): boolean {
  return protocol === 'v4.channel.k8s.io' || protocol === 'v5.channel.k8s.io';
}

/**
 * Runs an exec session on an upgraded connection: the command runs on this machine (in a
 * pseudo-terminal when tty is set) with a small environment, its output goes to the stdout/stderr
 * channels, and its exit is reported on the error channel before the connection closes.
 */
export function runExec(ws: WebSocket, pod: KubeObject, request: ExecRequest): void {
  const protocol = ws.protocol;
  const searchPath = process.env.PATH ?? '/usr/local/bin:/usr/bin:/bin';
  const env: NodeJS.ProcessEnv = {
    PATH: searchPath,
    HOME: process.env.HOME ?? tmpdir(),
    HOSTNAME: pod.metadata.name ?? '',
    ...(request.tty ? { TERM: 'xterm' } : {}),
  };
  const send = (channel: number, data: Buffer | string) => {
    if (ws.readyState === ws.OPEN) ws.send(frame(channel, data));
  };
  const finish = (status: string | object | undefined) => {
    if (status !== undefined) send(ERROR, typeof status === 'string' ? status : JSON.stringify(status));
    if (ws.readyState === ws.OPEN) ws.close(1000);
  };

  const program = resolveProgram(request.command[0], searchPath);
  if (!program) {
    const failure = startFailure(request.command, pod.metadata.uid ?? '') as { message: string };
    finish(structured(protocol) ? failure : failure.message);
    return;
  }
  const argv = [program, ...request.command.slice(1)];
  let child: ChildProcess;
  let resize: (cols: number, rows: number) => void = () => {};
  if (request.tty) {
    const pty = spawnInPty(argv, { env, cwd: tmpdir() });
    child = pty.child;
    resize = pty.resize;
  } else {
    child = spawn(argv[0], argv.slice(1), {
      env,
      cwd: tmpdir(),
      stdio: [request.stdin ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    });
  }
  child.stdout?.on('data', (chunk: Buffer) => {
    if (request.stdout) send(STDOUT, chunk);
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    if (request.tty || request.stderr) send(request.tty ? STDOUT : STDERR, chunk);
  });
  child.stdin?.on('error', () => {});
  if (request.tty && !request.stdin) child.stdin?.end();

  ws.on('message', (data: Buffer) => {
    if (data.length === 0) return;
    const channel = data[0];
    const payload = data.subarray(1);
    if (channel === STDIN && request.stdin) child.stdin?.write(payload);
    else if (channel === RESIZE) {
      try {
        // Field names match case-insensitively, as Go's JSON decoding does ({"Width":..} or {"width":..}).
        const size = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
        const field = (name: string) => Object.entries(size).find(([key]) => key.toLowerCase() === name)?.[1];
        resize(Number(field('width')), Number(field('height')));
      } catch {
        // A malformed size is ignored, as the kubelet does.
      }
    } else if (channel === CLOSE && protocol === 'v5.channel.k8s.io' && payload[0] === STDIN)
      child.stdin?.end();
  });
  ws.on('close', () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  child.on('error', (error) =>
    finish(structured(protocol) ? errors.internal(error.message).status : error.message),
  );
  child.on('close', (code, signal) => {
    const exitCode = code ?? (signal ? 128 + (signalNumber(signal) ?? 9) : 1);
    if (structured(protocol)) finish(exitStatus(request.command, exitCode));
    else
      finish(
        exitCode === 0 ? undefined : `command terminated with non-zero exit code: exit code ${exitCode}`,
      );
  });
}

function signalNumber(signal: NodeJS.Signals): number | undefined {
  const numbers: Partial<Record<NodeJS.Signals, number>> = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  return numbers[signal];
}
