// Logs, shells, live metrics and port forwarding through the host, the companion and the test API
// server: one-shot logs of two pods of a deployment, a followed log that grows on screen, a shell
// whose pseudo-terminal follows the window, metrics that change between polls, and a forwarded
// service port carrying an HTTP request to a real server and its answer back.
import { expect, test, type Page } from '@playwright/test';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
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
const SHOTS = process.env.ZANDREL_SHOTS;

/**
 * These labels tie the fixtures together: the deployment and both services select by them, and
 * pods get them by default. A pod that must stay out of the deployment needs labels of its own.
 */
const labels = { app: 'web' };

/**
 * The tests read these numbers back. The port named `http` is what the service's `targetPort:
 * 'http'` leads to, 8080, and the requests and limits appear as lines of their own in the metrics
 * legend.
 */
function pod(name: string, podLabels: Record<string, string> = labels): KubeObject {
  return {
    apiVersion: 'v1',
    kind: 'Pod',
    metadata: { name, namespace: 'default', labels: podLabels, creationTimestamp: '2026-01-01T00:00:00Z' },
    spec: {
      nodeName: 'node-1',
      containers: [
        {
          name: 'nginx',
          image: 'nginx:1.27',
          ports: [{ name: 'http', containerPort: 8080, protocol: 'TCP' }],
          resources: { requests: { cpu: '100m', memory: '64Mi' }, limits: { cpu: '500m', memory: '256Mi' } },
        },
      ],
    },
    status: {
      phase: 'Running',
      conditions: [{ type: 'Ready', status: 'True' }],
      containerStatuses: [
        {
          name: 'nginx',
          ready: true,
          restartCount: 0,
          image: 'nginx:1.27',
          imageID: '',
          state: { running: {} },
        },
      ],
    },
  };
}

/**
 * The container is named `nginx` as in `pod`, so usage and limits belong to the same container.
 * Putting a new object under the same pod name is how a test changes the usage between polls.
 */
function podMetrics(name: string, cpu: string, memory: string): KubeObject {
  return {
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'PodMetrics',
    metadata: { name, namespace: 'default' },
    timestamp: new Date().toISOString(),
    window: '30s',
    containers: [{ name: 'nginx', usage: { cpu, memory } }],
  };
}

/**
 * Of the pods, `web-a` alone has metrics from the start; the phone test puts those of `web-b`
 * itself.
 */
const seed: KubeObject[] = [
  { apiVersion: 'v1', kind: 'Node', metadata: { name: 'node-1' }, status: {} },
  {
    apiVersion: 'apps/v1',
    kind: 'Deployment',
    metadata: { name: 'web', namespace: 'default', labels },
    spec: {
      replicas: 2,
      selector: { matchLabels: labels },
      template: { metadata: { labels }, spec: { containers: [{ name: 'nginx', image: 'nginx:1.27' }] } },
    },
  },
  pod('web-a'),
  pod('web-b'),
  // Its log grows while the tests run, so it is no pod of the deployment whose logs are read whole.
  pod('tail', { app: 'tail' }),
  {
    apiVersion: 'v1',
    kind: 'Service',
    metadata: { name: 'web', namespace: 'default' },
    spec: {
      type: 'ClusterIP',
      selector: labels,
      ports: [{ name: 'http', port: 80, protocol: 'TCP', targetPort: 'http' }],
    },
    status: { loadBalancer: {} },
  },
  // A second service in front of the same pods.
  {
    apiVersion: 'v1',
    kind: 'Service',
    metadata: { name: 'web-admin', namespace: 'default' },
    spec: {
      type: 'ClusterIP',
      selector: labels,
      ports: [{ name: 'admin', port: 9090, protocol: 'TCP', targetPort: 8080 }],
    },
    status: { loadBalancer: {} },
  },
  podMetrics('web-a', '100m', '64Mi'),
];

type Api = Awaited<ReturnType<typeof startTestApiServer>>;
/**
 * One API server and one backend serve every group in the file, so log lines and metrics put by
 * one test are still there for the next. Tests must not rely on an untouched store.
 */
let api: Api;
let host: RunningHost;
let backend: http.Server;

test.beforeAll(async () => {
  api = await startTestApiServer({ seed });
  api.store.appendLog('default', 'web-a', 'nginx', 'web-a is listening');
  api.store.appendLog('default', 'web-b', 'nginx', 'web-b is listening');
  api.store.appendLog('default', 'tail', 'nginx', 'tail is listening');
  // The pods' port 8080 leads to a real HTTP server on this machine.
  backend = http.createServer((req, res) => res.end(`hello from the pod, you asked for ${req.url}`));
  // Port 0 lets the system pick a free port. The number is known once the server listens, so this
  // has to be awaited before the address is read.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const port = (backend.address() as AddressInfo).port;
  // A connection to port 8080 of either pod ends at the same backend, so its answer shows that the
  // tunnel works but not which pod was chosen.
  api.routePod('default', 'web-a', 8080, port);
  api.routePod('default', 'web-b', 8080, port);
  host = await startDesktopHost(api.kubeconfig({ contextName: 'test' }));
});

test.afterAll(async () => {
  // The host is stopped before the API server it talks to.
  await host?.stop();
  await api?.close();
  await new Promise((resolve) => backend?.close(resolve));
});

/**
 * Pictures go to the folder named by `ZANDREL_SHOTS` if it is set, and otherwise to the test's own
 * output folder. They are not compared with anything.
 */
async function shot(page: Page, name: string) {
  const path = SHOTS ? join(SHOTS, `${name}.png`) : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
}

/**
 * A phone keeps the clusters added on it (in the host's encrypted store): the first test that
 * runs on this host pastes the kubeconfig, and the ones after it find the cluster there.
 */
async function phoneCluster(page: Page) {
  const active = page.getByTestId('active-cluster');
  // `textContent` reads the text once and does not wait for it to change, so the element must be
  // showing before the comparison decides whether to paste a cluster.
  await expect(active).toBeVisible();
  if ((await active.textContent()) === 'No Active Cluster') {
    await addPastedCluster(page, api.kubeconfig({ contextName: 'phone' }));
  }
}

/** From the start page to the details page of one object of a kind. */
async function openDetails(page: Page, kind: string, name: string, phone = false) {
  await page.goto(host.url);
  await expect(page.locator('#splash')).toHaveCount(0);
  // On a phone the cluster has to be there before the object is looked up, since a new host has
  // none to list from.
  if (phone) await phoneCluster(page);
  await openObject(page, kind, name);
}

// Both devices run these tests against the same host and the same pods, so whatever a test appends
// must be told apart by device.
for (const [device, use] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test.describe(device, () => {
    test.use(use);

    test('one-shot logs of the two pods of a deployment, chosen in the pod chooser', async ({ page }) => {
      await openDetails(page, 'Deployments', 'web', device === 'phone');
      await band(page).getByText('Logs', { exact: true }).click();
      const chooser = dialog(page);
      await expect(chooser.getByText('Select Pods')).toBeVisible();
      // `web-b` is ticked before `web-a` on purpose. The subtitle, the tab and the log blocks
      // below all expect "web-b, web-a", which shows that the order of choice is kept and not the
      // order of names.
      await chooser.getByLabel('web-b').check();
      await chooser.getByLabel('web-a').check();
      await chooser.getByText('Get Logs').click();

      const logs = dialog(page);
      await expect(logs.getByTestId('sheet-subtitle')).toHaveText(spread('web-b,web-a'));
      // With two pods chosen the log can be read but not followed.
      await expect(logs.getByLabel('Follow')).toBeDisabled();
      await logs.getByText('Get Logs').click();

      const terminals = dialog(page);
      await expect(terminals.getByRole('tab', { name: 'web-b,web-a/nginx' })).toBeVisible();
      const blocks = terminals.getByTestId('log-block');
      await expect(blocks).toHaveCount(2);
      // A block is the pod's name, an empty line and then its log. The exact match also proves
      // that no line of the other pod got into it.
      await expect(blocks.nth(0)).toHaveText('web-b\n\nweb-b is listening');
      await expect(blocks.nth(1)).toHaveText('web-a\n\nweb-a is listening');
      await shot(page, `logs-two-pods-${device}`);
    });

    test('followed logs show the lines the cluster appends while the sheet is open, filtered', async ({
      page,
    }) => {
      await openDetails(page, 'Pods', 'tail', device === 'phone');
      await band(page).getByText('Logs', { exact: true }).click();
      const logs = dialog(page);
      // The filter is the device's name because both runs append to the one log of `tail`. On the
      // phone, "GET /one from the desktop" may already be in the log and must not show.
      await logs.getByLabel('Filter').fill(device);
      await logs.getByLabel('Follow').check();
      await logs.getByText('Get Logs').click();

      const screenRows = dialog(page).locator('.xterm-rows');
      // The tab is awaited before anything is appended, so the lines arrive while the terminal is
      // open.
      await expect(dialog(page).getByRole('tab', { name: 'tail/nginx' })).toBeVisible();
      api.store.appendLog('default', 'tail', 'nginx', `GET /one from the ${device}`);
      await expect(screenRows).toContainText(`GET /one from the ${device}`);
      // The line to be dropped goes in before "GET /two". Once that later line is on screen, the
      // dropped one has had its turn, so the checks for its absence do not pass merely by being
      // early.
      api.store.appendLog('default', 'tail', 'nginx', 'a line without the filter');
      api.store.appendLog('default', 'tail', 'nginx', `GET /two from the ${device}`);
      await expect(screenRows).toContainText(`GET /two from the ${device}`);
      await expect(screenRows).not.toContainText('without the filter');
      // The line "tail is listening" from the setup lacks the device's name, so the filter must
      // hold back old lines as well as new ones.
      await expect(screenRows).not.toContainText('is listening');
    });
  });
}

test.describe('desktop', () => {
  test.use(DESKTOP);

  test('a shell runs a command, and its pseudo-terminal follows a resize of the window', async ({ page }) => {
    await openDetails(page, 'Pods', 'web-b');
    await band(page).getByText('Terminal', { exact: true }).click();
    const sheet = dialog(page);
    await sheet.getByRole('combobox', { name: 'Shell' }).click();
    await expect(page.getByRole('option')).toHaveText(['sh', 'bash', 'pwsh', 'cmd']);
    // The match has to be exact: by default a name matches as a part, and "sh" is also part of
    // "bash" and "pwsh".
    await page.getByRole('option', { name: 'sh', exact: true }).click();
    await sheet.getByText('Get Terminal').click();

    const terminals = dialog(page);
    await expect(terminals.getByRole('tab', { name: 'web-b/nginx' })).toBeVisible();
    const screenRows = terminals.locator('.xterm-rows');
    // `stty size` prints rows and columns, and `tr` joins them: "24 80" becomes `first-24x80-end`.
    // The typed command shows on screen too, but it has `$(` after the marker where the pattern
    // wants digits, so it cannot be taken for the answer.
    const size = async (marker: string) => {
      await terminals.locator('.xterm').click();
      await page.keyboard.type(`echo ${marker}-$(stty size | tr ' ' x)-end\n`);
      // The screen is read once, without waiting. If the answer is not there yet the result is
      // null, and the caller's `toPass` types the command again.
      const text = (await screenRows.textContent()) ?? '';
      const found = new RegExp(`${marker}-(\\d+)x(\\d+)-end`).exec(text);
      return found ? { rows: Number(found[1]), cols: Number(found[2]) } : null;
    };
    let before: { rows: number; cols: number } | null = null;
    await expect(async () => expect((before = await size('first'))).not.toBeNull()).toPass({
      timeout: 15_000,
    });
    // The terminal draws one `div` for each row, so the count on screen must equal the rows the
    // pseudo-terminal reports inside the pod.
    expect(before!.rows).toBe(await screenRows.locator(':scope > div').count());

    await page.setViewportSize({ width: 480, height: 600 });
    let after: { rows: number; cols: number } | null = null;
    // The new size reaches the shell some time after the window changes, so the command is
    // repeated until fewer rows are reported. The second marker keeps the first answer, which may
    // still be on screen, from being matched.
    await expect(async () => {
      after = await size('second');
      expect(after).not.toBeNull();
      expect(after!.rows).toBeLessThan(before!.rows);
    }).toPass({ timeout: 15_000 });
    expect(after!.cols).toBeLessThan(before!.cols);
    expect(after!.rows).toBe(await screenRows.locator(':scope > div').count());
    await shot(page, 'terminal-resized-desktop');
  });

  test('a followed log takes a filter longer than an address holds', async ({ page }) => {
    await openDetails(page, 'Pods', 'tail');
    await band(page).getByText('Logs', { exact: true }).click();
    const logs = dialog(page);
    // The filter has 12 + 20,000 = 20,012 characters. Carried in an address, it would exceed the
    // 16 KiB Node allows by default for the head of a request.
    const filter = `long filter ${'x'.repeat(20_000)}`;
    await logs.getByLabel('Filter').fill(filter);
    await logs.getByLabel('Follow').check();
    await logs.getByText('Get Logs').click();

    await expect(dialog(page).getByRole('tab', { name: 'tail/nginx' })).toBeVisible();
    // The line begins with the whole filter and so passes it; the older lines of this log contain
    // nothing like it. It is appended once the tab is open, as a followed line.
    api.store.appendLog('default', 'tail', 'nginx', `${filter} and the end of the long line`);
    // The line is far longer than the screen: its end is what shows.
    await expect(dialog(page).locator('.xterm-rows')).toContainText('and the end of the long line');
  });

  test('live metrics follow the metrics of the cluster over several polls', async ({ page }) => {
    await openDetails(page, 'Pods', 'web-a');
    await band(page).getByText('Live Metrics', { exact: true }).click();
    const picker = page.getByTestId('actions-card');
    await expect(picker.getByRole('button')).toHaveText(['nginx', 'All Containers']);
    await picker.getByText('All Containers').click();

    const sheet = dialog(page);
    await expect(sheet.getByText('Live Metrics')).toBeVisible();
    const legend = sheet.getByRole('list', { name: 'Legend' });
    // The usage comes from the seeded metrics and the other two from the pod's spec. With a single
    // container, "All Containers" gives that container's own numbers.
    await expect(legend.getByRole('listitem')).toHaveText([
      'nginx100.00m',
      'Requests100.00m',
      'Limits500.00m',
    ]);
    // Each value must show before the next is put, so the two changes are seen by separate polls:
    // `250m` is expected as "nginx250.00m", then `400m` as "nginx400.00m".
    for (const cpu of ['250m', '400m']) {
      api.store.put(podMetrics('web-a', cpu, '96Mi'));
      await expect(legend.getByRole('listitem').first()).toHaveText(`nginx${cpu.replace('m', '')}.00m`, {
        timeout: 10_000,
      });
    }
    await sheet.getByRole('tab', { name: 'Memory' }).click();
    // The loop put 96Mi with each new processor value, so the memory tab shows 96 and not the 64
    // of the seed. The request stays at 64 because it comes from the pod.
    await expect(legend.getByRole('listitem')).toHaveText([
      'nginx96.00Mi',
      'Requests64.00Mi',
      'Limits256.00Mi',
    ]);
    await expect(sheet.getByRole('img', { name: 'Memory' })).toBeVisible();
    await shot(page, 'live-metrics-desktop');
    await sheet.getByText('Close').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a service port forwarded to a pod carries a request to a real server and its answer back', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openDetails(page, 'Services', 'web');
    const chip = page.getByText('80/TCP (http) -> http', { exact: true });
    // A snack bar under the pointer stays until the pointer leaves it.
    const tap = async () => {
      await chip.click();
      await page.mouse.move(0, 0);
    };
    await tap();
    await expect(page.getByRole('status')).toContainText('Session is created ...');
    await expect(page.getByRole('status')).toContainText('Session was created', { timeout: 10_000 });

    await page.getByRole('button', { name: 'Port Forwarding Sessions' }).click();
    const sessions = page.getByTestId('actions-card');
    // One session is expected because no earlier test forwards a port on this host. A test doing
    // so must come after this one or use a host of its own.
    await expect(sessions.getByRole('button')).toHaveCount(1);
    const title = (await sessions.getByRole('button').textContent()) ?? '';
    // The title names the port of the pod, not of the service: port 80 leads to `http`, which is
    // 8080. If the title does not match, `?? []` leaves `localPort` undefined and the next check
    // fails plainly.
    const [, localPort] = /^service\/web 8080:(\d+)$/.exec(title) ?? [];
    expect(localPort).toBeDefined();
    await sessions.getByRole('button').click();
    await page.getByTestId('actions-card').getByText('Copy').click();
    await expect(page.getByTestId('actions-card')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(localPort);

    // The request is sent from the test process, not from the page, so it reaches the forwarded
    // port as any other local program would. The backend repeats the path, which proves that the
    // request itself got through.
    const answer = await fetch(`http://127.0.0.1:${localPort}/through/the/tunnel`).then((r) => r.text());
    expect(answer).toBe('hello from the pod, you asked for /through/the/tunnel');

    // A second tap on the same port reuses the session.
    await tap();
    // The message must name the local port read before. A new session would be announced as
    // created, and the list would then hold two rows.
    await expect(page.getByRole('status')).toContainText(`Session is open on localhost:${localPort}`, {
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Port Forwarding Sessions' }).click();
    await expect(page.getByTestId('actions-card').getByRole('button')).toHaveCount(1);
  });

  test("a pod's port chip forwards that port; tapping it again keeps the one session", async ({ page }) => {
    await openDetails(page, 'Pods', 'web-b');
    const chip = page.getByText('nginx: 8080/TCP (http)', { exact: true });
    // A snack bar under the pointer stays until the pointer leaves it.
    const tap = async () => {
      await chip.click();
      await page.mouse.move(0, 0);
    };
    await tap();
    await expect(page.getByRole('status')).toContainText('Session was created', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Port Forwarding Sessions' }).click();
    // The newest session is last (the service's test may have opened one on this host before).
    const rows = page.getByTestId('actions-card').getByRole('button');
    const title = (await rows.last().textContent()) ?? '';
    // A session opened from a pod is titled with the bare pod name, without the `service/` prefix.
    const [, localPort] = /^web-b 8080:(\d+)$/.exec(title) ?? [];
    expect(localPort).toBeDefined();
    // The number of rows is remembered, not assumed to be one, and the second tap must leave it
    // unchanged. If the service's test ran before on this host, it is two.
    const count = await rows.count();
    // The list is closed so that the chip beneath it can be tapped again.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('actions-card')).toHaveCount(0);
    expect(await fetch(`http://127.0.0.1:${localPort}/pod`).then((r) => r.text())).toBe(
      'hello from the pod, you asked for /pod',
    );
    await tap();
    await expect(page.getByRole('status')).toContainText(`Session is open on localhost:${localPort}`, {
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Port Forwarding Sessions' }).click();
    await expect(rows).toHaveCount(count);
  });
});

test.describe('phone', () => {
  test.use(PHONE);
  // A host of its own: the phone's sessions and terminals are not the desktop's.
  let phone: RunningHost;
  test.beforeAll(async () => {
    // This host starts without a kubeconfig; `phoneCluster` pastes one on the first page that
    // finds no cluster.
    phone = await startHost();
  });
  test.afterAll(async () => {
    await phone?.stop();
  });

  async function openPodOnPhone(page: Page, name: string) {
    await page.goto(phone.url);
    await expect(page.locator('#splash')).toHaveCount(0);
    await phoneCluster(page);
    await openObject(page, 'Pods', name);
  }

  test('a shell runs a command and shows its answer', async ({ page }) => {
    await openPodOnPhone(page, 'web-b');
    await band(page).getByText('Terminal', { exact: true }).click();
    await dialog(page).getByText('Get Terminal').click();
    const terminals = dialog(page);
    await expect(terminals.getByRole('tab', { name: 'web-b/nginx' })).toBeVisible();
    const screenRows = terminals.locator('.xterm-rows');
    // Each attempt types the command again, as keys sent before the shell is ready may be lost.
    // The inner wait of 2 seconds leaves room for several attempts within the 15.
    await expect(async () => {
      await terminals.locator('.xterm').click();
      // The typed line holds `$((6*7))` and only a shell turns that into 42. Finding
      // "phone-42-end" therefore proves that the command ran and was not merely echoed.
      await page.keyboard.type('echo phone-$((6*7))-end\n');
      await expect(screenRows).toContainText('phone-42-end', { timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
    await shot(page, 'terminal-phone');
  });

  test('live metrics follow the metrics of the cluster over several polls', async ({ page }) => {
    // The seed has no metrics for `web-b`, so they are put before the sheet opens. The first value
    // must show before it is changed, or the test would not see it follow.
    api.store.put(podMetrics('web-b', '150m', '32Mi'));
    await openPodOnPhone(page, 'web-b');
    await band(page).getByText('Live Metrics', { exact: true }).click();
    await page.getByTestId('actions-card').getByText('All Containers').click();
    const legend = dialog(page).getByRole('list', { name: 'Legend' });
    await expect(legend.getByRole('listitem').first()).toHaveText('nginx150.00m');
    api.store.put(podMetrics('web-b', '300m', '32Mi'));
    await expect(legend.getByRole('listitem').first()).toHaveText('nginx300.00m', { timeout: 10_000 });
    await shot(page, 'live-metrics-phone');
  });

  test("a pod's port chip forwards that port to a real server", async ({ page }) => {
    await openPodOnPhone(page, 'web-a');
    await page.getByText('nginx: 8080/TCP (http)', { exact: true }).click();
    await expect(page.getByRole('status')).toContainText('Session was created', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Port Forwarding Sessions' }).click();
    const rows = page.getByTestId('actions-card').getByRole('button');
    // No other test of this group forwards a port on this host, so the list must hold exactly this
    // one session.
    await expect(rows).toHaveCount(1);
    const [, localPort] = /^web-a 8080:(\d+)$/.exec((await rows.textContent()) ?? '') ?? [];
    expect(localPort).toBeDefined();
    expect(await fetch(`http://127.0.0.1:${localPort}/phone`).then((r) => r.text())).toBe(
      'hello from the pod, you asked for /phone',
    );
  });
});

test.describe('phone, sessions of services', () => {
  test.use(PHONE);
  // A host of its own, so its list holds only the sessions of this test.
  let own: RunningHost;
  test.beforeAll(async () => {
    own = await startHost();
  });
  test.afterAll(async () => {
    await own?.stop();
  });

  test('sessions opened from two services in front of one pod are named after their services', async ({
    page,
  }) => {
    await page.goto(own.url);
    for (const [service, chip] of [
      ['web', '80/TCP (http) -> http'],
      ['web-admin', '9090/TCP (admin) -> 8080'],
    ]) {
      // The reload clears the page between the services, so "Session was created" from the first
      // cannot be taken for the second. The sessions have to outlast it, as the list at the end
      // expects both.
      await page.reload();
      await expect(page.locator('#splash')).toHaveCount(0);
      await phoneCluster(page);
      await openKindList(page, 'Services');
      await page
        .getByTestId('row-title')
        .filter({ hasText: spread(service) })
        .click();
      await page.getByText(chip, { exact: true }).click();
      await expect(page.getByRole('status')).toContainText('Session was created', { timeout: 10_000 });
    }
    await page.getByRole('button', { name: 'Port Forwarding Sessions' }).click();
    const rows = page.getByTestId('actions-card').getByRole('button');
    // Both services lead to port 8080 of the pod, one through the name `http` and one by number.
    // The service's name is thus what tells the rows apart, and they stand in the order they were
    // opened.
    await expect(rows).toHaveText([/^service\/web 8080:\d+$/, /^service\/web-admin 8080:\d+$/]);
  });
});

test.describe('a local server whose port another program holds', () => {
  let holder: net.Server;
  let held: RunningHost;
  test.beforeAll(async () => {
    // This server exists to occupy its port; a connection that does arrive is dropped at once.
    holder = net.createServer((socket) => socket.destroy());
    // The port must be taken before the host is started, because its number is handed to that host
    // as the local port for forwarding.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    held = await startDesktopHost(api.kubeconfig({ contextName: 'test' }), {
      localPort: (holder.address() as AddressInfo).port,
    });
  });
  test.afterAll(async () => {
    await held?.stop();
    await new Promise((resolve) => holder?.close(resolve));
  });

  for (const [device, use] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`fails a port forward with the reason and withdraws "Session is created ..." (${device})`, async ({
      browser,
    }) => {
      // The page is opened with the device's options inside the test, and so is closed there as
      // well.
      const page = await browser.newPage(use);
      await page.goto(held.url);
      await expect(page.locator('#splash')).toHaveCount(0);
      if (device === 'phone') await phoneCluster(page);
      await openKindList(page, 'Pods');
      await page
        .getByTestId('row-title')
        .filter({ hasText: spread('web-a') })
        .click();
      await page.getByText('nginx: 8080/TCP (http)', { exact: true }).click();
      // The pointer is moved off the snack bar, which would otherwise stay, and the last check
      // waits for it to go.
      await page.mouse.move(0, 0);
      const status = page.getByRole('status');
      await expect(status).toContainText('Could not create session');
      // This is the system's own text for a port already bound, so the real cause reaches the user
      // and not just the fact of a failure.
      await expect(status).toContainText('address already in use');
      // Nothing is queued behind the failure: the working message went with it.
      await expect(status).toHaveCount(0);
      await page.close();
    });
  }
});
