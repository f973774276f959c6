// One fetch of a list page: the objects of the kind and, for kinds whose rows show usage, their
// metrics, decoded once into what the rows look up.
import { kindOf } from '../../../kinds/registry';
import type { ClusterFetchContext } from '../../fetch/useClusterFetch';
import { answerLogText } from './answerLogText';
import { listRequestPath, metricsRequestPath, type ListPage } from '../../../utils/resources/requestPaths';

export interface ResourcesListResult {
  /** The answer's objects, in the answer's order, as decoded JSON. */
  items: readonly unknown[];
  /** The kind's decoded metrics; null when the kind has none, or they failed or did not decode. */
  metrics: unknown;
}

/** What a list fetch needs of its surroundings. */
export type FetchDependencies = Pick<ClusterFetchContext, 'cluster' | 'get' | 'log'>;

/** A request's answer or its failure, settled, so that it can wait without counting as unhandled. */
type Settled<T> = { value: T } | { error: unknown };

const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

export async function fetchResourcesList(
  page: ListPage,
  deps: FetchDependencies,
): Promise<ResourcesListResult> {
  const cluster = await deps.cluster();
  const path = listRequestPath(page, cluster.namespace);
  const decodeMetrics = kindOf(page).metrics;
  const listAnswer = deps.get(path);
  // The metrics are asked for beside the list, not after it: the rows wait for both. They are
  // decoded as they come, while the longer list is still on its way.
  const metricsAnswer =
    decodeMetrics === null
      ? null
      : settle(deps.get(metricsRequestPath(page, cluster.namespace)).then(decodeMetrics));
  const answer = await listAnswer;
  const items = answer.items;
  deps.log(
    'ResourcesListRepository _init',
    `${Array.isArray(items) ? items.length : 0} items were returned`,
    `Request URL: ${path}\nManifest: ${answerLogText(answer, page.resource)}`,
  );
  if (!Array.isArray(items)) throw new TypeError('The answer holds no list of items');
  if (decodeMetrics === null || metricsAnswer === null) return { items, metrics: null };
  const metrics = await metricsAnswer;
  if ('value' in metrics) return { items, metrics: metrics.value };
  deps.log('ResourcesListRepository _init', 'Metrics were not loaded', metrics.error);
  return { items, metrics: null };
}
