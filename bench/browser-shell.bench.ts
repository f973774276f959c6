// The shell and the wires beneath the page, with the built host and Chromium:
//  1. The first paint's code: the gzip size of the script the page starts with, of it with what
//     index.html preloads, and of every script and style sheet a fresh window fetched before the
//     home page was drawn with its cluster (goal: what the first paint waits for <= 300 kB gzip).
//  2. Cold start: from starting the host process to the home page drawn with its cluster in a
//     fresh window (goal <= 1 s).
//  3. A companion GET through the host (POST /api/desktop, as the page sends it) against a bare
//     keep-alive HTTPS request to the API server, both from this process, and through a process
//     that only passes the request on, which is what one more process costs on this machine. The
//     host's own overhead is its time less the pass-through's (goal: within 0.5 ms). Twice: an
//     empty list, where only the fixed cost of each request counts, and a list of 1,000 realistic
//     pods, where the answer's bytes do (goal: ratio to bare https <= 1.2).
//  4. Followed logs reaching the page: lines per second a page receives from /local/logs through
//     the host (goal >= 50,000 lines/s).
// Needs the build (`npm run build`), which `npm run bench` makes first.
import { readFile, readdir } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startHost, type RunningHost } from '../e2e/support/host.ts';
import { desktopPage, launchBrowser } from './support/browser.ts';
import { median, ms, out } from './support/report.ts';
import { BENCH_CONTEXT, BENCH_NAMESPACE, startCluster, type BenchCluster } from './support/cluster.ts';
import { startPassThrough } from './support/passThrough.ts';

const DIST = join(import.meta.dirname, '..', 'app', 'dist');
const COLD_STARTS = 5;
const GETS = [
  { pods: 1, path: '/api/v1/namespaces/default/pods', warmUp: 500, perRound: 200 },
  { pods: 1000, path: `/api/v1/namespaces/${BENCH_NAMESPACE}/pods`, warmUp: 20, perRound: 10 },
];
const ROUNDS = 15;
const LOG_LINES = 200_000;

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

const gzipped = async (file: string) => gzipSync(await readFile(join(DIST, file))).length;

/** The entry script and what index.html preloads beside it, as paths inside the build. */
async function firstChunk(): Promise<{ entry: string; preloads: string[] }> {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no script');
  const preloads = [...html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]*href="\/([^"]+)"/g)].map(
    (m) => m[1],
  );
  return { entry, preloads };
}

/** The scripts and style sheets a fresh window fetches from the host until the home page is drawn. */
async function firstPaintFiles(browser: Browser, host: RunningHost): Promise<string[]> {
  const { context, page } = await desktopPage(browser);
  try {
    const files = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        ['script', 'stylesheet'].includes(request.resourceType()) &&
        url.origin === new URL(host.url).origin
      )
        files.add(url.pathname.slice(1));
    });
    await page.goto(host.url);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.getByTestId('active-cluster').getByText(BENCH_CONTEXT).waitFor();
    return [...files];
  } finally {
    await context.close();
  }
}

async function bundleFigures(cluster: BenchCluster) {
  const { entry, preloads } = await firstChunk();
  const first = await gzipped(entry);
  let preloaded = first;
  for (const file of preloads) preloaded += await gzipped(file);
  const browser = await launchBrowser();
  const host = await startHost({ kubeconfig: cluster.kubeconfig });
  let fetched: string[];
  try {
    fetched = await firstPaintFiles(browser, host);
  } finally {
    await host.stop();
    await browser.close();
  }
  let waited = 0;
  for (const file of fetched) waited += await gzipped(file);
  const later = fetched.filter((f) => f !== entry && !preloads.includes(f));
  const chunks = (await readdir(join(DIST, 'assets'))).filter((f) => f.endsWith('.js')).length;
  out(
    `shell's first chunk: ${kb(first)} gzip; with what index.html preloads: ${kb(preloaded)} gzip (${preloads.length} files)`,
  );
  out(
    `everything the first paint waits for (${fetched.length} scripts and style sheets fetched before the home page` +
      ` was drawn): ${kb(waited)} gzip (goal <= 300 kB)`,
  );
  if (later.length > 0) out(`  fetched beside the preloads: ${later.join(', ')}`);
  out(`  ${chunks} script chunks in the build`);
}

async function coldStarts(cluster: BenchCluster) {
  const browser = await launchBrowser();
  const visible: number[] = [];
  const printed: number[] = [];
  try {
    for (let i = 0; i <= COLD_STARTS; i++) {
      const { context, page } = await desktopPage(browser);
      const started = performance.now();
      const host = await startHost({ kubeconfig: cluster.kubeconfig });
      const address = performance.now();
      try {
        await page.goto(host.url);
        await page.locator('#splash').waitFor({ state: 'detached' });
        await page.getByTestId('active-cluster').getByText(BENCH_CONTEXT).waitFor();
        // The first start warms the file system's caches of the host's and the companion's code.
        if (i > 0) {
          visible.push(performance.now() - started);
          printed.push(address - started);
        }
      } finally {
        await context.close();
        await host.stop();
      }
    }
  } finally {
    await browser.close();
  }
  out(
    `cold start to the home page with its cluster: ${ms(median(visible))} (address printed after ${ms(median(printed))};` +
      ` median of ${COLD_STARTS}; goal <= 1000 ms)`,
  );
}

async function timeRound(n: number, once: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await once();
  return (performance.now() - start) / n;
}

function readAll(res: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', reject);
  });
}

/** One POST of `body` to a local server, read to its end. */
function post(
  agent: http.Agent,
  port: number,
  path: string,
  body: string,
  headers: Record<string, string> = {},
) {
  return new Promise<string>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => void readAll(res).then(resolve, reject),
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function getOverhead(
  cluster: BenchCluster,
  host: RunningHost,
  { path: GET_PATH, warmUp, perRound }: (typeof GETS)[number],
) {
  const api = new URL(cluster.url);
  const tls = new https.Agent({ keepAlive: true, ca: cluster.caPem });
  const local = new http.Agent({ keepAlive: true });
  const passThrough = await startPassThrough({ ...cluster, path: GET_PATH });
  const body = JSON.stringify({ fn: 'KubernetesRequest', args: [BENCH_CONTEXT, '', 0, 'GET', GET_PATH, ''] });
  // Sent again, as the companion's and the pass-through's GET are, when the server closed the
  // kept-alive connection just as it was taken.
  const bare = (retry = true) =>
    new Promise<string>((resolve, reject) => {
      let answered = false;
      const request = https.get(
        {
          hostname: api.hostname,
          port: api.port,
          path: GET_PATH,
          agent: tls,
          headers: { Authorization: `Bearer ${cluster.token}` },
        },
        (res) => {
          answered = true;
          void readAll(res).then(resolve, reject);
        },
      );
      request.on('error', (err: NodeJS.ErrnoException) => {
        if (retry && !answered && request.reusedSocket && err.code === 'ECONNRESET')
          bare(false).then(resolve, reject);
        else reject(err);
      });
    });
  const ways = {
    bare: () => bare(),
    passThrough: () => post(local, passThrough.port, '/', body),
    host: () => post(local, host.port, '/api/desktop', body, { 'x-zandrel-secret': host.secret }),
  };
  try {
    const items = (text: string) => (JSON.parse(text) as { items?: unknown[] }).items?.length;
    if (items(await ways.host()) !== items(await ways.bare())) throw new Error('the answers differ');
    const names = Object.keys(ways) as (keyof typeof ways)[];
    for (const name of names) await timeRound(warmUp, ways[name]);
    const times: Record<keyof typeof ways, number[]> = { bare: [], passThrough: [], host: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // A different one goes first in each round, so drift of the machine favours none.
      for (let k = 0; k < names.length; k++) {
        const name = names[(r + k) % names.length];
        times[name].push(await timeRound(perRound, ways[name]));
      }
    }
    const ratio = (name: keyof typeof ways) => median(times[name].map((t, r) => t / times.bare[r]));
    const us = (name: keyof typeof ways) => `${(median(times[name]) * 1000).toFixed(0)} µs`;
    const size = Buffer.byteLength(await ways.bare());
    out(
      `GET ${GET_PATH} (${items(await ways.bare())} items, ${kb(size)}): bare https ${us('bare')}, through a bare pass-through process ${us('passThrough')},` +
        ` through the host ${us('host')} (medians)`,
    );
    out(
      `  a process between, doing nothing else, costs here: ratio ${ratio('passThrough').toFixed(2)} to bare https`,
    );
    const own = median(times.host.map((t, r) => t - times.passThrough[r])) * 1000;
    out(`  the host's own overhead, its time less the pass-through's: ${own.toFixed(0)} µs (goal <= 500 µs)`);
    out(
      `companion GET through the host, ratio to bare https: ${ratio('host').toFixed(2)}` +
        ` (median of ${ROUNDS} rounds; goal <= 1.2)`,
    );
  } finally {
    passThrough.close();
    tls.destroy();
    local.destroy();
  }
}

async function followedLogs(cluster: BenchCluster, host: RunningHost) {
  await cluster.appendLogs(LOG_LINES, '2026-01-01T00:00:00Z GET /index.html 200 line of the benchmark');
  const browser = await launchBrowser();
  try {
    const { page } = await desktopPage(browser);
    await page.goto(host.url);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const res = await page.evaluate(
      async ({ secret, pod, container, context, expected }) => {
        await fetch('/api/desktop', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-zandrel-secret': secret },
          body: JSON.stringify({ fn: 'KubernetesStartServer', args: [] }),
        });
        const query = new URLSearchParams({ name: pod, namespace: 'ns-0', container, since: '' });
        const socket = new WebSocket(`ws://${location.host}/local/logs?${query}`, [
          `zandrel.secret.${secret}`,
        ]);
        return new Promise<{ lines: number; seconds: number; messages: number }>((resolve, reject) => {
          let lines = 0;
          let messages = 0;
          let start = 0;
          socket.onopen = () => {
            start = performance.now();
            socket.send(JSON.stringify({ 'X-CONTEXT-NAME': context, 'X-TIMEOUT': '0' }));
          };
          socket.onmessage = (event) => {
            messages += 1;
            lines += String(event.data).split('\n').length;
            if (lines >= expected) {
              resolve({ lines, messages, seconds: (performance.now() - start) / 1000 });
              socket.close();
            }
          };
          socket.onclose = (event) =>
            reject(new Error(`closed after ${lines} lines: ${event.code} ${event.reason}`));
        });
      },
      {
        secret: host.secret,
        pod: cluster.logPod,
        container: cluster.logContainer,
        context: BENCH_CONTEXT,
        expected: LOG_LINES,
      },
    );
    out(
      `followed logs reaching the page: ${res.lines} lines in ${res.messages} messages in ${res.seconds.toFixed(2)} s,` +
        ` ${Math.round(res.lines / res.seconds)} lines/s (goal >= 50000)`,
    );
  } finally {
    await browser.close();
  }
}

const cluster = await startCluster(1);
try {
  await bundleFigures(cluster);
  await coldStarts(cluster);
  const host = await startHost({ kubeconfig: cluster.kubeconfig });
  try {
    await getOverhead(cluster, host, GETS[0]);
    await followedLogs(cluster, host);
  } finally {
    await host.stop();
  }
} finally {
  await cluster.close();
}
for (const get of GETS.slice(1)) {
  const big = await startCluster(get.pods);
  try {
    const host = await startHost({ kubeconfig: big.kubeconfig });
    try {
      await getOverhead(big, host, get);
    } finally {
      await host.stop();
    }
  } finally {
    await big.close();
  }
}
