/*
 * Drives the navigation through the whole shell, in the default layout with tiles and a bottom bar
 * and in the classic one with a drawer, and then the widget shown when there are no clusters. Each
 * test renders a view with renderShell, clicks as a user would, and reads the outcome from the
 * page, from the selected root page index in the registry and from the navigator's stack of
 * routes.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { HomeOverview } from '../home/HomeOverview';
import { isolateEachTest, renderShell } from '../root/testSupport';
import { AppNoClustersWidget } from './AppNoClustersWidget';

isolateEachTest();

// Each test starts on a fresh in-memory platform, so nothing stored by one reaches the next.
beforeEach(() => setPlatform(createMemoryPlatform()));

/**
 * Removes the zero-width spaces a displayed text may contain, so that it can be compared with
 * plain strings.
 */
const plain = (text: string | null) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

describe('default layout', () => {
  it('shows the tile band and the bottom bar, and no drawer button', async () => {
    await renderShell(<HomeOverview />, { clusters: ['dev'] });
    expect(screen.getByTestId('header-band')).toHaveStyle({ height: '180px' });
    const bar = screen.getByRole('navigation', { name: 'Root pages' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Resources', 'Plugins', 'Settings']);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeInTheDocument();
  });

  it('switches root pages with the bar, replacing the stack; the selected bare page stays', async () => {
    const shell = await renderShell(<HomeOverview />, { clusters: ['dev'] });
    // Looked up anew at each use, because switching root pages replaces the route and a bar found
    // earlier may be gone. The last match is taken in case more than one is in the document.
    const bar = () => screen.getAllByRole('navigation', { name: 'Root pages' }).at(-1)!;
    const firstPage = shell.navigator.top.id;
    await userEvent.click(within(bar()).getByText('Home'));
    // Tapping the root page that is already selected and bare must not replace it: the route keeps
    // its id.
    expect(shell.navigator.top.id).toBe(firstPage);
    await userEvent.click(within(bar()).getByText('Plugins'));
    // Indexes count from 0 in the order of the bar, so 2 is Plugins. Nothing can be popped
    // afterwards, because the old page was replaced rather than covered.
    expect(shell.registry.get('app').currentPageIndex).toBe(2);
    expect(shell.navigator.canPop()).toBe(false);
    expect(shell.navigator.top.id).not.toBe(firstPage);
  });

  it('the tiles open their pages with the right root page selected', async () => {
    const shell = await renderShell(<HomeOverview />, { clusters: ['dev'] });
    await userEvent.click(screen.getByText('Clusters'));
    // Index 3 is Settings: the clusters page counts as part of it, although the user came from
    // Home. The single route shows that the stack was replaced here too.
    expect(shell.registry.get('app').currentPageIndex).toBe(3);
    expect(shell.navigator.routes).toHaveLength(1);
  });
});

describe('classic layout', () => {
  it('has no tile band nor bar, and a drawer with the root pages, the cluster and every kind', async () => {
    const shell = await renderShell(<HomeOverview />, { clusters: ['dev'], settings: { classicMode: true } });
    expect(screen.queryByTestId('header-band')).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Root pages' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Navigation' });
    const texts = within(drawer)
      .getAllByRole('button')
      .map((b) => plain(b.textContent));
    // "Clusterdev" is the caption "Cluster" and the cluster's name "dev", run together by
    // textContent.
    expect(texts.slice(0, 4)).toEqual(['Home', 'Settings', 'Bookmarks', 'Clusterdev']);
    expect(texts).toContain('Pods');
    expect(texts.slice(-2)).toEqual(['Helm', 'Prometheus']);
    for (const section of [
      'Workloads',
      'Discovery and Load Balancing',
      'Config and Storage',
      'RBAC',
      'Cluster',
    ]) {
      // Several matches are allowed, since a title such as "Cluster" can also occur elsewhere in
      // the drawer.
      expect(within(drawer).getAllByText(section).length).toBeGreaterThan(0);
    }
    await userEvent.click(within(drawer).getByText('Pods'));
    expect(shell.registry.get('app').currentPageIndex).toBe(1);
    // A single page route remains, so the drawer leaves nothing on the stack that a back step
    // would have to close.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('reads "No Active Cluster" in the drawer without an active cluster', async () => {
    // The active cluster names one that is not in the list. The shell must then say that none is
    // active instead of falling back to "dev".
    await renderShell(<HomeOverview />, {
      clusters: ['dev'],
      activeCluster: 'gone',
      settings: { classicMode: true },
    });
    expect(screen.getByTestId('active-cluster')).toHaveTextContent('No Active Cluster');
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(
      within(await screen.findByRole('navigation', { name: 'Navigation' })).getByText('No Active Cluster'),
    ).toBeInTheDocument();
  });
});

describe('AppNoClustersWidget', () => {
  it('on a phone leads to the clusters page with Settings selected', async () => {
    setPlatform(createMemoryPlatform());
    const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
    // The widget chooses its phone or desktop form by the user agent, so the phone's has to be in
    // place before the shell is rendered.
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(phone);
    const shell = await renderShell(<AppNoClustersWidget />);
    await userEvent.click(screen.getByText('Add a Cluster'));
    expect(shell.registry.get('app').currentPageIndex).toBe(3);
    expect(shell.navigator.routes).toHaveLength(1);
    // Puts the real user agent back, as the desktop tests below rely on it.
    agent.mockRestore();
  });

  it('on a desktop explains the kubeconfig and does nothing on a tap', async () => {
    const shell = await renderShell(<AppNoClustersWidget />);
    const first = shell.navigator.top.id;
    await userEvent.click(screen.getByText('No clusters were found'));
    expect(
      screen.getByText(/zandrel will use your Kubeconfig file from "~\/.kube\/config"/),
    ).toBeInTheDocument();
    // The same route is still on top, so the tap opened nothing.
    expect(shell.navigator.top.id).toBe(first);
  });

  it('on a desktop names every kubeconfig file that was read and why it could not be used', async () => {
    // Three files come with a problem and one with none. An empty problem list means that the file
    // was read but holds no context, and its row has to say so.
    await renderShell(<AppNoClustersWidget />, {
      kubeconfigFiles: [
        { path: '/k/broken', problems: ['it is not valid YAML (line 2, column 3)'] },
        { path: '/k/missing', problems: ['it does not exist'] },
        { path: '/k/lost', problems: ['the context "x" names the user "u", which is in no kubeconfig file'] },
        { path: '/k/empty', problems: [] },
      ],
    });
    const files = screen.getAllByTestId('kubeconfig-file').map((row) => plain(row.textContent));
    expect(files).toEqual([
      '/k/broken: it is not valid YAML (line 2, column 3)',
      '/k/missing: it does not exist',
      '/k/lost: the context "x" names the user "u", which is in no kubeconfig file',
      '/k/empty: read, it holds no context',
    ]);
  });
});
