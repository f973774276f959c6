// The one way a view fetches from the active cluster. The pending fetch is held as one value: started
// when the view is first shown, again whenever the theme, settings or clusters notify, after a change
// the app made to an object on the cluster, when its key changes, and on demand. Only the newest fetch is shown; one that is replaced, or whose view goes
// away, is aborted down to the host.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cluster } from '../../models/cluster';
import type { JsonObject } from '../../models/json';
import { clusterSession } from '../../services/clusterSession';
import { KubernetesService } from '../../services/kubernetesService';
import { Logger } from '../../utils/logger';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { activeClusterWithCredentials } from '../shared/activeCluster';

export type FetchState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** What one fetch is given: the active cluster and GETs on it. */
export interface ClusterFetchContext {
  /** The active cluster with fresh credentials, looked up once per fetch. */
  cluster(): Promise<Cluster>;
  /** GET on the active cluster with the proxy and timeout of the settings. */
  get(path: string): Promise<JsonObject>;
  /** The service of the active cluster with the proxy and timeout of the settings, for the other operations. */
  service(): Promise<KubernetesService>;
  /** Aborted when the fetch is replaced or its view goes away. */
  signal: AbortSignal;
  log(name: string, message: string, detail?: unknown): void;
}

export type ClusterFetch<T> = (request: ClusterFetchContext) => Promise<T>;

/** The context of one fetch on the active cluster of the view's repositories. */
export function clusterFetchContext(context: BuildContext, signal: AbortSignal): ClusterFetchContext {
  let cluster: Promise<Cluster> | null = null;
  const activeCluster = () => (cluster ??= activeClusterWithCredentials(context));
  const service = async () =>
    new KubernetesService(clusterSession(await activeCluster(), context.repositories.get('app').settings));
  return {
    cluster: activeCluster,
    get: async (path) => (await service()).getRequest(path, signal),
    service,
    signal,
    log: Logger.log,
  };
}

/**
 * Runs `fetch` against the active cluster and follows it. `key` names what is fetched: a new key
 * starts a new fetch (a page whose parameters never change leaves it out).
 */
export function useClusterFetch<T>(
  fetch: ClusterFetch<T>,
  key = '',
): { state: FetchState<T>; restart: () => void } {
  const context = useBuildContext();
  const theme = useRepository('theme').version;
  const settings = useRepository('app').version;
  const clusters = useRepository('clusters').version;
  const changes = useRepository('changes').version;
  const [restarts, setRestarts] = useState(0);
  const [state, setState] = useState<FetchState<T>>({ status: 'pending' });
  const latest = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  useEffect(() => {
    const run = ++latest.current;
    const controller = new AbortController();
    setState({ status: 'pending' });
    fetchRef.current(clusterFetchContext(context, controller.signal)).then(
      (value) => {
        if (run === latest.current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (run === latest.current) setState({ status: 'failed', error });
      },
    );
    return () => controller.abort();
  }, [context, theme, settings, clusters, changes, restarts, key]);

  const restart = useCallback(() => setRestarts((n) => n + 1), []);
  return { state, restart };
}

/** The text form of a failure, as the error cards show it. */
export function errorText(error: unknown): string {
  return String(error);
}
