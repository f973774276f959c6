/*
 * Renders the clusters settings page in a test shell and checks it against a faked platform and
 * the shell's own repositories. A test first installs the platform with phone(), because the rows
 * send their readiness requests through it once the page is up. It then opens the page, acts as a
 * user would by clicking, and waits for the rows, marks or sheets to follow. The repository
 * returned with the shell lets a test compare what the page shows with what was stored. Most
 * assertions sit in waitFor because checks and repository changes finish after the click or render
 * that started them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Bookmark } from '../../../models/bookmark';
import { Cluster, type ClusterFields } from '../../../models/cluster';
import { ClusterProvider, ClusterProviderOIDC } from '../../../models/providerConfig';
import { OIDCResponse } from '../../../models/providerSignIn';
import { setPlatform, type Platform } from '../../../platform';
import { ClustersRepositoryStorage } from '../../../repositories/clustersRepository';
import { fakePlatform } from '../../../services/testBridge';
import { _Log } from '../../../utils/logger';
import { isolateEachTest, renderShell, type TestShellOptions } from '../../root/testSupport';
import { SettingsClusters } from '../SettingsClusters';
import { HEALTH_CHECK_CONCURRENCY, HEALTH_CHECK_TIMEOUT } from './clusterStatus';

/**
 * Rendered text can carry zero-width spaces, which would make an equal-looking string compare as
 * different. Null and undefined become an empty string, so a missing text fails its comparison
 * instead of throwing here.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll('\u200B', '');

type Answer = (args: Record<string, unknown>) => string | Promise<string>;

/** A phone whose channel answers the readiness request per cluster server. */
function phone(readyz: Answer, os: Platform['os'] = 'android') {
  const platform = fakePlatform(os, (name, args) => {
    const a = args as Record<string, unknown>;
    // Any other channel call throws instead of getting an answer, so an unplanned request cannot
    // pass for a healthy cluster.
    if (name !== 'kubernetesRequest' || a.requestURL !== '/readyz') throw new Error(`unexpected ${name}`);
    return readyz(a);
  });
  setPlatform(platform);
  return platform;
}

const cluster = (id: string, fields: Partial<ClusterFields> = {}) =>
  new Cluster({ id, name: id, clusterServer: `https://${id}.example`, ...fields });

async function openPage(clusters: Cluster[], options: TestShellOptions = {}) {
  // The first cluster starts out active. The options are spread last, so a test that passes its
  // own phoneClusters replaces this repository whole, and the clusters argument then has no effect
  // unless that repository holds them too.
  const shell = await renderShell(<SettingsClusters />, {
    phoneClusters: new ClustersRepositoryStorage(
      clusters,
      options.phoneClusters?.providers ?? [],
      clusters[0]?.id,
    ),
    ...options,
  });
  return { shell, repository: shell.registry.get('clusters') };
}

const rows = () => screen.queryAllByTestId('cluster-row');
const names = () => rows().map((r) => plain(within(r).getByTestId('cluster-name').textContent));
/**
 * Takes the first row whose text starts with the name, so names within one test must not be
 * prefixes of each other. A row that is not there yet makes within() throw, which waitFor treats
 * as a reason to try again.
 */
const mark = (name: string) =>
  within(rows().find((r) => plain(r.textContent).startsWith(name))!).getByTestId('cluster-status');

isolateEachTest();

describe('SettingsClusters', () => {
  it('starts with the header on desktops, without "Add Cluster" cards', async () => {
    phone(() => 'ok', 'linux');
    await renderShell(<SettingsClusters />, { clusters: ['kind-dev'] });
    expect(screen.getByRole('heading', { name: 'Clusters' })).toBeInTheDocument();
    expect(screen.queryByText('Add Cluster')).toBeNull();
    expect(names()).toEqual(['kind-dev']);
  });

  it('shows one card per provider type on phones, and opens the sheets of kubeconfig and manual', async () => {
    phone(() => 'ok');
    await openPage([]);
    expect(screen.getByText('Add Cluster')).toBeInTheDocument();
    // The text of a card is its title and description joined without a gap, as in "AzureImport
    // your AKS Clusters". Comparing the whole array also pins the order of the cards.
    const cards = screen.getAllByTestId('card-band').map((band) => plain(band.parentElement!.textContent));
    expect(cards).toEqual([
      'KubeconfigImport Clusters via Kubeconfig',
      'Google Cloud PlatformImport your GKE Clusters',
      'Amazon Web ServicesImport your EKS Clusters',
      'AWS Single Sign-OnImport your EKS Clusters via AWS SSO',
      'AzureImport your AKS Clusters',
      'OIDCOIDC Cluster Configuration',
      'DigitalOceanImport your DOKS Clusters',
      'RancherImport your Rancher Clusters',
      'ManualManual Cluster Configuration',
    ]);
    const card = (title: string) =>
      screen.getAllByTestId('card-band').find((b) => plain(b.parentElement!.textContent).startsWith(title))!;
    await userEvent.click(card('Kubeconfig'));
    expect(within(await screen.findByRole('dialog')).getByLabelText('Kubeconfig')).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    // The first sheet has to be gone before the next card is clicked, or the search for a dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(card('Manual'));
    expect(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Add Cluster' }),
    ).toBeInTheDocument();
  });

  it('opens the saved OIDC configurations from the OIDC card, and the add sheet of the one chosen', async () => {
    phone(() => 'ok');
    // Two provider types are stored so that the list behind the OIDC card has an entry to leave
    // out.
    const providers = [
      new ClusterProvider({ id: 'p-1', name: 'dex', type: 'oidc' }),
      new ClusterProvider({ id: 'p-2', name: 'do', type: 'digitalocean' }),
    ];
    await openPage([], { phoneClusters: new ClustersRepositoryStorage([], providers) });
    // Each ".?" leaves room for one zero-width space between the letters, and the anchors keep the
    // card's description, "OIDC Cluster Configuration", from matching.
    await userEvent.click(screen.getByText(/^O.?I.?D.?C$/));
    await userEvent.click(await screen.findByText('dex'));
    const sheet = await screen.findByRole('dialog');
    expect(plain(within(sheet).getByTestId('sheet-subtitle').textContent)).toBe('OIDC Cluster Configuration');
    expect(screen.queryByText('do')).toBeNull();
  });

  it('marks each cluster by its own readiness answer: only "ok" is green', async () => {
    const platform = phone(({ clusterServer }) => {
      if (clusterServer === 'https://ready.example') return 'ok';
      // This answer contains "ok" and says the check passed, yet it is not the bare "ok", so the
      // cluster counts as unhealthy.
      if (clusterServer === 'https://report.example') return '[+]ping ok\n[+]etcd ok\nreadyz check passed';
      throw new Error('connect ECONNREFUSED');
    });
    await openPage([cluster('ready'), cluster('report'), cluster('refused')]);
    await waitFor(() => expect(mark('ready')).toHaveAttribute('data-health', 'healthy'));
    await waitFor(() => expect(mark('refused')).toHaveAttribute('data-health', 'unhealthy'));
    expect(mark('report')).toHaveAttribute('data-health', 'unhealthy');
    expect(mark('ready')).toHaveAttribute('data-active', 'true');
    expect(platform.calls.map((c) => (c.args as { timeout: number }).timeout)).toEqual([
      HEALTH_CHECK_TIMEOUT,
      HEALTH_CHECK_TIMEOUT,
      HEALTH_CHECK_TIMEOUT,
    ]);
    // The report counts as a success here, because the health check returned false without
    // throwing; only the refused connection reaches the error branch. Sorting removes the order in
    // which the checks happened to finish.
    const logged = _Log.list.filter((e) => e.name === 'SettingsClusterItem getClusterStatus');
    expect(logged.map((e) => e.message).sort()).toEqual([
      'Cluster status was returned successfully',
      'Cluster status was returned successfully',
      'There was an error while returning the cluster status',
    ]);
  });

  it('checks thirty clusters a few at a time', async () => {
    let inFlight = 0;
    let most = 0;
    phone(async () => {
      // Counts the request itself before taking the maximum. The short wait that follows keeps
      // requests open long enough to overlap; without it the peak could stay below the limit.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return 'ok';
    });
    await openPage(Array.from({ length: 30 }, (_, i) => cluster(`c${i}`)));
    await waitFor(() =>
      expect(
        screen.getAllByTestId('cluster-status').filter((m) => m.dataset.health === 'healthy'),
      ).toHaveLength(30),
    );
    // An exact match tests both sides: checks run strictly one after another would give 1, and
    // checks without a limit could reach 30.
    expect(most).toBe(HEALTH_CHECK_CONCURRENCY);
  });

  it('renews the token of one OIDC configuration once for all of its clusters', async () => {
    const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
    // Only the shape of a token matters here: three parts joined by dots, with the expiry in the
    // middle one. The expiry is in seconds, so jwt(1000) ran out in 1970 while the fresh token
    // lasts another hour.
    const jwt = (exp: number) => `${part({ alg: 'none' })}.${part({ exp })}.sig`;
    const fresh = jwt(Date.now() / 1000 + 3600);
    const getAccessToken = vi.fn(
      async () => new OIDCResponse({ url: null, idToken: fresh, refreshToken: 'new-refresh' }),
    );
    const provider = new ClusterProvider({
      id: 'p',
      type: 'oidc',
      oidc: Object.assign(new ClusterProviderOIDC(), { idToken: jwt(1000), refreshToken: 'old' }),
    });
    const tokens: unknown[] = [];
    phone(({ userToken }) => {
      tokens.push(userToken);
      return 'ok';
    });
    // Six clusters are more than the four checks that run at once. The first four meet the expired
    // token together and have to share a renewal; the last two start after a check has ended and
    // have to find the renewed token.
    const clusters = Array.from({ length: 6 }, (_, i) =>
      cluster(`oidc-${i}`, { clusterProviderType: 'oidc', clusterProviderId: 'p' }),
    );
    await openPage(clusters, {
      phoneClusters: new ClustersRepositoryStorage(clusters, [provider]),
      renewalServices: {
        aws: () => ({ getToken: vi.fn(), getSSOToken: vi.fn() }),
        google: () => ({ getTokensFromRefreshToken: vi.fn() }),
        oidc: () => ({ getAccessToken }),
      },
    });
    await waitFor(() => expect(tokens).toHaveLength(6));
    expect(getAccessToken).toHaveBeenCalledTimes(1);
    // The set folds equal tokens into one, so a single request sent with the old token would add a
    // second member and fail the test.
    expect(new Set(tokens)).toEqual(new Set([fresh]));
  });

  it('makes a cluster active with a tap', async () => {
    phone(() => 'ok');
    // The cluster "one" is active at the start, so the tap has to change both marks.
    const { repository } = await openPage([cluster('one'), cluster('two')]);
    await userEvent.click(rows()[1].firstElementChild!);
    await waitFor(() => expect(repository.activeClusterId).toBe('two'));
    expect(mark('two')).toHaveAttribute('data-active', 'true');
    expect(mark('one')).toHaveAttribute('data-active', 'false');
  });

  it('keeps each row and its result when the list is reordered', async () => {
    const platform = phone(({ clusterServer }) => (clusterServer === 'https://b.example' ? 'ok' : 'no'));
    const { repository } = await openPage([cluster('a'), cluster('b'), cluster('c')]);
    await waitFor(() => expect(mark('b')).toHaveAttribute('data-health', 'healthy'));
    // Index 3 is the length of the list, the place after the last row, so a, b, c becomes b, c, a.
    await repository.reorderClusters(0, 3);
    await waitFor(() => expect(names()).toEqual(['b', 'c', 'a']));
    expect(mark('b')).toHaveAttribute('data-health', 'healthy');
    // One call per cluster: a fourth would mean that a row lost its result in the move and checked
    // again.
    expect(platform.calls).toHaveLength(3);
  });

  it('deletes a cluster with its bookmarks only, and moves the selection to the first one left', async () => {
    phone(() => 'ok');
    const { shell, repository } = await openPage([cluster('one'), cluster('two')]);
    const bookmarks = shell.registry.get('bookmarks');
    // The bookmarks of "one" lie on both sides of the one of "two", so the deletion has to remove
    // several entries and keep the one between them.
    for (const id of ['one', 'two', 'one']) {
      const kind = { title: 'Pods', resource: 'pods', path: '/api/v1', scope: 'namespaced' as const };
      await bookmarks.addBookmark({
        type: 'list',
        clusterId: id,
        kind: { ...kind, additionalPrinterColumns: [] },
        name: null,
        namespace: null,
      });
    }
    await userEvent.dblClick(rows()[0].firstElementChild!);
    await userEvent.click(await screen.findByText('Delete'));
    await waitFor(() => expect(names()).toEqual(['two']));
    expect(plain(screen.getByRole('status').textContent)).toBe('Cluster deletedThe cluster one was deleted');
    expect(repository.activeClusterId).toBe('two');
    expect(bookmarks.bookmarks.map((b: Bookmark) => b.clusterId)).toEqual(['two']);

    // Deleting the last cluster leaves nothing to move the selection to, so the active id is
    // cleared.
    await userEvent.dblClick(rows()[0].firstElementChild!);
    await userEvent.click(await screen.findByText('Delete'));
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(repository.activeClusterId).toBe('');
  });

  it('opens the edit sheet of the cluster from its actions', async () => {
    phone(() => 'ok');
    const { shell } = await openPage([cluster('prod')]);
    await userEvent.dblClick(rows()[0].firstElementChild!);
    await userEvent.click(await screen.findByText('Edit'));
    const sheet = await screen.findByRole('dialog');
    expect(plain(within(sheet).getByTestId('sheet-subtitle').textContent)).toBe('Edit prod');
    // Exactly one modal lies above the page, so the actions opened by the double click have left
    // no route of their own under the edit sheet.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(['page', 'modal']);
  });
});
