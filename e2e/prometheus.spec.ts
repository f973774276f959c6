/*
 * Runs a real Prometheus against a small exporter and checks that a pod's annotation turns into a
 * drawn chart. The setup is a chain: the exporter's target goes into Prometheus, whose address
 * goes into the host's stored preferences, while the test API server supplies the annotated pod.
 * One test then walks the same path in the light and the dark scheme, from the pods list to the
 * open chart. It checks when the chart code loads, what the legend says and which pixels are
 * drawn, and ends each round with a screenshot.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startTestApiServer } from '@zandrel/test-apiserver';
import {
  prometheusBinary,
  startExporter,
  startPrometheus,
  type RunningExporter,
  type RunningPrometheus,
} from '../companion/src/test-support/prometheus.ts';
import type { RunningHost } from './support/host.ts';
import { DESKTOP, openKindList, startDesktopHost } from './support/devices.ts';

const SHOTS = process.env.ZANDREL_SCREENSHOTS;
/**
 * Looked up while the file loads, because the skip condition below needs it before any hook runs.
 */
const binary = prometheusBinary();

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let exporter: RunningExporter;
let prom: RunningPrometheus;
let host: RunningHost;

// At file level this skips the test together with its beforeAll, which is why the non-null
// assertion on binary there holds.
test.skip(!binary, 'prometheus is not installed (apt-get install prometheus)');

test.beforeAll(async () => {
  exporter = await startExporter();
  // The job name must equal the pod's name: the annotation's query fills in {{.metadata.name}} as
  // the job label, giving job="shop". With different names the chart would find no series.
  prom = await startPrometheus(binary!, [{ job: 'shop', target: exporter.target }]);
  api = await startTestApiServer({
    seed: [
      {
        apiVersion: 'v1',
        kind: 'Pod',
        metadata: {
          name: 'shop',
          namespace: 'default',
          annotations: {
            'zandrel.example/prometheus': [
              '- title: Requests',
              '  unit: req/s',
              '  queries:',
              '    - query: sum by (code) (rate(shop_requests_total{job="{{.metadata.name}}"}[5s]))',
              '      label: "{{.code}}"',
            ].join('\n'),
          },
        },
        spec: { nodeName: 'node-1', containers: [{ name: 'app', image: 'shop' }] },
        status: { phase: 'Running' },
      },
    ],
  });
  host = await startDesktopHost(api.kubeconfig({ contextName: 'shop-cluster' }), {
    preferences: { 'zandrel-settings': JSON.stringify({ prometheus: { enabled: true, address: prom.url } }) },
  });
  // Some seconds of samples, so that the rate has points to draw.
  while (exporter.scrapes() < 6) await new Promise((r) => setTimeout(r, 250));
});

test.afterAll(async () => {
  // Stopped in reverse order of starting. Each call is optional because a failed setup leaves the
  // later variables undefined.
  await host?.stop();
  await api?.close();
  await prom?.stop();
  await exporter?.close();
});

test.use(DESKTOP);

async function shot(page: Page, name: string) {
  // Without the environment variable the image goes to the running test's own output folder.
  const path = SHOTS ? join(SHOTS, `${name}.png`) : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
}

/** How many pixels of the canvas are drawn in the primary colour (the lines of the chart). */
function primaryPixels(page: Page): Promise<number> {
  return page
    .getByRole('dialog')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      // The pixel data is a flat array with four bytes per pixel: red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // The target is rgb(50, 108, 229) with up to 23 of difference per channel, so red passes
        // from 27 to 73. The alpha limit leaves out faint, half-transparent edge pixels.
        if (a > 200 && Math.abs(r - 0x32) < 24 && Math.abs(g - 0x6c) < 24 && Math.abs(b - 0xe5) < 24)
          count += 1;
      }
      return count;
    });
}

test("a pod's details page draws the chart of its annotation from Prometheus, light and dark", async ({
  page,
}) => {
  let chartCode: string[] = [];
  // Registered once for both rounds. The handler reads the variable at each request, so it fills
  // whichever array the current round has assigned.
  page.on('request', (r) => {
    if (/ChartCanvas[^/]*\.js$/.test(r.url())) chartCode.push(r.url());
  });
  for (const scheme of ['light', 'dark'] as const) {
    // Emptied before the page loads, so the later check covers this round's load alone.
    chartCode = [];
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(host.url);
    await expect(page.locator('#splash')).toHaveCount(0);
    await openKindList(page, 'Pods');
    // The pattern allows one extra character between the letters, as row titles may hold invisible
    // break characters.
    await page
      .getByTestId('row-title')
      .filter({ hasText: /s.?h.?o.?p/ })
      .click();

    const section = page.getByRole('region', { name: 'Prometheus Metrics' });
    // The pod's own charts, then the one of its annotation.
    await expect(section.getByTestId('chart-row')).toHaveText([
      'CPU Usage',
      'Memory Usage',
      'Network I/O',
      'Restarts',
      'Requests',
    ]);
    await section.getByText('Time Range').click();
    await page.getByRole('dialog').getByText('Last 5 Minutes').click();
    // Picking a range does not close the dialog; this second click confirms it. The dialog must
    // then be gone, because the chart sheet is found by the same role.
    await page.getByRole('dialog').getByText('Select Time Range').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The charts code arrives with the first chart, not with the page (the second page load may
    // take it from the cache).
    expect(chartCode).toEqual([]);
    await section.getByText('Requests').click();

    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('img', { name: 'Requests' })).toBeVisible();
    if (scheme === 'light') expect(chartCode).toHaveLength(1);
    const legend = sheet.getByRole('list', { name: 'Legend' }).getByRole('listitem');
    // The query sums by code, so there is one entry per status code, and two are expected.
    await expect(legend).toHaveCount(2);
    // Label and value are joined without a space in the text: "2001.2345 req/s" would be code 200
    // with the value 1.2345.
    await expect(legend.first()).toContainText(/^200\d+\.\d{4} req\/s$/);
    // A visible canvas may still be blank, so the pixels are counted repeatedly until enough of
    // the line is there.
    await expect.poll(() => primaryPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);

    // Pointing at the chart shows the values there.
    const box = (await sheet.locator('canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width - 60, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await shot(page, `prometheus-chart-${scheme}`);
  }
});
