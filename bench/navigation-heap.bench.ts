// The page's heap over navigations, with the built host and Chromium: on the pods page of a
// namespace of 1,000 and of 10,000 realistic pods, a row's details page opened and left again, 40
// times, the rows taken in turn. The heap (after a full collection) after the list's first rows,
// after 20 and after 40 navigations; goal: it levels off, the 40 adding no more than the 20 do.
// Each figure is the median of three fresh windows.
// Needs the build (`npm run build`), which `npm run bench` makes first.
import type { Page } from '@playwright/test';
import { startHost } from '../e2e/support/host.ts';
import { openKindList } from '../e2e/support/devices.ts';
import { desktopPage, launchBrowser, pageHeap } from './support/browser.ts';
import { mb, median, out } from './support/report.ts';
import { startCluster } from './support/cluster.ts';

const SIZES = [1_000, 10_000];
const RUNS = 3;
const NAVIGATIONS = 40;

/** Opens the details page of the row and goes back to the list. */
async function detailsAndBack(page: Page, index: number) {
  const layers = page.locator('[data-page-id]');
  const listOnly = await layers.count();
  await page.getByTestId('row-title').nth(index).click();
  await page.getByRole('region', { name: 'Metadata' }).waitFor();
  await page.goBack();
  await layers.nth(listOnly).waitFor({ state: 'detached' });
}

const browser = await launchBrowser();
try {
  for (const pods of SIZES) {
    const cluster = await startCluster(pods);
    const host = await startHost({ kubeconfig: cluster.kubeconfig, timeoutMs: 60_000 });
    try {
      const heaps: number[][] = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await desktopPage(browser);
        try {
          await page.goto(host.url);
          await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
          await openKindList(page, 'Pods');
          await page.getByTestId('row-title').first().waitFor({ timeout: 60_000 });
          const rows = await page.getByTestId('row-title').count();
          const heap = [await pageHeap(context, page)];
          for (let i = 1; i <= NAVIGATIONS; i++) {
            await detailsAndBack(page, i % Math.min(rows, 10));
            if (i === NAVIGATIONS / 2 || i === NAVIGATIONS) heap.push(await pageHeap(context, page));
          }
          heaps.push(heap);
        } finally {
          await context.close();
        }
      }
      const [start, half, all] = [0, 1, 2].map((k) => median(heaps.map((h) => h[k])));
      const first = median(heaps.map((h) => h[1] - h[0]));
      const both = median(heaps.map((h) => h[2] - h[0]));
      out(
        `== ${pods} realistic pods: page heap ${mb(start)} after first rows, ${mb(half)} after 20, ${mb(all)} after 40`,
      );
      out(
        `heap added by 20 navigations: ${mb(first)}, by 40: ${mb(both)} (medians of ${RUNS};` +
          ` goal: 40 add no more than 20)`,
      );
    } finally {
      await host.stop();
      await cluster.close();
    }
  }
} finally {
  await browser.close();
}
