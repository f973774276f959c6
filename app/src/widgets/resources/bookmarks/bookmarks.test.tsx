/*
 * Checks bookmarks from the pure helpers up to the rendered pages. The card lines, the pictures
 * and the drag arithmetic are called directly; `openBookmark` and the views run inside a shell
 * that `shellWith` renders with `prod` active before it stores the given bookmarks. The default
 * bookmark points at `kind-dev`, so a switch of cluster shows as a change away from `prod`.
 * Results are read back from the shell's navigator, messenger and repositories, and
 * `storedDocument` goes one step further to the saved JSON.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Bookmark, BookmarkType } from '../../../models/bookmark';
import { AdditionalPrinterColumns } from '../../../models/resourceScope';
import { setPlatform } from '../../../platform';
import { BOOKMARKS_KEY } from '../../../repositories/bookmarksRepository';
import type { Storage } from '../../../utils/storage';
import { fakePlatform } from '../../../services/testBridge';
import { showActions } from '../../root/showModal';
import { ZERO_WIDTH_SPACE } from '../../../utils/zeroWidth';
import type { BuildContext } from '../../root/buildContext';
import { isolateEachTest, renderShell, type TestShell } from '../../root/testSupport';
import { bookmarkIcon, bookmarkLines } from './bookmarkCard';
import { dropIndex, movesRow } from '../../shared/dragOrder';
import { openBookmark } from './openBookmark';
import { ResourcesBookmarkActions } from './ResourcesBookmarkActions';
import { ResourcesBookmarks } from './ResourcesBookmarks';
import { ResourcesBookmarksPreview } from './ResourcesBookmarksPreview';

const log = isolateEachTest();
// One empty list answers whatever an opened page requests, so these tests can look at navigation
// and stored state alone.
beforeEach(() => {
  // Pages opened by a bookmark fetch; the answers do not matter here.
  setPlatform(fakePlatform('linux', () => '{"items":[]}'));
});

/**
 * Views put zero-width spaces into long texts, so a raw comparison with a plain string would fail.
 * Null and undefined become an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/**
 * The overrides are assigned after construction because the constructor takes title, resource,
 * path and scope nested under `kind`, while a finished bookmark carries them flat. `bookmark({
 * resource: 'widgets' })` therefore changes only the plural and keeps the title `Deployments`. It
 * also allows combinations such as a details bookmark with a null name.
 */
function bookmark(fields: Partial<Bookmark> = {}): Bookmark {
  return Object.assign(
    new Bookmark({
      type: BookmarkType.details,
      clusterId: 'kind-dev',
      kind: {
        title: 'Deployments',
        resource: 'deployments',
        path: '/apis/apps/v1',
        scope: 'namespaced',
        additionalPrinterColumns: [],
      },
      name: 'web',
      namespace: 'default',
    }),
    fields,
  );
}

/**
 * The view is mounted before the bookmarks exist, so it has to pick them up from the repository's
 * updates. `act` lets React finish those updates before the shell is returned.
 */
async function shellWith(view: React.ReactNode, bookmarks: Bookmark[], clusters = ['kind-dev', 'prod']) {
  const shell = await renderShell(view, { clusters, activeCluster: 'prod' });
  await act(async () => {
    for (const b of bookmarks) {
      // Each add is awaited before the next, which keeps the stored order equal to the array
      // order; tests rely on that when they open index 0. The bookmark has the kind's fields on
      // itself, so it can be passed as its own `kind`.
      await shell.registry.get('bookmarks').addBookmark({ ...b, kind: b });
    }
  });
  return shell;
}

const contextOf = (shell: TestShell): BuildContext => ({
  navigator: shell.navigator,
  messenger: shell.messenger,
  repositories: shell.registry,
  // `openBookmark` does not call this itself, so an empty function is enough to complete the
  // context.
  setCurrentPageIndex: () => {},
});
/** Finds a text that the view spreads with zero-width spaces. */
const byPlainText = (text: string | RegExp) => (_: string, element: Element | null) =>
  element !== null &&
  element.children.length === 0 &&
  (typeof text === 'string' ? plain(element.textContent) === text : text.test(plain(element.textContent)));
/**
 * Titles in stored order, so one comparison covers both which bookmarks remain and how they are
 * sorted.
 */
const stored = (shell: TestShell) => shell.registry.get('bookmarks').bookmarks.map((b) => b.title);
const activeCluster = (shell: TestShell) => shell.registry.get('clusters').activeClusterId;
const topPage = (shell: TestShell) => shell.navigator.top.page;

describe('bookmark lines and pictures', () => {
  it('names the cluster, or gives its id when the cluster is gone; a name line only for objects', () => {
    // Null for an unknown id is what makes `bookmarkLines` fall back to the id itself.
    const names = (id: string) => (id === 'kind-dev' ? 'Kind Dev' : null);
    expect(bookmarkLines(bookmark(), names)).toEqual([
      'Cluster: Kind Dev',
      'Namespace: default',
      'Name: web',
    ]);
    // A null namespace still gives a line, with a dash, while a null name drops its line: two
    // lines here instead of three.
    expect(bookmarkLines(bookmark({ clusterId: 'gone', name: null, namespace: null }), names)).toEqual([
      'Cluster: gone',
      'Namespace: -',
    ]);
  });

  // The last case keeps the plural `deployments` and changes only the path. It must not get the
  // deployments picture, so the lookup has to compare the API group as well as the plural.
  it.each([
    ['a registry kind', bookmark(), 'assets/resources/deployments.svg'],
    [
      'a custom resource',
      bookmark({ resource: 'widgets', path: '/apis/example.com/v1' }),
      'assets/resources/customresourcedefinitions.svg',
    ],
    [
      'a built-in plural in another group',
      bookmark({ path: '/apis/example.com/v1' }),
      'assets/resources/customresourcedefinitions.svg',
    ],
  ])('the picture of %s', (_what, b, icon) => {
    expect(bookmarkIcon(b)).toBe(icon);
  });
});

describe('dragging', () => {
  it.each([
    [0, 95, 3, true], // first below the third
    [2, 5, 0, true], // last above the first
    [1, 65, 2, false], // dropped just below itself
    [1, 30, 1, false], // dropped just above itself
  ])('row %i dropped at y=%i counts as %i (moves: %s)', (old, y, expected, moves) => {
    // The drop index equals the number of row middles above the pointer: y=65 is past 20 and 50
    // but not 80, which gives 2.
    const middles = [20, 50, 80];
    expect(dropIndex(middles, y)).toBe(expected);
    // The index names a gap between rows, counted before anything is moved. Row 1 lies between gap
    // 1 and gap 2, so a drop into either leaves it in place, whereas row 0 dropped into gap 3 goes
    // to the end.
    expect(movesRow(old, expected)).toBe(moves);
  });
});

describe('openBookmark', () => {
  it('opens a list bookmark in its cluster and namespace', async () => {
    const list = bookmark({
      type: BookmarkType.list,
      title: 'Pods',
      resource: 'pods',
      path: '/api/v1',
      name: null,
      namespace: 'kube-system',
    });
    const shell = await shellWith(<div />, [list]);
    await act(() => openBookmark(contextOf(shell), 0, () => true));
    expect(activeCluster(shell)).toBe('kind-dev');
    // The namespace is written to the cluster as well as passed to the page, so both places are
    // checked.
    expect(shell.registry.get('clusters').getCluster('kind-dev')!.namespace).toBe('kube-system');
    expect(topPage(shell)?.name).toBe('resourcesList');
    expect(topPage(shell)?.params).toMatchObject({
      kind: { resource: 'pods' },
      namespace: 'kube-system',
      selector: null,
    });
  });

  it('opens a details bookmark without namespace with all namespaces', async () => {
    const nodeMark = bookmark({
      title: 'Nodes',
      resource: 'nodes',
      path: '/api/v1',
      scope: 'cluster',
      name: 'worker',
      namespace: null,
    });
    const shell = await shellWith(<div />, [nodeMark]);
    await act(() => openBookmark(contextOf(shell), 0, () => true));
    // A null namespace is stored on the cluster as an empty string, meaning all namespaces, while
    // the object passed to the details page keeps null.
    expect(shell.registry.get('clusters').getCluster('kind-dev')!.namespace).toBe('');
    expect(topPage(shell)?.name).toBe('resourceDetails');
    expect(topPage(shell)?.params).toMatchObject({
      kind: { resource: 'nodes' },
      object: { name: 'worker', namespace: null },
    });
  });

  it('switches but pushes nothing when the view has gone meanwhile', async () => {
    const shell = await shellWith(<div />, [bookmark()]);
    // `isShown` is asked only after the cluster and namespace have been switched. That is why the
    // active cluster has changed although no page follows.
    await act(() => openBookmark(contextOf(shell), 0, () => false));
    expect(activeCluster(shell)).toBe('kind-dev');
    // The single route is the one the shell started with.
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it.each([
    [
      'a cluster that no longer exists',
      bookmark({ clusterId: 'deleted' }),
      'The cluster deleted of this bookmark does not exist anymore',
    ],
    ['a details bookmark without a name', bookmark({ name: null }), 'Invalid Bookmark'],
  ])('for %s changes nothing, and logs and says why', async (_what, b, message) => {
    const shell = await shellWith(<div />, [b]);
    // Read after the setup and before the call, so only changes made by `openBookmark` itself can
    // make the later comparison fail.
    const clusterVersion = shell.registry.get('clusters').version;
    await act(() => openBookmark(contextOf(shell), 0, () => true));
    // Both checks throw before the first switch, so the shell stays on `prod`.
    expect(activeCluster(shell)).toBe('prod');
    expect(shell.registry.get('clusters').version).toBe(clusterVersion);
    expect(shell.navigator.routes).toHaveLength(1);
    expect(shell.messenger.current).toMatchObject({ title: 'Could not open bookmark', message });
    // The logged detail has to be text containing the message, although `openBookmark` hands the
    // logger the error object.
    expect(log()).toContainEqual([
      'openBookmark',
      'Could not open bookmark',
      expect.stringContaining(message),
    ]);
  });
});

describe('ResourcesBookmarksPreview', () => {
  // Twelve goes past the preview's limit of ten cards; three stays under it and shows them all.
  it.each([
    [12, 10],
    [3, 3],
  ])('with %i bookmarks shows %i cards and "View all"', async (count, cards) => {
    const marks = Array.from({ length: count }, (_, i) => bookmark({ title: `Mark ${i}` }));
    await shellWith(<ResourcesBookmarksPreview />, marks);
    expect(await screen.findByText('View all')).toBeInTheDocument();
    // The matcher accepts only elements without children, so a card counts once and its wrappers
    // do not add to the number.
    expect(screen.getAllByText(byPlainText(/^Mark \d+$/))).toHaveLength(cards);
  });

  it('shows nothing without bookmarks', async () => {
    const shell = await shellWith(<ResourcesBookmarksPreview />, []);
    expect(shell.container.textContent).not.toContain('Bookmarks');
    expect(screen.queryByText('View all')).not.toBeInTheDocument();
  });

  it('a tap opens the bookmark; "View all" opens the page', async () => {
    const shell = await shellWith(<ResourcesBookmarksPreview />, [bookmark()]);
    await userEvent.click(await screen.findByText(byPlainText('Deployments')));
    await waitFor(() => expect(topPage(shell)?.name).toBe('resourceDetails'));
    expect(activeCluster(shell)).toBe('kind-dev');
    // Going back brings the preview into view again for the second half. `act` is needed because
    // the navigator is called directly, not through a user event.
    act(() => {
      shell.navigator.pop();
    });
    await userEvent.click(await screen.findByText('View all'));
    expect(topPage(shell)?.name).toBe('bookmarks');
  });
});

describe('ResourcesBookmarks', () => {
  const three = [
    bookmark({ title: 'First' }),
    bookmark({ title: 'Second' }),
    bookmark({ title: 'Third', clusterId: 'gone' }),
  ];

  it('lists every bookmark of every cluster with its lines; a missing cluster shows its id', async () => {
    await shellWith(<ResourcesBookmarks />, three);
    const rows = await screen.findAllByTestId('bookmark-row');
    // `textContent` joins the title and the lines without separators, hence the run-together
    // words.
    expect(rows.map((r) => plain(r.textContent))).toEqual([
      'FirstCluster: kind-devNamespace: defaultName: web',
      'SecondCluster: kind-devNamespace: defaultName: web',
      'ThirdCluster: goneNamespace: defaultName: web',
    ]);
  });

  it('dragging the first below the third stores second, third, first', async () => {
    const shell = await shellWith(<ResourcesBookmarks />, three);
    const rows = await screen.findAllByTestId('bookmark-row');
    rows.forEach((row, i) => {
      // jsdom does no layout and would report zero rectangles. These put the rows at 0, 100 and
      // 200 with a height of 80, so their middles are 40, 140 and 240.
      row.getBoundingClientRect = () => ({ top: i * 100, height: 80, bottom: i * 100 + 80 }) as DOMRect;
    });
    const handle = within(rows[0]).getByLabelText('Drag to reorder');
    fireEvent.pointerDown(handle, { clientY: 40, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 200, pointerId: 1 });
    // 260 is below all three middles, which is gap 3, so the first row goes to the end. The shared
    // pointer id makes the three events one gesture.
    fireEvent.pointerUp(handle, { clientY: 260, pointerId: 1 });
    await waitFor(() => expect(stored(shell)).toEqual(['Second', 'Third', 'First']));
    // The order in memory is checked first; this confirms that the same order was also saved.
    const document = JSON.parse(await storedDocument(shell));
    expect(document.map((b: { title: string }) => b.title)).toEqual(['Second', 'Third', 'First']);
    // Releasing the handle must not count as a tap that opens the bookmark.
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('a double tap offers "Delete", which removes the bookmark and says so', async () => {
    const shell = await shellWith(<ResourcesBookmarks />, [
      bookmark({ title: 'Pods' }),
      bookmark({ title: 'Other' }),
    ]);
    // The actions are shown directly for index 0, which is `Pods`, so the remaining title proves
    // that the right entry was removed.
    act(() => showActions(shell, <ResourcesBookmarkActions index={0} />));
    await userEvent.click(await screen.findByText('Delete'));
    await waitFor(() => expect(stored(shell)).toEqual(['Other']));
    expect(shell.messenger.current).toMatchObject({
      title: 'Bookmark deleted',
      message: 'Bookmakr Pods was deleted',
    });
    expect(shell.navigator.routes).toHaveLength(1);
    expect(JSON.parse(await storedDocument(shell)).map((b: { title: string }) => b.title)).toEqual(['Other']);
  });

  it('keeps the printer columns of a custom resource in the document', async () => {
    // The arguments are description, JSON path, name and type, in that order.
    const column = new AdditionalPrinterColumns('', '.spec.size', 'Size', 'integer');
    const shell = await shellWith(<div />, [bookmark({ additionalPrinterColumns: [column] })]);
    expect(JSON.parse(await storedDocument(shell))[0].additionalPrinterColumns).toEqual([
      { description: '', jsonPath: '.spec.size', name: 'Size', type: 'integer' },
    ]);
  });
});

/** The bookmarks document as the repository saved it, read through the repository's own storage. */
async function storedDocument(shell: TestShell): Promise<string> {
  // The cast reaches a `document` field that the repository's type does not offer here. The
  // compiler cannot notice if that field is renamed; these tests would fail at run time instead.
  const repository = shell.registry.get('bookmarks') as unknown as { document: { storage: () => Storage } };
  const text = await repository.document.storage().read(BOOKMARKS_KEY);
  // Without this, `JSON.parse` would turn null into null and the test would fail later with a less
  // telling error.
  if (text === null) throw new Error('no bookmarks document');
  return text;
}
