import type { ServerResponse } from 'node:http';
import { apiVersionOf } from './resources.js';
import type { RestHandler, Scheduler, Target } from './rest.js';
import { fieldMatcher, labelMatcher } from './selectors.js';
import type { MemoryStore, StoreChange } from './store.js';

/** Serves `?watch=true`: ADDED for what exists (or replayed changes after `resourceVersion`), then changes. */
export function serveWatch(
  store: MemoryStore,
  rest: RestHandler,
  scheduler: Scheduler,
  target: Target,
  query: URLSearchParams,
  res: ServerResponse,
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

  const resourceVersion = query.get('resourceVersion');
  let backlog: StoreChange[] | undefined = [];
  if (resourceVersion && resourceVersion !== '0') {
    const revision = Number(resourceVersion);
    backlog = Number.isInteger(revision) ? store.changesSince(revision) : undefined;
  }
  res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
  if (backlog === undefined) {
    write('ERROR', {
      kind: 'Status',
      apiVersion: 'v1',
      metadata: {},
      status: 'Failure',
      message: `too old resource version: ${resourceVersion} (${store.resourceVersion})`,
      reason: 'Expired',
      code: 410,
    });
    res.end();
    return;
  }
  if (!resourceVersion || resourceVersion === '0') {
    for (const item of rest.selected(target, query)) write('ADDED', store.asVersion(item, apiVersion));
  }
  for (const change of backlog.filter(wanted)) write(change.type, store.asVersion(change.object, apiVersion));
  const stop = store.onChange((change) => {
    if (wanted(change)) write(change.type, store.asVersion(change.object, apiVersion));
  });
  const timeout = Number(query.get('timeoutSeconds') ?? 0);
  const cancel = timeout > 0 ? scheduler.after(timeout * 1000, () => res.end()) : () => {};
  res.on('close', () => {
    stop();
    cancel();
  });
}
