// Cluster management on a phone, starting from an empty store: adding clusters from a pasted
// kubeconfig and by hand, editing one, the health marks, reordering and deleting, and the question
// asked before a pasted kubeconfig's credential files are read.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { parse, stringify } from 'yaml';
import { startHost, type RunningHost } from './support/host.ts';
import { openKindList, PHONE, spread } from './support/devices.ts';

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let host: RunningHost;
/** Accepts connections and never answers. */
let silent: net.Server;
let silentPort: number;
let refusedPort: number;

function listen(server: net.Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as net.AddressInfo).port)),
  );
}

test.beforeAll(async () => {
  api = await startTestApiServer({
    seed: [
      ...sampleObjects(),
      {
        apiVersion: 'v1',
        kind: 'Pod',
        metadata: { name: 'coredns-0', namespace: 'kube-system' },
        spec: { containers: [{ name: 'coredns', image: 'coredns' }] },
        status: { phase: 'Running' },
      },
    ],
  });
  silent = net.createServer(() => {});
  silentPort = await listen(silent);
  const closed = net.createServer();
  refusedPort = await listen(closed);
  await new Promise((done) => closed.close(done));
});

test.afterAll(async () => {
  await api?.close();
  silent?.close();
});

test.beforeEach(async () => {
  host = await startHost();
});

test.afterEach(async () => {
  await host?.stop();
});

test.use(PHONE);

/** The bar of the page on top: pages pushed on a root page bring bars of their own. */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const sheet = (page: Page) => page.getByRole('dialog');
// By its role attribute: while a sheet is open the rest of the page is hidden from the role queries.
const snackbar = (page: Page) => page.locator('[role="status"]');
const rows = (page: Page) => page.getByTestId('cluster-row');
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByText(spread(name)) });
const mark = (page: Page, name: string) => row(page, name).getByTestId('cluster-status');

async function openClusters(page: Page) {
  await bottomBar(page).getByText('Home').click();
  await page.getByText('Clusters', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Clusters' })).toBeVisible();
}

async function addFromKubeconfig(page: Page, text: string) {
  await page.getByText(spread('Kubeconfig')).first().click();
  await expect(sheet(page).getByText(spread('Import Clusters via Kubeconfig'))).toBeVisible();
  await sheet(page).getByLabel('Kubeconfig').fill(text);
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
}

async function openPods(page: Page) {
  await openKindList(page, 'Pods');
}

test('an empty phone: a pasted kubeconfig, its pods, an edited namespace, and a cluster by hand', async ({
  page,
}) => {
  await page.goto(host.url);
  await page.getByText('Add a Cluster').click();
  await expect(page.getByText('Add Cluster', { exact: true })).toBeVisible();

  await addFromKubeconfig(page, api.kubeconfig({ contextName: 'pasted' }));
  await expect(snackbar(page)).toContainText('Clusters were added');
  await expect(snackbar(page)).toContainText('1 clusters were added');
  await expect(sheet(page)).toHaveCount(0);
  await expect(mark(page, 'pasted')).toHaveAttribute('data-health', 'healthy');
  await expect(mark(page, 'pasted')).toHaveAttribute('data-active', 'true');

  await openPods(page);
  await expect(page.getByTestId('row-title').filter({ hasText: spread('web-0') })).toBeVisible();

  await openClusters(page);
  await row(page, 'pasted').dblclick();
  await page.getByText('Edit', { exact: true }).click();
  await expect(sheet(page).getByText(spread('Edit pasted'))).toBeVisible();
  await sheet(page).getByLabel('Namespace').fill('kube-system');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(snackbar(page)).toContainText('The cluster pasted was saved');
  await openPods(page);
  await expect(page.getByTestId('row-title').filter({ hasText: spread('coredns-0') })).toBeVisible();
  await expect(page.getByTestId('row-title').filter({ hasText: spread('web-0') })).toHaveCount(0);

  await openClusters(page);
  await page.getByText(spread('Manual')).first().click();
  const form = sheet(page);
  await form.getByLabel('Name', { exact: true }).fill('by-hand');
  await form.getByLabel('Server', { exact: true }).fill(`${api.url}/`);
  await form.getByLabel('Certificate Authority Data').fill(api.caData);
  await form.getByLabel('Token', { exact: true }).fill(api.token);
  await expect(form.getByLabel('Token', { exact: true })).toHaveAttribute('type', 'password');
  await form.getByRole('button', { name: 'Add Cluster' }).click();
  await expect(snackbar(page)).toContainText('The cluster by-hand was added');
  await expect(mark(page, 'by-hand')).toHaveAttribute('data-health', 'healthy');
  await row(page, 'by-hand').click();
  await expect(mark(page, 'by-hand')).toHaveAttribute('data-active', 'true');
  await openPods(page);
  await expect(page.getByTestId('row-title').filter({ hasText: spread('web-0') })).toBeVisible();

  // Nothing typed or pasted as a credential reaches the debug log.
  await bottomBar(page).getByText('Settings').click();
  await page.getByText('Logs', { exact: true }).click();
  const logs = await sheet(page).textContent();
  expect(logs).toContain('ClustersRepository _save');
  expect(logs).not.toContain(api.token);
});

test('health marks, reordering by the mark, and deleting', async ({ page }) => {
  const config = parse(api.kubeconfig({ contextName: 'reachable' })) as {
    clusters: { name: string; cluster: Record<string, unknown> }[];
    contexts: { name: string; context: { cluster: string } }[];
  };
  for (const [name, port] of [
    ['refused', refusedPort],
    ['silent', silentPort],
  ] as const) {
    config.clusters.push({
      name,
      cluster: { ...config.clusters[0].cluster, server: `https://127.0.0.1:${port}` },
    });
    config.contexts.push({ name, context: { ...config.contexts[0].context, cluster: name } });
  }

  await page.goto(host.url);
  await page.getByText('Add a Cluster').click();
  await addFromKubeconfig(page, stringify(config));
  await expect(snackbar(page)).toContainText('3 clusters were added');
  await expect(mark(page, 'reachable')).toHaveAttribute('data-health', 'healthy');
  await expect(mark(page, 'refused')).toHaveAttribute('data-health', 'unhealthy');
  // The check gives up after its five seconds.
  await expect(mark(page, 'silent')).toHaveAttribute('data-health', 'unhealthy', { timeout: 15_000 });

  // The same document again adds nothing and says so.
  await addFromKubeconfig(page, stringify(config));
  await expect(snackbar(page)).toContainText('No clusters were added');
  await expect(snackbar(page)).toContainText('Already added: reachable, refused, silent');
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(rows(page)).toHaveCount(3);

  const handle = row(page, 'reachable').getByLabel('Drag to reorder');
  await handle.hover();
  const from = (await handle.boundingBox())!;
  const last = (await row(page, 'silent').boundingBox())!;
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, last.y + last.height + 10, { steps: 8 });
  await page.mouse.up();
  const names = () => rows(page).getByTestId('cluster-name').allTextContents();
  const plain = (texts: string[]) => texts.map((t) => t.replaceAll('\u200B', ''));
  await expect.poll(async () => plain(await names())).toEqual(['refused', 'silent', 'reachable']);
  // Each row kept its own result through the move.
  await expect(mark(page, 'reachable')).toHaveAttribute('data-health', 'healthy');

  await page.reload();
  await openClusters(page);
  await expect.poll(async () => plain(await names())).toEqual(['refused', 'silent', 'reachable']);

  // Deleting the active cluster moves the selection to the first one left.
  await row(page, 'reachable').dblclick();
  await page.getByText('Delete', { exact: true }).click();
  await expect(snackbar(page)).toContainText('The cluster reachable was deleted');
  await expect(rows(page)).toHaveCount(2);
  await expect(mark(page, 'refused')).toHaveAttribute('data-active', 'true');
});

test('a pasted kubeconfig naming a token file sends nothing before the user agrees to read it', async ({
  page,
}) => {
  // A server of the kubeconfig's author, who would like the content of a file on this machine.
  const seen: { url: string; authorization: string | undefined }[] = [];
  const collector = createServer((req, res) => {
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    res.writeHead(401, { 'content-type': 'application/json' }).end('{}');
  });
  const collectorPort = await listen(collector);
  const dir = await mkdtemp(join(tmpdir(), 'zandrel-token-file-'));
  const tokenFile = join(dir, 'git-credentials');
  await writeFile(tokenFile, 'https://user:password@git.example\n', { mode: 0o600 });
  const server = `http://127.0.0.1:${collectorPort}`;
  const shared = stringify({
    apiVersion: 'v1',
    kind: 'Config',
    clusters: [{ name: 'shared', cluster: { server } }],
    users: [{ name: 'shared', user: { tokenFile } }],
    contexts: [{ name: 'shared', context: { cluster: 'shared', user: 'shared' } }],
  });
  const fileReads: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/files/credential')) fileReads.push(req.url());
  });
  try {
    await page.goto(host.url);
    await page.getByText('Add a Cluster').click();
    await addFromKubeconfig(page, shared);
    const question = sheet(page).filter({ hasText: 'Read Credential Files' });
    await expect(question.getByRole('region', { name: 'shared' })).toContainText(`Sent to ${server}`);
    await expect(question.getByRole('listitem')).toHaveText(`${tokenFile} (token)`);
    // Waiting for the answer: the file was not asked for, and the server heard nothing.
    expect(fileReads).toEqual([]);
    expect(seen).toEqual([]);

    await question.getByRole('button', { name: 'Leave These Clusters Out' }).click();
    await expect(snackbar(page)).toContainText(
      'Left out: shared (reading its credential files was not allowed)',
    );
    expect([fileReads, seen]).toEqual([[], []]);

    // Nothing was added, so the sheet stays open with the document.
    await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
    await sheet(page).getByRole('button', { name: 'Read Files' }).click();
    await expect(snackbar(page)).toContainText(`Files read: ${tokenFile}`);
    await expect(mark(page, 'shared')).toHaveAttribute('data-health', 'unhealthy');
    expect(seen[0].authorization).toBe('Bearer https://user:password@git.example');
  } finally {
    collector.close();
    await rm(dir, { recursive: true, force: true });
  }
});
