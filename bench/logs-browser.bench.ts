// Followed logs in the browser: the built host and app, the test API server, Debian's Chromium.
// A pod's log holds LINES lines; the Logs sheet follows it into the terminals sheet and the page
// records when the first and the last line reach the screen, and the longest gap between two
// frames meanwhile (a frozen page shows as a long gap). Beside it, the same log read through the
// host's /local/logs by a Node WebSocket client (the companion-to-client figure; what a bare socket
// of a page receives is bench/browser-shell.bench.ts's). Goal: at least 20,000 lines/s reach the
// screen, no gap between frames over 250 ms. Needs the build, which `npm run bench` makes first.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { openKindList, startDesktopHost } from '../e2e/support/devices.ts';
import { desktopPage, launchBrowser } from './support/browser.ts';
import { out } from './support/report.ts';

const LINES = 200_000;
const LAST = `line ${LINES - 1} of the benchmark`;

interface PageFigures {
  clicked: number;
  first: number;
  last: number;
  maxGap: number;
  frames: number;
}

declare global {
  interface Window {
    logsBench: PageFigures;
  }
}

/**
 * Installed in the page before "Get Logs": frame gaps from the click on, and the moments the
 * first and the last line of the log are on the screen. A text, so that it reaches the page as
 * written (the TypeScript loader would add helpers the page lacks).
 */
const PAGE_PROBE = `(() => {
  const figures = { clicked: 0, first: 0, last: 0, maxGap: 0, frames: 0 };
  window.logsBench = figures;
  let previous = 0;
  const frame = (time) => {
    if (figures.clicked > 0) {
      if (previous > 0) figures.maxGap = Math.max(figures.maxGap, time - previous);
      figures.frames += 1;
    }
    previous = time;
    if (figures.last === 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const screen = new MutationObserver(() => {
    const text = document.querySelector('.xterm-rows')?.textContent ?? '';
    const now = performance.now();
    if (figures.first === 0 && text.includes('of the benchmark')) figures.first = now;
    if (text.includes(LAST_LINE)) {
      figures.last = now;
      screen.disconnect();
    }
  });
  screen.observe(document.body, { subtree: true, childList: true, characterData: true });
  document.addEventListener('click', () => { figures.clicked ||= performance.now(); }, { capture: true });
})()`;

/**
 * Reads the whole log through the host as a program would: lines per second from the first
 * message to the last, as the screen is timed from the first line to the last.
 */
function throughHost(port: number, secret: string, contextName: string): Promise<number> {
  const query = new URLSearchParams({ name: 'web-0', namespace: 'default', container: 'nginx', since: '' });
  const ws = new WebSocket(`ws://127.0.0.1:${port}/local/logs?${query}`, [`zandrel.secret.${secret}`]);
  return new Promise((resolve, reject) => {
    let count = 0;
    let first = 0;
    let start = 0;
    ws.on('open', () => ws.send(JSON.stringify({ 'X-CONTEXT-NAME': contextName, 'X-TIMEOUT': '0' })));
    // A message carries one line or several joined by "\n".
    ws.on('message', (data) => {
      const lines = data.toString().split('\n').length;
      if (count === 0) {
        first = lines;
        start = performance.now();
      }
      count += lines;
      if (count >= LINES) {
        resolve((LINES - first) / ((performance.now() - start) / 1000));
        ws.terminate();
      }
    });
    ws.on('close', (code, reason) =>
      reject(new Error(`closed after ${count} lines: ${code} ${reason.toString()}`)),
    );
    ws.on('error', reject);
  });
}

for (const file of ['host/dist/main.js', 'app/dist/index.html']) {
  if (!fs.existsSync(path.join(import.meta.dirname, '..', file))) {
    throw new Error(`${file} is missing: run "npm run build" first (npm run bench does)`);
  }
}

const server = await startTestApiServer({ seed: sampleObjects() });
for (let i = 0; i < LINES; i++) {
  server.store.appendLog(
    'default',
    'web-0',
    'nginx',
    `2026-01-01T00:00:00Z GET /index.html 200 line ${i} of the benchmark`,
  );
}
const host = await startDesktopHost(server.kubeconfig({ contextName: 'bench' }));
const browser = await launchBrowser();

try {
  const { page } = await desktopPage(browser);
  await page.goto(host.url);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await openKindList(page, 'Pods');
  await page.getByTestId('row-title').first().click();
  await page.getByTestId('header-band').last().locator('..').getByText('Logs', { exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Follow').check();
  await page.evaluate(PAGE_PROBE.replace('LAST_LINE', JSON.stringify(LAST)));
  await sheet.getByText('Get Logs').click();
  await page.waitForFunction(() => window.logsBench.last > 0, undefined, { timeout: 300_000, polling: 500 });
  const f = await page.evaluate(() => window.logsBench);
  // The sheet has started the companion's local server by now.
  const clientRate = await throughHost(host.port, host.secret, 'bench');
  const seconds = (f.last - f.first) / 1000;
  const rendered = LINES / seconds;
  out(`followed log of ${LINES} lines, Chromium ${browser.version()}, desktop 1280x800`);
  out(
    `companion through the host to a Node client: ${Math.round(clientRate)} lines/s (the companion-to-client figure)`,
  );
  out(
    `to the screen of the terminals sheet: ${Math.round(rendered)} lines/s, first to last line ${seconds.toFixed(2)} s, ${((f.last - f.clicked) / 1000).toFixed(2)} s from "Get Logs" (goal >= 20000 lines/s)`,
  );
  out(`screen against client ratio: ${(rendered / clientRate).toFixed(2)}`);
  out(
    `frames meanwhile: ${f.frames} (${(f.frames / ((f.last - f.clicked) / 1000)).toFixed(0)} per second), longest gap ${f.maxGap.toFixed(0)} ms (goal <= 250 ms)`,
  );
} finally {
  await browser.close();
  await host.stop();
  await server.close();
}
