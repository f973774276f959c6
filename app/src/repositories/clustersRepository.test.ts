/*
 * Drives `ClustersRepository` through its public methods and checks three things after each step:
 * the lists in memory, the text in a test store, and the number of notifications. `make` builds a
 * repository for one operating system and replaces the shared `store` and `notified`, so
 * assertions read the state of the repository built last. The phone tests cover loading, setting
 * aside what does not read, saving and rolling back. The desktop tests feed a kubeconfig listing
 * instead and expect the store to stay unwritten.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cluster } from '../models/cluster';
import { ClusterProvider } from '../models/providerConfig';
import type { Platform } from '../platform';
import { _Log } from '../utils/logger';
import { CLUSTERS_KEY, ClustersRepository, type DesktopClusterListing } from './clustersRepository';
import { createTestStore, type TestStore } from './testStore';

let store: TestStore;
let notified: number;

/**
 * Builds the repository but does not call `init`, so a test that needs the stored document loaded
 * must do that itself. Leaving out `stored` gives an empty store, while any other value, however
 * malformed, is written as JSON under the repository's key.
 */
function make(os: Platform['os'], options: { stored?: unknown; listing?: DesktopClusterListing } = {}) {
  store = createTestStore(
    options.stored === undefined ? {} : { [CLUSTERS_KEY]: JSON.stringify(options.stored) },
  );
  const repo = new ClustersRepository({
    storage: () => store.storage,
    // The operating system alone picks the branch: android and ios load and save the document,
    // while linux, macos and windows read the listing.
    platform: () => ({ os }),
    desktopClusters: options.listing ?? (async () => ({ clusters: {}, activeCluster: '' })),
  });
  notified = 0;
  repo.addListener(() => notified++);
  return repo;
}

const cluster = (id: string, extra: Partial<Cluster> = {}) =>
  new Cluster({ id, name: `name-${id}`, ...extra });

/**
 * Adds the clusters one after another, so the list has the order of the ids and the first id
 * becomes the active one. The counter goes back to 0 at the end so that a test counts just the
 * notifications of its own action.
 */
async function withClusters(...ids: string[]) {
  const repo = make('android');
  for (const id of ids) await repo.addCluster(cluster(id));
  notified = 0;
  return repo;
}

// The log is shared by the whole module, so entries of an earlier test would otherwise satisfy a
// search or shift `at(-1)`.
beforeEach(() => {
  _Log.list = [];
  _Log.printer = () => {};
});

describe('ClustersRepository on phones', () => {
  it('starts empty and notifies when nothing is stored', async () => {
    const repo = make('ios');
    await repo.init();
    expect([repo.clusters, repo.providers, repo.activeClusterId, notified]).toEqual([[], [], '', 1]);
  });

  it('writes the document with its three keys', async () => {
    const repo = make('android');
    await repo.addCluster(cluster('a'));
    await repo.addProvider(new ClusterProvider({ id: 'p', type: 'aws' }));
    const text = store.values.get(CLUSTERS_KEY)!;
    // `JSON.stringify` keeps insertion order, so checking the start, the middle and the end of the
    // text pins the order of the keys as well as their values.
    expect(text.startsWith('{"clusters":[{"id":"a","name":"name-a",')).toBe(true);
    expect(text).toContain('],"providers":[{"id":"p","name":null,"type":"aws","aws":null,');
    expect(text.endsWith(',"activeClusterId":"a"}')).toBe(true);
    expect(
      _Log.list.some((e) => e.name === 'ClustersRepository _save' && e.message === 'Call save function'),
    ).toBe(true);
  });

  it('reads a stored document with missing and null keys', async () => {
    const repo = make('android', { stored: { clusters: [{ id: 'x' }], providers: null } });
    await repo.init();
    // The missing namespace reads as "default", and a null list reads like a missing one, as
    // empty.
    expect(repo.clusters.map((c) => [c.id, c.namespace])).toEqual([['x', 'default']]);
    expect([repo.providers, repo.activeClusterId]).toEqual([[], '']);
  });

  it('keeps the good clusters and providers of lists with bad records, sets the bad ones aside and tells once', async () => {
    // Neither record reads: one has null for its type, the other has a text where the AWS settings
    // belong. Each fails alone and leaves its neighbours in the list.
    const badCluster = { id: 'y', clusterProviderType: null };
    const badProvider = { id: 'q', type: 'aws', aws: 'not a record' };
    const stored = {
      clusters: [{ id: 'x' }, badCluster, { id: 'z' }],
      providers: [badProvider, { id: 'p', type: 'aws' }],
      activeClusterId: 'z',
    };
    const repo = make('android', { stored });
    await repo.init();
    expect([repo.clusters.map((c) => c.id), repo.providers.map((p) => p.id), repo.activeClusterId]).toEqual([
      ['x', 'z'],
      ['p'],
      'z',
    ]);
    // Loading also saves here, but that inner save does not notify, so the count is 1 and not 2.
    expect(notified).toBe(1);
    // Both kinds of record share one side list. The cluster comes first because `fromJson` reads
    // the clusters before the providers.
    expect(JSON.parse(store.values.get(`${CLUSTERS_KEY}.unreadable`)!)).toEqual([badCluster, badProvider]);
    // `init` has already written the reduced document, without waiting for a change by the user.
    const saved = JSON.parse(store.values.get(CLUSTERS_KEY)!);
    expect([
      saved.clusters.map((c: Cluster) => c.id),
      saved.providers.map((p: { id: string }) => p.id),
    ]).toEqual([['x', 'z'], ['p']]);
    expect(repo.takeNotice()).toEqual({
      title: 'Some clusters or provider configurations could not be read',
      message:
        '2 clusters or provider configurations could not be read and were set aside; the others are kept',
    });
    expect(repo.takeNotice()).toBeNull();
  });

  it('keeps an unreadable document aside before the next save and stays usable', async () => {
    // The cluster reads, but an active id that is a number makes `requireText` throw, which fails
    // the document as a whole. Nothing is adopted, so even "x" is absent from the list.
    const stored = { clusters: [{ id: 'x' }], activeClusterId: 7 };
    const repo = make('android', { stored });
    await repo.init();
    expect(repo.clusters).toEqual([]);
    // The failure jumps past `notifyListeners` into the catch block.
    expect(notified).toBe(0);
    expect(_Log.list.find((e) => e.message === 'Could not init clusters repository')?.name).toBe(
      'ClustersRepository init',
    );
    await repo.addCluster(cluster('new'));
    expect(store.values.get(`${CLUSTERS_KEY}.unreadable`)).toBe(JSON.stringify(stored));
    expect(JSON.parse(store.values.get(CLUSTERS_KEY)!).clusters[0].id).toBe('new');
  });

  it('keeps a second unreadable document under its own side key', async () => {
    const first = make('android', { stored: { clusters: 'broken-1' } });
    await first.init();
    const broken2 = JSON.stringify({ clusters: 'broken-2' });
    store.values.set(CLUSTERS_KEY, broken2);
    // Built by hand because `make` would replace the store and lose the first side copy.
    const second = new ClustersRepository({
      storage: () => store.storage,
      platform: () => ({ os: 'android' }),
    });
    await second.init();
    expect(store.values.get(`${CLUSTERS_KEY}.unreadable`)).toContain('broken-1');
    // The second copy gets the suffix ".1", so the first one is not overwritten.
    expect(store.values.get(`${CLUSTERS_KEY}.unreadable.1`)).toBe(broken2);
  });

  it('does not save over a document it could not copy aside', async () => {
    const repo = make('android', { stored: { clusters: 'broken' } });
    // Makes the side copy fail while the main key stays writable, so the old document survives
    // because the save is held back and not because the write itself failed.
    store.failWrites.add(`${CLUSTERS_KEY}.unreadable`);
    await repo.init();
    await repo.addCluster(cluster('a'));
    expect(store.values.get(CLUSTERS_KEY)).toBe(JSON.stringify({ clusters: 'broken' }));
    expect(_Log.list.at(-1)?.message).toBe('Could not save clusters');
    // The failed `init` did not notify. The 1 comes from `addCluster`, which notifies even after a
    // failed save, so that views drop the cluster that was rolled back.
    expect(notified).toBe(1);

    // The cluster that was not saved is gone from the list again, as it is from the store.
    expect(repo.clusters).toEqual([]);

    store.failWrites.clear();
    await repo.addCluster(cluster('b'));
    // The copy is tried again once the store accepts it, and the new document is written as well.
    // It holds just "b", since "a" was rolled back earlier.
    expect(store.values.get(`${CLUSTERS_KEY}.unreadable`)).toBe(JSON.stringify({ clusters: 'broken' }));
    expect(JSON.parse(store.values.get(CLUSTERS_KEY)!).clusters.map((c: { id: string }) => c.id)).toEqual([
      'b',
    ]);
  });

  it('does not save over a document the store failed to read', async () => {
    const repo = make('android', { stored: { clusters: [{ id: 'kept' }] } });
    // The stored text is well formed here and it is the read that fails, so an empty list in
    // memory must not be taken for an empty store.
    store.failReads.add(CLUSTERS_KEY);
    await repo.init();
    await repo.addCluster(cluster('a'));
    expect(store.values.get(CLUSTERS_KEY)).toContain('"kept"');
    store.failReads.clear();
    await repo.addCluster(cluster('b'));
    expect(store.values.get(`${CLUSTERS_KEY}.unreadable`)).toContain('"kept"');
  });

  it('makes the first cluster active and leaves it when more are added', async () => {
    const repo = await withClusters('a', 'b');
    expect(repo.activeClusterId).toBe('a');
  });

  // Columns: the deleted id, the ids left, the active id afterwards. Deleting active "a" leaves b
  // and c, and the first of them takes over; deleting "b" leaves "a" active.
  it.each([
    ['the active cluster', 'a', ['b', 'c'], 'b'],
    ['another cluster', 'b', ['a', 'c'], 'a'],
  ])('deleting %s', async (_what, id, left, active) => {
    const repo = await withClusters('a', 'b', 'c');
    await repo.deleteCluster(id);
    expect(repo.clusters.map((c) => c.id)).toEqual(left);
    expect(repo.activeClusterId).toBe(active);
    expect(notified).toBe(1);
  });

  it('deleting the only cluster leaves no active cluster', async () => {
    const repo = await withClusters('a');
    await repo.deleteCluster('a');
    expect(repo.activeClusterId).toBe('');
  });

  // The target counts positions before the move. From 0 to 2 puts "a" in front of "c", which gives
  // b, a, c; from 1 to 2 puts "b" in front of "c", where it already is.
  it.each([
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
  ])('reorders from %i to %i', async (from, to, expected) => {
    const repo = await withClusters('a', 'b', 'c');
    await repo.reorderClusters(from, to);
    expect(repo.clusters.map((c) => c.id)).toEqual(expected);
    expect(JSON.parse(store.values.get(CLUSTERS_KEY)!).clusters.map((c: Cluster) => c.id)).toEqual(expected);
  });

  it('refuses to delete a provider in use, naming the first cluster that uses it', async () => {
    const repo = make('android');
    await repo.addProvider(new ClusterProvider({ id: 'p' }));
    await repo.addCluster(cluster('a', { name: 'first', clusterProviderId: 'p' }));
    await repo.addCluster(cluster('b', { name: 'second', clusterProviderId: 'p' }));
    await expect(repo.deleteProvider('p')).rejects.toThrow(
      'Provider can not be deleted, because it is used by the cluster first',
    );
    // The check runs before the list is filtered, so a refusal leaves the provider in place.
    expect(repo.providers).toHaveLength(1);
    await repo.deleteCluster('a');
    await repo.deleteCluster('b');
    await repo.deleteProvider('p');
    expect(repo.providers).toEqual([]);
  });

  it('stores an active id that names no cluster, sets namespaces, and saves edits of unknown ids', async () => {
    const repo = await withClusters('a');
    await repo.setActiveCluster('ghost');
    expect(repo.activeClusterId).toBe('ghost');
    await repo.setNamespace('a', '');
    expect(repo.getCluster('a')?.namespace).toBe('');
    const writes = store.writes.length;
    await repo.editCluster(cluster('nobody'));
    // Editing an unknown id replaces nothing, yet the document is still written and listeners are
    // told.
    expect(store.writes.length).toBe(writes + 1);
    // One each for `setActiveCluster`, `setNamespace` and `editCluster`.
    expect(notified).toBe(3);
  });

  it('saves without notifying for the renewal edits', async () => {
    const repo = await withClusters('a');
    await repo.editClusterWithoutNotify(cluster('a', { userToken: 't' }));
    expect(notified).toBe(0);
    expect(store.values.get(CLUSTERS_KEY)).toContain('"userToken":"t"');
  });

  it('lets the last change win on disk when saves overlap', async () => {
    const repo = make('android');
    store.hold = true;
    const first = repo.addCluster(cluster('a'));
    // Not awaiting the first call makes the saves overlap. Each call changes the list and builds
    // its text before it first waits, so the first text holds one cluster and the second holds
    // two; the longer one must be what remains.
    const second = repo.addCluster(cluster('b'));
    await store.releaseInReverse();
    store.hold = false;
    await store.releaseInReverse();
    await Promise.all([first, second]);
    expect(JSON.parse(store.values.get(CLUSTERS_KEY)!).clusters).toHaveLength(2);
  });
});

describe('ClustersRepository on desktops', () => {
  it('lists the kubeconfig contexts with their namespaces and the current context', async () => {
    const repo = make('linux', {
      listing: async () => ({ clusters: { kind: 'default', prod: '' }, activeCluster: 'prod' }),
    });
    await repo.init();
    // The context name serves as both id and name. An empty namespace is kept as it is and not
    // turned into "default".
    expect(repo.clusters.map((c) => [c.id, c.name, c.clusterProviderType, c.namespace])).toEqual([
      ['kind', 'kind', 'kubeconfig', 'default'],
      ['prod', 'prod', 'kubeconfig', ''],
    ]);
    expect([repo.activeClusterId, notified]).toEqual(['prod', 1]);
  });

  it('keeps the listed clusters but no active one, without notifying, when the current context is missing', async () => {
    // The clusters are pushed before `activeCluster` is checked, so the missing value throws with
    // the list already filled but before the notification.
    const repo = make('macos', { listing: async () => ({ clusters: { kind: 'default' } }) });
    await repo.init();
    expect(repo.clusters).toHaveLength(1);
    expect([repo.activeClusterId, notified]).toEqual(['', 0]);
    expect(_Log.list.at(-1)?.message).toBe('Could not init clusters repository');
  });

  it('keeps what the companion reports of each kubeconfig file, and the failure of the listing', async () => {
    const files = [
      { path: '/k/broken', problems: ['it is not valid YAML (line 2, column 3)'] },
      { path: '/k/good', problems: [] },
    ];
    const repo = make('linux', {
      listing: async () => ({ clusters: { good: 'default' }, activeCluster: 'good', files }),
    });
    await repo.init();
    expect([repo.clusters.map((c) => c.id), repo.kubeconfigFiles, repo.listingError]).toEqual([
      ['good'],
      files,
      null,
    ]);
    const failing = make('linux', {
      listing: async () => {
        throw new Error('the companion is gone');
      },
    });
    await failing.init();
    // The listing error is kept as text and thrown on to the outer catch, so `init` still
    // resolves.
    expect([failing.clusters, failing.kubeconfigFiles, failing.listingError]).toEqual([
      [],
      [],
      'Error: the companion is gone',
    ]);
  });

  it('writes nothing to the storage', async () => {
    const repo = make('windows', { listing: async () => ({ clusters: { a: 'x' }, activeCluster: 'a' }) });
    await repo.init();
    await repo.setNamespace('a', 'kube-system');
    await repo.setActiveCluster('a');
    await repo.addCluster(cluster('b'));
    expect(store.writes).toEqual([]);
    // Saving returns early on desktops, but `init` and the three changes still notify, which makes
    // 4.
    expect(notified).toBe(4);
  });

  it('answers clusters unchanged, whatever their type', async () => {
    const getToken = vi.fn();
    const repo = new ClustersRepository({
      storage: () => createTestStore().storage,
      platform: () => ({ os: 'linux' }),
      services: { aws: () => ({ getToken, getSSOToken: vi.fn() }), google: vi.fn(), oidc: vi.fn() },
    });
    await repo.addCluster(cluster('a', { clusterProviderType: 'aws' }));
    // An AWS cluster with an empty token would be due for renewal on a phone; on a desktop it
    // comes back before the renewal is reached.
    expect((await repo.getClusterWithCredentials('a')).userToken).toBe('');
    expect(getToken).not.toHaveBeenCalled();
  });
});
