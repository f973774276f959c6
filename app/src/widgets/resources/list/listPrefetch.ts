// A list page's first fetch, started as the page is opened instead of once its code has arrived
// and it is drawn, so the request runs while the page loads. The page of that route takes it as its
// first fetch; only the newest one is kept, and one no page has taken is aborted for the next.
import { clusterFetchContext } from '../../fetch/useClusterFetch';
import type { BuildContext } from '../../root/buildContext';
import type { ListPage } from '../../../utils/resources/requestPaths';
import { fetchResourcesList, type ResourcesListResult } from './fetchList';

interface Started {
  route: number;
  result: Promise<ResourcesListResult>;
  controller: AbortController;
}

let started: Started | null = null;

/** Starts the fetch of the list page the route with this id shows. */
export function startListFetch(context: BuildContext, route: number, page: ListPage): void {
  started?.controller.abort();
  const controller = new AbortController();
  const result = fetchResourcesList(page, clusterFetchContext(context, controller.signal));
  // The page that takes it sees the failure; one that is never taken fails unseen.
  result.catch(() => undefined);
  started = { route, result, controller };
}

/**
 * The fetch started for the route's page, answered once (null when there is none); the page's
 * `signal` aborts it from then on.
 */
export function takeListFetch(route: number, signal: AbortSignal): Promise<ResourcesListResult> | null {
  if (started === null || started.route !== route) return null;
  const { result, controller } = started;
  started = null;
  signal.addEventListener('abort', () => controller.abort(), { once: true });
  return result;
}
