// A deployment's details page previews the pods its selector picks, from the test API server, on a
// desktop (the kubeconfig's context) and on a phone (a pasted kubeconfig).
import { expect, test, type Page } from '@playwright/test';
import { sampleObjects, startTestApiServer, type KubeObject } from '@zandrel/test-apiserver';
import { onDesktop, onPhone, spread } from './support/devices.ts';

const CREATED = '2024-01-01T00:00:00Z';

/** A running pod with one container; the sample deployment "web" picks the label app=web. */
const pod = (name: string, labels: Record<string, string>): KubeObject => ({
  apiVersion: 'v1',
  kind: 'Pod',
  metadata: { name, namespace: 'default', labels, creationTimestamp: CREATED },
  spec: { nodeName: 'node-1', containers: [{ name: 'app', image: 'example/app:1.0' }] },
  status: {
    phase: 'Running',
    containerStatuses: [
      {
        name: 'app',
        image: 'example/app:1.0',
        imageID: '',
        ready: true,
        restartCount: 0,
        state: { running: { startedAt: CREATED } },
      },
    ],
  },
});

/** A deployment that selects its pods by a match expression alone. */
const api: KubeObject = {
  apiVersion: 'apps/v1',
  kind: 'Deployment',
  metadata: { name: 'api', namespace: 'default', creationTimestamp: CREATED },
  spec: {
    replicas: 1,
    selector: { matchExpressions: [{ key: 'tier', operator: 'In', values: ['api'] }] },
    template: {
      metadata: { labels: { tier: 'api' } },
      spec: { containers: [{ name: 'app', image: 'example/app:1.0' }] },
    },
  },
  status: { replicas: 1, readyReplicas: 1, availableReplicas: 1, updatedReplicas: 1 },
};

let server: Awaited<ReturnType<typeof startTestApiServer>>;

test.beforeAll(async () => {
  server = await startTestApiServer({
    seed: [...sampleObjects(), api, pod('api-0', { tier: 'api' }), pod('other-0', { app: 'other' })],
  });
});

test.afterAll(async () => {
  await server?.close();
});

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Root pages' }).last();
const podsPreview = (page: Page) => page.getByRole('region', { name: 'Pods' }).last();

async function openDeployment(page: Page, name: string) {
  await bottomBar(page).getByText('Resources').click();
  await page.getByText('Deployments', { exact: true }).click();
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread(name) })
    .click();
  await expect(page.getByRole('region', { name: 'Metadata' }).last()).toContainText(name);
}

/** The pods preview of "web" holds its pod alone, that of "api" (match expressions) its own. */
async function checkPreviews(page: Page) {
  await openDeployment(page, 'web');
  const web = podsPreview(page)
    .getByRole('button')
    .filter({ has: page.getByText(spread('web-0')) });
  await expect(web).toBeVisible();
  await expect(web).toContainText(/R.e.a.d.y.:. .2.\/.2/);
  await expect(podsPreview(page)).not.toContainText(/o.t.h.e.r/);
  await expect(podsPreview(page)).not.toContainText(/a.p.i.-.0/);
  await expect(podsPreview(page).getByText('View all')).toHaveCount(0);

  // A card opens the pod's details page.
  await web.click();
  await expect(page.getByRole('region', { name: 'Metadata' }).last()).toContainText('Name:web-0');

  await openDeployment(page, 'api');
  await expect(
    podsPreview(page)
      .getByRole('button')
      .filter({ has: page.getByText(spread('api-0')) }),
  ).toBeVisible();
  await expect(podsPreview(page)).not.toContainText(/w.e.b.-.0/);
}

onDesktop(
  () => server.kubeconfig({ contextName: 'test-cluster' }),
  (open) => {
    test("a deployment's details page previews its pods", async ({ page }) => {
      await open(page);
      await checkPreviews(page);
    });
  },
);

onPhone(
  () => server.kubeconfig({ contextName: 'pasted' }),
  (open) => {
    test("a deployment's details page previews its pods", async ({ page }) => {
      await open(page);
      await checkPreviews(page);
    });
  },
);
