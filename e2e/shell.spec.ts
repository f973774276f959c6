/*
 * Walks through the app's outer frame in a real browser: start-up, bottom bar, drawer, cluster and
 * namespace pickers, and a terminal session, at desktop and phone size. The kubeconfig is built
 * once and handed to a fresh host for each test. Tests begin in the default layout and switch to
 * the classic one through the settings when they need the drawer. The screenshot tests repeat that
 * path in light and dark and save pictures without comparing them to anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { parse, stringify } from 'yaml';
import { DESKTOP, PHONE, startDesktopHost } from './support/devices.ts';
import type { RunningHost } from './support/host.ts';

/** A folder to keep the screenshots in; without it they go to the test's output folder. */
const SHOTS = process.env.ZANDREL_SHOTS;
/**
 * Zero-width spaces sit between the letters of some names on the page. Patterns such as /t.e.s.t/
 * allow for them, and this one strips them all for an exact comparison.
 */
const ZWSP = /\u200B/g;

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let host: RunningHost;
let kubeconfig: string;

test.beforeAll(async () => {
  api = await startTestApiServer({ seed: sampleObjects() });
  // Two contexts on the one test server, so the cluster picker has a choice.
  const config = parse(api.kubeconfig({ contextName: 'test-cluster' })) as {
    contexts: { name: string; context: object }[];
  };
  // A shallow copy with another name: both contexts hold the same inner object and so lead to the
  // same cluster and user. It goes at the end, leaving the first context and the rest of the
  // config as they were.
  config.contexts.push({ ...config.contexts[0], name: 'second-cluster' });
  kubeconfig = stringify(config);
});

test.afterAll(async () => {
  await api?.close();
});

// Every test gets a host of its own, so the settings one test stores do not reach another.
test.beforeEach(async () => {
  host = await startDesktopHost(kubeconfig);
});

test.afterEach(async () => {
  await host?.stop();
});

async function shot(page: Page, name: string) {
  // In a shared SHOTS folder an equal name overwrites the earlier picture, which is why callers
  // put the colour scheme and the device into it.
  const path = SHOTS ? join(SHOTS, `${name}.png`) : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
}

async function start(page: Page) {
  await page.goto(host.url);
  await expect(page.locator('#splash')).toHaveCount(0);
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' });
/**
 * When a pushed page adds a header of its own, the last one belongs to the page on top.
 */
const appBarTitle = (page: Page) => page.locator('header').last();

/**
 * Goes through the drawer, so both callers turn on the classic layout first.
 */
async function openPods(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation' });
  await drawer.getByText('Pods', { exact: true }).click();
  await expect(appBarTitle(page)).toContainText('Pods');
}

/**
 * Reaches the settings through the bottom bar, which the switch then removes. It therefore works
 * once per test, from the default layout, and leaves the page on Settings.
 */
async function turnOnClassicLayout(page: Page) {
  await bottomBar(page).getByText('Settings').click();
  await page.getByLabel('Classic Mode').click();
  await expect(bottomBar(page)).toHaveCount(0);
}

test.describe('desktop', () => {
  test.use(DESKTOP);

  test('splash, overview and the bottom bar', async ({ page }) => {
    await start(page);
    const cluster = page.getByTestId('active-cluster');
    await expect(cluster).toHaveText(/t.e.s.t/);
    // textContent is read once without retrying, so the line above has to wait for the name first.
    // Stripping then turns the spaced letters back into plain "test-cluster".
    expect((await cluster.textContent())?.replace(ZWSP, '')).toBe('test-cluster');
    await expect(page.getByTestId('header-band')).toHaveCSS('height', '180px');

    await bottomBar(page).getByText('Resources').click();
    await expect(appBarTitle(page)).toContainText('Resources');
    await bottomBar(page).getByText('Settings').click();
    await expect(appBarTitle(page)).toContainText('Settings');

    // A pushed page goes with the browser's Back; a root page stays.
    await page.getByText('Help', { exact: true }).last().click();
    await expect(appBarTitle(page)).toContainText('Help');
    await page.goBack();
    await expect(appBarTitle(page)).toContainText('Settings');
    await bottomBar(page).getByText('Home').click();
    await expect(page.getByTestId('header-band')).toBeVisible();
  });

  test('the drawer of the classic layout, and the cluster and namespace pickers', async ({ page }) => {
    await start(page);
    await turnOnClassicLayout(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation' });
    // An entry's text may occur more than once in the drawer, so the first match is taken.
    for (const entry of ['Home', 'Settings', 'Bookmarks', 'Workloads', 'Helm', 'Prometheus']) {
      await expect(drawer.getByText(entry, { exact: true }).first()).toBeVisible();
    }
    await drawer.getByText('Cluster', { exact: true }).first().click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('Select the active cluster')).toBeVisible();
    await expect(picker.getByText('test-cluster')).toBeVisible();
    // In the classic layout the sheet and the drawer close first; the switch follows a second later.
    await picker.getByText('second-cluster').click();
    await expect(page.getByText('Select the active cluster')).toHaveCount(0);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer locator from before still works, because it is looked up again in the reopened
    // menu.
    await expect(drawer.getByText(/s.e.c.o.n.d/)).toBeVisible();
    await drawer.getByText('Home', { exact: true }).click();
    await expect(page.getByTestId('active-cluster')).toHaveText(/s.e.c.o.n.d/);

    await openPods(page);
    await expect(page.getByText(/w.e.b.-.0/)).toBeVisible();
    await page
      .getByRole('banner')
      .getByRole('button', { name: /namespace/i })
      .click();
    const namespaces = page.getByRole('dialog');
    await expect(namespaces.getByText('All Namespaces')).toBeVisible();
    await expect(namespaces.getByText('kube-system')).toBeVisible();
    await shot(page, 'namespaces-light-desktop');
    // Typed in capitals on purpose: "kube-system" has to stay in the list although the case
    // differs, while "default" drops out.
    await namespaces.getByLabel('Filter').fill('KUBE');
    await expect(namespaces.getByText('default', { exact: true })).toHaveCount(0);
    await namespaces.getByText('kube-system').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // web-0 is not in kube-system, so its disappearance shows that the list follows the chosen
    // namespace. Going back to all namespaces below has to bring it back.
    await expect(page.getByText(/w.e.b.-.0/)).toHaveCount(0);
    await page
      .getByRole('banner')
      .getByRole('button', { name: /namespace/i })
      .click();
    await page.getByRole('dialog').getByText('All Namespaces').click();
    await expect(page.getByText(/w.e.b.-.0/)).toBeVisible();
  });

  test('a shell tab through the companion: type a command, see its output, close the tab', async ({
    page,
  }) => {
    await start(page);
    await turnOnClassicLayout(page);
    await openPods(page);
    await page.getByText(/w.e.b.-.0/).click();
    await expect(appBarTitle(page)).toContainText('web-0');
    // Without the band the first section still keeps its distance from the app bar.
    const bar = await appBarTitle(page).boundingBox();
    const metadata = await page.getByRole('region', { name: 'Metadata' }).boundingBox();
    // Measures from the bar's lower edge to the section's top: with a bar ending at 56, the
    // section may start at 72 or lower.
    expect(metadata!.y - (bar!.y + bar!.height)).toBeGreaterThanOrEqual(16);
    await page.getByRole('banner').last().getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Terminal' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Get Terminal')).toBeVisible();
    await sheet.getByText('Get Terminal').click();

    const terminals = page.getByRole('dialog');
    // The sheet before this one is a dialog too, so waiting for the nginx tab makes sure the
    // terminal has taken its place.
    await expect(terminals.getByRole('tab', { name: 'nginx' })).toBeVisible();
    const screenRows = terminals.locator('.xterm-rows');
    // The click gives the terminal the focus; keyboard.type sends its keys to whatever element has
    // it.
    await terminals.locator('.xterm').click();
    // The shell has to work out 40+2. The typed line itself never contains "zandrel-42", so
    // finding that text proves the command ran and was not just echoed.
    await page.keyboard.type('echo zandrel-$((40+2))\n');
    await expect(screenRows).toContainText('zandrel-42', { timeout: 15_000 });
    await shot(page, 'terminal-desktop');

    // Closing the sheet keeps the shell; the floating button brings it back with its screen.
    await terminals.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Terminals' }).click();
    await expect(page.getByRole('dialog').locator('.xterm-rows')).toContainText('zandrel-42');
    await page.getByRole('dialog').locator('.xterm').click();
    await page.keyboard.type('exit\n');
    // The tab outlives its shell: the ending is reported on the screen, and the tab stays until it
    // is closed below.
    await expect(page.getByRole('dialog').locator('.xterm-rows')).toContainText('The process exited');

    // A double click on the label closes the tab. As it was the only one, the sheet and the
    // floating button have to go with it.
    await terminals.getByRole('tab', { name: 'nginx' }).locator('span').dblclick();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Terminals' })).toHaveCount(0);
  });

  // Runs while the tests are being collected and registers one test per scheme. "as const" keeps
  // the values as the literal types that emulateMedia accepts.
  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots of both layouts, ${scheme}`, async ({ page }) => {
      // Set before the page loads, so the app sees the scheme from its first render.
      await page.emulateMedia({ colorScheme: scheme });
      await start(page);
      await shot(page, `default-${scheme}-desktop`);
      await turnOnClassicLayout(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // Switching layouts leaves the page on Settings, so the drawer is used to get Home before
      // the picture.
      await page.getByRole('navigation', { name: 'Navigation' }).getByText('Home', { exact: true }).click();
      await expect(page.getByTestId('active-cluster')).toBeVisible();
      // An element can count as visible while it is still moving or fading, so a fixed pause comes
      // before the picture.
      await page.waitForTimeout(400);
      await shot(page, `classic-${scheme}-desktop`);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.waitForTimeout(400);
      await shot(page, `drawer-${scheme}-desktop`);
    });
  }
});

test.describe('phone', () => {
  test.use(PHONE);

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots of both layouts, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await start(page);
      await expect(page.getByText('Add a Cluster')).toBeVisible();
      await shot(page, `default-${scheme}-phone`);
      await turnOnClassicLayout(page);
      await page.waitForTimeout(400);
      await shot(page, `classic-${scheme}-phone`);
      // The page is still Settings after the switch, and the Logs and Help entries are used from
      // there.
      await page.getByText('Logs', { exact: true }).click();
      await expect(page.getByRole('dialog').getByText('Debug logs for zandrel')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, `logs-${scheme}-phone`);
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      await page.getByText('Help', { exact: true }).last().click();
      await page.getByText('Kubeconfig', { exact: true }).click();
      await page.waitForTimeout(400);
      await shot(page, `help-${scheme}-phone`);
      // Takes the first match in case more than one Close button is present. The dialog is
      // dismissed before the menu button behind it is pressed.
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.waitForTimeout(400);
      await shot(page, `drawer-${scheme}-phone`);
    });
  }
});
