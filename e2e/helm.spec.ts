// The plugins page to a Helm release's details, its history and one of its templates, on a desktop
// with its kubeconfig and on a phone with a pasted one; and the overview's warnings.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApiServer } from '@zandrel/test-apiserver';
import { startHost, type RunningHost } from './support/host.ts';

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** Texts the app spreads with zero-width spaces between their characters. */
const spread = (text: string) => new RegExp(`^\u200B?${[...text].join('\u200B?')}\u200B?$`);

const DEPLOYMENT = 'apiVersion: apps/v1\nkind: Deployment\nmetadata:\n  name: shop # Grüße\n';

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let dir: string;

test.beforeAll(async () => {
  api = await startTestApiServer({
    seed: [
      {
        apiVersion: 'v1',
        kind: 'Event',
        metadata: { name: 'shop.oom', namespace: 'default' },
        involvedObject: { kind: 'Pod', name: 'shop-0', namespace: 'default' },
        reason: 'OOMKilling',
        message: 'Memory cgroup out of memory',
        type: 'Warning',
        lastTimestamp: '2024-05-01T10:00:00Z',
      },
    ],
  });
  const shop = { name: 'shop', namespace: 'default', config: { replicas: 3 } };
  api.helmRelease({ ...shop, version: 1, status: 'superseded', chartVersion: '1.0.0' });
  api.helmRelease({
    ...shop,
    version: 2,
    status: 'deployed',
    chartVersion: '1.1.0',
    notes: 'Visit the shop',
    templates: { 'templates/deployment.yaml': DEPLOYMENT },
  });
  api.helmRelease({ name: 'queue', namespace: 'jobs', version: 1, status: 'failed' });
  dir = await mkdtemp(join(tmpdir(), 'zandrel-helm-'));
  await writeFile(join(dir, 'config'), api.kubeconfig({ contextName: 'desk' }));
});

test.afterAll(async () => {
  await api?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const sheet = (page: Page) => page.getByRole('dialog');
const snackbar = (page: Page) => page.locator('[role="status"]');
const title = (page: Page) => page.getByRole('heading', { level: 1 }).last();
const rowTitle = (page: Page, text: string) =>
  page.getByTestId('row-title').filter({ hasText: spread(text) });

/** From the plugins page to the newest revision of "shop", one of its templates and an older revision. */
async function browseShop(page: Page) {
  await bottomBar(page).getByText('Plugins').click();
  await page.getByText('Helm', { exact: true }).click();
  await expect(title(page)).toHaveText(spread('Helm Charts'));
  await expect(rowTitle(page, 'shop')).toBeVisible();
  await expect(page.getByText(spread('Status: deployed'))).toBeVisible();
  await expect(rowTitle(page, 'queue')).toHaveCount(0);
  await rowTitle(page, 'shop').click();

  await expect(title(page)).toHaveText(spread('shop v2'));
  const details = page.getByRole('region', { name: 'Details' });
  await expect(details).toContainText('Staus:deployed');
  await expect(details).toContainText('Notes:Visit the shop');
  const history = page.getByRole('group', { name: 'History' }).last();
  await expect(history.getByTestId('row-title')).toHaveText(['Revision: 1', 'Revision: 2']);

  await page.getByRole('group', { name: 'Templates' }).getByText('templates/deployment.yaml').click();
  await expect(sheet(page).getByRole('textbox', { name: 'Template' })).toContainText('kind: Deployment');
  await expect(sheet(page).getByRole('textbox', { name: 'Template' })).toContainText('name: shop # Grüße');
  await sheet(page).getByRole('button', { name: 'Close' }).last().click();
  await expect(sheet(page)).toHaveCount(0);

  await page.getByText('Values', { exact: true }).click();
  await expect(sheet(page).getByRole('textbox', { name: 'Values' })).toContainText('replicas: 3');
  await sheet(page).getByRole('button', { name: 'Close' }).last().click();
  await expect(sheet(page)).toHaveCount(0);

  await history.getByText('Revision: 1').click();
  await expect(title(page)).toHaveText(spread('shop v1'));
  await expect(page.getByRole('region', { name: 'Details' }).last()).toContainText('Staus:superseded');
}

test.describe('on a desktop', () => {
  let host: RunningHost;
  test.beforeAll(async () => {
    host = await startHost({ kubeconfig: join(dir, 'config') });
  });
  test.afterAll(async () => {
    await host?.stop();
  });
  test.use({ userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 } });

  test('the overview warns, and the plugins page leads to a release, its template and its history', async ({
    page,
  }) => {
    await page.goto(host.url);
    const warnings = page.getByRole('group', { name: 'Warnings' });
    await expect(warnings.getByTestId('row-title')).toHaveText([spread('shop.oom')]);
    await expect(warnings).toContainText('Memory cgroup out of memory');
    await browseShop(page);
  });
});

test.describe('on a phone', () => {
  let host: RunningHost;
  test.beforeAll(async () => {
    host = await startHost();
  });
  test.afterAll(async () => {
    await host?.stop();
  });
  test.use({ userAgent: PHONE_UA, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test('a pasted cluster: the plugins page leads to a release, its template and its history', async ({
    page,
  }) => {
    await page.goto(host.url);
    await page.getByText('Add a Cluster').click();
    await page.getByText(spread('Kubeconfig')).first().click();
    await sheet(page)
      .getByLabel('Kubeconfig')
      .fill(api.kubeconfig({ contextName: 'phone' }));
    await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
    await expect(snackbar(page)).toContainText('1 clusters were added');
    await expect(sheet(page)).toHaveCount(0);
    await browseShop(page);
  });
});
