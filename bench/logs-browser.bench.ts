// Followed logs in the browser: the built host and app, the test API server, Debian's Chromium.
// A pod's log holds LINES lines; the Logs sheet follows it into the terminals sheet and the page
// records when the first and the last line reach the screen, and the longest gap between two
// frames meanwhile (a frozen page shows as a long gap). Beside it, the same log read through the
// host's /local/logs by a Node WebSocket client that opens it as the app does (the
// companion-to-client figure; what a bare socket of a page receives is bench/browser-shell.bench.ts's).
// Both rates run from the moment the log's WebSocket is open to the last line, so that they hold
// however the lines are parted into messages. Goal: at least 20,000 lines/s reach the screen, no gap
// between frames over 250 ms. Needs the build, which `npm run bench` makes first.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import {
  encodeStreamValues,
  LOCAL_PREFIX,
  logStreamPath,
  SECRET_PROTOCOL_PREFIX,
  type ConnectionBlock,
} from '@zandrel/companion/contract';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import { openKindList, startDesktopHost } from '../e2e/support/devices.ts';
import { desktopPage, launchBrowser } from './support/browser.ts';
import { out } from './support/report.ts';

const LINES = 200_000;
const LAST = `line ${LINES - 1} of the benchmark`;
const LOG = logStreamPath({
  name: 'web-0',
  namespace: 'default',
  container: 'nginx',
  since: 0,
  previous: false,
});

interface PageFigures {
  clicked: number;
  opened: number;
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
 * Installed in the page before "Get Logs": frame gaps from the click on, the moment the log's
 * WebSocket opens, and the moments the first and the last line of the log are on the screen. A
 * text, so that it reaches the page as written (the TypeScript loader would add helpers the page
 * lacks).
 */
const PAGE_PROBE = `(() => {
  const figures = { clicked: 0, opened: 0, first: 0, last: 0, maxGap: 0, frames: 0 };
  window.logsBench = figures;
  const PageSocket = window.WebSocket;
  window.WebSocket = class extends PageSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (new URL(url).pathname.endsWith('/logs')) {
        this.addEventListener('open', () => { figures.opened = performance.now(); });
      }
    }
  };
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

/** No connection values of its own: the context of the host's kubeconfig names the cluster. */
const CONTEXT_ONLY: ConnectionBlock = {
  clusterServer: '',
  clusterCertificateAuthorityData: '',
  clusterInsecureSkipTLSVerify: false,
  userClientCertificateData: '',
  userClientKeyData: '',
  userToken: '',
  userUsername: '',
  userPassword: '',
  proxy: '',
  timeout: 0,
};

interface ClientFigures {
  /** Lines per second from the socket's open to the last line. */
  rate: number;
  messages: number;
  largest: number;
}

/**
 * Reads the whole log through the host as the app opens it (the address and the first message of
 * the stream values written by the contract's encoders): lines per second from the open socket to
 * the last line, as the screen is timed, with how many messages carried them.
 */
function throughHost(port: number, secret: string, contextName: string): Promise<ClientFigures> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${LOCAL_PREFIX}${LOG}`, [
    `${SECRET_PROTOCOL_PREFIX}${secret}`,
  ]);
  return new Promise((resolve, reject) => {
    let count = 0;
    let start = 0;
    let messages = 0;
    let largest = 0;
    ws.on('open', () => {
      start = performance.now();
      ws.send(
        JSON.stringify(
          encodeStreamValues({ cluster: { contextName, connection: CONTEXT_ONLY }, logFilter: '' }),
        ),
      );
    });
    // A message carries one line or several joined by "\n".
    ws.on('message', (data: Buffer) => {
      messages += 1;
      largest = Math.max(largest, data.length);
      count += data.toString().split('\n').length;
      if (count >= LINES) {
        resolve({ rate: LINES / ((performance.now() - start) / 1000), messages, largest });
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
  const client = await throughHost(host.port, host.secret, 'bench');
  const onScreen = (f.last - f.opened) / 1000;
  const rendered = LINES / onScreen;
  out(`followed log of ${LINES} lines, Chromium ${browser.version()}, desktop 1280x800`);
  out(
    `companion through the host to a Node client: ${Math.round(client.rate)} lines/s from the open socket (the companion-to-client figure), in ${client.messages} messages of at most ${Math.round(client.largest / 1024)} kB`,
  );
  out(
    `to the screen of the terminals sheet: ${Math.round(rendered)} lines/s from the open socket, ${onScreen.toFixed(2)} s to the last line, first to last line ${((f.last - f.first) / 1000).toFixed(2)} s, ${((f.last - f.clicked) / 1000).toFixed(2)} s from "Get Logs" (goal >= 20000 lines/s)`,
  );
  out(`screen against client ratio: ${(rendered / client.rate).toFixed(2)}`);
  out(
    `frames meanwhile: ${f.frames} (${(f.frames / ((f.last - f.clicked) / 1000)).toFixed(0)} per second), longest gap ${f.maxGap.toFixed(0)} ms (goal <= 250 ms)`,
  );
} finally {
  await browser.close();
  await host.stop();
  await server.close();
}
