// Working on objects in Chromium, on a desktop and on a phone: a deployment's replicas changed in
// the editor of its details page, a pod deleted from its row's action sheet, a manifest exported
// into the documents folder.
import { expect, test, type Page } from '@playwright/test';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sampleObjects, startTestApiServer, type KubeObject } from '@zandrel/test-apiserver';
import { startHost, type RunningHost } from './support/host.ts';
import {
  addPastedCluster,
  band,
  DESKTOP,
  openKindList,
  PHONE,
  spread,
  startDesktopHost,
} from './support/devices.ts';

const ZWSP = /\u200B/g;

/** A pod to delete: running on the node (it needs Force to go at once), or not scheduled yet. */
function pod(name: string, onNode: boolean): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name, namespace: 'default' },
    spec: { ...(onNode ? { nodeName: 'node-1' } : {}), containers: [{ name: 'app', image: 'nginx' }] },
    status: { phase: onNode ? 'Running' : 'Pending' },
  };
}

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let host: RunningHost;

const sheet = (page: Page) => page.getByTestId('bottom-sheet');
// By its role attribute: while a sheet is open the rest of the page is hidden from the role queries.
const snackbar = (page: Page) => page.locator('[role="status"]');
const rowTitles = (page: Page) => page.getByTestId('row-title');
const row = (page: Page, name: string) => rowTitles(page).filter({ hasText: spread(name) });

async function openKind(page: Page, title: string) {
  await openKindList(page, title);
  await expect(page.locator('header').last()).toContainText(new RegExp([...title].join('.?')));
}

/**
 * The editor's first line that holds the text, scrolled to as a user would: the editor draws only
 * the lines near the visible part of a long manifest.
 */
async function lineHolding(page: Page, text: string) {
  const line = sheet(page).locator('.cm-line').filter({ hasText: text }).first();
  await expect(sheet(page).locator('.cm-line').first()).toBeVisible();
  await sheet(page).locator('.cm-content').hover();
  for (let i = 0; i < 40 && (await line.count()) === 0; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await expect(line).toBeVisible();
  return line;
}

/** Puts the cursor at the end of the editor's first line that holds the text, and types there. */
async function typeAtEndOfLine(page: Page, holding: string, keys: string[], text: string) {
  const line = await lineHolding(page, holding);
  await line.click();
  await page.keyboard.press('End');
  for (const key of keys) await page.keyboard.press(key);
  await page.keyboard.type(text);
}

async function editReplicas(page: Page) {
  await openKind(page, 'Deployments');
  await row(page, 'web').click();
  await expect(page.getByRole('region', { name: 'Metadata' })).toContainText('web');
  const configuration = page.getByRole('region', { name: 'Configuration' });
  await expect(configuration).toContainText('Replicas:1');
  await band(page).getByText('Edit', { exact: true }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Edit' })).toBeVisible();
  await typeAtEndOfLine(page, 'replicas: 1', ['Backspace'], '3');
  await lineHolding(page, 'replicas: 3');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(snackbar(page)).toContainText('Resource was saved');
  await expect(snackbar(page)).toContainText(
    'The changes for the resource web in namespace default are saved',
  );
  await expect(sheet(page)).toHaveCount(0);

  // The details page fetched the deployment again: its own view and its manifest hold the new number.
  await expect(configuration).toContainText('Replicas:3');
  await band(page).getByText('Yaml', { exact: true }).click();
  await lineHolding(page, 'replicas: 3');
  const stored = api.store.get({
    apiVersion: 'apps/v1',
    kind: 'Deployment',
    namespace: 'default',
    name: 'web',
  });
  expect(stored?.spec).toMatchObject({ replicas: 3 });
}

async function deleteFromRow(page: Page, name: string, force: boolean) {
  await openKind(page, 'Pods');
  await expect(row(page, name)).toHaveCount(1);
  await row(page, name).dblclick();
  await page.getByRole('dialog').getByText('Delete', { exact: true }).click();
  await expect(
    sheet(page).getByText(`Do you really want to delete ${name} in namespace default?`),
  ).toBeVisible();
  if (force) await sheet(page).getByRole('switch', { name: 'Force' }).check();
  await sheet(page).getByRole('button', { name: 'Delete' }).click();
  await expect(snackbar(page)).toContainText(`The resource ${name} in namespace default is deleted`);
  await expect(row(page, name)).toHaveCount(0);
  await expect(row(page, 'web-0')).toHaveCount(1);
  expect(api.store.get({ apiVersion: 'v1', kind: 'Pod', namespace: 'default', name })).toBeUndefined();
}

test.beforeEach(async () => {
  api = await startTestApiServer({ seed: [...sampleObjects(), pod('doomed', true), pod('pending', false)] });
});

test.afterEach(async () => {
  await host?.stop();
  await api?.close();
});

test.describe('desktop', () => {
  test.use(DESKTOP);

  test.beforeEach(async () => {
    host = await startDesktopHost(api.kubeconfig({ contextName: 'alpha' }));
  });

  test('edits the replicas of a deployment in the editor and its details page shows them', async ({
    page,
  }) => {
    await page.goto(host.url);
    await editReplicas(page);
  });

  test('deletes a pod with Force from its row actions, and it leaves the list', async ({ page }) => {
    await page.goto(host.url);
    await deleteFromRow(page, 'doomed', true);
  });

  test('exports a manifest into the documents folder, readable by the user only, never over a file', async ({
    page,
  }) => {
    await page.goto(host.url);
    await openKind(page, 'Deployments');
    await row(page, 'web').click();
    const documents = join(host.home, 'Documents');
    for (const name of ['deployments_default_web.yaml', 'deployments_default_web (2).yaml']) {
      await band(page).getByText('Yaml', { exact: true }).click();
      await expect(sheet(page).locator('.cm-content')).toContainText('name: web');
      await sheet(page).getByRole('button', { name: 'Export' }).click();
      await expect(snackbar(page)).toContainText(`The manifest was exported as ${name}`);
      await expect(sheet(page)).toHaveCount(0);
      await expect(snackbar(page)).toHaveCount(0, { timeout: 10_000 });
    }
    expect((await readdir(documents)).sort()).toEqual([
      'deployments_default_web (2).yaml',
      'deployments_default_web.yaml',
    ]);
    const text = await readFile(join(documents, 'deployments_default_web.yaml'), 'utf8');
    expect(text).toContain('kind: Deployment');
    expect(text).toContain('replicas: 1');
    expect((await stat(join(documents, 'deployments_default_web.yaml'))).mode & 0o777).toBe(0o600);
  });
});

test.describe('phone', () => {
  test.use(PHONE);

  test.beforeEach(async ({ page }) => {
    host = await startHost();
    await page.goto(host.url);
    await addPastedCluster(page, api.kubeconfig({ contextName: 'pasted' }));
    await expect(snackbar(page)).toContainText('1 clusters were added');
  });

  test('edits the replicas of a deployment in the editor and its details page shows them', async ({
    page,
  }) => {
    await editReplicas(page);
  });

  test('deletes a pod from its row actions, and it leaves the list', async ({ page }) => {
    await deleteFromRow(page, 'pending', false);
    expect((await rowTitles(page).allTextContents()).map((t) => t.replace(ZWSP, ''))).toContain('web-0');
  });
});
