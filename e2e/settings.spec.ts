/*
 * Drives the app's settings in a real browser and checks what the page shows against what the host
 * stores in its preferences file. One API server and one HTTP proxy serve the whole run, while
 * each test gets its own host, which the helpers read through a shared variable. A test opens the
 * settings, changes a row through its bottom sheet, then polls the page or the file, because both
 * can lag behind the click. The proxy test goes on to the pod list, since only a real request
 * shows that the stored values are in use.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { sampleObjects, startHttpProxy, startTestApiServer, type HttpProxy } from '@zandrel/test-apiserver';
import type { RunningHost } from './support/host.ts';
import { DESKTOP, openKindList, PHONE, startDesktopHost } from './support/devices.ts';

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let proxy: HttpProxy;
/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * running test, not while the file is being loaded.
 */
let host: RunningHost;

test.beforeAll(async () => {
  api = await startTestApiServer({ seed: sampleObjects() });
  proxy = await startHttpProxy();
});

test.afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed.
  await proxy?.close();
  await api?.close();
});

test.beforeEach(async () => {
  host = await startDesktopHost(api.kubeconfig({ contextName: 'test-cluster' }));
});

test.afterEach(async () => {
  await host?.stop();
});

/**
 * Playwright rejects an action on a locator with several matches; last() settles on the one latest
 * in the document.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
/**
 * A locator is looked up anew at each use, so the same expression finds an open sheet and later
 * proves that it has gone.
 */
const sheet = (page: Page) => page.getByTestId('bottom-sheet');
/**
 * Reads the computed colour once, as a string such as "rgb(34, 39, 46)", without retrying. Callers
 * that expect a change have to wrap it in expect.poll.
 */
const pageBackground = (page: Page) =>
  page
    .locator('main')
    .last()
    .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);

async function openSettings(page: Page) {
  await page.goto(host.url);
  // The splash has to be gone before the bar is clicked, and the Info group then proves that the
  // settings page is really there.
  await expect(page.locator('#splash')).toHaveCount(0);
  await bottomBar(page).getByText('Settings').click();
  await expect(page.getByRole('group', { name: 'Info' })).toBeVisible();
}

/** Opens the row's sheet, puts `text` into the field and saves. */
async function saveSetting(page: Page, row: string, field: string, text: string) {
  await page.getByRole('group', { name: 'Settings' }).getByText(row, { exact: true }).click();
  await sheet(page).getByLabel(field, { exact: true }).fill(text);
  await sheet(page).getByText('Save', { exact: true }).click();
  // A refused value leaves the sheet open with a message, so this helper suits only values the app
  // accepts. Waiting here also keeps the next click from landing on a closing sheet.
  await expect(sheet(page)).toHaveCount(0);
}

/** The preferences file as the host wrote it; empty until the first write. */
async function preferences(): Promise<Record<string, string>> {
  // The catch covers only the read: a missing file gives an empty object, but malformed text still
  // throws. The values are strings, so a caller parses 'zandrel-settings' a second time.
  return JSON.parse(await readFile(join(host.dataDir, 'preferences.json'), 'utf8').catch(() => '{}'));
}

async function openPods(page: Page) {
  await openKindList(page, 'Pods');
  // The pattern demands one character between every two letters, so a title of plain "Pods" would
  // not match it.
  await expect(page.locator('header').last()).toContainText(/P.o.d.s/);
}

/** A server that takes connections and never answers, standing in for a proxy that hangs. */
async function silentServer(): Promise<{
  url: string;
  connections: () => number;
  close: () => Promise<void>;
}> {
  // Kept so that close() can end them: server.close() calls back only once every connection is
  // gone, and a client waiting for an answer might hold its own open.
  const sockets = new Set<Socket>();
  let count = 0;
  const server: Server = createServer((socket) => {
    count += 1;
    sockets.add(socket);
    // A socket error with no listener is thrown as an uncaught exception, so a client that resets
    // its connection could bring down the test run.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which is read back from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    // A function, not a number, so the caller sees the count at the time of asking.
    connections: () => count,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test.describe('desktop', () => {
  test.use(DESKTOP);

  test('the theme choice recolours the page at once and is kept for the next start', async ({ page }) => {
    await openSettings(page);
    const light = await pageBackground(page);
    await page.getByLabel('Theme').click();
    await page.getByRole('option', { name: 'dark' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(34, 39, 46)');
    // Shows that the page did not start out dark; otherwise the poll above would have passed
    // without the click doing anything.
    expect(light).not.toBe('rgb(34, 39, 46)');
    await expect.poll(async () => (await preferences())['zandrel-theme']).toBe('dark');

    await page.reload();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect.poll(() => pageBackground(page)).toBe('rgb(34, 39, 46)');
  });

  test('the licence sheet shows the collected licences, fetched compressed when first opened', async ({
    page,
  }) => {
    await openSettings(page);
    // Collects from here on, after the page has started. The equality at the end then demands
    // exactly one response, so a second fetch fails the test as surely as none.
    const answers: { url: string; encoding?: string }[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/assets/licenses-')) {
        answers.push({ url: res.url(), encoding: res.headers()['content-encoding'] });
      }
    });
    await page.getByRole('group', { name: 'Info' }).getByText('License', { exact: true }).click();
    await expect(sheet(page).getByTestId('project-license')).toContainText('MIT License');
    await expect(sheet(page).getByTestId('license-package').filter({ hasText: 'react-dom' })).toBeVisible();
    expect(answers).toEqual([{ url: expect.stringMatching(/\.json$/), encoding: 'br' }]);
  });

  test('the next request goes through the proxy and ends at the timeout', async ({ page }) => {
    await openSettings(page);
    await saveSetting(page, 'Proxy', 'Proxy', proxy.url);
    await saveSetting(page, 'Timeout', 'Timeout', '2');
    // The timeout was typed as the text "2" but has to be stored as the number 2, as toEqual tells
    // the two apart.
    await expect
      .poll(async () => {
        const settings = JSON.parse((await preferences())['zandrel-settings']);
        return [settings.proxy, settings.timeout];
      })
      .toEqual([proxy.url, 2]);

    // The counter runs on for the whole file and may already have moved, so only its growth from
    // here counts.
    const before = proxy.requests;
    await openPods(page);
    await expect(page.getByTestId('row-title').first()).toBeVisible();
    expect(proxy.requests).toBeGreaterThan(before);

    // A proxy that never answers: the request gives up after the two seconds instead of hanging.
    const silent = await silentServer();
    try {
      await bottomBar(page).getByText('Settings').click();
      await saveSetting(page, 'Proxy', 'Proxy', silent.url);
      const started = Date.now();
      await openPods(page);
      await expect(page.getByText('Could not load Pods')).toBeVisible({ timeout: 15_000 });
      // The lower bound rules out a quick failure: an error after 50 ms, as from a refused
      // connection, would fail here. It sits below the two seconds to leave room for timing
      // differences.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
      // Proves that the request reached the silent proxy and did not fail before connecting.
      expect(silent.connections()).toBeGreaterThan(0);
    } finally {
      await silent.close();
    }
  });

  test('a proxy that is no http, https or socks URL is refused', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('group', { name: 'Settings' }).getByText('Proxy', { exact: true }).click();
    await sheet(page).getByLabel('Proxy', { exact: true }).fill('ftp://127.0.0.1:21');
    // Saved by hand instead of through saveSetting, which would wait for the sheet to close; here
    // it stays open and shows the reason.
    await sheet(page).getByText('Save', { exact: true }).click();
    await expect(sheet(page).getByText('The proxy must be an http, https or socks URL')).toBeVisible();
  });

  test('the Prometheus password and token stay out of the preferences file and the copied log', async ({
    page,
    context,
  }) => {
    // The page reads the clipboard back further down, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page);
    await page.getByRole('group', { name: 'Settings' }).getByText('Prometheus', { exact: true }).click();
    await sheet(page).getByLabel('Username').fill('prom-user');
    await sheet(page).getByLabel('Password').fill('pw-e2e-secret');
    await sheet(page).getByLabel('Token').fill('tk-e2e-secret');
    await sheet(page).getByText('Save', { exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);

    const file = () => readFile(join(host.dataDir, 'preferences.json'), 'utf8').catch(() => '');
    // Waits for the username first. Before the write the file reads as empty text, and the check
    // for absent secrets would pass without proving anything.
    await expect.poll(file).toContain('prom-user');
    expect(await file()).not.toMatch(/pw-e2e-secret|tk-e2e-secret/);

    // Read back from the protected store at the next start.
    await page.reload();
    await bottomBar(page).getByText('Settings').click();
    await page.getByRole('group', { name: 'Settings' }).getByText('Prometheus', { exact: true }).click();
    await expect(sheet(page).getByLabel('Password')).toHaveValue('pw-e2e-secret');
    await expect(sheet(page).getByLabel('Token')).toHaveValue('tk-e2e-secret');
    await sheet(page).getByLabel('Close').click();

    await page.getByRole('group', { name: 'Help' }).getByText('Logs', { exact: true }).click();
    await sheet(page).getByText('Copy', { exact: true }).click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Shows that log text really was copied, so the absence of the secrets below means something.
    expect(copied).toContain('Time: ');
    expect(copied).not.toMatch(/pw-e2e-secret|tk-e2e-secret/);
    expect(host.output()).not.toMatch(/pw-e2e-secret|tk-e2e-secret/);
  });

  test('favourite namespaces: add them and reorder them by dragging', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('group', { name: 'Settings' }).getByText('Namespaces', { exact: true }).click();
    for (const name of ['alpha', 'beta', 'gamma']) {
      await page.getByLabel('Add Namespace').click();
      await sheet(page).getByLabel('Namespace').fill(name);
      await sheet(page).getByText('Add Namespace', { exact: true }).last().click();
      // The next round presses a button on the page behind, so the sheet has to be gone first.
      await expect(sheet(page)).toHaveCount(0);
    }
    const rows = page.getByTestId('namespace-row');
    await expect(rows).toHaveText(['alpha', 'beta', 'gamma']);

    const handle = rows.nth(2).getByLabel('Drag to reorder');
    const from = (await handle.boundingBox())!;
    const top = (await rows.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Ends two pixels inside the first row. The eight steps send moves along the way, as a hand
    // would, instead of a single jump.
    await page.mouse.move(from.x + from.width / 2, top.y + 2, { steps: 8 });
    await page.mouse.up();
    await expect(rows).toHaveText(['gamma', 'alpha', 'beta']);
    // The list is JSON inside JSON: the file holds the settings as a string, and the settings hold
    // the namespaces as another string, hence the nested parsing.
    await expect
      .poll(async () => JSON.parse(JSON.parse((await preferences())['zandrel-settings']).namespaces))
      .toEqual(['gamma', 'alpha', 'beta']);
  });
});

test.describe('phone', () => {
  test.use(PHONE);

  test('the settings list has the provider and authentication rows; the lock needs the device', async ({
    page,
  }) => {
    await openSettings(page);
    const settings = page.getByRole('group', { name: 'Settings' });
    await expect(settings.getByText('Provider', { exact: true })).toBeVisible();
    // Headless Chromium has no platform authenticator: the lock cannot be switched on.
    await settings.getByLabel('Authentication').click();
    await expect(page.getByText('Could not enabled authentication')).toBeVisible();
    await expect(
      page.getByText('Exception: Authentication could not be enabled, because the device is not supported.'),
    ).toBeVisible();
    // The failed attempt must also leave the switch off, not merely show an error.
    await expect(settings.getByLabel('Authentication')).not.toBeChecked();

    await settings.getByText('Provider', { exact: true }).click();
    await expect(page.locator('header').last()).toContainText('Providers');
  });
});
