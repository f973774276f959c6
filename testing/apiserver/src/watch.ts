import type { ServerResponse } from 'node:http';
import { apiVersionOf } from './resources.js';
import type { RestHandler, Target } from './rest.js';
import type { KubeObject, Scheduler } from './types.js';
import { fieldMatcher, labelMatcher } from './selectors.js';
import type { MemoryStore, StoreChange } from './store.js';

/** How long a watch from a future resourceVersion waits for it before it fails, as the real server waits. */
const FRESHNESS_WAIT_MS = 3000;
/** How often a watch that allows bookmarks gets one. */
const BOOKMARK_INTERVAL_MS = 60_000;

function flag(query: URLSearchParams, name: string): boolean {
  const text = query.get(name);
  return text === 'true' || text === '1';
}

/**
 * Serves `?watch=true`: ADDED for what exists (or replayed changes after `resourceVersion`), then
 * changes as they happen. Headers go out at once; with `allowWatchBookmarks` a BOOKMARK comes every
 * minute, after the initial events when `sendInitialEvents` asks for them, and before the watch ends.
 */
export function serveWatch(
  store: MemoryStore,
  rest: RestHandler,
  scheduler: Scheduler,
  target: Target,
  query: URLSearchParams,
  res: ServerResponse,
  /** The form each object takes in its event (a Table for `kubectl get -w`); default the object. */
  encode: (object: KubeObject) => unknown = (object) => object,
): void {
  const byLabel = labelMatcher(query.get('labelSelector'));
  const byField = fieldMatcher(query.get('fieldSelector'), target.type.kind, target.type.builtIn);
  const apiVersion = apiVersionOf(target.type.group, target.version);
  const wanted = (change: StoreChange) =>
    change.resource.group === target.type.group &&
    change.resource.plural === target.type.plural &&
    (target.namespace === undefined || change.object.metadata.namespace === target.namespace) &&
    byLabel(change.object) &&
    byField(change.object);
  const write = (type: string, object: unknown) => res.write(`${JSON.stringify({ type, object })}\n`);
  const send = (type: string, object: KubeObject) => write(type, encode(store.asVersion(object, apiVersion)));
  const bookmarks = flag(query, 'allowWatchBookmarks');
  const bookmark = (annotations?: Record<string, string>) =>
    write('BOOKMARK', {
      kind: target.type.kind,
      apiVersion,
      metadata: { resourceVersion: store.resourceVersion, ...(annotations ? { annotations } : {}) },
    });

  res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
  res.flushHeaders();
  let closed = false;
  const stops: (() => void)[] = [];
  res.on('close', () => {
    closed = true;
    for (const stop of stops) stop();
  });

  const fail = (status: Record<string, unknown>) => {
    write('ERROR', { kind: 'Status', apiVersion: 'v1', metadata: {}, status: 'Failure', ...status });
    res.end();
  };

  const start = () => {
    if (closed) return;
    const resourceVersion = query.get('resourceVersion');
    const initial = !resourceVersion || resourceVersion === '0' || flag(query, 'sendInitialEvents');
    let backlog: StoreChange[] | undefined = [];
    if (!initial) {
      const revision = Number(resourceVersion);
      backlog = Number.isInteger(revision) ? store.changesSince(revision) : undefined;
    }
    if (backlog === undefined) {
      fail({
        message: `too old resource version: ${resourceVersion} (${store.resourceVersion})`,
        reason: 'Expired',
        code: 410,
      });
      return;
    }
    if (initial) {
      for (const item of rest.selected(target, query)) send('ADDED', item);
      if (bookmarks && flag(query, 'sendInitialEvents')) bookmark({ 'k8s.io/initial-events-end': 'true' });
    }
    for (const change of backlog.filter(wanted)) send(change.type, change.object);
    stops.push(
      store.onChange((change) => {
        if (wanted(change)) send(change.type, change.object);
      }),
    );
    if (bookmarks) {
      const every = () => {
        const cancel = scheduler.after(BOOKMARK_INTERVAL_MS, () => {
          bookmark();
          every();
        });
        stops.push(cancel);
      };
      every();
    }
    const timeout = Number(query.get('timeoutSeconds') ?? 0);
    if (timeout > 0) {
      stops.push(
        scheduler.after(timeout * 1000, () => {
          if (bookmarks) bookmark();
          res.end();
        }),
      );
    }
  };

  // A resourceVersion the server has not reached yet: wait for it a while, then fail as the real server does.
  const requested = Number(query.get('resourceVersion') ?? 0);
  if (Number.isInteger(requested) && requested > Number(store.resourceVersion)) {
    const current = store.resourceVersion;
    const stopWaiting = store.onChange(() => {
      if (Number(store.resourceVersion) < requested) return;
      stopWaiting();
      cancelWait();
      start();
    });
    const cancelWait = scheduler.after(FRESHNESS_WAIT_MS, () => {
      stopWaiting();
      fail({
        message: `Timeout: Too large resource version: ${requested}, current: ${current}`,
        reason: 'Timeout',
        details: {
          causes: [{ reason: 'ResourceVersionTooLarge', message: 'Too large resource version' }],
          retryAfterSeconds: 1,
        },
        code: 504,
      });
    });
    stops.push(stopWaiting, cancelWait);
    return;
  }
  start();
}
