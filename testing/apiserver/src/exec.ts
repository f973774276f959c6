import type { WebSocket } from 'ws';
import { CLOSE, ERROR, RESIZE, STDERR, STDIN, STDOUT, frame } from './channels.js';
import { chooseContainer } from './logs.js';
import { containerWorld } from './shell/pod.js';
import { hasProgram, startSession } from './shell/session.js';
import { errors } from './status.js';
import type { MemoryStore } from './store.js';
import type { KubeObject, Scheduler } from './types.js';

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

/** What an exec needs besides the pod: the objects it names, the cluster's CA, the clock. */
export interface ExecSurroundings {
  store: MemoryStore;
  caPem: string;
  now: () => Date;
  scheduler: Scheduler;
}

/**
 * Runs an exec session on an upgraded connection. The command never runs on this machine: the
 * emulated shell of `shell/` runs it over a file tree and environment built from the pod (with a
 * terminal when tty is set, which follows resize messages), its output goes to the stdout/stderr
 * channels, and its exit is reported on the error channel before the connection closes. A command
 * the emulated container has no program for fails as the runtime fails it.
 */
export function runExec(
  ws: WebSocket,
  pod: KubeObject,
  request: ExecRequest,
  around: ExecSurroundings,
): void {
  const protocol = ws.protocol;
  const send = (channel: number, data: Buffer | string) => {
    if (ws.readyState === ws.OPEN) ws.send(frame(channel, data));
  };
  const finish = (status: string | object | undefined) => {
    if (status !== undefined) send(ERROR, typeof status === 'string' ? status : JSON.stringify(status));
    if (ws.readyState === ws.OPEN) ws.close(1000);
  };

  if (!hasProgram(request.command)) {
    const failure = startFailure(request.command, pod.metadata.uid ?? '') as { message: string };
    finish(structured(protocol) ? failure : failure.message);
    return;
  }
  const namespace = pod.metadata.namespace ?? 'default';
  const lookup = (kind: 'ConfigMap' | 'Secret', name: string) =>
    around.store.get({ apiVersion: 'v1', kind, namespace, name });
  const world = containerWorld(pod, request.container, request.tty, {
    lookup,
    services: around.store.list({ apiVersion: 'v1', kind: 'Service', namespace }),
    caPem: around.caPem,
  });
  const session = startSession({
    world,
    command: request.command,
    tty: request.tty,
    stdin: request.stdin,
    now: around.now,
    after: (ms, task) => around.scheduler.after(ms, task),
    write(fd, text) {
      if (fd === 1 && request.stdout) send(STDOUT, text);
      else if (fd === 2 && (request.stderr || request.tty)) send(request.tty ? STDOUT : STDERR, text);
    },
    exit(code) {
      if (structured(protocol)) finish(exitStatus(request.command, code));
      else finish(code === 0 ? undefined : `command terminated with non-zero exit code: exit code ${code}`);
    },
  });

  ws.on('message', (data: Buffer) => {
    if (data.length === 0) return;
    const channel = data[0];
    const payload = data.subarray(1);
    if (channel === STDIN && request.stdin) session.input(payload);
    else if (channel === RESIZE) {
      try {
        // Field names match case-insensitively, as Go's JSON decoding does ({"Width":..} or {"width":..}).
        const size = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
        const field = (name: string) => Object.entries(size).find(([key]) => key.toLowerCase() === name)?.[1];
        session.resize(Number(field('width')), Number(field('height')));
      } catch {
        // A malformed size is ignored, as the kubelet does.
      }
    } else if (channel === CLOSE && protocol === 'v5.channel.k8s.io' && payload[0] === STDIN)
      session.endInput();
  });
}
