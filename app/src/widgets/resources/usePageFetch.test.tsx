/*
 * Renders a probe around the page fetch hook and settles its promises by hand, so that two fetches
 * overlap and answer in reverse order.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell } from '../root/testSupport';
import { usePageFetch } from './usePageFetch';

afterEach(cleanup);

function deferred() {
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each run of the hook's fetch adds a deferred to the array, so its length counts the fetches and
 * its entries let the test pick which one answers.
 */
function Probe({ fetches }: { fetches: ReturnType<typeof deferred>[] }) {
  const { state } = usePageFetch(() => {
    const next = deferred();
    fetches.push(next);
    return next.promise;
  });
  return <div data-testid="probe">{state.status === 'done' ? state.value : state.status}</div>;
}

describe('the pending fetch of a page', () => {
  it('fetches again when the clusters notify and shows only the newest answer', async () => {
    const fetches: ReturnType<typeof deferred>[] = [];
    const { registry } = await renderShell(<Probe fetches={fetches} />, { clusters: ['c'] });
    expect(fetches).toHaveLength(1);
    await act(() => registry.get('clusters').setNamespace('c', 'kube-system'));
    expect(fetches).toHaveLength(2);
    expect(screen.getByTestId('probe')).toHaveTextContent('pending');
    await act(async () => fetches[1].resolve('new'));
    // The first fetch answers last. Its run number 1 no longer equals the latest, 2, so its value
    // is dropped.
    await act(async () => fetches[0].resolve('old'));
    expect(screen.getByTestId('probe')).toHaveTextContent('new');
  });
});
