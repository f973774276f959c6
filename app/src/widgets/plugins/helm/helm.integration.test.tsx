// The Helm pages against the real companion, with releases written into the test API server as
// Helm stores them: gzipped JSON in secrets of type helm.sh/release.v1, one per revision.
import {
  encodeHelmRelease,
  helmReleaseJson,
  helmReleaseSecret,
  startTestApiServer,
  type HelmReleaseInput,
  type TestApiServer,
} from '@zandrel/test-apiserver';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { companionOf } from '../../../services/testCompanion';
import { ZERO_WIDTH_SPACE } from '../../../utils/zeroWidth';
import { onCompanionDesktop, renderShell, type TestShell } from '../../root/testSupport';
import { PluginHelmDetails } from './PluginHelmDetails';
import { PluginHelmList } from './PluginHelmList';

/**
 * Handed to both `companionOf` and `onCompanionDesktop`, which must be given the same value.
 */
const SECRET = 'helm-pages-secret';

/**
 * Shared by all the tests and filled once in `beforeAll`. A test that stores another release has
 * to delete it again, or later tests would see it.
 */
let server: TestApiServer;
let companion: Awaited<ReturnType<typeof companionOf>>;

/**
 * The trailing `Z` in the inputs fixes the instant in UTC, and the expected rows show the same
 * clock time: `2024-04-02T09:00:00Z` is expected as `2024-04-02 09:00:00`.
 */
const at = (text: string) => new Date(text);

/** Stores a release after `edit` changed its JSON, for what the input cannot say. */
function storeEdited(input: HelmReleaseInput, edit: (release: Record<string, unknown>) => void) {
  // `edit` changes this object in place. Its return value is not used.
  const release = helmReleaseJson(input);
  edit(release);
  // The secret is made from the unedited input, so its metadata still describes the release as
  // given and only the payload differs.
  const secret = helmReleaseSecret(input);
  // `data` comes after the spread and so replaces the one made from the input. The extra Base64
  // step is the encoding Kubernetes uses for the values in a secret's `data`.
  server.store.put({
    ...secret,
    data: { release: Buffer.from(encodeHelmRelease(release)).toString('base64') },
  });
}

/**
 * The braces must come out of the viewer unrendered, since a template is shown as stored. The
 * non-ASCII letters would be garbled if the bytes were decoded as anything but UTF-8.
 */
const DEPLOYMENT = 'apiVersion: apps/v1\nkind: Deployment\nmetadata:\n  name: {{ .Release.Name }} # Grüße\n';
/** Some megabytes of rendered manifests: the release secret holds them gzipped. */
const LARGE_MANIFEST = Array.from(
  { length: 20_000 },
  (_, i) =>
    `---\napiVersion: v1\nkind: ConfigMap\nmetadata:\n  name: docs-${i}\ndata:\n  page: "${i * 7919}"\n`,
).join('');

/**
 * Stores the releases that the tests below compare against exactly. Changing a name, namespace,
 * revision or date here changes the expected rows of several tests.
 */
function seedReleases() {
  // The fields common to the three revisions of "shop". The tag is the string '2.0', so the YAML
  // text has to quote it, or it would read as a number.
  const shop = {
    name: 'shop',
    namespace: 'apps',
    chartName: 'shop',
    config: { replicas: 3, image: { tag: '2.0' } },
  };
  server.helmRelease({
    ...shop,
    version: 1,
    status: 'superseded',
    chartVersion: '1.0.0',
    appVersion: '1.0',
    lastDeployed: at('2024-03-01T10:00:00Z'),
  });
  server.helmRelease({
    ...shop,
    version: 2,
    status: 'superseded',
    chartVersion: '1.1.0',
    appVersion: '1.1',
    lastDeployed: at('2024-03-02T11:00:00Z'),
  });
  // Goes through `storeEdited` because two of its templates need raw data that is broken on
  // purpose.
  storeEdited(
    {
      ...shop,
      version: 3,
      status: 'deployed',
      chartVersion: '1.2.0',
      appVersion: '2.0',
      notes: 'Visit the shop',
      firstDeployed: at('2024-03-01T10:00:00Z'),
      lastDeployed: at('2024-03-05T23:59:58Z'),
      templates: { 'templates/deployment.yaml': DEPLOYMENT, 'templates/service.yaml': 'kind: Service\n' },
    },
    (release) => {
      // The two files are appended after those of the input, which is why they come last in the
      // expected list of templates.
      const chart = release.chart as { templates: { name: string; data: string }[] };
      // `*` is not in the Base64 alphabet, so this file fails at the first decoding step. The next
      // one is valid Base64 for the bytes 0x47 0xfc 0x0a, which is "Gü" and a newline in Latin-1.
      // The byte 0xfc never occurs in UTF-8, so that file fails at the second step, with another
      // message.
      chart.templates.push({ name: 'templates/broken.yaml', data: 'not*base64' });
      chart.templates.push({
        name: 'templates/latin1.yaml',
        data: Buffer.from([0x47, 0xfc, 0x0a]).toString('base64'),
      });
    },
  );
  // The only release in "jobs". Tests that show this namespace rely on there being a single row.
  server.helmRelease({
    name: 'queue',
    namespace: 'jobs',
    version: 1,
    status: 'failed',
    description: 'Release "queue" failed: timed out waiting for the condition',
    lastDeployed: at('2024-04-01T08:30:00Z'),
  });
  // Carries the large text twice, as the manifest and as a template, so both reading the release
  // and opening a template are tried with it.
  server.helmRelease({
    name: 'docs',
    namespace: 'apps',
    version: 1,
    manifest: LARGE_MANIFEST,
    templates: { 'templates/pages.yaml': LARGE_MANIFEST },
    lastDeployed: at('2024-04-02T09:00:00Z'),
  });
  // A release stored with its name, namespace and revision alone.
  storeEdited({ name: 'bare', namespace: 'apps', version: 1 }, (release) => {
    // Without `info` the status, dates and description are missing, without `chart` there are no
    // templates, and without `config` there are no values. The tests expect "-", no section and
    // `null` for these.
    for (const key of ['info', 'chart', 'config', 'manifest']) delete release[key];
  });
  // Revision 1 of "legacy" is unreadable: its history fails, revision 2 still loads.
  server.helmRelease({ name: 'legacy', namespace: 'old', version: 2 });
  // Only the payload is replaced, so the secret still counts as revision 1 of "legacy" and is
  // found when the history is read. The payload is proper Base64 at the secret's own level, and
  // what it holds is no release.
  const unreadable = helmReleaseSecret({ name: 'legacy', namespace: 'old', version: 1 });
  server.store.put({ ...unreadable, data: { release: Buffer.from('garbage').toString('base64') } });
}

beforeAll(async () => {
  // The order matters: seeding writes into the started server, and the companion is created for
  // that same server.
  server = await startTestApiServer();
  seedReleases();
  companion = await companionOf(server, SECRET);
});

// Passes a function because this line runs while the module loads, before `beforeAll` has assigned
// either variable. Reading them directly here would capture `undefined`.
onCompanionDesktop(SECRET, () => ({ companion, servers: [server] }));

/**
 * Takes out the zero-width spaces that the pages put into names, so that text can be compared as
 * typed. A missing text counts as empty.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll(ZERO_WIDTH_SPACE, '');

/** The pages below the top one stay drawn: look at the top one. */
const topPage = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page-id]:not([aria-hidden])')].at(-1)!;
/**
 * The last sheet in document order is taken as the top one. `getAllByTestId` throws when there is
 * none, so the element is sure to exist.
 */
const topSheet = () => screen.getAllByTestId('bottom-sheet').at(-1)!;

/** Each row of the list as its lines: the title, then the info lines. */
function rowsOf(container: HTMLElement): string[][] {
  // Uses the `queryAll` form, which gives an empty list instead of throwing, so that tests can
  // expect no rows at all.
  return within(container)
    .queryAllByTestId('row-title')
    .map((title) => [...title.parentElement!.children].map((line) => plain(line.textContent)));
}

/**
 * Sets the namespace after the page has been rendered, so the list has to follow the change and
 * not just read the namespace once at the start.
 */
async function showList(namespace: string): Promise<TestShell> {
  const shell = await renderShell(<PluginHelmList />, { clusters: ['test'] });
  await act(() => shell.registry.get('clusters').setNamespace('test', namespace));
  return shell;
}

const listRows = async () => {
  // Waits for the "Refresh" action as the sign that the page is ready. The rows are then read
  // once, without further waiting.
  await within(topPage()).findByText('Refresh');
  return rowsOf(topPage());
};

describe('the releases list', () => {
  it('lists the newest revision of every release of all namespaces, each with its own namespace', async () => {
    await showList('');
    expect(plain(within(topPage()).getByTestId('page-subtitle').textContent)).toBe('All Namespaces');
    // The rows are sorted by namespace and then by name, not in the order they were stored. "shop"
    // has three revisions but appears once, with number 3. "legacy" is listed by revision 2
    // although its revision 1 cannot be read, so that secret does not fail the list. It was seeded
    // without a deployment date and shows 1970-01-01.
    expect(await listRows()).toEqual([
      ['bare', 'Namespace: apps', 'Revision: 1', 'Updated: -', 'Status: -', 'Chart: -', 'App Version: -'],
      [
        'docs',
        'Namespace: apps',
        'Revision: 1',
        'Updated: 2024-04-02 09:00:00',
        'Status: deployed',
        'Chart: 0.1.0',
        'App Version: 1.0.0',
      ],
      [
        'shop',
        'Namespace: apps',
        'Revision: 3',
        'Updated: 2024-03-05 23:59:58',
        'Status: deployed',
        'Chart: 1.2.0',
        'App Version: 2.0',
      ],
      [
        'queue',
        'Namespace: jobs',
        'Revision: 1',
        'Updated: 2024-04-01 08:30:00',
        'Status: failed',
        'Chart: 0.1.0',
        'App Version: 1.0.0',
      ],
      [
        'legacy',
        'Namespace: old',
        'Revision: 2',
        'Updated: 1970-01-01 00:00:00',
        'Status: deployed',
        'Chart: 0.1.0',
        'App Version: 1.0.0',
      ],
    ]);
  });

  it('lists one namespace, follows the namespace picker, and "Refresh" reads the releases again', async () => {
    const shell = await showList('jobs');
    expect((await listRows()).map((r) => r[0])).toEqual(['queue']);
    // Changes the namespace while the page is open. The new rows arrive later, hence the
    // `waitFor`.
    await act(() => shell.registry.get('clusters').setNamespace('test', 'apps'));
    await waitFor(() => expect(rowsOf(topPage()).map((r) => r[0])).toEqual(['bare', 'docs', 'shop']));

    // Stored directly in the server, so the open page learns of it by reading again. It is
    // expected between "bare" and "docs", by name.
    server.helmRelease({ name: 'cart', namespace: 'apps', version: 1 });
    try {
      await userEvent.click(within(topPage()).getByText('Refresh'));
      await waitFor(() =>
        expect(rowsOf(topPage()).map((r) => r[0])).toEqual(['bare', 'cart', 'docs', 'shop']),
      );
    } finally {
      // Helm names its secrets `sh.helm.release.v1.<name>.v<revision>`, which gives this name for
      // revision 1 of "cart". The removal stands in `finally` so that a failed expectation does
      // not leave the release behind for other tests.
      server.store.delete({
        apiVersion: 'v1',
        kind: 'Secret',
        namespace: 'apps',
        name: 'sh.helm.release.v1.cart.v1',
      });
    }
  });

  it('shows the band, no rows and a card that says so for a namespace without releases', async () => {
    await showList('default');
    // An empty result here means that the page finished loading and drew no rows, because
    // `listRows` first waits for "Refresh".
    expect(await listRows()).toEqual([]);
    const card = await within(topPage()).findByRole('alert');
    // The title and the message run together because `textContent` joins the elements without a
    // separator.
    expect(plain(card.textContent)).toBe('No Helm releases foundThe namespace default holds no Helm release');
  });

  it('shows the error card when the releases cannot be read, and the menu offers "Refresh"', async () => {
    // Names a cluster other than the "test" one used elsewhere, and the load is expected to fail.
    // The classic layout puts the actions behind the "Actions" button, so the test has to open the
    // menu to see "Refresh".
    await renderShell(<PluginHelmList />, { clusters: ['nowhere'], settings: { classicMode: true } });
    const card = await within(topPage()).findByText('Could not load Helm charts');
    expect(card.parentElement!.textContent).toMatch(/nowhere/);
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    expect(screen.getByRole('menuitem', { name: 'Refresh' })).toBeInTheDocument();
  });

  it('opens the details of the tapped release', async () => {
    const shell = await showList('jobs');
    await listRows();
    // `getByTestId` throws if more than one row matches. It works here because "jobs" holds one
    // release.
    await userEvent.click(within(topPage()).getByTestId('row-title'));
    // Checks that the row's reference became the route's parameters, the namespace included.
    expect(shell.navigator.routes.at(-1)?.page).toMatchObject({
      name: 'helmDetails',
      params: { name: 'queue', namespace: 'jobs', version: 1 },
    });
    await within(topPage()).findByRole('region', { name: 'Details' });
  });
});

/**
 * Renders the page on its own, without going through the list, and returns before the load has
 * finished. The callers wait for what they expect, which lets the tests of failed loads use it
 * too.
 */
async function showDetails(name: string, namespace: string, version: number, settings = {}) {
  const shell = await renderShell(<PluginHelmDetails name={name} namespace={namespace} version={version} />, {
    clusters: ['test'],
    settings,
  });
  return shell;
}

/**
 * Waits for the section and then reads its rows at once. Label and value come out as one text
 * without a space, as in `Name:shop`.
 */
const detailsRows = async () => {
  const section = await within(topPage()).findByRole('region', { name: 'Details' });
  return within(section)
    .getAllByTestId('details-row')
    .map((row) => row.textContent);
};

const group = (name: string) => within(topPage()).findByRole('group', { name });

describe('the release details', () => {
  it('shows the details, the history oldest first and the templates of a revision', async () => {
    await showDetails('shop', 'apps', 3);
    expect(plain(within(topPage()).getByRole('heading', { level: 1 }).textContent)).toBe('shop v3');
    expect(plain(within(topPage()).getByTestId('page-subtitle').textContent)).toBe('apps');
    expect(await detailsRows()).toEqual([
      'Name:shop',
      'Namespace:apps',
      'Version:3',
      'Staus:deployed',
      'Description:Upgrade complete',
      'First Deployed:2024-03-01 10:00:00',
      'Last Deployed:2024-03-05 23:59:58',
      'Notes:Visit the shop',
    ]);
    // Runs from revision 1 up to 3, each with its own chart version. The revision that the page
    // shows is part of its history.
    expect(rowsOf(await group('History'))).toEqual([
      [
        'Revision: 1',
        'Updated: 2024-03-01 10:00:00',
        'Status: superseded',
        'Chart: 1.0.0',
        'App Version: 1.0',
      ],
      [
        'Revision: 2',
        'Updated: 2024-03-02 11:00:00',
        'Status: superseded',
        'Chart: 1.1.0',
        'App Version: 1.1',
      ],
      ['Revision: 3', 'Updated: 2024-03-05 23:59:58', 'Status: deployed', 'Chart: 1.2.0', 'App Version: 2.0'],
    ]);
    // The two files that cannot be decoded are listed too, as decoding happens only on a tap.
    expect(rowsOf(await group('Templates')).map((r) => r[0])).toEqual([
      'templates/deployment.yaml',
      'templates/service.yaml',
      'templates/broken.yaml',
      'templates/latin1.yaml',
    ]);
    // The buttons are searched for in the parent of the header band. Their order is checked as
    // well: "Values" before "Refresh".
    const band = within(topPage()).getByTestId('header-band').parentElement!;
    expect(
      within(band)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Values', 'Refresh']);
  });

  it('opens an older revision from the history on a page of its own; back returns to the newer one', async () => {
    const shell = await showDetails('shop', 'apps', 3);
    await userEvent.click(within(await group('History')).getByText('Revision: 1'));
    await waitFor(() =>
      expect(plain(within(topPage()).getByRole('heading', { level: 1 }).textContent)).toBe('shop v1'),
    );
    expect(await detailsRows()).toContain('Staus:superseded');
    // Revision 1 was seeded without templates. `group` waits for the section and fails if it never
    // appears, so this expects a section that is present but has no rows.
    expect(rowsOf(await group('Templates'))).toEqual([]);
    // Two page routes show that the older revision was put on top of the newer one and did not
    // replace it, which is what lets "Back" return to v3.
    expect(shell.navigator.routes.filter((r) => r.kind === 'page')).toHaveLength(2);
    await userEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(plain(within(topPage()).getByRole('heading', { level: 1 }).textContent)).toBe('shop v3'),
    );
  });

  it.each([
    ['json', '{\n  "replicas": 3,\n  "image": {\n    "tag": "2.0"\n  }\n}'],
    ['yaml', 'replicas: 3\nimage:\n  tag: "2.0"\n'],
  ])('shows the values given for the release, in %s', async (editorFormat, text) => {
    await showDetails('shop', 'apps', 3, { editorFormat });
    await within(topPage()).findByRole('region', { name: 'Details' });
    await userEvent.click(within(topPage()).getByText('Values'));
    const sheet = topSheet();
    // The selector leaves out text inside buttons, so what is found is the sheet's title and not a
    // button labelled "Values".
    expect(within(sheet).getByText('Values', { selector: '*:not(button *)' })).toBeInTheDocument();
    // The sheet opens with an empty viewer and fills it once the text is ready, so the comparison
    // has to wait. For YAML the text comes from the companion.
    await waitFor(() => expect(viewerText(sheet)).toBe(text));
  });

  it('shows the values of a release without any as null', async () => {
    await showDetails('bare', 'apps', 1, { editorFormat: 'json' });
    await within(topPage()).findByRole('region', { name: 'Details' });
    await userEvent.click(within(topPage()).getByText('Values'));
    // The missing config reaches the page as `null`, which `JSON.stringify` writes as the text
    // `null`. For `undefined` it would return no string at all.
    await waitFor(() => expect(viewerText(topSheet())).toBe('null'));
  });

  it('opens a template decoded, as UTF-8', async () => {
    await showDetails('shop', 'apps', 3);
    await userEvent.click(within(await group('Templates')).getByText('templates/deployment.yaml'));
    const sheet = topSheet();
    expect(plain(within(sheet).getByTestId('sheet-subtitle').textContent)).toBe('shop');
    // Compares the whole text, including the braces, the non-ASCII letters and the final newline.
    await waitFor(() => expect(viewerText(sheet)).toBe(DEPLOYMENT));
  });

  it.each([
    ['templates/broken.yaml', 'The template is not valid Base64'],
    ['templates/latin1.yaml', 'The template is not valid UTF-8 text'],
  ])('says why %s does not open', async (file, message) => {
    const shell = await showDetails('shop', 'apps', 3);
    await userEvent.click(within(await group('Templates')).getByText(file));
    // Checked without waiting, because decoding runs directly in the tap handler and the message
    // is set before the click returns.
    expect(shell.messenger.current).toMatchObject({ title: 'Could not open template', message });
    expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument();
  });

  it('reads a release with a large gzipped manifest and opens its large template', async () => {
    await showDetails('docs', 'apps', 1);
    expect(await detailsRows()).toContain('Staus:deployed');
    await userEvent.click(within(await group('Templates')).getByText('templates/pages.yaml'));
    // Only the beginning is compared, as CodeMirror draws just the lines near the visible part of
    // a long document.
    await waitFor(() =>
      expect(viewerText(topSheet()).startsWith('---\napiVersion: v1\nkind: ConfigMap')).toBe(true),
    );
  });

  it('shows "-" for what a release lacks and no templates without a chart', async () => {
    await showDetails('bare', 'apps', 1);
    expect(await detailsRows()).toEqual([
      'Name:bare',
      'Namespace:apps',
      'Version:1',
      'Staus:-',
      'Description:-',
      'First Deployed:-',
      'Last Deployed:-',
      'Notes:-',
    ]);
    // The history is awaited first, so the check for a missing "Templates" section runs on a page
    // that has loaded and not on one still pending.
    await group('History');
    expect(within(topPage()).queryByRole('group', { name: 'Templates' })).not.toBeInTheDocument();
  });

  it('shows a history that cannot be read, with the details and templates still there', async () => {
    await showDetails('legacy', 'old', 2);
    // Revision 2 is read by its own request and is not affected by the unreadable revision 1.
    expect(await detailsRows()).toContain('Version:2');
    const card = await within(topPage()).findByText('Could not load history');
    // One unreadable revision fails the history as a whole: the card takes the place of the list,
    // and the readable revision 2 is not shown there either.
    expect(card.parentElement!.textContent).toContain('A Helm release secret holds no readable release');
    expect(within(topPage()).queryByRole('group', { name: 'History' })).not.toBeInTheDocument();
    expect(within(topPage()).getByRole('group', { name: 'Templates' })).toBeInTheDocument();
  });

  it.each([false, true])(
    'offers "Refresh" after a failed load (classic layout: %s), which loads what has arrived since',
    async (classicMode) => {
      // Only revisions 1 to 3 of "shop" are stored at this point, so asking for 4 fails until the
      // test adds it.
      await showDetails('shop', 'apps', 4, { classicMode });
      const card = await within(topPage()).findByText('Could not load Helm chart');
      expect(card.parentElement!.textContent).toContain(
        'Revision 4 of the Helm release "shop" was not found in "apps"',
      );
      server.helmRelease({ name: 'shop', namespace: 'apps', version: 4, status: 'pending-upgrade' });
      try {
        if (classicMode) {
          await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
          // "Values" must be missing as long as no release has loaded. The other layout checks the
          // same on its visible actions.
          expect(screen.queryByRole('menuitem', { name: 'Values' })).not.toBeInTheDocument();
          await userEvent.click(screen.getByRole('menuitem', { name: 'Refresh' }));
        } else {
          expect(within(topPage()).queryByText('Values')).not.toBeInTheDocument();
          await userEvent.click(within(topPage()).getByText('Refresh'));
        }
        expect(await detailsRows()).toContain('Staus:pending-upgrade');
        // Revision 4 was stored after the first load, so finding it here shows that "Refresh" also
        // reads the history again and not just the release.
        expect(rowsOf(await group('History')).map((r) => r[0])).toEqual([
          'Revision: 1',
          'Revision: 2',
          'Revision: 3',
          'Revision: 4',
        ]);
      } finally {
        // This test runs twice against the same server, and the second run needs revision 4 to be
        // missing again at its start. Tests that expect revision 3 as the newest depend on the
        // removal too.
        server.store.delete({
          apiVersion: 'v1',
          kind: 'Secret',
          namespace: 'apps',
          name: 'sh.helm.release.v1.shop.v4',
        });
      }
    },
  );
});

/** The text of the code viewer of a sheet, its lines joined. */
function viewerText(sheet: HTMLElement): string {
  // CodeMirror draws each line as a `.cm-line` element without its line break, so joining with
  // newlines restores the text. A text that ends in a newline has an empty last line, and the join
  // gives that final newline back. Lines that are not drawn are missing from the result.
  return [...within(sheet).getByTestId('code-viewer').querySelectorAll('.cm-line')]
    .map((line) => line.textContent)
    .join('\n');
}
