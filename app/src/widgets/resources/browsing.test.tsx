/*
 * Drives the resource overview, the list page and the custom resource browser through a rendered
 * shell against a fake cluster. `fakeCluster` answers each request from a callback and returns the
 * record of requests sent, so the tests compare what is on screen with exactly what was asked for.
 * jsdom has no layout, so fixed heights are put on the shared element prototype before the tests;
 * the row counts in the virtualised list follow from them. A test that renders twice calls
 * `cleanup` in between, so that queries see one page only.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdditionalPrinterColumns } from '../../models/resourceScope';
import type { ResourceAddress } from '../../models/resources';
import { captureLog, fakeCluster } from '../../services/testBridge';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { isolateEachTest, renderShell, type TestShellOptions } from '../root/testSupport';
import { Resources } from './Resources';
import { ResourcesList, type ResourcesListProps } from './ResourcesList';
import { ResourcesListCRDs } from './ResourcesListCRDs';

const plain = (text: string | null) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');
const pod = (name: string, namespace = 'default') => ({
  metadata: { name, namespace, creationTimestamp: '2024-01-01T00:00:00Z' },
  spec: { containers: [{ name: 'c' }] },
  status: { phase: 'Running' },
});
/**
 * Path, plural and scope together determine the request: a namespaced kind is asked for under
 * `/namespaces/<name>/`, a cluster kind directly under its path.
 */
const pods: ResourceAddress = {
  title: 'Pods',
  resource: 'pods',
  path: '/api/v1',
  scope: 'namespaced',
  additionalPrinterColumns: [],
};
/**
 * With a null namespace the page follows the cluster's active one, which is why the requests below
 * go to `default`.
 */
const podsPage: ResourcesListProps = { kind: pods, namespace: null, selector: null };
/**
 * Cluster scope keeps the namespace segment out of the URL, so lists and creations both go to
 * `/api/v1/namespaces`.
 */
const namespaces: ResourceAddress = {
  ...pods,
  title: 'Namespaces',
  resource: 'namespaces',
  scope: 'cluster',
};
const shell: TestShellOptions = { clusters: ['test'] };
/**
 * The `queryAll` form returns an empty array instead of throwing, so this works both for waiting
 * and for asserting that no rows are left.
 */
const rowTitles = () => screen.queryAllByTestId('row-title').map((t) => plain(t.textContent));

// The page body scrolls in the shell's <main>; give it and the rows a size so the list virtualises.
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};
beforeAll(() => {
  // The editor measures text ranges, which jsdom does not lay out.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  // `configurable` must be true, or the property could not be defined again after the tests.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only the scrolling body gets a height; other elements report 0.
      return this.tagName === 'MAIN' ? 800 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Rows of the virtual list are recognised by their `data-index` attribute. At 100 pixels
      // each, eight of them fill the 800 pixel body.
      return this.dataset.index === undefined ? 0 : 100;
    },
  });
});
// The prototype is shared by the whole test environment, so the descriptors saved above are put
// back.
afterAll(() => {
  for (const [key, descriptor] of Object.entries(sizes)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});
isolateEachTest();

describe('the list page', () => {
  it('lists the pods of the active namespace with their usage request, filtered on both sides lower-cased', async () => {
    // Pods and metrics are separate requests, told apart by the start of the URL. The names are
    // deliberately unsorted: the rows must keep the order of the answer.
    const sent = fakeCluster((_m, url) =>
      url.startsWith('/apis/metrics') ? { items: [] } : { items: [pod('web-1'), pod('MyApp'), pod('db')] },
    );
    await renderShell(<ResourcesList {...podsPage} />, shell);
    await waitFor(() => expect(rowTitles()).toEqual(['web-1', 'MyApp', 'db']));
    // An exact comparison, so a repeated or additional request fails the test too.
    expect(sent).toEqual([
      'GET /api/v1/namespaces/default/pods?',
      'GET /apis/metrics.k8s.io/v1beta1/namespaces/default/pods?',
    ]);
    expect(plain(screen.getByTestId('page-subtitle').textContent)).toBe('default');
    // The typed text and the name `MyApp` differ in case on both sides, so they match only when
    // both are lower-cased.
    await userEvent.type(screen.getByRole('textbox', { name: 'Filter' }), 'MYAPP');
    expect(rowTitles()).toEqual(['MyApp']);
    // Filtering works on the rows already loaded; the count stays at the two requests of the first
    // load.
    expect(sent).toHaveLength(2);
  });

  it('says what is empty and why when the namespace has no pods or the filter matches none', async () => {
    // The callback reads this variable at each request, so assigning new items later changes the
    // next answer without another fake cluster.
    let items = [] as ReturnType<typeof pod>[];
    fakeCluster((_m, url) => (url.startsWith('/apis/metrics') ? { items: [] } : { items }));
    await renderShell(<ResourcesList {...podsPage} />, shell);
    expect(await screen.findByText('There are no Pods in the namespace default.')).toBeInTheDocument();

    // The first page has to be unmounted, or the queries below would find two filter fields.
    cleanup();
    items = [pod('web-1')];
    await renderShell(<ResourcesList {...podsPage} />, shell);
    await waitFor(() => expect(rowTitles()).toEqual(['web-1']));
    expect(screen.queryByText(/There are no Pods/)).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Filter' }), 'db');
    // The pod is loaded but filtered out, so the page must name the filter as the reason, not an
    // empty namespace.
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText('No Pods match the filter "db".')).toBeInTheDocument();
  });

  it('keeps only the visible rows of a long list in the page', async () => {
    const items = Array.from({ length: 2000 }, (_, i) => pod(`pod-${i}`));
    fakeCluster((_m, url) => (url.startsWith('/apis/metrics') ? { items: [] } : { items }));
    await renderShell(<ResourcesList {...podsPage} />, shell);
    await waitFor(() => expect(rowTitles()[0]).toBe('pod-0'));
    // The bounds are loose because the number of rows grows from 8 to 14 shortly after the first
    // drawing. Either count passes, while drawing all 2000 does not.
    expect(rowTitles().length).toBeGreaterThan(3);
    expect(rowTitles().length).toBeLessThan(40);
  });

  it('draws the rows in view first and the six beyond them once that frame is drawn', async () => {
    const items = Array.from({ length: 2000 }, (_, i) => pod(`pod-${i}`));
    fakeCluster((_m, url) => (url.startsWith('/apis/metrics') ? { items: [] } : { items }));
    await renderShell(<ResourcesList {...podsPage} />, shell);
    await waitFor(() => expect(rowTitles()[0]).toBe('pod-0'));
    // 800 pixels of body hold eight rows of 100.
    expect(rowTitles()).toHaveLength(8);
    // Eight rows in view plus six beyond them make 14. The list is at its top, so all six lie
    // below.
    await waitFor(() => expect(rowTitles()).toHaveLength(14));
  });

  it('shows the error card with the kind icon when the list fails, and lists without usage when only metrics fail', async () => {
    // An `Error` returned from the callback stands for a failed request. Its message appears on
    // the card with `Exception: ` in front.
    fakeCluster(() => new Error('pods is forbidden'));
    await renderShell(<ResourcesList {...podsPage} />, shell);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Could not load Pods')).toBeInTheDocument();
    expect(within(alert).getByText('Exception: pods is forbidden')).toBeInTheDocument();
    expect(alert.querySelector('img')?.dataset.asset).toBe('assets/resources/pods.svg');
    cleanup();

    // Capturing starts before the second render, because the metrics failure is logged while that
    // page loads.
    const log = captureLog();
    // Only the metrics request fails here. The pods must still be listed, with the failure going
    // to the log instead of an error card.
    fakeCluster((_m, url) =>
      url.startsWith('/apis/metrics') ? new Error('no metrics API') : { items: [pod('web')] },
    );
    await renderShell(<ResourcesList {...podsPage} />, shell);
    await waitFor(() => expect(rowTitles()).toEqual(['web']));
    expect(
      log().some(([n, m]) => n === 'ResourcesListRepository _init' && m === 'Metrics were not loaded'),
    ).toBe(true);
  });

  it('fetches again for another namespace and shows it under the title', async () => {
    const sent = fakeCluster((_m, url) =>
      url.startsWith('/apis/metrics') ? { items: [] } : { items: [pod('a')] },
    );
    const { registry } = await renderShell(<ResourcesList {...podsPage} />, shell);
    await waitFor(() => expect(rowTitles()).toEqual(['a']));
    // An empty namespace means all of them, so the next request loses its namespace segment and
    // becomes `/api/v1/pods?`.
    await act(() => registry.get('clusters').setNamespace('test', ''));
    // `sent` still holds the requests for `default`, so this looks for the new one instead of
    // comparing the whole list.
    await waitFor(() => expect(sent).toContain('GET /api/v1/pods?'));
    expect(plain(screen.getByTestId('page-subtitle').textContent)).toBe('All Namespaces');
  });

  it('toggles a list bookmark of the active cluster and namespace, without the page selector', async () => {
    fakeCluster((_m, url) => (url.startsWith('/apis/metrics') ? { items: [] } : { items: [] }));
    // The page's own namespace `team-a` differs from the active `default` on purpose: the bookmark
    // must record the active one.
    const { registry } = await renderShell(
      <ResourcesList {...podsPage} namespace="team-a" selector="labelSelector=app%3Dweb" />,
      shell,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Add Bookmark' }));
    const bookmarks = registry.get('bookmarks').bookmarks;
    expect(bookmarks.map((b) => [b.type, b.clusterId, b.resource, b.name, b.namespace])).toEqual([
      ['list', 'test', 'pods', null, 'default'],
    ]);
    await userEvent.click(await screen.findByRole('button', { name: 'Remove Bookmark' }));
    // Read from the repository again, since the earlier constant holds what was there before the
    // removal.
    expect(registry.get('bookmarks').bookmarks).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Select namespace' })).not.toBeInTheDocument();
  });

  it('lists a custom resource with the default row and its printer columns, and asks no metrics', async () => {
    const sent = fakeCluster(() => ({
      items: [{ metadata: { name: 'w1', namespace: 'default' }, status: { replicas: 3 } }],
    }));
    // The plural stays `pods` and only the path names another group. The page must therefore tell
    // kinds apart by path as well, or it would draw pod rows and ask for pod metrics.
    await renderShell(
      <ResourcesList
        {...podsPage}
        kind={{
          ...pods,
          title: 'Widgets',
          path: '/apis/example.org/v1',
          additionalPrinterColumns: [
            new AdditionalPrinterColumns('', '.status.replicas', 'Replicas', 'integer'),
          ],
        }}
      />,
      shell,
    );
    await waitFor(() => expect(rowTitles()).toEqual(['w1']));
    expect(sent).toEqual(['GET /apis/example.org/v1/namespaces/default/pods?']);
    // An element and its wrapper can have the same text, so the test asks for at least one match,
    // not exactly one.
    expect(screen.getAllByText((_c, el) => plain(el?.textContent ?? '') === 'Replicas: 3')).not.toHaveLength(
      0,
    );
  });

  it('creates an object from the template, reports it and lists it without a refresh', async () => {
    // Serves as the cluster's contents: a POST adds to it and a GET returns it. The new object can
    // reach the list only through a request made after the creation.
    const made: unknown[] = [];
    const sent = fakeCluster((method, url, body) => {
      if (method === 'POST') {
        made.push(JSON.parse(body));
        return { ...JSON.parse(body), created: url };
      }
      return { items: made };
    });
    // The JSON format makes the template's text predictable, so the tests can look for `"name":
    // "nginx"`.
    const { messenger } = await renderShell(<ResourcesList {...podsPage} kind={namespaces} />, {
      ...shell,
      settings: { editorFormat: 'json' },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Create' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    // The editor can take longer to appear than the default wait allows. The limit for the whole
    // test is raised to 20 seconds so that it stays above this one.
    await waitFor(() => expect(sheet.textContent).toContain('"name": "nginx"'), { timeout: 10_000 });
    // The page has a `Create` button of its own, so the search is limited to the sheet.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(messenger.current?.title).toBe('Resource was created'));
    expect(messenger.current?.message).toBe('The resource nginx was created');
    expect(sent).toContain('POST /api/v1/namespaces');
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    await waitFor(() => expect(rowTitles()).toEqual(['nginx']));
    // One request for the first load and one after the creation. The `GET` prefix keeps the POST
    // to the same path out of the count.
    expect(sent.filter((r) => r.startsWith('GET /api/v1/namespaces'))).toHaveLength(2);
  }, 20_000);

  it('keeps the sheet open with the text when the cluster refuses the object', async () => {
    // Only the creation is refused; the list itself loads normally and is empty.
    fakeCluster((method) =>
      method === 'POST' ? new Error('namespaces "nginx" already exists') : { items: [] },
    );
    const { messenger } = await renderShell(<ResourcesList {...podsPage} kind={namespaces} />, {
      ...shell,
      settings: { editorFormat: 'json' },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Create' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    await waitFor(() => expect(sheet.textContent).toContain('"name": "nginx"'), { timeout: 10_000 });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(messenger.current?.title).toBe('Could not create resource'));
    expect(messenger.current?.message).toBe('Exception: namespaces "nginx" already exists');
    // The sheet is looked up again, because the element found earlier could still hold its text
    // after being removed from the page.
    expect(screen.getByTestId('bottom-sheet').textContent).toContain('"name": "nginx"');
  }, 20_000);
});

describe('the resources page', () => {
  it('lists the five groups in order and opens the list of a kind', async () => {
    const sent = fakeCluster(() => ({ items: [] }));
    const { navigator } = await renderShell(<Resources />, shell);
    const headings = ['Workloads', 'Discovery and Load Balancing', 'Config and Storage', 'RBAC', 'Cluster'];
    for (const h of headings) expect(screen.getByText(h)).toBeInTheDocument();
    // The result describes the argument as seen from the caller, so `FOLLOWING` means that `Nodes`
    // comes after `Events` in the document.
    expect(screen.getByText('Events').compareDocumentPosition(screen.getByText('Nodes'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    await userEvent.click(screen.getByText('Deployments'));
    expect(navigator.routes).toHaveLength(2);
    await waitFor(() => expect(sent).toEqual(['GET /apis/apps/v1/namespaces/default/deployments?']));
  });

  it("draws a kind's list from the fetch its tap started, asked for once", async () => {
    const sent = fakeCluster(() => ({ items: [{ metadata: { name: 'web', namespace: 'default' } }] }));
    await renderShell(<Resources />, shell);
    await userEvent.click(screen.getByText('Deployments'));
    await waitFor(() => expect(rowTitles()).toEqual(['web']));
    // The tap starts the fetch and the list page takes over its result. A page that fetched for
    // itself would add a second identical request.
    expect(sent).toEqual(['GET /apis/apps/v1/namespaces/default/deployments?']);
  });

  it('shows only the empty-state card without clusters', async () => {
    // No clusters are given, so there is no active one either.
    await renderShell(<Resources />, {});
    expect(screen.getByText('No clusters were found')).toBeInTheDocument();
    expect(screen.queryByText('Workloads')).not.toBeInTheDocument();
    expect(plain(screen.getByTestId('page-subtitle').textContent)).toBe('No Active Cluster');
  });
});

describe('the custom resource browser', () => {
  it('lists a kind per version, filters by title and opens the list of one version', async () => {
    const definition = {
      metadata: { name: 'certificates.cert-manager.io' },
      spec: {
        group: 'cert-manager.io',
        scope: 'Namespaced',
        names: { kind: 'Certificate', plural: 'certificates' },
        versions: [
          { name: 'v1alpha1', served: true, storage: false },
          { name: 'v1', served: true, storage: true },
        ],
      },
    };
    // Shares group and versions with the certificate definition and differs only in its names, so
    // both appear in one answer.
    const issuer = {
      ...definition,
      spec: { ...definition.spec, names: { kind: 'Issuer', plural: 'issuers' } },
    };
    const sent = fakeCluster(() => ({ items: [definition, issuer] }));
    await renderShell(<ResourcesListCRDs />, shell);
    await userEvent.type(await screen.findByRole('textbox', { name: 'Filter' }), 'CERT');
    // The page has other buttons, so only those starting with the wanted title are kept.
    const rows = screen.getAllByRole('button').filter((b) => plain(b.textContent).startsWith('Certificate'));
    expect(rows.map((r) => plain(r.textContent))).toEqual([
      'Certificatecert-manager.io/v1alpha1',
      'Certificatecert-manager.io/v1',
    ]);
    // The second row is `v1`, and that version must appear in the path requested next.
    await userEvent.click(rows[1]);
    await waitFor(() =>
      expect(sent).toEqual([
        'GET /apis/apiextensions.k8s.io/v1/customresourcedefinitions',
        'GET /apis/cert-manager.io/v1/namespaces/default/certificates?',
      ]),
    );
  });
});
