// Click-to-page benchmark in Chromium, against the built host and the test API server: a single
// click on a pod's row until
//  1. the details page's shell (its title) is drawn, at the start of its slide,
//  2. the page has slid into place (the slide takes 300 ms),
//  3. its sections are filled in from the fetch,
// each as a median over several rounds, and the shell's time against the double-click wait the row
// must give a second click (goal: ratio <= 1.2). Right-click opens the row's action sheet; its time
// is measured the same way (goal: <= 50 ms). Needs `npm run build` first.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { openKindList } from '../e2e/support/devices.ts';
import { startHost } from '../e2e/support/host.ts';
import { DOUBLE_CLICK_MS } from '../app/src/widgets/shared/AppListItem';
import { DESKTOP_UA, launchBrowser } from './support/browser.ts';
import { median, out } from './support/report.ts';

const ROUNDS = 15;

interface Marks {
  shell: number;
  settled: number;
  content: number;
}

// The watchers run in the page; they are texts so the bundler's helpers stay out of them.
const WATCH_DETAILS = `(pod) => new Promise((resolve) => {
  const plain = (text) => (text ?? '').replaceAll('\\u200B', '');
  document.addEventListener('click', (event) => {
    const start = event.timeStamp;
    const marks = {};
    const frame = (now) => {
      const top = [...document.querySelectorAll('[data-page-id]:not([aria-hidden])')].at(-1);
      const title = top?.querySelector('header h1');
      if (top && title && plain(title.textContent) === pod) {
        marks.shell ??= now - start;
        const moving = top.getAnimations().some((a) => a.pending || a.playState === 'running');
        if (!moving) marks.settled ??= now - start;
        if (plain(top.textContent).includes('Metadata')) marks.content ??= now - start;
      }
      if (marks.shell !== undefined && marks.settled !== undefined && marks.content !== undefined) resolve(marks);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})`;

const WATCH_SHEET = `() => new Promise((resolve) => {
  document.addEventListener('contextmenu', (event) => {
    const start = event.timeStamp;
    setTimeout(() => resolve(Number.NaN), 2000);
    const frame = (now) => {
      if (document.querySelector('[data-sheet-kind="actions"]')) resolve(now - start);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})`;

/**
 * Watches, from the next click on, every frame for the details page of `name`: when its title is
 * in the top page, when that page's slide has ended, and when its first section is shown. Answers
 * the times after the click in milliseconds.
 */
function watchDetails(page: Page, name: string): Promise<Marks> {
  return page.evaluate(`(${WATCH_DETAILS})(${JSON.stringify(name)})`);
}

/** From the next right-click on, the time until an action sheet is drawn. */
function watchSheet(page: Page): Promise<number> {
  return page.evaluate(`(${WATCH_SHEET})()`);
}

const api = await startTestApiServer({ seed: sampleObjects() });
const dir = await mkdtemp(join(tmpdir(), 'zandrel-tap-bench-'));
await writeFile(join(dir, 'config'), api.kubeconfig({ contextName: 'bench' }));
const host = await startHost({ kubeconfig: join(dir, 'config') });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 } });
  await page.goto(host.url);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await openKindList(page, 'Pods');
  const row = page.getByTestId('row-title').first();
  await row.waitFor();

  const rounds: Marks[] = [];
  const sheets: number[] = [];
  const layers = page.locator('[data-page-id]');
  const listOnly = await layers.count();
  for (let round = 0; round < ROUNDS + 1; round++) {
    const marks = watchDetails(page, 'web-0');
    await row.click();
    const measured = await marks;
    if (round > 0) rounds.push(measured);
    await page.goBack();
    await layers.nth(listOnly).waitFor({ state: 'detached' });

    const sheet = watchSheet(page);
    await row.click({ button: 'right' });
    const opened = await sheet;
    if (round > 0) sheets.push(opened);
    if (Number.isNaN(opened)) continue;
    await page.keyboard.press('Escape');
    await page.locator('[data-sheet-kind]').waitFor({ state: 'detached' });
  }
  const shell = median(rounds.map((r) => r.shell));
  out(`click on a pod row, ${ROUNDS} rounds (medians), double-click wait ${DOUBLE_CLICK_MS} ms`);
  out(`details page shell drawn, its slide begins: ${shell.toFixed(0)} ms`);
  out(`page slid into place: ${median(rounds.map((r) => r.settled)).toFixed(0)} ms`);
  out(`sections filled in from the fetch: ${median(rounds.map((r) => r.content)).toFixed(0)} ms`);
  out(`ratio shell / double-click wait: ${(shell / DOUBLE_CLICK_MS).toFixed(2)} (goal <= 1.2)`);
  const opened = sheets.filter((t) => !Number.isNaN(t));
  out(
    opened.length === sheets.length
      ? `right-click to the action sheet: ${median(opened).toFixed(0)} ms (goal <= 50 ms)`
      : `right-click opened the action sheet in ${opened.length} of ${sheets.length} rounds (goal: all, <= 50 ms)`,
  );
} finally {
  await browser.close();
  await host.stop();
  await api.close();
  await rm(dir, { recursive: true, force: true });
}
