// The page's heap over navigations, with the built host and Chromium: on the pods page of a
// namespace of 1,000 and of 10,000 realistic pods, a row's details page opened and left again, 40
// times, the rows wholly on the screen taken in turn (a row partly below the fold would be scrolled
// up by its click, the list would creep down and render other and more rows as it goes). The heap
// (after a full collection) after the list's first rows, after 20 and after 40 navigations; goal:
// it levels off, the 40 adding no more than the 20 do. Each figure is the median of three fresh
// windows. Twice: as users run Chromium, and with its optimizing compilers off. The code those
// compile grows with the time the page runs (functions become hot one after the other, over 200
// navigations and more), not with what the page holds; without them what stays on the heap is
// what the page keeps, and the goal is checked there.
// Needs the build (`npm run build`), which `npm run bench` makes first.
import type { Browser, Page } from '@playwright/test';
import { startHost } from '../e2e/support/host.ts';
import { openKindList } from '../e2e/support/devices.ts';
import { desktopPage, launchBrowser, pageHeap } from './support/browser.ts';
import { mb, median, out } from './support/report.ts';
import { startCluster } from './support/cluster.ts';

const SIZES = [1_000, 10_000];
const RUNS = 3;
const NAVIGATIONS = 40;
const ENGINES: [name: string, args: string[]][] = [
  ['as users run it', []],
  ['optimizing compilers off', ['--js-flags=--no-maglev --no-turbofan']],
];

/** Opens the details page of the row and goes back to the list. */
async function detailsAndBack(page: Page, index: number) {
  const layers = page.locator('[data-page-id]');
  const listOnly = await layers.count();
  await page.getByTestId('row-title').nth(index).click();
  await page.getByRole('region', { name: 'Metadata' }).waitFor();
  await page.goBack();
  await layers.nth(listOnly).waitFor({ state: 'detached' });
}

/** The heap after the first rows, after half the navigations and after all of them. */
async function heapsOfOneWindow(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await desktopPage(browser);
  try {
    await page.goto(url);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
    await openKindList(page, 'Pods');
    await page.getByTestId('row-title').first().waitFor({ timeout: 60_000 });
    const onScreen = await page
      .getByTestId('row-title')
      .evaluateAll(
        (rows) => rows.filter((r) => r.getBoundingClientRect().bottom <= window.innerHeight).length,
      );
    const rows = Math.min(onScreen, 10);
    if (rows < 2) throw new Error(`only ${rows} row is wholly on the screen`);
    const heap = [await pageHeap(context, page)];
    for (let i = 1; i <= NAVIGATIONS; i++) {
      await detailsAndBack(page, i % rows);
      if (i === NAVIGATIONS / 2 || i === NAVIGATIONS) heap.push(await pageHeap(context, page));
    }
    return heap;
  } finally {
    await context.close();
  }
}

for (const pods of SIZES) {
  const cluster = await startCluster(pods);
  const host = await startHost({ kubeconfig: cluster.kubeconfig, timeoutMs: 60_000 });
  try {
    for (const [engine, args] of ENGINES) {
      const browser = await launchBrowser(args);
      try {
        const heaps: number[][] = [];
        for (let run = 0; run < RUNS; run++) heaps.push(await heapsOfOneWindow(browser, host.url));
        const [start, half, all] = [0, 1, 2].map((k) => median(heaps.map((h) => h[k])));
        const first = median(heaps.map((h) => h[1] - h[0]));
        const both = median(heaps.map((h) => h[2] - h[0]));
        const second = median(heaps.map((h) => h[2] - h[1]));
        out(
          `== ${pods} realistic pods, Chromium ${engine}: page heap ${mb(start)} after first rows, ${mb(half)} after 20, ${mb(all)} after 40`,
        );
        out(
          `heap added by 20 navigations: ${mb(first)}, by 40: ${mb(both)}, by the second 20: ${Math.round(second / 1e3)} kB (medians of ${RUNS}; ` +
            (args.length === 0 ? 'with the compiled code, which grows on)' : 'goal: 40 add no more than 20)'),
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    await host.stop();
    await cluster.close();
  }
}
