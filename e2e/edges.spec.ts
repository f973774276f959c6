// The screens at the edges of what a cluster holds, on a desktop and a phone: values that are
// missing show "-" and a selector its match expressions, a node without spec shows its facts, a
// list without rows and a log without lines say why, an object too deep for YAML says so where the
// manifest would be, the editor wraps long lines on a phone, and a snack bar stands above an open
// sheet.
import { expect, test, type Page } from '@playwright/test';
import { startTestApiServer, type KubeObject } from '@zandrel/test-apiserver';
import {
  addPastedCluster,
  band,
  DESKTOP,
  dialog,
  openKindList,
  openObject,
  PHONE,
  spread,
  startDesktopHost,
} from './support/devices.ts';
import { startHost, type RunningHost } from './support/host.ts';

let deep: Record<string, unknown> = { end: true };
// Each round puts one more object around the last, which leaves 1,200 "level" objects around the
// innermost one, 1,201 in all.
for (let i = 0; i < 1200; i++) deep = { level: deep };

/**
 * The order matters for the first two entries: the setup picks them by index to add a status. The
 * pod names the node "bare", which is not in this list because it is put into the store
 * separately.
 */
const seed: KubeObject[] = [
  {
    apiVersion: 'apps/v1',
    kind: 'Deployment',
    metadata: { name: 'by-expressions', namespace: 'default' },
    spec: {
      replicas: 1,
      selector: { matchExpressions: [{ key: 'tier', operator: 'In', values: ['web', 'api'] }] },
      template: {
        metadata: { labels: { tier: 'web' } },
        spec: { containers: [{ name: 'nginx', image: 'nginx:1.27' }] },
      },
    },
  },
  {
    apiVersion: 'v1',
    kind: 'Service',
    metadata: { name: 'no-selector', namespace: 'default' },
    spec: { type: 'ClusterIP', ports: [{ port: 80 }] },
  },
  {
    apiVersion: 'storage.k8s.io/v1',
    kind: 'StorageClass',
    metadata: { name: 'plain' },
    provisioner: 'csi.example.com',
  },
  {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: {
      name: 'quiet',
      namespace: 'default',
      annotations: { note: `a long line ${'that goes on '.repeat(20)}to its end` },
    },
    spec: { nodeName: 'bare', containers: [{ name: 'app', image: 'busybox:1.36' }] },
    status: { phase: 'Running' },
  },
  {
    apiVersion: 'v1',
    kind: 'ConfigMap',
    metadata: { name: 'deep', namespace: 'default' },
    data: {},
    nested: deep,
  } as KubeObject,
];

let api: Awaited<ReturnType<typeof startTestApiServer>>;
/**
 * A function, because the server exists only once the setup has run, while the describe blocks
 * below are built before that.
 */
const kubeconfig = () => api.kubeconfig({ contextName: 'edges' });

test.beforeAll(async () => {
  api = await startTestApiServer({ seed });
  // Their views need a status, which the server leaves out on create.
  api.store.put({ ...seed[0], status: { replicas: 1, readyReplicas: 1 } });
  api.store.put({ ...seed[1], status: { loadBalancer: {} } });
  // A node whose JSON has no spec at all, as some clusters answer.
  api.store.put({
    apiVersion: 'v1',
    kind: 'Node',
    metadata: { name: 'bare' },
    status: { conditions: [{ type: 'Ready', status: 'True' }], allocatable: { pods: '110' } },
  } as KubeObject);
});

test.afterAll(async () => {
  await api?.close();
});

/**
 * Limits the rows to one named section, as a label could occur in more than one.
 */
const rows = (page: Page, section: string) =>
  page.getByRole('region', { name: section }).getByTestId('details-row');

// Registers the same five tests once for each device. With "as const" each pair keeps its exact
// types, so the device name and its settings don't blur into one union.
for (const [device, use] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test.describe(device, () => {
    test.use(use);
    // The tests of a worker share its host; a phone keeps the cluster pasted by the first of them.
    let host: RunningHost;
    test.beforeAll(async () => {
      // The desktop host gets the cluster at its start, the phone's host starts with none. The
      // file's own setup runs before this one, so the kubeconfig is ready.
      host = device === 'desktop' ? await startDesktopHost(kubeconfig()) : await startHost();
    });
    test.afterAll(async () => {
      await host?.stop();
    });
    const open = async (page: Page) => {
      await page.goto(host.url);
      await expect(page.locator('#splash')).toHaveCount(0);
      const active = page.getByTestId('active-cluster');
      await expect(active).toBeVisible();
      // textContent reads once and does not retry, hence the wait for visibility above. With a
      // cluster already active nothing is pasted, so later tests don't add it again.
      if ((await active.textContent()) === 'No Active Cluster') await addPastedCluster(page, kubeconfig());
    };

    test('missing values show "-", a selector its expressions, and a node without spec its facts', async ({
      page,
    }) => {
      await open(page);
      await openObject(page, 'Deployments', 'by-expressions');
      // The expression with the operator In and the values web and api becomes "tier in
      // (web,api)". Label and value are separate elements, so no space stands between them in the
      // text.
      await expect(rows(page, 'Configuration').filter({ hasText: 'Selector:' })).toHaveText(
        'Selector:tier in (web,api)',
      );
      await openObject(page, 'Services', 'no-selector');
      // The seeded service has no selector at all, so the row must still be there with a dash as
      // its value.
      await expect(rows(page, 'Configuration').first()).toHaveText('Selectors:-');
      await openObject(page, 'StorageClasses', 'plain');
      await expect(rows(page, 'Configuration').filter({ hasText: 'Parameters:' })).toHaveText('Parameters:-');
      await openObject(page, 'Nodes', 'bare');
      await expect(rows(page, 'Configuration').filter({ hasText: 'Pod CIDR:' })).toHaveText('Pod CIDR:-');
      // Comes from the node's condition of type Ready with status True, so a missing spec must not
      // keep the status from being shown.
      await expect(rows(page, 'Status').first()).toHaveText('Status:Ready');
    });

    test('a list without rows and a log without lines say what is empty and why', async ({ page }) => {
      await open(page);
      await openKindList(page, 'Jobs');
      // The seed holds no Jobs, so the message has to give the namespace as the reason and not a
      // filter.
      await expect(page.getByText('There are no Jobs in the namespace default.')).toBeVisible();
      await openKindList(page, 'Pods');
      // The pod "quiet" is in the list, so here it is the filter that leaves no rows, and the
      // message must say so.
      await page.getByLabel('Filter').fill('zzz');
      await expect(page.getByText('No Pods match the filter "zzz".')).toBeVisible();
      // fill replaces the old text, so "zzz" is gone and the pod is listed again.
      await page.getByLabel('Filter').fill('quiet');
      await page
        .getByTestId('row-title')
        .filter({ hasText: spread('quiet') })
        .click();
      await band(page).getByText('Logs', { exact: true }).click();
      await dialog(page).getByText('Get Logs').click();
      await expect(page.getByRole('dialog', { name: 'Terminals' }).getByRole('note')).toHaveText(
        'No lines were written in the last 5 Minutes. A longer "Since" shows older lines.',
      );
    });

    test('an object too deep for YAML says so where the manifest would be, and Export says why', async ({
      page,
    }) => {
      await open(page);
      await openObject(page, 'ConfigMaps', 'deep');
      await band(page).getByText('Yaml', { exact: true }).click();
      const notice = dialog(page).getByRole('alert');
      await expect(notice).toContainText('The manifest could not be turned into YAML');
      // The count is 1,200 "level" objects, the innermost object and the manifest itself: 1,200 +
      // 1 + 1 = 1,202. Changing the loop at the top changes this number.
      await expect(notice).toContainText(
        'The manifest is nested 1,202 levels deep, too deep to be written as YAML',
      );
      // Export needs the same YAML, so it must fail with the same reason rather than hand over an
      // empty or partial file.
      await dialog(page).getByRole('button', { name: 'Export' }).click();
      await expect(page.getByRole('status')).toContainText('Could not export manifest');
      await expect(page.getByRole('status')).toContainText('1,202 levels deep');
    });

    test(`the editor ${device === 'phone' ? 'wraps' : 'keeps'} long lines`, async ({ page }) => {
      await open(page);
      await openObject(page, 'Pods', 'quiet');
      await band(page).getByText('Edit', { exact: true }).click();
      const content = dialog(page).locator('.cm-content');
      // Waits for the long annotation before measuring, as an editor still empty would fit any
      // width. The line has 282 characters: 12, then 20 times 13, then 10.
      await expect(content).toContainText('a long line');
      const scroller = dialog(page).locator('.cm-scroller');
      // Both widths are read in one call, so they belong to the same layout.
      const [scrollWidth, clientWidth] = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
      if (device === 'phone') {
        await expect(content).toHaveClass(/cm-lineWrapping/);
        // Content wider than the visible part would mean scrolling sideways, which wrapping has to
        // prevent.
        expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
      } else {
        // On a desktop only the missing class is checked; the widths are left out, since they also
        // depend on how much room the window gives.
        await expect(content).not.toHaveClass(/cm-lineWrapping/);
      }
    });

    test('a snack bar shown while a sheet is open stands above the sheet', async ({ page }) => {
      await open(page);
      await openKindList(page, 'Pods');
      await expect(page.getByTestId('row-title').first()).toBeVisible();
      await page.getByRole('button', { name: 'Create' }).last().click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.locator('.cm-content').click();
      // Selects the whole editor content, so the text inserted next replaces it instead of being
      // added to it.
      await page.keyboard.press('ControlOrMeta+a');
      // The bracket is never closed, so this is not valid YAML and creating must fail, which
      // brings up the snack bar while the sheet stays open.
      await page.keyboard.insertText('kind: [');
      await sheet.getByRole('button', { name: 'Create' }).click();
      const bar = page.getByRole('status');
      await expect(bar).toContainText('Could not create');
      // Above the sheet, so over none of its buttons, whatever the sheet shows at its bottom.
      const barBox = (await bar.boundingBox())!;
      const sheetBox = (await page.getByRole('dialog').last().boundingBox())!;
      // The bar's lower edge may touch the sheet's upper edge but not cross it: a bar at 40 with a
      // height of 48 ends at 88, so the sheet must begin at 88 or below.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(sheetBox.y);
    });
  });
}
