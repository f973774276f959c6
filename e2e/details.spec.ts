/*
 * Drives the desktop app in a browser against one host that knows two test clusters. The setup
 * starts both API servers first, since the host needs the kubeconfig joined from theirs, and both
 * tests then work through that host. One test follows a bookmark from one cluster to the other,
 * which proves something only because the bookmarked deployment is missing from the second. The
 * other drags bookmarks into a new order and reloads the page to see whether the order lasts. Each
 * step waits for visible text before the next, so that clicks don't land on a page that is still
 * changing.
 */
import { expect, test, type Page } from '@playwright/test';
import { parse, stringify } from 'yaml';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { band, DESKTOP, spread, startDesktopHost } from './support/devices.ts';
import type { RunningHost } from './support/host.ts';

type Api = Awaited<ReturnType<typeof startTestApiServer>>;
let alpha: Api;
let beta: Api;
let host: RunningHost;

/** One kubeconfig with both test clusters, alpha being the current context. */
function twoClusters(): string {
  const a = parse(alpha.kubeconfig({ contextName: 'alpha' }));
  const b = parse(beta.kubeconfig({ contextName: 'beta' }));
  // Only these three lists are joined. Other top-level fields, current-context among them, stay
  // those of the first config, which is why the app begins on alpha.
  for (const key of ['clusters', 'users', 'contexts']) a[key] = [...a[key], ...b[key]];
  return stringify(a);
}

test.beforeAll(async () => {
  // Only alpha runs the deployment "web"; beta has the node alone.
  alpha = await startTestApiServer({ seed: sampleObjects() });
  beta = await startTestApiServer({ seed: sampleObjects().filter((o) => o.kind === 'Node') });
  host = await startDesktopHost(twoClusters());
});

test.afterAll(async () => {
  // The optional calls matter when the setup failed halfway and some variables were never set. The
  // host stops before the servers it talks to.
  await host?.stop();
  await alpha?.close();
  await beta?.close();
});

test.use(DESKTOP);

/**
 * Playwright refuses to act on a locator with several matches, so this one and the next settle on
 * the last.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const subtitle = (page: Page) => page.getByTestId('page-subtitle').last();

async function chooseCluster(page: Page, name: string) {
  await page.getByRole('button', { name: 'Select cluster' }).first().click();
  await page.getByRole('dialog').getByText(name, { exact: true }).click();
  // Waits until the picker has gone, as it could otherwise catch the next click.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('list, details of a deployment, bookmark it, open it again after switching cluster', async ({
  page,
}) => {
  await page.goto(host.url);
  await expect(page.locator('#splash')).toHaveCount(0);

  await bottomBar(page).getByText('Resources').click();
  await expect(subtitle(page)).toHaveText(spread('alpha'));
  await page.getByText('Deployments', { exact: true }).click();
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread('web') })
    .click();

  const metadata = page.getByRole('region', { name: 'Metadata' });
  await expect(metadata).toContainText('default');
  await expect(subtitle(page)).toHaveText(spread('default'));
  // An array is compared in number and order, so an extra, missing or moved button fails here.
  await expect(band(page).getByRole('button')).toHaveText([
    'Yaml',
    'Edit',
    'Delete',
    'Refresh',
    'Add Bookmark',
    'Scale',
    'Restart',
    'Logs',
  ]);
  // The band's curve ends above the first section's title.
  const curve = await page.getByTestId('header-band').last().boundingBox();
  // The y axis runs downwards: a band at 0 with a height of 120 needs the section to begin at 120
  // or below.
  expect(curve!.y + curve!.height).toBeLessThanOrEqual((await metadata.boundingBox())!.y);
  await band(page).getByText('Add Bookmark').click();
  await expect(band(page).getByText('Remove Bookmark')).toBeVisible();

  await bottomBar(page).getByText('Resources').click();
  await chooseCluster(page, 'beta');
  // The switch to beta has to be complete, or ending up on alpha later would prove nothing.
  await expect(subtitle(page)).toHaveText(spread('beta'));

  await bottomBar(page).getByText('Home').click();
  await page.getByText('Bookmarks', { exact: true }).first().click();
  const row = page.getByTestId('bookmark-row');
  await expect(row).toHaveCount(1);
  // Each dot stands for one character between the letters, as the shown text is spread out.
  await expect(row).toContainText(/C.l.u.s.t.e.r.:. .a.l.p.h.a/);
  await row.click();

  // Only alpha has the deployment: its metadata shows that the bookmark switched back.
  await expect(page.getByRole('region', { name: 'Metadata' })).toContainText('web');
  await expect(band(page).getByText('Remove Bookmark')).toBeVisible();
  await bottomBar(page).getByText('Resources').click();
  await expect(subtitle(page)).toHaveText(spread('alpha'));
});

test('bookmarks are reordered by dragging their handle, and keep the order', async ({ page }) => {
  await page.goto(host.url);
  await expect(page.locator('#splash')).toHaveCount(0);
  await bottomBar(page).getByText('Resources').click();
  await page.getByText('Deployments', { exact: true }).click();
  // This bookmarks the list itself; the one added further down is for the object "web". That makes
  // two rows, with "web" second.
  await band(page).getByText('Add Bookmark').click();
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread('web') })
    .click();
  await band(page).getByText('Add Bookmark').click();
  await expect(band(page).getByText('Remove Bookmark')).toBeVisible();

  await bottomBar(page).getByText('Home').click();
  await page.getByText('Bookmarks', { exact: true }).first().click();
  const rows = page.getByTestId('bookmark-row');
  await expect(rows).toHaveCount(2);
  // Pins the order before the drag, so the same check on the first row afterwards can pass only if
  // the rows moved.
  await expect(rows.nth(1)).toContainText(/N.a.m.e.:. .w.e.b/);

  // Hovering waits for the page to finish sliding in and puts the pointer on the handle.
  const handle = rows.nth(0).getByLabel('Drag to reorder');
  await handle.hover();
  // Both boxes are measured before the button goes down, because rows can shift once a drag is
  // under way.
  const from = (await handle.boundingBox())!;
  const below = (await rows.nth(1).boundingBox())!;
  await page.mouse.down();
  // Ends 10 pixels below the second row: for a row at 200 with a height of 60 that is 270. Eight
  // steps give the page a series of moves to follow instead of one jump.
  await page.mouse.move(from.x + from.width / 2, below.y + below.height + 10, { steps: 8 });
  await page.mouse.up();
  await expect(rows.nth(0)).toContainText(/N.a.m.e.:. .w.e.b/);

  // A reload drops what the page holds in memory, so the order must have been stored.
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0);
  await bottomBar(page).getByText('Home').click();
  await page.getByText('Bookmarks', { exact: true }).first().click();
  await expect(page.getByTestId('bookmark-row').nth(0)).toContainText(/N.a.m.e.:. .w.e.b/);
});
