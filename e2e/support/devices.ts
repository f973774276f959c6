// The two devices the end-to-end tests run the app on, the texts the app spreads with zero-width
// spaces, the way to a kind's list and an object's details and the parts of a page tests look at,
// a desktop host reading a kubeconfig, a cluster added on a phone by pasting its kubeconfig, and
// the groups of tests on each device with a host of their own.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostOptions, type RunningHost } from './host.ts';

export const DESKTOP = {
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  viewport: { width: 1280, height: 800 },
};

export const PHONE = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
};

/** A pattern of a text the app spreads with zero-width spaces between its characters. */
function spreadPattern(text: string): string {
  return [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\u200B?');
}

/** Matches exactly the spread form of a text. */
export const spread = (text: string) => new RegExp(`^\u200B?${spreadPattern(text)}\u200B?$`);

/** Matches the spread form of a text within a longer one. */
export const spreadIn = (text: string) => new RegExp(spreadPattern(text));

/**
 * From a root page to the list of a kind: "Resources" in the bottom bar, then the kind's tile. The
 * page left behind slides away for a moment and may name the kind too (the overview's "Pods" card),
 * so the tile is tapped once it alone bears the title.
 */
export async function openKindList(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Root pages' }).last().getByText('Resources').click();
  await expect(page.getByText('Workloads')).toBeVisible();
  const tile = page.getByText(title, { exact: true });
  await expect(tile).toHaveCount(1);
  await tile.click();
}

/**
 * The header band of the top page, with the buttons of its actions. The pages below the top one
 * stay drawn on the stack: this looks at the top one.
 */
export const band = (page: Page) => page.getByTestId('header-band').last().locator('..');

/** The sheet on top of the others. */
export const dialog = (page: Page) => page.getByRole('dialog').last();

/** From a root page to the details page of the object of a kind with this name. */
export async function openObject(page: Page, kind: string, name: string): Promise<void> {
  await openKindList(page, kind);
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread(name) })
    .click();
  await expect(page.getByRole('region', { name: 'Metadata' })).toContainText(name);
}

/** On a phone without clusters: adds the clusters of a kubeconfig pasted into the import sheet. */
export async function addPastedCluster(page: Page, kubeconfig: string): Promise<void> {
  await page.getByText('Add a Cluster').click();
  await page.getByText(spread('Kubeconfig')).first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Kubeconfig').fill(kubeconfig);
  await sheet.getByRole('button', { name: 'Add Clusters' }).click();
  await expect(sheet).toHaveCount(0);
}

/** A host whose KUBECONFIG holds this text, in a folder of its own that `stop` removes. */
export async function startDesktopHost(
  kubeconfig: string,
  options: Omit<HostOptions, 'kubeconfig'> = {},
): Promise<RunningHost> {
  const dir = await mkdtemp(join(tmpdir(), 'zandrel-kubeconfig-'));
  await writeFile(join(dir, 'config'), kubeconfig);
  const host = await startHost({ ...options, kubeconfig: join(dir, 'config') });
  return {
    ...host,
    async stop() {
      await host.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the app of the group's host on a test's page, ready for the test's own steps. */
export type OpenApp = (page: Page) => Promise<void>;

/**
 * Starts a host for the tests of the enclosing group before they run and stops it after them;
 * answers the running host, to be read inside the tests.
 */
function hostForGroup(start: () => Promise<RunningHost>): () => RunningHost {
  let host: RunningHost | undefined;
  test.beforeAll(async () => {
    host = await start();
  });
  test.afterAll(async () => {
    await host?.stop();
  });
  return () => host!;
}

/**
 * The group "on a desktop": a host of its own reading the kubeconfig (asked for when the host
 * starts, so after the file's own set-up), and `open` leaving the app on screen with the splash gone.
 */
export function onDesktop(kubeconfig: () => string, tests: (open: OpenApp) => void): void {
  test.describe('on a desktop', () => {
    const host = hostForGroup(() => startDesktopHost(kubeconfig()));
    test.use(DESKTOP);
    tests(async (page) => {
      await page.goto(host().url);
      await expect(page.locator('#splash')).toHaveCount(0);
    });
  });
}

/**
 * The group "on a phone": a host of its own without clusters, and `open` adding the clusters of
 * the kubeconfig pasted into the import sheet.
 */
export function onPhone(kubeconfig: () => string, tests: (open: OpenApp) => void): void {
  test.describe('on a phone', () => {
    const host = hostForGroup(() => startHost());
    test.use(PHONE);
    tests(async (page) => {
      await page.goto(host().url);
      await addPastedCluster(page, kubeconfig());
    });
  });
}
