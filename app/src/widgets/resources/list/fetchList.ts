// One fetch of a list page: the objects of the kind and, for pods and nodes, their usage.
import type { Cluster } from '../../../models/cluster';
import { isJsonObject, type JsonObject } from '../../../models/recordJson';
import { hasMetrics } from '../../../models/resources';
import { listRequestPath, metricsRequestPath, type ListPage } from './requestPaths';

export interface ResourcesListResult {
  /** The answer's objects, in the answer's order, as decoded JSON. */
  items: readonly unknown[];
  /** The metrics answer; null when the kind has none or its request failed. */
  metrics: JsonObject | null;
}

/** What a fetch needs of the application: the active cluster, the settings, requests and the log. */
export interface FetchDependencies {
  activeCluster(): Promise<Cluster>;
  settings: { proxy: string; timeout: number };
  getRequest(cluster: Cluster, proxy: string, timeout: number, path: string): Promise<JsonObject>;
  log(name: string, message: string, detail?: unknown): void;
}

/** Objects shown in a log entry; the rest are counted. */
const LOGGED_ITEMS = 20;

/**
 * A readable, bounded rendering of a list answer for the debug log. The data of secrets never
 * enters it.
 */
export function answerLogText(answer: JsonObject, resource: string): string {
  const items = Array.isArray(answer.items) ? answer.items : [];
  const shown = items.slice(0, LOGGED_ITEMS).map((item) => {
    if (resource !== 'secrets' || !isJsonObject(item)) return item;
    const { data: _data, stringData: _stringData, ...rest } = item;
    return rest;
  });
  const text = JSON.stringify({ ...answer, items: shown });
  return items.length > LOGGED_ITEMS ? `${text} (${items.length - LOGGED_ITEMS} more items)` : text;
}

export async function fetchResourcesList(
  page: ListPage,
  deps: FetchDependencies,
): Promise<ResourcesListResult> {
  const cluster = await deps.activeCluster();
  const { proxy, timeout } = deps.settings;
  const path = listRequestPath(page, cluster.namespace);
  const answer = await deps.getRequest(cluster, proxy, timeout, path);
  const items = answer.items;
  deps.log(
    'ResourcesListRepository _init',
    `${Array.isArray(items) ? items.length : 0} items were returned`,
    `Request URL: ${path}\nManifest: ${answerLogText(answer, page.resource)}`,
  );
  if (!Array.isArray(items)) throw new TypeError('The answer holds no list of items');
  if (!hasMetrics(page.resource, page.path)) return { items, metrics: null };
  try {
    const metrics = await deps.getRequest(
      cluster,
      proxy,
      timeout,
      metricsRequestPath(page, cluster.namespace),
    );
    return { items, metrics };
  } catch (err) {
    deps.log('ResourcesListRepository _init', 'Metrics were not loaded', err);
    return { items, metrics: null };
  }
}
