/*
 * Runs the list fetch against canned answers instead of a cluster, and checks which paths it asks
 * for and what it returns and logs. Cases with fixed answers take their dependencies from one
 * helper that answers by path. Two others build them around a list promise they resolve
 * themselves, which lets them look at the fetch while the list is pending. The last case tests the
 * log text alone, with no fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cluster } from '../../../models/cluster';
import type { JsonObject } from '../../../models/json';
import { podMetricsIndex, type PodMetricsIndex } from '../../../utils/resources/pods';
import { answerLogText } from './answerLogText';
import { fetchResourcesList, type FetchDependencies } from './fetchList';
import type { ListPage } from '../../../utils/resources/requestPaths';

const pods: ListPage = {
  resource: 'pods',
  path: '/api/v1',
  scope: 'namespaced',
  namespace: null,
  selector: null,
};

/**
 * Answers by exact path. An Error in the table, like a path that is not in it, rejects the
 * request, since a throw in the async get becomes a rejection. The requested array keeps the paths
 * in call order, so a test can check both order and count.
 */
function deps(answers: Record<string, JsonObject | Error>, namespace = 'default') {
  const log = vi.fn();
  const requested: string[] = [];
  const d: FetchDependencies = {
    cluster: async () => new Cluster({ id: 'c', name: 'c', namespace }),
    get: async (path) => {
      requested.push(path);
      const a = answers[path];
      if (a instanceof Error) throw a;
      if (a === undefined) throw new Error(`unexpected ${path}`);
      return a;
    },
    log,
  };
  return { d, log, requested };
}

describe('fetching a list page', () => {
  it('asks for the list, then for the metrics of pods, decoded once for the rows', async () => {
    const metrics = { items: [{ metadata: { name: 'a', namespace: 'default' }, containers: [] }] };
    const { d, log, requested } = deps({
      '/api/v1/namespaces/default/pods?': { items: [{ metadata: { name: 'a' } }] },
      '/apis/metrics.k8s.io/v1beta1/namespaces/default/pods?': metrics,
    });
    const result = await fetchResourcesList(pods, d);
    expect(requested).toEqual([
      '/api/v1/namespaces/default/pods?',
      '/apis/metrics.k8s.io/v1beta1/namespaces/default/pods?',
    ]);
    expect(result.items).toHaveLength(1);
    expect(result.metrics).toEqual(podMetricsIndex(metrics));
    // The index is keyed by namespace and name, so pod a of default is found under default/a.
    expect((result.metrics as PodMetricsIndex).get('default/a')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(
      'ResourcesListRepository _init',
      '1 items were returned',
      expect.stringMatching(/^Request URL: \/api\/v1\/namespaces\/default\/pods\?\nManifest: \{"items"/),
    );
  });

  it('asks for the metrics beside the list, before the list has answered', async () => {
    const requested: string[] = [];
    // The no-op only satisfies the type until the promise executor below, which runs
    // synchronously, stores the real resolver.
    let answerList: (answer: JsonObject) => void = () => {};
    const list = new Promise<JsonObject>((resolve) => (answerList = resolve));
    const fetching = fetchResourcesList(pods, {
      cluster: async () => new Cluster({ id: 'c', name: 'c', namespace: 'default' }),
      get: (path) => {
        requested.push(path);
        return path.startsWith('/api/v1/') ? list : Promise.resolve({ items: [] });
      },
      log: () => {},
    });
    // The cluster is awaited before anything is requested, hence the waiting. Were the metrics
    // asked for after the list, the count would stay at 1, as the list is still unanswered here.
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    answerList({ items: [{ metadata: { name: 'a' } }] });
    expect((await fetching).items).toHaveLength(1);
  });

  it('decodes the metrics as they come, while the list is still on its way', async () => {
    let decoded = false;
    const metrics = {
      // A getter shows the moment the decoder reads the items, which the final result alone could
      // not tell.
      get items() {
        decoded = true;
        return [];
      },
    };
    let answerList: (answer: JsonObject) => void = () => {};
    const list = new Promise<JsonObject>((resolve) => (answerList = resolve));
    const fetching = fetchResourcesList(pods, {
      cluster: async () => new Cluster({ id: 'c', name: 'c', namespace: 'default' }),
      get: (path) => (path.startsWith('/api/v1/') ? list : Promise.resolve(metrics as unknown as JsonObject)),
      log: () => {},
    });
    await vi.waitFor(() => expect(decoded).toBe(true));
    answerList({ items: [] });
    expect((await fetching).metrics).toEqual(podMetricsIndex({ items: [] }));
  });

  it('goes on without metrics when their request fails, and logs it', async () => {
    const failure = new Error('metrics API is not there');
    const { d, log } = deps({
      '/api/v1/nodes?': { items: [] },
      '/apis/metrics.k8s.io/v1beta1/nodes?': failure,
    });
    const result = await fetchResourcesList({ ...pods, resource: 'nodes', scope: 'cluster' }, d);
    expect(result).toEqual({ items: [], metrics: null });
    // The line about the returned items is logged first, so the failure is the last call, passed
    // on as the error object itself.
    expect(log).toHaveBeenLastCalledWith('ResourcesListRepository _init', 'Metrics were not loaded', failure);
  });

  it('asks no metrics for a custom resource that reuses a built-in plural', async () => {
    const { d, requested } = deps({ '/apis/example.org/v1/namespaces/default/pods?': { items: [] } });
    // The path takes part in the kind lookup, so pods under another API group get no metrics
    // decoder and a single request is made.
    await fetchResourcesList({ ...pods, path: '/apis/example.org/v1' }, d);
    expect(requested).toHaveLength(1);
  });

  it('fails without an items list, and with the request failure', async () => {
    // An answer of {} has no items array, so the fetch throws once the answer is logged. The
    // metrics path is not in the table either, but that failure is settled apart and does not
    // replace the TypeError.
    await expect(
      fetchResourcesList(pods, deps({ '/api/v1/namespaces/default/pods?': {} }).d),
    ).rejects.toThrow(TypeError);
    const refused = new Error('forbidden');
    await expect(
      fetchResourcesList(pods, deps({ '/api/v1/namespaces/default/pods?': refused }).d),
    ).rejects.toBe(refused);
  });

  it('never logs the data of secrets and bounds the logged answer', () => {
    const secret = {
      metadata: { name: 's' },
      data: { password: 'c2VrcmV0' },
      stringData: { token: 'plain' },
    };
    const text = answerLogText({ kind: 'SecretList', items: [secret] }, 'secrets');
    expect(text).toContain('"name":"s"');
    expect(text).not.toMatch(/c2VrcmV0|plain|password/);
    // The 25 objects numbered 0 to 24 are cut after the first 20: the last one shown is 19, and
    // the other 25 - 20 = 5 are only counted.
    const many = answerLogText({ items: Array.from({ length: 25 }, (_, i) => ({ n: i })) }, 'pods');
    expect(many).toMatch(/\{"n":19\}\]\} \(5 more items\)$/);
  });
});
