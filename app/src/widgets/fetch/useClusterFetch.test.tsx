/*
 * Drives the fetch hook through a small probe component whose fetches stay open until a test
 * settles them, so each test decides in which order the answers arrive. The list handed to the
 * probe collects every started fetch with its context, in starting order. A namespace change
 * serves as the trigger that replaces a running fetch.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { fakePlatform } from '../../services/testBridge';
import { isolateEachTest, renderShell } from '../root/testSupport';
import { useClusterFetch, type ClusterFetchContext } from './useClusterFetch';

isolateEachTest();

function deferred() {
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

interface Started {
  answer: ReturnType<typeof deferred>;
  request: ClusterFetchContext;
}

/**
 * The hook keeps the callback in a ref and does not depend on it, so the new closure of each
 * render starts nothing; an entry in `fetches` means the effect really ran.
 */
function Probe({ fetches }: { fetches: Started[] }) {
  const { state } = useClusterFetch((request) => {
    const answer = deferred();
    fetches.push({ answer, request });
    return answer.promise;
  });
  return <div data-testid="probe">{state.status === 'done' ? state.value : state.status}</div>;
}

describe('the pending fetch of a page', () => {
  it('fetches again when the clusters notify and shows only the newest answer', async () => {
    const fetches: Started[] = [];
    const { registry } = await renderShell(<Probe fetches={fetches} />, { clusters: ['c'] });
    expect(fetches).toHaveLength(1);
    await act(() => registry.get('clusters').setNamespace('c', 'kube-system'));
    expect(fetches).toHaveLength(2);
    expect(screen.getByTestId('probe')).toHaveTextContent('pending');
    // The answers settle in reverse: the second run shows "new", then the first one resolves as
    // run 1 while the latest is 2, so "old" is dropped.
    await act(async () => fetches[1].answer.resolve('new'));
    await act(async () => fetches[0].answer.resolve('old'));
    expect(screen.getByTestId('probe')).toHaveTextContent('new');
  });

  it('aborts the fetch it replaces, and the one of a view that goes away', async () => {
    const fetches: Started[] = [];
    const { registry, unmount } = await renderShell(<Probe fetches={fetches} />, { clusters: ['c'] });
    await act(() => registry.get('clusters').setNamespace('c', 'kube-system'));
    expect(fetches.map((f) => f.request.signal.aborted)).toEqual([true, false]);
    unmount();
    expect(fetches[1].request.signal.aborted).toBe(true);
  });

  it('asks the active cluster with the proxy and timeout of the settings', async () => {
    const platform = fakePlatform('linux', () => '{"kind":"PodList"}');
    setPlatform(platform);
    const fetches: Started[] = [];
    await renderShell(<Probe fetches={fetches} />, {
      clusters: ['dev', 'prod'],
      activeCluster: 'prod',
      settings: { proxy: 'http://proxy:3128', timeout: 7 },
    });
    expect(await fetches[0].request.get('/api/v1/pods')).toEqual({ kind: 'PodList' });
    expect((await fetches[0].request.cluster()).name).toBe('prod');
    const service = await fetches[0].request.service();
    const { cluster, proxy, timeout } = service.session;
    expect([cluster.name, proxy, timeout]).toEqual(['prod', 'http://proxy:3128', 7]);
    // The list holds one entry because only `get` reached the platform with a request; `cluster()`
    // and `service()` reuse the lookup made for it.
    expect(platform.calls).toEqual([
      { name: 'KubernetesRequest', args: ['prod', 'http://proxy:3128', 7, 'GET', '/api/v1/pods', ''] },
    ]);
  });
});
