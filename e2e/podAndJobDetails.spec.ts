// From the pods list to a pod's details page with its containers, their usage from the metrics API
// and the pod's events; from a cron job to one of the jobs it owns, listed after ten others of the
// namespace. Against the test API server, on a desktop (the kubeconfig's context) and on a phone (a
// pasted kubeconfig).
import { expect, test, type Page } from '@playwright/test';
import { sampleObjects, startTestApiServer, type KubeObject } from '@zandrel/test-apiserver';
import { onDesktop, onPhone, openKindList, spread, spreadIn } from './support/devices.ts';

const CREATED = '2024-01-01T00:00:00Z';

const job = (name: string, owner: KubeObject | null): KubeObject => ({
  apiVersion: 'batch/v1',
  kind: 'Job',
  metadata: {
    name,
    namespace: 'default',
    creationTimestamp: CREATED,
    ownerReferences: owner
      ? [{ apiVersion: 'batch/v1', kind: 'CronJob', name: owner.metadata.name, uid: owner.metadata.uid }]
      : [],
  },
  spec: {
    completions: 1,
    backoffLimit: 4,
    template: { spec: { restartPolicy: 'Never', containers: [{ name: 'job', image: 'example/job:1' }] } },
  },
  status: { startTime: CREATED, completionTime: '2024-01-01T00:01:30Z', succeeded: 1 },
});

const report: KubeObject = {
  apiVersion: 'batch/v1',
  kind: 'CronJob',
  metadata: {
    name: 'report',
    namespace: 'default',
    uid: 'c0ffee00-0000-4000-8000-000000000001',
    creationTimestamp: CREATED,
  },
  spec: { schedule: '0 3 * * *', suspend: true, jobTemplate: { spec: job('template', null).spec } },
  status: { lastScheduleTime: CREATED },
};

/** The sample cluster, the usage of its pod "web-0", an event of it, and the cron job among ten other jobs. */
function seed(): KubeObject[] {
  return [
    ...sampleObjects(),
    {
      apiVersion: 'metrics.k8s.io/v1beta1',
      kind: 'PodMetrics',
      metadata: { name: 'web-0', namespace: 'default' },
      timestamp: CREATED,
      window: '30s',
      containers: [
        { name: 'nginx', usage: { cpu: '250000000n', memory: '20480Ki' } },
        { name: 'sidecar', usage: { cpu: '1000000n', memory: '1024Ki' } },
      ],
    } as KubeObject,
    {
      apiVersion: 'v1',
      kind: 'Event',
      metadata: { name: 'web-0.pulled', namespace: 'default', creationTimestamp: CREATED },
      involvedObject: { kind: 'Pod', name: 'web-0', namespace: 'default' },
      reason: 'Pulled',
      type: 'Normal',
      message: 'Container image "nginx:1.27" already present on machine',
      lastTimestamp: CREATED,
    },
    report,
    ...Array.from({ length: 10 }, (_, i) => job(`backup-${i}`, null)),
    job('report-28500000', report),
  ];
}

let server: Awaited<ReturnType<typeof startTestApiServer>>;

test.beforeAll(async () => {
  server = await startTestApiServer({ seed: seed() });
});

test.afterAll(async () => {
  await server?.close();
});

/** The pages below the top one stay drawn on the stack: look at the top one's sections. */
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true }).last();
const card = (page: Page, regionName: string, name: string) =>
  region(page, regionName)
    .getByRole('button')
    .filter({ has: page.getByText(spread(name)) });

async function podDetails(page: Page) {
  await openKindList(page, 'Pods');
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread('web-0') })
    .click();
  await expect(region(page, 'Metadata')).toContainText('web-0');
  await expect(region(page, 'Configuration')).toContainText('Node:node-1');
  await expect(region(page, 'Configuration')).toContainText('nginx: 80/TCP (http)');
  await expect(region(page, 'Status')).toContainText('Ready:2/2');

  // The containers with their usage read from the metrics API.
  const nginx = card(page, 'Containers', 'nginx');
  await expect(nginx).toContainText(spreadIn('CPU: 250.00m / - / -'));
  await expect(nginx).toContainText(spreadIn('Memory: 20.00Mi / - / -'));
  await expect(card(page, 'Containers', 'sidecar')).toContainText(spreadIn('CPU: 1.00m / - / -'));
  await nginx.click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet.getByRole('region', { name: 'Resources' })).toContainText('CPU Usage:250.00m');
  await sheet.getByRole('button', { name: 'Close' }).last().click();
  await expect(sheet).toHaveCount(0);

  // Its events.
  await expect(card(page, 'Events', 'web-0.pulled')).toContainText(spreadIn('Reason: Pulled'));
}

async function cronJobToItsJob(page: Page) {
  await openKindList(page, 'CronJobs');
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread('report') })
    .click();
  await expect(region(page, 'Configuration')).toContainText('Suspend:True');
  const own = card(page, 'Jobs', 'report-28500000');
  await expect(own).toBeVisible();
  await expect(
    region(page, 'Jobs')
      .getByRole('button')
      .filter({ has: page.getByText(/b.a.c.k.u.p/) }),
  ).toHaveCount(0);
  await own.click();
  await expect(region(page, 'Metadata')).toContainText('Name:report-28500000');
  await expect(region(page, 'Metadata')).toContainText('Controlled by:CronJob (report)');
  await expect(region(page, 'Status')).toContainText('Duration:90s');
}

onDesktop(
  () => server.kubeconfig({ contextName: 'test-cluster' }),
  (open) => {
    test("a pod's details page shows its containers, their usage and its events", async ({ page }) => {
      await open(page);
      await podDetails(page);
    });

    test('a cron job opens one of its own jobs', async ({ page }) => {
      await open(page);
      await cronJobToItsJob(page);
    });
  },
);

onPhone(
  () => server.kubeconfig({ contextName: 'pasted' }),
  (open) => {
    test("a pod's details page, then a cron job's own job", async ({ page }) => {
      await open(page);
      await podDetails(page);
      await cronJobToItsJob(page);
    });
  },
);
