/*
 * Runs the bookmarks repository against a test store and checks three results of each operation:
 * the bookmarks in memory, the text under the storage key, and the number of listener
 * notifications. Before each test the shared `store`, `repo` and `notified` are built anew, with
 * an empty store. Tests about loading call `setUp` again with a stored text and then `init`, while
 * the others change the empty repository directly. Failures are provoked by naming keys in
 * `store.failWrites`, and the log list shows what was reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdditionalPrinterColumns } from '../models/resourceScope';
import { _Log } from '../utils/logger';
import { BOOKMARKS_KEY, BookmarksRepository } from './bookmarksRepository';
import { createTestStore, type TestStore } from './testStore';

let store: TestStore;
let repo: BookmarksRepository;
let notified: number;

/**
 * Replaces the store and the repository together, so a second call inside a test drops the pair
 * made by `beforeEach`. It does not load: the test calls `init` itself, which leaves room to
 * arrange failing writes first.
 */
function setUp(stored?: string) {
  store = createTestStore(stored === undefined ? {} : { [BOOKMARKS_KEY]: stored });
  repo = new BookmarksRepository({ storage: () => store.storage });
  notified = 0;
  repo.addListener(() => notified++);
}

beforeEach(() => {
  // The log list lives outside the repository and outlasts it, so entries of an earlier test would
  // otherwise satisfy the log checks of a later one.
  _Log.list = [];
  _Log.printer = () => {};
  setUp();
});

const kind = (resource: string) => ({
  title: resource,
  resource,
  path: '/api/v1',
  scope: 'namespaced' as const,
  additionalPrinterColumns: [],
});
const add = (resource: string, clusterId = 'c1', namespace: string | null = 'default') =>
  repo.addBookmark({ type: 'list', clusterId, kind: kind(resource), name: null, namespace });

describe('BookmarksRepository', () => {
  it('writes the document byte for byte', async () => {
    await repo.addBookmark({
      type: 'details',
      clusterId: 'c1',
      kind: {
        title: 'Widgets',
        resource: 'widgets',
        path: '/apis/example.com/v1',
        scope: 'cluster',
        additionalPrinterColumns: [
          new AdditionalPrinterColumns('Age', '.metadata.creationTimestamp', 'Age', 'date'),
        ],
      },
      name: 'w1',
      namespace: null,
    });
    // Compared as text, not as parsed JSON, so the order of the properties counts too, and an
    // absent namespace must be written as null rather than left out.
    expect(store.values.get(BOOKMARKS_KEY)).toBe(
      '[{"type":"details","clusterId":"c1","title":"Widgets","resource":"widgets","path":"/apis/example.com/v1",' +
        '"scope":"cluster","additionalPrinterColumns":[{"description":"Age","jsonPath":".metadata.creationTimestamp",' +
        '"name":"Age","type":"date"}],"name":"w1","namespace":null}]',
    );
    expect(notified).toBe(1);
  });

  it('reads types and scopes leniently and missing columns as none', async () => {
    setUp(
      JSON.stringify([
        { type: 'Details', clusterId: 'c', title: 't', resource: 'r', path: '/p', scope: 'Namespaced' },
        { clusterId: 'c', title: 't', resource: 'r', path: '/p' },
      ]),
    );
    await repo.init();
    // The capitalised 'Details' and 'Namespaced' are read as their lower-case forms; the second
    // record has neither field and becomes a 'list' of scope 'cluster'.
    expect(repo.bookmarks.map((b) => [b.type, b.scope, b.additionalPrinterColumns, b.name])).toEqual([
      ['details', 'namespaced', [], null],
      ['list', 'cluster', [], null],
    ]);
    expect(notified).toBe(1);
  });

  it('keeps the good bookmarks of a list with a bad one, sets the bad one aside and tells once', async () => {
    const good = (resource: string) => ({ clusterId: 'c', title: resource, resource, path: '/p' });
    // A printer column without its description.
    const bad = {
      ...good('widgets'),
      additionalPrinterColumns: [{ jsonPath: '.spec.size', name: 'Size', type: 'string' }],
    };
    // The bad record stands between two good ones, so the check also shows that the order of those
    // kept survives.
    setUp(JSON.stringify([good('pods'), bad, good('services')]));
    await repo.init();
    expect(repo.bookmarks.map((b) => b.resource)).toEqual(['pods', 'services']);
    expect(notified).toBe(1);
    expect(JSON.parse(store.values.get(`${BOOKMARKS_KEY}.unreadable`)!)).toEqual([bad]);
    expect(JSON.parse(store.values.get(BOOKMARKS_KEY)!).map((b: { resource: string }) => b.resource)).toEqual(
      ['pods', 'services'],
    );
    // The order matters: the copy set aside is written before the shortened list. The other way
    // round, a failure between the two writes would lose the bad record.
    expect(store.writes).toEqual([`${BOOKMARKS_KEY}.unreadable`, BOOKMARKS_KEY]);
    expect(repo.takeNotice()).toEqual({
      title: 'Some bookmarks could not be read',
      message: '1 bookmark could not be read and was set aside; the others are kept',
    });
    expect(repo.takeNotice()).toBeNull();
    expect(_Log.list.some((e) => e.detail?.includes('AdditionalPrinterColumns.description'))).toBe(true);

    // A later save writes the two kept bookmarks and the new one, and must leave the record set
    // aside as it was.
    await add('nodes');
    expect(JSON.parse(store.values.get(BOOKMARKS_KEY)!)).toHaveLength(3);
    expect(JSON.parse(store.values.get(`${BOOKMARKS_KEY}.unreadable`)!)).toEqual([bad]);
  });

  it('keeps the bad record in place when it cannot be set aside', async () => {
    const text = JSON.stringify([
      { clusterId: 'c', title: 't', resource: 'r', path: '/p' },
      { title: 'no cluster' },
    ]);
    setUp(text);
    // Must come before `init`, since loading is what tries to set the bad record aside.
    store.failWrites.add(`${BOOKMARKS_KEY}.unreadable`);
    await repo.init();
    expect(repo.bookmarks).toHaveLength(1);
    await add('pods');
    // Still the original text, so the added bookmark was not written either: saving the list would
    // have dropped the only copy of the bad record.
    expect(store.values.get(BOOKMARKS_KEY)).toBe(text);
  });

  it('loads no bookmark from a document that is no list, and keeps its text before saving over it', async () => {
    // The closing brace is missing, so the text does not even parse.
    const text = '{"clusterId": "c", "title": "t"';
    setUp(text);
    await repo.init();
    expect(repo.bookmarks).toEqual([]);
    expect(notified).toBe(0);
    expect(_Log.list.map((e) => e.message)).toContain('Could not load bookmarks');
    // The raw text is kept whole, unlike a single bad record, which is kept inside a JSON array.
    // It is already there after loading, before any change is saved.
    expect(store.values.get(`${BOOKMARKS_KEY}.unreadable`)).toBe(text);
    expect(_Log.list.some((e) => e.message.includes(`kept under ${BOOKMARKS_KEY}.unreadable`))).toBe(true);

    await add('pods');
    expect(store.values.get(`${BOOKMARKS_KEY}.unreadable`)).toBe(text);
    expect(JSON.parse(store.values.get(BOOKMARKS_KEY)!)).toHaveLength(1);
  });

  it('finds bookmarks by everything but the columns, absent names equal', async () => {
    const list = { type: 'list' as const, clusterId: 'c1' };
    expect(repo.isBookmarked({ ...list, kind: kind('pods'), name: null, namespace: 'default' })).toBe(-1);
    await add('pods');
    await add('services');
    // The answer is the position in the list, 1 for the second bookmark, and -1 when there is
    // none. `name` is left out here although it was stored as null.
    expect(repo.isBookmarked({ ...list, kind: kind('services'), namespace: 'default' })).toBe(1);
    // the user switched the cluster to another namespace
    expect(repo.isBookmarked({ ...list, kind: kind('pods'), name: null, namespace: 'kube-system' })).toBe(-1);
  });

  // The target is a gap in the list as it was before the move. Moving 'a' from 0 to 2 puts it
  // before 'c', at index 1 once it has been taken out; 3, the length of the list, moves it to the
  // end.
  it.each([
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['b', 'c', 'a']],
  ])('reorders from %i to %i', async (from, to, expected) => {
    for (const r of ['a', 'b', 'c']) await add(r);
    // The three additions have notified already; only the move is to be counted, and it notifies
    // even for 1 to 1, where nothing changes.
    notified = 0;
    await repo.reorder(from, to);
    expect(repo.bookmarks.map((b) => b.resource)).toEqual(expected);
    expect(notified).toBe(1);
  });

  it('fails on a position outside the list without saving or notifying', async () => {
    await add('a');
    const writes = store.writes.length;
    notified = 0;
    // With one bookmark the only valid position is 0, so 1 is just past the end.
    await expect(repo.removeBookmark(1)).rejects.toThrow(RangeError);
    await expect(repo.reorder(0, 5)).rejects.toThrow(RangeError);
    expect(repo.bookmarks).toHaveLength(1);
    expect([store.writes.length, notified]).toEqual([writes, 0]);
  });

  it('removes the bookmarks of a cluster, and saves and notifies when there are none', async () => {
    await add('a', 'c1');
    await add('b', 'c2');
    await repo.removeBookmarksForCluster('c1');
    expect(repo.bookmarks.map((b) => b.clusterId)).toEqual(['c2']);
    notified = 0;
    const writes = store.writes.length;
    await repo.removeBookmarksForCluster('nobody');
    // No bookmark matches 'nobody', yet one write and one notification follow.
    expect([store.writes.length - writes, notified]).toEqual([1, 1]);
  });

  it('logs a failed save and still notifies', async () => {
    store.failWrites.add(BOOKMARKS_KEY);
    await add('a');
    expect(notified).toBe(1);
    expect(_Log.list.at(-1)).toMatchObject({
      name: 'BookmarksRepository _save',
      message: 'Could not save bookmarks',
    });
  });

  it('lets the last change win on disk when saves overlap', async () => {
    store.hold = true;
    // Neither call is awaited here, so the second change is made while the first save is still
    // under way.
    const first = add('a');
    const second = add('b');
    await store.releaseInReverse();
    store.hold = false;
    await store.releaseInReverse();
    await Promise.all([first, second]);
    // Both bookmarks must be stored; a single one would mean that the older list was written last.
    expect(JSON.parse(store.values.get(BOOKMARKS_KEY)!)).toHaveLength(2);
  });
});
