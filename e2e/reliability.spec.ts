// First use against faulty inputs: copying shown names, a cluster that never answers, an unreadable
// kubeconfig, and the theme following the platform.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { startHost, type RunningHost } from './support/host.ts';
import { DESKTOP, openKindList, startDesktopHost } from './support/devices.ts';

type Api = Awaited<ReturnType<typeof startTestApiServer>>;

test.use(DESKTOP);

const rootPages = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();

async function openPods(page: Page, url: string) {
  await page.goto(url);
  await expect(page.locator('#splash')).toHaveCount(0);
  await openKindList(page, 'Pods');
}

test.describe('a cluster that answers', () => {
  let api: Api;
  let host: RunningHost;

  test.beforeAll(async () => {
    api = await startTestApiServer({ seed: sampleObjects() });
    host = await startDesktopHost(api.kubeconfig({ contextName: 'test-cluster' }));
  });
  test.afterAll(async () => {
    await host?.stop();
    await api?.close();
  });

  test('a name copied from the title of a details page pastes as the name itself', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPods(page, host.url);
    await page.getByTestId('row-title').first().click();
    const title = page.locator('header h1').last();
    await expect(title).toHaveText(/w.e.b.-.0/);
    const copied = async (text: ReturnType<Page['locator']>) => {
      await text.selectText();
      await page.keyboard.press('Control+C');
      return page.evaluate(() => navigator.clipboard.readText());
    };
    expect(await copied(title)).toBe('web-0');
    expect(await copied(page.getByTestId('page-subtitle').last())).toBe('default');
    // Both lines at once: the copy keeps the line break and loses only the invisible characters.
    await page.locator('header').last().selectText();
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^web-0\s+default$/);
  });

  test('on a desktop a right-click or the context-menu key on a row opens its actions, a click its details', async ({
    page,
  }) => {
    await openPods(page, host.url);
    const row = page.getByTestId('row-title').first();
    const sheet = page.locator('[data-sheet-kind="actions"]');
    await row.click({ button: 'right' });
    await expect(sheet.getByText('Terminal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button').filter({ has: row }).focus();
    await page.keyboard.press('ContextMenu');
    await expect(sheet.getByText('Terminal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('header h1').last()).toHaveText(/P.o.d.s/);
    await row.click();
    await expect(page.locator('header h1').last()).toHaveText(/w.e.b.-.0/);
  });

  test("with no theme chosen, the app follows a change of the platform's light or dark setting on every page", async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(host.url);
    await expect(page.locator('#splash')).toHaveCount(0);

    /** The colours a user sees: the body and the top page behind, and the text of the page. */
    const colours = () =>
      page.evaluate(() => {
        const main = [...document.querySelectorAll('main')].at(-1)!;
        const style = (el: Element) => getComputedStyle(el);
        return [
          style(document.body).backgroundColor,
          style(main.parentElement!).backgroundColor,
          style(main).color,
        ];
      });
    // The first colours come in with a transition that may still run as the splash goes.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const light = await colours();
    // The dark colour set's background and text.
    const DARK = ['rgb(34, 39, 46)', 'rgb(34, 39, 46)', 'rgb(205, 217, 229)'];
    expect(light).not.toEqual(DARK);
    const pages: [() => Promise<void>, 'dark' | 'light'][] = [
      [async () => {}, 'dark'],
      [
        async () => {
          await openKindList(page, 'Pods');
          await expect(page.getByTestId('row-title').first()).toBeVisible();
        },
        'light',
      ],
      [
        async () => {
          await page.getByTestId('row-title').first().click();
          await expect(page.locator('header h1').last()).toHaveText(/w.e.b.-.0/);
        },
        'dark',
      ],
      [async () => rootPages(page).getByText('Settings').click(), 'light'],
      [async () => {}, 'dark'],
    ];
    for (const [visit, scheme] of pages) {
      await visit();
      await page.emulateMedia({ colorScheme: scheme });
      if (scheme === 'light') {
        await expect.poll(colours).toEqual(light);
        continue;
      }
      await expect.poll(colours).toEqual(DARK);
    }
    await expect(page.getByLabel('Theme')).toHaveText('auto');
  });
});

test.describe('a cluster that accepts connections and never answers', () => {
  let silent: net.Server;
  const sockets = new Set<net.Socket>();
  let address: string;
  let host: RunningHost;

  test.beforeAll(async () => {
    silent = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
    });
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    address = `127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
    const config = [
      'apiVersion: v1',
      'kind: Config',
      'current-context: silent',
      `clusters: [{name: silent, cluster: {server: "https://${address}"}}]`,
      'users: [{name: u, user: {token: t}}]',
      'contexts: [{name: silent, context: {cluster: silent, user: u}}]',
    ].join('\n');
    host = await startDesktopHost(config);
  });
  test.afterAll(async () => {
    await host?.stop();
    for (const socket of sockets) socket.destroy();
    await new Promise((done) => silent?.close(done));
  });

  test('with no timeout set, the pods list shows the failure with the address within the limits', async ({
    page,
  }) => {
    await openPods(page, host.url);
    const card = page.getByRole('alert');
    await expect(card).toContainText('Could not load Pods', { timeout: 20_000 });
    await expect(card).toContainText(
      `Could not reach ${address}: the TLS handshake did not finish within 10 seconds`,
    );
  });
});

test.describe('a KUBECONFIG with files that cannot be read', () => {
  let api: Api;
  let dir: string;
  const hosts: RunningHost[] = [];

  test.beforeAll(async () => {
    api = await startTestApiServer({ seed: sampleObjects() });
    dir = await mkdtemp(join(tmpdir(), 'zandrel-kubeconfigs-'));
    await writeFile(join(dir, 'broken'), 'clusters: [ {name: x');
    await writeFile(join(dir, 'good'), api.kubeconfig({ contextName: 'good' }));
  });
  test.afterAll(async () => {
    for (const host of hosts) await host.stop();
    await api?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const start = async (...files: string[]) => {
    const host = await startHost({ kubeconfig: files.map((f) => join(dir, f)).join(delimiter) });
    hosts.push(host);
    return host;
  };

  test('one broken and one good file: the good context works', async ({ page }) => {
    const host = await start('broken', 'good');
    await openPods(page, host.url);
    await expect(page.getByTestId('row-title').first()).toHaveText(/w.e.b.-.0/);
  });

  test('no usable file: the card names each file and why', async ({ page }) => {
    const host = await start('broken', 'missing');
    await page.goto(host.url);
    const files = page.getByTestId('kubeconfig-file');
    await expect(files).toHaveText([
      `${join(dir, 'broken')}: it is not valid YAML (line 1, column 21)`,
      `${join(dir, 'missing')}: it does not exist`,
    ]);
  });
});
