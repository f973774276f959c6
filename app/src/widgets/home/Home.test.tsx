/*
 * Renders the whole app over test repositories and an in-memory platform, and follows each way
 * start-up can end: the overview, the cluster selection, the no-clusters card, unreadable settings
 * and a locked phone. Clusters, settings and stored values have to be in place before rendering,
 * since start-up reads them. Cluster names are compared after their zero-width spaces are removed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import App from '../../App';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { AUTHENTICATION_FAILED } from '../../repositories/appRepository';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { isolateEachTest, testRepositories } from '../root/testSupport';

isolateEachTest();

const removeSplash = vi.fn();

// The spy is shared by the tests of this module, so its calls are cleared each time; otherwise a
// call from an earlier test would satisfy the splash checks of a later one.
beforeEach(() => {
  removeSplash.mockClear();
  setPlatform(createMemoryPlatform({ window: { setTitle: () => {}, removeSplash } }));
});

/**
 * Names are rendered with a zero-width space between their characters, so a direct comparison with
 * "kind-dev" would fail. A missing text counts as empty.
 */
const plain = (text: string | null) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

describe('Home', () => {
  it('opens on the overview after the splash on a first start', async () => {
    render(<App repositories={testRepositories({ clusters: ['kind-dev'] })} />);
    await waitFor(() => expect(removeSplash).toHaveBeenCalled());
    expect(plain((await screen.findByTestId('active-cluster')).textContent)).toBe('kind-dev');
    expect(screen.getByTestId('header-band')).toHaveStyle({ height: '180px' });
    expect(screen.getByRole('navigation', { name: 'Root pages' })).toBeInTheDocument();
  });

  it('shows the cluster selection when asked for, and the overview once a cluster is picked', async () => {
    const repositories = testRepositories({
      clusters: ['one', 'two', 'three'],
      settings: { isShowClustersOnStart: true },
    });
    render(<App repositories={repositories} />);
    expect(await screen.findByText('Select Cluster')).toBeInTheDocument();
    // The spaces have to go before the pattern is tried, as "one" is rendered with separators
    // between its letters. The filter also leaves out buttons that are not cluster rows, so index
    // 1 below is "two".
    const rows = screen.getAllByRole('button').filter((b) => /one|two|three/.test(plain(b.textContent)));
    expect(rows.map((r) => plain(r.textContent))).toEqual(['one', 'two', 'three']);
    await userEvent.click(rows[1]);
    expect(plain((await screen.findByTestId('active-cluster')).textContent)).toBe('two');
  });

  // The selection needs both the setting and at least one cluster; with the setting alone, Home
  // falls through to the overview, which then holds only the card.
  it('skips the selection without clusters and shows only the no-clusters card', async () => {
    render(<App repositories={testRepositories({ settings: { isShowClustersOnStart: true } })} />);
    expect(await screen.findByText('No clusters were found')).toBeInTheDocument();
    expect(screen.getByTestId('active-cluster')).toHaveTextContent('No Active Cluster');
    expect(screen.queryByTestId('header-band')).not.toBeInTheDocument();
  });

  it('tells once that a stored bookmark was set aside, and shows the others', async () => {
    const repositories = testRepositories({ clusters: ['kind-dev'] });
    const bookmark = (title: string) => ({ clusterId: 'kind-dev', title, resource: 'pods', path: '/api/v1' });
    // Written straight into the store so that loading has to parse it: the first entry is
    // complete, while the second has a printer column with nothing but a name and is the one set
    // aside.
    repositories.store.values.set(
      'zandrel-bookmarks',
      JSON.stringify([bookmark('Pods'), { ...bookmark('Bad'), additionalPrinterColumns: [{ name: 'x' }] }]),
    );
    render(<App repositories={repositories} />);
    expect(await screen.findByText('Some bookmarks could not be read')).toBeInTheDocument();
    expect(
      screen.getByText('1 bookmark could not be read and was set aside; the others are kept'),
    ).toBeInTheDocument();
    // The first app stays mounted, so its message is still among the matches counted below. A
    // second message from this start would make two. Waiting for the cluster name in the new
    // container makes sure the second start got far enough to have reported.
    const view = render(<App repositories={repositories} />);
    await waitFor(() => expect(plain(view.container.textContent)).toContain('kind-dev'));
    expect(screen.getAllByText('Some bookmarks could not be read')).toHaveLength(1);
  });

  it('reports unreadable settings instead of staying blank, and goes on with the defaults', async () => {
    const repositories = testRepositories({ clusters: ['kind-dev'] });
    // Valid JSON with a wrong type inside: the namespaces hold a list, so the failure comes from
    // reading the settings and not from parsing the text.
    repositories.store.values.set('zandrel-settings', '{"namespaces": ["not a text"]}');
    render(<App repositories={repositories} />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Could not load settings')).toBeInTheDocument();
    // The splash has to go on the failure path too, or it would cover the alert and its button.
    expect(removeSplash).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Continue with defaults' }));
    expect(plain((await screen.findByTestId('active-cluster')).textContent)).toBe('kind-dev');
  });

  it('keeps a phone locked until the user asks to authenticate again', async () => {
    // The answers are used up in order: the ask made at start-up is refused, and the one made by
    // the Unlock button succeeds.
    const authenticate = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const repositories = testRepositories({
      clusters: ['kind-dev'],
      settings: { isAuthenticationEnabled: true },
      platform: { kind: 'phone', deviceAuth: { isAvailable: async () => true, authenticate } },
    });
    render(<App repositories={repositories} />);
    // Start-up ends with the failure's message; an ask the locked panel made of itself (its effects
    // run before the query answers) would show as a second call.
    expect(await screen.findByText('zandrel is locked')).toBeInTheDocument();
    expect(screen.getByText(AUTHENTICATION_FAILED)).toBeInTheDocument();
    // Checked before the click, so that the total of two at the end can be split into one ask by
    // start-up and one by the user.
    expect(authenticate).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByTestId('active-cluster')).toBeInTheDocument();
    expect(authenticate).toHaveBeenCalledTimes(2);
  });
});
