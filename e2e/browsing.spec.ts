import { expect, test, type Page } from '@playwright/test';
import { generatePods, sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import type { RunningHost } from './support/host.ts';
import { DESKTOP, openKindList, startDesktopHost } from './support/devices.ts';

const ZWSP = /\u200B/g;
const PODS = 10_000;
const BIG = generatePods(PODS, { namespaces: 1, nodes: 2 });
const BIG_NAMESPACE = 'ns-0';

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let host: RunningHost;

test.beforeAll(async () => {
  api = await startTestApiServer({ seed: [...sampleObjects(), ...BIG.all] });
  host = await startDesktopHost(api.kubeconfig({ contextName: 'test-cluster' }));
});

test.afterAll(async () => {
  await host?.stop();
  await api?.close();
});

test.use(DESKTOP);

const rowTitles = (page: Page) => page.getByTestId('row-title');
const main = (page: Page) => page.locator('main').last();

async function openPods(page: Page) {
  await page.goto(host.url);
  await expect(page.locator('#splash')).toHaveCount(0);
  await openKindList(page, 'Pods');
  await expect(page.locator('header').last()).toContainText(/P.o.d.s/);
}

test('resources page, pods, filter, create from the template, and the new pod is listed', async ({
  page,
}) => {
  await openPods(page);
  await expect(rowTitles(page).first()).toBeVisible();
  await page.getByLabel('Filter').fill('WEB');
  await expect(rowTitles(page)).toHaveCount(1);
  expect((await rowTitles(page).first().textContent())?.replace(ZWSP, '')).toBe('web-0');

  // A double tap opens the action sheet only, with no details page under it.
  await rowTitles(page).first().dblclick();
  await expect(page.getByRole('dialog').getByText('Terminal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('header').last()).toContainText(/P.o.d.s/);

  await page.getByRole('button', { name: 'Create' }).first().click();
  const sheet = page.getByTestId('bottom-sheet');
  const editor = sheet.locator('.cm-content');
  await expect(editor).toContainText('kind: Pod');
  await expect(sheet.locator('.cm-lineNumbers')).toBeVisible();
  await editor.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(
    '{"apiVersion": "v1", "kind": "Pod", "metadata": {"name": "e2e-made", "namespace": "default"}, ' +
      '"spec": {"containers": [{"name": "nginx", "image": "nginx:1.14.2"}]}}',
  );
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Resource was created')).toBeVisible();
  await expect(page.getByText('The resource e2e-made in namespace default was created')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The list fetches again after the create, with no refresh asked.
  await page.getByLabel('Filter').fill('e2e');
  await expect(rowTitles(page)).toHaveCount(1);
  expect((await rowTitles(page).first().textContent())?.replace(ZWSP, '')).toBe('e2e-made');
  expect(
    api.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name: 'e2e-made' }),
  ).toBeTruthy();

  // A pod made by someone else appears on "Refresh".
  api.store.put({
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name: 'e2e-other', namespace: 'default' },
    spec: { containers: [{ name: 'nginx', image: 'nginx:1.14.2' }] },
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(rowTitles(page)).toHaveCount(2);
});

test(`a namespace of ${PODS} pods scrolls to its end with only the visible rows in the page`, async ({
  page,
}) => {
  await openPods(page);
  await page.getByRole('banner').getByRole('button', { name: 'Select namespace' }).click();
  await page.getByRole('dialog').getByText(BIG_NAMESPACE, { exact: true }).click();
  await expect(page.getByTestId('page-subtitle').last()).toContainText(/n.s.-.0/, { timeout: 30_000 });
  await expect(main(page).locator('[data-index="0"]')).toBeVisible({ timeout: 30_000 });
  expect(await rowTitles(page).count()).toBeLessThan(60);

  // Scroll in steps until the last row is drawn; measured rows may grow the list on the way.
  const last = main(page).locator(`[data-index="${PODS - 1}"]`);
  for (let i = 0; i < 50 && (await last.count()) === 0; i++) {
    await main(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
  await expect(last).toBeVisible();
  expect(await rowTitles(page).count()).toBeLessThan(60);
  const names = BIG.pods.map((p) => (p.metadata as { name: string }).name);
  const shown = (await last.getByTestId('row-title').textContent())?.replace(ZWSP, '');
  expect(names).toContain(shown);
});
