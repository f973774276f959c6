// The overview's usage cards for a cluster of three nodes in the test API server, and a node's
// details page with its own usage and the pods on it, on a desktop (the kubeconfig's context) and
// on a phone (a pasted kubeconfig).
import { expect, test, type Page } from '@playwright/test';
import { startTestApiServer, usageCluster } from '@zandrel/test-apiserver';
import { onDesktop, onPhone, spread } from './support/devices.ts';

let server: Awaited<ReturnType<typeof startTestApiServer>>;

test.beforeAll(async () => {
  server = await startTestApiServer({ seed: usageCluster() });
});

test.afterAll(async () => {
  await server?.close();
});

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const sheet = (page: Page) => page.getByRole('dialog');

/** Opens the card of the last usage block on the page and checks its sheet's legend, then closes it. */
async function checkSheet(page: Page, card: string, title: string, legend: string[]) {
  await page.getByRole('region', { name: 'Metrics' }).last().getByRole('button', { name: card }).click();
  await expect(sheet(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(sheet(page).getByRole('list', { name: 'Legend' }).getByRole('listitem')).toHaveText(legend);
  await expect(sheet(page).getByRole('img', { name: title })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Close' }).last().click();
  await expect(sheet(page)).toHaveCount(0);
}

async function checkUsage(page: Page) {
  // The whole cluster: the ended pods hold nothing; memory in binary, decimal and byte units counts.
  await checkSheet(page, 'CPU', 'CPU Metrics', [
    'Allocatable9.80',
    'Usage2.25',
    'Requests1.35',
    'Limits500.00m',
  ]);
  await checkSheet(page, 'Memory', 'Memory Metrics', [
    'Allocatable38.95Gi',
    'Usage6.93Gi',
    'Requests1.37Gi',
    'Limits488.28Mi',
  ]);
  await checkSheet(page, 'Pods', 'Pod Metrics', ['Allocatable278.0', 'Usage3.0']);

  await bottomBar(page).getByText('Resources').click();
  await page.getByText('Nodes', { exact: true }).click();
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread('node-a') })
    .click();
  await expect(page.getByRole('region', { name: 'Metadata' }).last()).toContainText('Name:node-a');
  const configuration = page.getByRole('region', { name: 'Configuration' }).last();
  await expect(configuration).toContainText('Kubelet Version:v1.30.0');
  await expect(configuration).toContainText('OS Image:Debian GNU/Linux 12 (bookworm)');
  await expect(page.getByRole('region', { name: 'Status' }).last()).toContainText('Status:Ready');
  await expect(page.getByRole('region', { name: 'Resources' }).last()).toContainText('memory:16Gi');

  // The pods on the node, whatever their phase, and no other node's.
  const pods = page.getByRole('region', { name: 'Pods' }).last();
  await expect(pods.getByRole('button').filter({ has: page.getByText(spread('web')) })).toBeVisible();
  await expect(pods.getByRole('button').filter({ has: page.getByText(spread('done')) })).toBeVisible();
  await expect(pods).not.toContainText(/s.t.a.r.t.i.n.g/);

  // The node's own usage.
  await checkSheet(page, 'CPU', 'CPU Metrics', [
    'Allocatable4.00',
    'Usage1.50',
    'Requests250.00m',
    'Limits500.00m',
  ]);
  await checkSheet(page, 'Pods', 'Pod Metrics', ['Allocatable110.0', 'Usage1.0']);

  await pods
    .getByRole('button')
    .filter({ has: page.getByText(spread('web')) })
    .click();
  await expect(page.getByRole('region', { name: 'Metadata' }).last()).toContainText('Name:web');
}

onDesktop(
  () => server.kubeconfig({ contextName: 'test-cluster' }),
  (open) => {
    test("the overview's usage cards, and a node's details page with its usage and pods", async ({
      page,
    }) => {
      await open(page);
      await checkUsage(page);
    });
  },
);

onPhone(
  () => server.kubeconfig({ contextName: 'pasted' }),
  (open) => {
    test("the overview's usage cards, and a node's details page with its usage and pods", async ({
      page,
    }) => {
      await open(page);
      // Adding the cluster left the clusters page on screen.
      await bottomBar(page).getByText('Home').click();
      await checkUsage(page);
    });
  },
);
