/*
 * Checks what happens to the user's data, and what the user is told, when a stored document cannot
 * be written or read. One table drives the same save-failure scenario through the settings, theme,
 * bookmarks and clusters repositories; the remaining tests use bookmarks alone. A test store holds
 * the documents and can be told to fail for a given key. Problems found during `init` are fetched
 * with `takeNotice`, while those that come up later arrive through a `StorageReports`
 * subscription.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Cluster } from '../models/cluster';
import { ThemeName } from '../models/theme';
import { _Log } from '../utils/logger';
import { AppRepository, SETTINGS_KEY } from './appRepository';
import { BOOKMARKS_KEY, BookmarksRepository } from './bookmarksRepository';
import { CLUSTERS_KEY, ClustersRepository } from './clustersRepository';
import { StorageReports, type StorageReport } from './storageReports';
import { createTestStore, type TestStore } from './testStore';
import { THEME_KEY, ThemeRepository } from './themeRepository';

let store: TestStore;
let reports: StorageReport[];
let reporter: StorageReports;

beforeEach(() => {
  _Log.list = [];
  _Log.printer = () => {};
  store = createTestStore();
  reports = [];
  // A new reporter for each test, handed to the repositories in place of the shared
  // `storageReports`, keeps reports from crossing between tests.
  reporter = new StorageReports();
  reporter.subscribe((r) => reports.push(r));
});

/**
 * A function rather than a value, because `store` is replaced before each test and must be looked
 * up when it is needed.
 */
const storage = () => store.storage;
const bookmark = (resource: string) => ({
  type: 'list' as const,
  clusterId: 'c1',
  kind: {
    title: resource,
    resource,
    path: '/api/v1',
    scope: 'namespaced' as const,
    additionalPrinterColumns: [],
  },
  name: null,
  namespace: 'default',
});

/** A repository with a first change that is saved and a second whose save fails. */
interface Bound {
  repo: { init(): Promise<void>; addListener(listener: () => void): () => void };
  first(): Promise<void>;
  second(): Promise<void>;
  /** What the screen reads from the repository. */
  shown(): unknown;
}

/**
 * `R` lets each row's callbacks use the methods of its own repository, while the returned `Bound`
 * hides that type, so different repositories fit in one table.
 */
function bound<R extends Bound['repo']>(
  repo: R,
  first: (r: R) => Promise<void>,
  second: (r: R) => Promise<void>,
  shown: (r: R) => unknown,
): Bound {
  return { repo, first: () => first(repo), second: () => second(repo), shown: () => shown(repo) };
}

/**
 * The table is built while the module loads, before `beforeEach` has assigned `reporter`. `make`
 * therefore delays the construction until the test runs.
 */
const cases: [string, { key: string; title: string; make: () => Bound }][] = [
  [
    'settings',
    {
      key: SETTINGS_KEY,
      title: 'Could not save settings',
      make: () =>
        bound(
          new AppRepository({
            storage,
            platform: () => ({ kind: 'desktop', deviceAuth: null! }),
            reports: reporter,
          }),
          (r) => r.addNamespace('shop'),
          (r) => r.addNamespace('payments'),
          (r) => r.settings.namespaces,
        ),
    },
  ],
  [
    'theme',
    {
      key: THEME_KEY,
      title: 'Could not save theme',
      // The two changes must differ: after the failed switch to light, the repository has to show
      // dark again.
      make: () =>
        bound(
          new ThemeRepository({ storage, isDark: () => false, reports: reporter }),
          (r) => r.setThemeName(ThemeName.dark),
          (r) => r.setThemeName(ThemeName.light),
          (r) => r.themeName,
        ),
    },
  ],
  [
    'bookmarks',
    {
      key: BOOKMARKS_KEY,
      title: 'Could not save bookmarks',
      make: () =>
        bound(
          new BookmarksRepository({ storage, reports: reporter }),
          (r) => r.addBookmark(bookmark('pods')),
          (r) => r.addBookmark(bookmark('services')),
          (r) => r.bookmarks.map((b) => b.resource),
        ),
    },
  ],
  [
    'clusters on a phone',
    {
      key: CLUSTERS_KEY,
      title: 'Could not save clusters',
      make: () =>
        bound(
          new ClustersRepository({ storage, platform: () => ({ os: 'android' }), reports: reporter }),
          (r) => r.addCluster(new Cluster({ id: 'a', name: 'a' })),
          (r) => r.addCluster(new Cluster({ id: 'b', name: 'b' })),
          (r) => r.clusters.map((c) => c.id),
        ),
    },
  ],
];

describe('a save that fails', () => {
  it.each(cases)('of the %s is told, and the screen shows what is stored again', async (_, c) => {
    const { repo, first, second, shown } = c.make();
    await repo.init();
    await first();
    const stored = store.values.get(c.key);
    // A deep copy, since `shown()` may hand out an object the repository goes on using; comparing
    // such an object with itself would pass whatever had changed.
    const shownBefore = structuredClone(shown());
    let notified = 0;
    // Added after the first change, so the count covers the failing change alone: one notification
    // for the change and its return together.
    repo.addListener(() => notified++);

    store.failWrites.add(c.key);
    await second();
    expect(store.values.get(c.key)).toBe(stored);
    expect(shown()).toEqual(shownBefore);
    expect(notified).toBe(1);
    expect(reports).toEqual([{ title: c.title, message: `Error: disk full while writing ${c.key}` }]);

    // The same change is made again once writes work. It must now reach the store, and the report
    // count stays at 1 because a successful save reports nothing.
    store.failWrites.clear();
    await second();
    expect(store.values.get(c.key)).not.toBe(stored);
    expect(reports).toHaveLength(1);
  });

  it('is left to a later save of the same document that waits behind it, and told only when that fails too', async () => {
    const repo = new BookmarksRepository({ storage, reports: reporter });
    await repo.init();
    // Only one write fails here, unlike `failWrites`, which lasts until it is cleared. The save
    // waiting behind it writes both bookmarks, so nothing is lost and there is nothing to tell.
    store.failOnce.add(BOOKMARKS_KEY);
    await Promise.all([repo.addBookmark(bookmark('pods')), repo.addBookmark(bookmark('services'))]);
    expect(reports).toEqual([]);
    expect(repo.bookmarks.map((b) => b.resource)).toEqual(['pods', 'services']);
    expect(JSON.parse(store.values.get(BOOKMARKS_KEY)!)).toHaveLength(2);

    store.failWrites.add(BOOKMARKS_KEY);
    // Now both writes fail. Two lost changes give one report, and the list goes back to the last
    // stored state, `pods` and `services`.
    await Promise.all([repo.addBookmark(bookmark('nodes')), repo.addBookmark(bookmark('secrets'))]);
    expect(reports).toHaveLength(1);
    expect(repo.bookmarks.map((b) => b.resource)).toEqual(['pods', 'services']);
  });
});

describe('a bookmarks document that cannot be read', () => {
  it.each<[string, (s: TestStore) => void, string]>([
    ['not JSON', (s) => s.values.set(BOOKMARKS_KEY, '[{"type": "list"'), '[{"type": "list"'],
    ['an object', (s) => s.values.set(BOOKMARKS_KEY, '{"type":"list"}'), '{"type":"list"}'],
    [
      'a value that is no text',
      (s) => s.notText.set(BOOKMARKS_KEY, '[{"type":"list"}]'),
      '[{"type":"list"}]',
    ],
  ])(
    '(%s) is told once, and its copy is kept aside before anything is saved over it',
    async (_, stored, copy) => {
      stored(store);
      const repo = new BookmarksRepository({ storage, reports: reporter });
      await repo.init();
      expect(repo.bookmarks).toEqual([]);
      // Checked before any change is made, so the copy must already have been written during
      // `init`.
      expect(store.values.get(`${BOOKMARKS_KEY}.unreadable`)).toBe(copy);
      expect(repo.takeNotice()).toEqual({
        title: 'The stored bookmarks could not be read',
        message: `A copy of them was kept under ${BOOKMARKS_KEY}.unreadable; zandrel goes on without them`,
      });
      // Taking the notice also clears it, so the same problem is not shown twice.
      expect(repo.takeNotice()).toBeNull();
      await repo.addBookmark(bookmark('pods'));
      // The new document starts from the empty list and holds just the added bookmark; the
      // unreadable text survives only in the copy.
      expect(JSON.parse(store.values.get(BOOKMARKS_KEY)!)).toHaveLength(1);
      expect(store.values.get(`${BOOKMARKS_KEY}.unreadable`)).toBe(copy);
    },
  );

  it('that the store fails to read is told with the reason, and later kept aside and told where', async () => {
    store.values.set(BOOKMARKS_KEY, '[]');
    // The stored text is valid, but reading it fails, so `init` has nothing to copy and the notice
    // can give only the reason.
    store.failReads.add(BOOKMARKS_KEY);
    const repo = new BookmarksRepository({ storage, reports: reporter });
    await repo.init();
    expect(repo.takeNotice()).toEqual({
      title: 'Could not load bookmarks',
      message: `Error: cannot read ${BOOKMARKS_KEY}`,
    });
    store.failReads.clear();
    // This save would overwrite a document the repository has never seen. With reads working
    // again, the old `[]` is copied aside first, and the user learns of it through a report
    // because startup is over.
    await repo.addBookmark(bookmark('pods'));
    expect(store.values.get(`${BOOKMARKS_KEY}.unreadable`)).toBe('[]');
    expect(reports).toEqual([
      {
        title: 'The stored bookmarks were kept aside',
        message: `They could not be read when zandrel started; they were kept under ${BOOKMARKS_KEY}.unreadable before the change was saved`,
      },
    ]);
  });
});
