import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { errors, type StatusCause } from './status.js';
import type { LogLine, MemoryStore } from './store.js';
import type { KubeObject } from './types.js';

interface ContainerStatus {
  name: string;
  state?: { waiting?: { reason?: string }; running?: object; terminated?: object };
}

interface ContainerLists {
  containers?: { name: string }[];
  initContainers?: { name: string }[];
  ephemeralContainers?: { name: string }[];
}

/**
 * The container a log or exec request means: the named one, or the only one. Answers 400 as the real
 * server does when the name is missing for a pod of several containers or names none of them.
 */
export function chooseContainer(pod: KubeObject, requested: string | null): string {
  const spec = (pod.spec ?? {}) as ContainerLists;
  const names = (spec.containers ?? []).map((container) => container.name);
  const initNames = (spec.initContainers ?? []).map((container) => container.name);
  const ephemeralNames = (spec.ephemeralContainers ?? []).map((container) => container.name);
  const podName = pod.metadata.name ?? '';
  if (requested) {
    if ([...names, ...initNames, ...ephemeralNames].includes(requested)) return requested;
    throw errors.badRequest(`container ${requested} is not valid for pod ${podName}`);
  }
  if (names.length === 1) return names[0];
  let message = `a container name must be specified for pod ${podName}, choose one of: [${names.join(' ')}]`;
  if (initNames.length > 0) message += ` or one of the init containers: [${initNames.join(' ')}]`;
  if (ephemeralNames.length > 0)
    message += ` or one of the ephemeral containers: [${ephemeralNames.join(' ')}]`;
  throw errors.badRequest(message);
}

/** RFC 3339 with nanoseconds, as the kubelet writes log timestamps. */
function logTimestamp(time: Date): string {
  const iso = time.toISOString();
  return `${iso.slice(0, 19)}.${iso.slice(20, 23)}000000Z`;
}

function integer(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value))
    throw errors.badRequest(`${name}: Invalid value: "${text}": must be an integer`);
  return value;
}

function flag(query: URLSearchParams, name: string): boolean {
  const text = query.get(name);
  return text === 'true' || text === '1';
}

/** Options a real server refuses with 422 Invalid, in its validation's words. */
function checkLogOptions(
  podName: string,
  options: { sinceSeconds?: number; tailLines?: number; limitBytes?: number; sinceTime: string | null },
): void {
  const causes: StatusCause[] = [];
  const invalid = (field: string, value: number, message: string) =>
    causes.push({ reason: 'FieldValueInvalid', field, message: `Invalid value: ${value}: ${message}` });
  if (options.tailLines !== undefined && options.tailLines < 0)
    invalid('tailLines', options.tailLines, 'must be greater than or equal to 0');
  if (options.limitBytes !== undefined && options.limitBytes < 1)
    invalid('limitBytes', options.limitBytes, 'must be greater than 0');
  if (options.sinceSeconds !== undefined && options.sinceTime) {
    causes.push({
      reason: 'FieldValueForbidden',
      field: '',
      message: 'Forbidden: at most one of `sinceTime` or `sinceSeconds` may be specified',
    });
  } else if (options.sinceSeconds !== undefined && options.sinceSeconds < 1)
    invalid('sinceSeconds', options.sinceSeconds, 'must be greater than 0');
  if (causes.length > 0) throw errors.invalid('PodLogOptions', '', podName, causes);
}

/** Where a log read writes its text. */
interface LogSink {
  write(text: string): void;
  end(): void;
  /** Calls `stop` once the client went away. */
  onGone(stop: () => void): void;
}

/**
 * Reads the request of `/pods/{name}/log` and checks it against the pod, throwing what the real
 * server answers for a bad one, before anything is sent. The answer writes the stored lines, then,
 * with `follow`, lines as they are appended.
 */
function prepareLog(
  store: MemoryStore,
  pod: KubeObject,
  query: URLSearchParams,
  now: () => Date,
): { follow: boolean; run: (sink: LogSink) => void } {
  const namespace = pod.metadata.namespace ?? '';
  const podName = pod.metadata.name ?? '';
  const container = chooseContainer(pod, query.get('container'));
  const previous = flag(query, 'previous');
  const follow = flag(query, 'follow') && !previous;
  const timestamps = flag(query, 'timestamps');
  const sinceSeconds = integer(query, 'sinceSeconds');
  const tailLines = integer(query, 'tailLines');
  const limitBytes = integer(query, 'limitBytes');
  const sinceTimeText = query.get('sinceTime');
  checkLogOptions(podName, { sinceSeconds, tailLines, limitBytes, sinceTime: sinceTimeText });
  const sinceTime = sinceTimeText ? Date.parse(sinceTimeText) : undefined;
  if (sinceTime !== undefined && Number.isNaN(sinceTime))
    throw errors.badRequest(`sinceTime: Invalid value: "${sinceTimeText}"`);

  const spec = (pod.spec ?? {}) as { nodeName?: string };
  const status = (pod.status ?? {}) as {
    phase?: string;
    containerStatuses?: ContainerStatus[];
    initContainerStatuses?: ContainerStatus[];
  };
  if (!spec.nodeName && status.phase !== 'Running') {
    // Not on a node yet: there is no kubelet to ask, and the real server answers an empty log.
    return { follow: false, run: (sink) => sink.end() };
  }
  const state = [...(status.containerStatuses ?? []), ...(status.initContainerStatuses ?? [])].find(
    (entry) => entry.name === container,
  )?.state;
  if (!previous && state?.waiting) {
    throw errors.badRequest(
      `container "${container}" in pod "${podName}" is waiting to start: ${state.waiting.reason ?? 'ContainerCreating'}`,
    );
  }
  const stored = store.logLines(namespace, podName, container, previous);
  if (previous && !stored) {
    throw errors.badRequest(`previous terminated container "${container}" in pod "${podName}" not found`);
  }
  const since = sinceSeconds !== undefined ? now().getTime() - sinceSeconds * 1000 : sinceTime;
  let lines = (stored ?? []).filter((line) => since === undefined || line.time.getTime() >= since);
  if (tailLines !== undefined) lines = tailLines === 0 ? [] : lines.slice(-tailLines);

  const run = (sink: LogSink) => {
    let budget = limitBytes ?? Infinity;
    const format = (line: LogLine) => `${timestamps ? `${logTimestamp(line.time)} ` : ''}${line.text}\n`;
    const write = (line: LogLine): boolean => {
      let text = format(line);
      if (Buffer.byteLength(text) > budget) text = Buffer.from(text).subarray(0, budget).toString('utf8');
      budget -= Buffer.byteLength(text);
      sink.write(text);
      return budget > 0;
    };
    let open = true;
    for (const line of lines) {
      open = write(line);
      if (!open) break;
    }
    if (!follow || !open) {
      sink.end();
      return;
    }
    const stopLines = store.followLog(namespace, podName, container, (line) => {
      if (!write(line)) finish();
    });
    const stopGone = store.onPodGone(namespace, podName, () => finish());
    const finish = () => {
      stopLines();
      stopGone();
      sink.end();
    };
    sink.onGone(() => {
      stopLines();
      stopGone();
    });
  };
  return { follow, run };
}

/** Serves `/pods/{name}/log` as an HTTP answer. */
export function serveLog(
  store: MemoryStore,
  pod: KubeObject,
  query: URLSearchParams,
  res: ServerResponse,
  now: () => Date,
): void {
  const { follow, run } = prepareLog(store, pod, query, now);
  res.writeHead(200, { 'Content-Type': 'text/plain', ...(follow ? { 'Transfer-Encoding': 'chunked' } : {}) });
  run({
    write: (text) => res.write(text),
    end: () => res.end(),
    onGone: (stop) => res.on('close', stop),
  });
}

/**
 * Checks a log request made as a WebSocket upgrade (what is wrong is answered before the upgrade,
 * as by the real server) and answers the function that streams the log on the upgraded socket:
 * binary messages (`binary.k8s.io`), each what came together in one turn, then a normal close.
 */
export function logSocket(
  store: MemoryStore,
  pod: KubeObject,
  query: URLSearchParams,
  now: () => Date,
): (ws: WebSocket) => void {
  const { run } = prepareLog(store, pod, query, now);
  return (ws) => {
    let pending: string[] = [];
    let flushing: NodeJS.Immediate | undefined;
    const flush = () => {
      flushing = undefined;
      if (pending.length > 0 && ws.readyState === ws.OPEN) ws.send(Buffer.from(pending.join('')));
      pending = [];
    };
    run({
      write: (text) => {
        pending.push(text);
        flushing ??= setImmediate(flush);
      },
      end: () => {
        if (flushing) clearImmediate(flushing);
        flush();
        if (ws.readyState === ws.OPEN) ws.close(1000);
      },
      onGone: (stop) => ws.on('close', stop),
    });
  };
}
