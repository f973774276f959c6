// The plugins page to a Helm release's details, its history and one of its templates, on a desktop
// with its kubeconfig and on a phone with a pasted one; and the overview's warnings.
import { expect, test, type Page } from '@playwright/test';
import { startTestApiServer } from '@zandrel/test-apiserver';
import { onDesktop, onPhone, spread } from './support/devices.ts';

/**
 * The umlaut and ß make the template more than plain ASCII; browseShop looks for that line again,
 * so a wrong decoding on the way to the editor fails the test.
 */
const DEPLOYMENT = 'apiVersion: apps/v1\nkind: Deployment\nmetadata:\n  name: shop # Grüße\n';

let api: Awaited<ReturnType<typeof startTestApiServer>>;

test.beforeAll(async () => {
  // The Warnings group is later compared with a one-element list, which also checks the number of
  // rows. Another event of type Warning in this seed could break that test.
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
  // The common part of both revisions. Sharing name and namespace makes them one release with a
  // history of two, and replicas: 3 is what the Values sheet must show.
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
  // A release that differs in name, namespace and status; browseShop expects it to be absent from
  // the list.
  api.helmRelease({ name: 'queue', namespace: 'jobs', version: 1, status: 'failed' });
});

test.afterAll(async () => {
  await api?.close();
});

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const sheet = (page: Page) => page.getByRole('dialog');
const snackbar = (page: Page) => page.locator('[role="status"]');
/**
 * Headings of pages further down the stack can still match, so the last one is taken as the
 * current page's title.
 */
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
  // A count of zero also holds for a list that has not loaded yet. The check means something only
  // because the row of "shop" was seen first.
  await expect(rowTitle(page, 'queue')).toHaveCount(0);
  await rowTitle(page, 'shop').click();

  await expect(title(page)).toHaveText(spread('shop v2'));
  const details = page.getByRole('region', { name: 'Details' });
  await expect(details).toContainText('Staus:deployed');
  await expect(details).toContainText('Notes:Visit the shop');
  // A locator is looked up anew at each use, so last() means the newest History group at that
  // moment. It is used again below while the v2 page is still on top.
  const history = page.getByRole('group', { name: 'History' }).last();
  // Comparing with an array checks number and order: exactly two rows, revision 1 before revision
  // 2.
  await expect(history.getByTestId('row-title')).toHaveText(['Revision: 1', 'Revision: 2']);

  await page.getByRole('group', { name: 'Templates' }).getByText('templates/deployment.yaml').click();
  await expect(sheet(page).getByRole('textbox', { name: 'Template' })).toContainText('kind: Deployment');
  await expect(sheet(page).getByRole('textbox', { name: 'Template' })).toContainText('name: shop # Grüße');
  await sheet(page).getByRole('button', { name: 'Close' }).last().click();
  // The Values sheet is found through the same dialog locator, so this one must be gone before the
  // next is opened.
  await expect(sheet(page)).toHaveCount(0);

  await page.getByText('Values', { exact: true }).click();
  await expect(sheet(page).getByRole('textbox', { name: 'Values' })).toContainText('replicas: 3');
  await sheet(page).getByRole('button', { name: 'Close' }).last().click();
  await expect(sheet(page)).toHaveCount(0);

  await history.getByText('Revision: 1').click();
  await expect(title(page)).toHaveText(spread('shop v1'));
  // The title check above confirms that the v1 page is on top; last() then picks its Details
  // rather than those of the v2 page.
  await expect(page.getByRole('region', { name: 'Details' }).last()).toContainText('Staus:superseded');
}

onDesktop(
  () => api.kubeconfig({ contextName: 'desk' }),
  (open) => {
    test('the overview warns, and the plugins page leads to a release, its template and its history', async ({
      page,
    }) => {
      await open(page);
      // The warnings are checked before browseShop, which navigates away from the overview.
      const warnings = page.getByRole('group', { name: 'Warnings' });
      await expect(warnings.getByTestId('row-title')).toHaveText([spread('shop.oom')]);
      await expect(warnings).toContainText('Memory cgroup out of memory');
      await browseShop(page);
    });
  },
);

onPhone(
  () => api.kubeconfig({ contextName: 'phone' }),
  (open) => {
    test('a pasted cluster: the plugins page leads to a release, its template and its history', async ({
      page,
    }) => {
      await open(page);
      // Checked right after opening, before browseShop moves on, since a snackbar is a passing
      // message.
      await expect(snackbar(page)).toContainText('1 clusters were added');
      await browseShop(page);
    });
  },
);
