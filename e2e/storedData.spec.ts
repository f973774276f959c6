// What the user stored is never lost or silently dropped, against real files and host processes:
// a change that cannot be written (read-only or full disk) is told and the screen shows what is
// stored; a key file that is missing or damaged keeps the encrypted files, says so and starts
// empty only when asked; "Continue with defaults" writes over nothing that was readable; and a
// bookmarks document that cannot be read is told and kept aside.
import { expect, test, type Page } from '@playwright/test';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fillDisk, hostsOfEachTest, readOnlyFolder, smallDiskFolder } from './support/dataFolders.ts';
import { addPastedCluster, DESKTOP, PHONE } from './support/devices.ts';
import { storageRequest, type RunningHost } from './support/host.ts';

/**
 * Both calls of `started` in a test get the path that one `dataFolder` call answered, so the
 * second host works on the files the first one left. That is how these tests play a restart.
 */
const { started, dataFolder } = hostsOfEachTest();

/** The host's stores as the app calls them; answers the decoded answer. */
async function store(
  host: RunningHost,
  path: 'init' | 'read' | 'write',
  body: object,
): Promise<{ value?: string }> {
  // The body is passed as the assertion's message, so a refused call shows the host's reason and
  // not just an unexpected status.
  const res = await storageRequest(host, path, body);
  expect(res.status, res.body).toBe(200);
  return JSON.parse(res.body);
}

/**
 * The app counts as started once the splash element has left the page. The check retries, so
 * callers can look for panels and snack bars right after it.
 */
async function openApp(page: Page, host: RunningHost): Promise<void> {
  await page.goto(host.url);
  await expect(page.locator('#splash')).toHaveCount(0);
}

/**
 * `last()` narrows the match to one element; Playwright would refuse to click if several
 * navigations carried this name.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const snackbar = (page: Page) => page.locator('[role="status"]');
const startPanel = (page: Page) => page.getByRole('alert');
const fullHeight = (page: Page) => page.getByLabel('Full Height Modals');

async function openSettings(page: Page): Promise<void> {
  await bottomBar(page).getByText('Settings').click();
  await expect(fullHeight(page)).toBeVisible();
}

/**
 * The context is named `kept`, the same value as the bookmark's `clusterId` below. Renaming one
 * without the other would leave the bookmark pointing at another cluster.
 */
const KUBECONFIG = [
  'apiVersion: v1',
  'kind: Config',
  'current-context: kept',
  'clusters: [{name: kept, cluster: {server: "https://127.0.0.1:1"}}]',
  'users: [{name: u, user: {token: t}}]',
  'contexts: [{name: kept, context: {cluster: kept, user: u}}]',
].join('\n');

const BOOKMARK = {
  type: 'list',
  clusterId: 'kept',
  title: 'Pods',
  resource: 'pods',
  path: '/api/v1',
  scope: 'namespaced',
  additionalPrinterColumns: [],
  name: null,
  namespace: 'default',
};

for (const [device, agent] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test.describe(`on a ${device}`, () => {
    test.use(agent);

    // Each row pairs a way to break the disk with the start of the message expected for it. The
    // texts end in "so " because `toContainText` matches a part, which leaves the rest of the
    // sentence open.
    for (const [fault, wrap, words] of [
      ['read-only', readOnlyFolder, (dir: string) => `The data folder ${dir} is on a read-only disk, so `],
      ['full', smallDiskFolder, (dir: string) => `The disk that holds the data folder ${dir} is full, so `],
    ] as const) {
      test(`a change on a ${fault} data folder is told as not saved, and the screen shows the stored value`, async ({
        page,
      }) => {
        const dataDir = await dataFolder();
        const first = await started({ dataDir });
        await openApp(page, first);
        await openSettings(page);
        await fullHeight(page).click();
        await expect(fullHeight(page)).toBeChecked();
        // The first host stores "on" while the folder is still writable. It is ended here so that
        // the next value shown has to come from the files and not from a running process.
        await first.kill('SIGTERM');

        const second = await started({ dataDir, wrap: wrap(dataDir) });
        // The disk is filled after the second host is up, as the helper needs its process id. The
        // read-only fault needs no such step, since `wrap` alone brings it about.
        if (fault === 'full') await fillDisk(second.pid, dataDir);
        await openApp(page, second);
        await openSettings(page);
        // The switch must be on before the click. Otherwise the click would turn it on, and the
        // check after the failed write would pass without any value having been restored.
        await expect(fullHeight(page)).toBeChecked();
        await fullHeight(page).click();
        await expect(snackbar(page)).toContainText('Could not save settings');
        await expect(snackbar(page)).toContainText(words(dataDir));
        await expect(fullHeight(page)).toBeChecked();
        // The reload drops what the page holds in memory, so the last check reads the value the
        // host answers.
        await page.reload();
        await openSettings(page);
        await expect(fullHeight(page)).toBeChecked();
      });
    }
  });
}

test.describe('a store.key that is missing or damaged beside encrypted files, on a phone', () => {
  test.use(PHONE);

  for (const damage of ['missing', 'truncated'] as const) {
    test(`(${damage}) keeps the files, says so, writes nothing, and starts empty only when asked`, async ({
      page,
    }) => {
      const dataDir = await dataFolder();
      const first = await started({ dataDir });
      await openApp(page, first);
      await addPastedCluster(page, KUBECONFIG);
      await first.kill('SIGTERM');
      const keyFile = join(dataDir, 'store.key');
      // The encrypted bytes are taken after the host has ended and before the key is touched. They
      // are the reference for both later comparisons: in place first, then in the folder set
      // aside.
      const sealed = await readFile(join(dataDir, 'encrypted.enc'));
      if (damage === 'missing') await rm(keyFile);
      else await writeFile(keyFile, (await readFile(keyFile)).subarray(0, 16));

      const second = await started({ dataDir });
      await openApp(page, second);
      await expect(startPanel(page)).toContainText('Could not load settings');
      await expect(startPanel(page)).toContainText(
        `The stored clusters cannot be decrypted: the key file store.key in ${dataDir} is missing or damaged. ` +
          `Your encrypted data is kept in ${join(dataDir, 'encrypted.enc')}.`,
      );
      expect(await readFile(join(dataDir, 'encrypted.enc'))).toEqual(sealed);
      // The key file must be as the damage left it: still absent, so `stat` rejects, or still 16
      // bytes long. A new key written here would show as a file that exists or has another size.
      if (damage === 'missing') await expect(stat(keyFile)).rejects.toThrow();
      else expect((await stat(keyFile)).size).toBe(16);

      // This button just asks; the files are moved by "Start empty" in the question that follows.
      await startPanel(page).getByRole('button', { name: 'Start with an empty store' }).click();
      await expect(startPanel(page)).toContainText('Start with an empty store? Its files are moved');
      await startPanel(page).getByRole('button', { name: 'Start empty' }).click();
      await expect(snackbar(page)).toContainText('The store was started empty');
      await expect(snackbar(page)).toContainText(`Its old files are kept in ${join(dataDir, 'set-aside-')}`);
      await expect(page.getByText('Add a Cluster')).toBeVisible();
      // The folder's name is known by its prefix alone, so it is looked up in the directory. If
      // none were there, `aside` would be undefined and `join` would throw.
      const [aside] = (await readdir(dataDir)).filter((f) => f.startsWith('set-aside-'));
      expect(await readFile(join(dataDir, aside, 'encrypted.enc'))).toEqual(sealed);
    });
  }
});

test.describe('a damaged store.key on a desktop', () => {
  test.use(DESKTOP);

  test('fails the credentials alone; "Continue with defaults" keeps the readable settings once the key is back', async ({
    page,
  }) => {
    const favourites = ['shop', 'payments', 'monitoring'];
    const dataDir = await dataFolder();
    const first = await started({ dataDir });
    // Each store is initialised before the first write to it. The two differ in what a broken key
    // does to them: `preferences.json` stays readable, `protected.enc` does not.
    await store(first, 'init', { stores: ['preferences'] });
    await store(first, 'init', { stores: ['protected'] });
    // The namespaces are JSON text inside a settings document that is itself stored as JSON text.
    // Reading them back from the file therefore takes three parses: the file, the document, the
    // list.
    await store(first, 'write', {
      store: 'preferences',
      key: 'zandrel-settings',
      value: JSON.stringify({ namespaces: JSON.stringify(favourites) }),
    });
    await store(first, 'write', {
      store: 'preferences',
      key: 'zandrel-bookmarks',
      value: JSON.stringify([BOOKMARK]),
    });
    await store(first, 'write', {
      store: 'protected',
      key: 'zandrel-settings.prometheus.password',
      value: 'pw',
    });
    await first.kill('SIGTERM');
    const keyFile = join(dataDir, 'store.key');
    // The whole key stays in memory so that it can be put back later; the file keeps just its
    // first 16 bytes meanwhile.
    const key = await readFile(keyFile);
    await writeFile(keyFile, key.subarray(0, 16));

    const kubeconfig = join(dataDir, '..', 'kubeconfig');
    await writeFile(kubeconfig, KUBECONFIG);
    const second = await started({ dataDir, kubeconfig });
    await openApp(page, second);
    await expect(startPanel(page)).toContainText(
      `The stored credentials cannot be decrypted: the key file store.key in ${dataDir} is missing or damaged. ` +
        `Your encrypted data is kept in ${join(dataDir, 'protected.enc')}.`,
    );
    await startPanel(page).getByRole('button', { name: 'Continue with defaults' }).click();
    await page.getByText('Bookmarks', { exact: true }).first().click();
    // The bookmark written before the damage is still listed, so the failed credentials did not
    // make the app drop the store it could read.
    await expect(page.getByTestId('bookmark-row')).toHaveCount(1);

    // The store answers again: the key is back.
    await writeFile(keyFile, key);
    await openSettings(page);
    // The seeded settings hold no `fullHeightModals`, so the switch starts off. Turning it on
    // causes the write that could replace the stored namespaces with defaults.
    await expect(fullHeight(page)).not.toBeChecked();
    await fullHeight(page).click();
    await expect(fullHeight(page)).toBeChecked();
    // The file may change a moment after the switch does, so it is polled. The settings are one
    // string in it, which is why the new value is looked for as text.
    await expect
      .poll(
        async () => JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'))['zandrel-settings'],
      )
      .toContain('"fullHeightModals":true');
    const settings = JSON.parse(
      JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'))['zandrel-settings'],
    );
    expect(JSON.parse(settings.namespaces)).toEqual(favourites);
  });
});

// The rows fail in different ways: an object where text is expected, text that is no JSON, and
// valid JSON that is no list.
for (const [device, agent, stored] of [
  ['desktop', DESKTOP, { 'zandrel-bookmarks': { type: 'list' } }],
  ['desktop', DESKTOP, { 'zandrel-bookmarks': 'not json' }],
  ['phone', PHONE, { 'zandrel-bookmarks': '{"type": "list"}' }],
] as const) {
  test(`on a ${device}, a bookmarks document that cannot be read (${JSON.stringify(stored['zandrel-bookmarks'])}) is told and kept aside`, async ({
    browser,
  }) => {
    // The device changes from row to row, so the page is opened with its options here and closed
    // at the end of the test.
    const page = await browser.newPage(agent);
    const dataDir = await dataFolder();
    const phone = device === 'phone';
    // On the desktop the document is a plain file that must exist before the host starts. On the
    // phone it lies in the encrypted store, so it is written through the running host, before the
    // app opens.
    if (!phone) {
      await mkdir(dataDir, { recursive: true, mode: 0o700 });
      await writeFile(join(dataDir, 'preferences.json'), JSON.stringify(stored), { mode: 0o600 });
    }
    const host = await started({ dataDir });
    if (phone) {
      await store(host, 'init', { stores: ['encrypted'] });
      await store(host, 'write', {
        store: 'encrypted',
        key: 'zandrel-bookmarks',
        value: stored['zandrel-bookmarks'],
      });
    }
    await openApp(page, host);
    await expect(snackbar(page)).toContainText('The stored bookmarks could not be read');
    await expect(snackbar(page)).toContainText('A copy of them was kept under zandrel-bookmarks.unreadable');
    const original = stored['zandrel-bookmarks'];
    const copy = phone
      ? (await store(host, 'read', { store: 'encrypted', key: 'zandrel-bookmarks.unreadable' })).value
      : JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'))['zandrel-bookmarks.unreadable'];
    // Text must be kept to the letter: `{"type": "list"}` keeps its space. An object has no text
    // of its own, so its copy is its JSON, `{"type":"list"}`.
    expect(copy).toBe(typeof original === 'string' ? original : JSON.stringify(original));
    await page.close();
  });
}
