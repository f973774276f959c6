// The list path in the browser: the built host with Chromium on the pods page of a namespace of
// 1,000, 10,000 and 50,000 realistic pods (three containers, probes, environment, volumes, managed
// fields), against the floor of the data itself: a bare fetch of the same answers through the host
// (the list and its metrics, at once, as the page asks for them) plus JSON.parse of their texts, in
// the same page right after each load. Beside it, the reference: the same list fetched through
// the companion, decoded and turned into rows (of every pod, which the page does not do) in this
// process. Prints for each size:
//  - the time from the click on "Pods" to the first rows drawn, and its stages: before the request
//    (the page opening), companion request (until the API server had sent the later answer), host
//    to page (until the page held both bodies), parse (until the last parse ended), decode (the rest
//    until the render that draws the rows), rows (that render) and paint (until the frame is drawn);
//  - the page's heap after first rows (after a full collection) against the answer's size
//    (goal <= 3x for 50,000 pods);
//  - the ratio page / bare fetch and parse, each load against the floor measured after it (goal
//    <= 1.5 for 1,000 pods, <= 1.05 for more), and the ratio page / reference (goal <= 1.25);
//  - for 10,000 pods: the heap after five refreshes against after one load (goal within 10 %).
// Needs the build (`npm run build`), which `npm run bench` makes first. Sizes given as arguments
// (`npx tsx --expose-gc bench/browser-list.bench.ts 10000`) run those alone.
import type { Page } from '@playwright/test';
import { startHost } from '../e2e/support/host.ts';
import { desktopPage, launchBrowser, pageHeap } from './support/browser.ts';
import { mb, median, ms, out } from './support/report.ts';
import { BENCH_CONTEXT, BENCH_NAMESPACE, startCluster, type BenchCluster } from './support/cluster.ts';
import { PAGE_PROBE, type ProbeResult } from './support/pageProbe.ts';
import { startReference, type ReferenceRun } from './support/reference.ts';

const ALL_SIZES = [
  { pods: 1_000, runs: 5, refreshes: 0, goal: 1.5 },
  { pods: 10_000, runs: 5, refreshes: 5, goal: 1.05 },
  { pods: 50_000, runs: 3, refreshes: 0, goal: 1.05 },
];
const chosen = process.argv.slice(2).map(Number);
const SIZES = chosen.length === 0 ? ALL_SIZES : ALL_SIZES.filter((s) => chosen.includes(s.pods));
if (SIZES.length === 0)
  throw new Error(`no such size; the sizes are ${ALL_SIZES.map((s) => s.pods).join(', ')}`);
const LIST_PATH = `/api/v1/namespaces/${BENCH_NAMESPACE}/pods`;
const METRICS_PATH = `/apis/metrics.k8s.io/v1beta1/namespaces/${BENCH_NAMESPACE}/pods`;

interface PageRun {
  total: number;
  /** The bare fetch and parse of the list in the same page after the load. */
  floor: number;
  stages: Record<string, number>;
  heap: number;
  answerChars: number;
}

const STAGES = ['before request', 'companion request', 'host to page', 'parse', 'decode', 'rows', 'paint'];

async function openResources(page: Page, url: string) {
  await page.goto(url);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('navigation', { name: 'Root pages' }).getByText('Resources').click();
  await page.getByText('Workloads').waitFor();
  // The home page slides away for a moment, and its usage card is named "Pods" too.
  const tile = page.getByText('Pods', { exact: true });
  while ((await tile.count()) !== 1) await page.waitForTimeout(50);
}

/** Clicks and waits for the rows the click brings, answering what the probe saw. */
async function timedRows(page: Page, click: () => Promise<void>): Promise<ProbeResult> {
  await page.evaluate(() => (window as unknown as { __probe: { arm(): void } }).__probe.arm());
  await click();
  return page.evaluate(async () => {
    const probe = (window as unknown as { __probe: ProbeResult & { done: Promise<void> } }).__probe;
    await probe.done;
    const { clickAt, fetches, parses, tasks, decodedAt, rowsAt, paintedAt } = probe;
    return {
      timeOrigin: performance.timeOrigin,
      clickAt,
      fetches,
      parses,
      tasks,
      decodedAt,
      rowsAt,
      paintedAt,
    };
  });
}

/**
 * The floor of one load: what the page asks for to draw the rows (the list and its metrics, at
 * once) asked for through the host as the page asks for it, each text read and parsed, in the
 * page's own clock; nothing else of the app runs.
 */
async function bareFetchAndParse(page: Page, secret: string): Promise<number> {
  return page.evaluate(
    async ({ secret, context, paths }) => {
      const start = performance.now();
      const answers = await Promise.all(
        paths.map(async (path) => {
          const res = await fetch('/api/desktop', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-zandrel-secret': secret },
            body: JSON.stringify({ fn: 'KubernetesRequest', args: [context, '', 0, 'GET', path, ''] }),
          });
          return JSON.parse(await res.text()) as { items?: unknown[] };
        }),
      );
      const time = performance.now() - start;
      if (!answers.every((a) => a.items?.length)) throw new Error('the bare fetch got no items');
      return time;
    },
    { secret, context: BENCH_CONTEXT, paths: [LIST_PATH, METRICS_PATH] },
  );
}

/** The stages of one load, from the probe and the API server's record of the requests. */
async function stagesOf(result: ProbeResult, cluster: BenchCluster, from: number) {
  const requests = await cluster.requests(from);
  const toPage = (epoch: number) => epoch - result.timeOrigin;
  let answerChars = 0;
  const spans: { start: number; answered: number; end: number }[] = [];
  for (const path of [LIST_PATH, METRICS_PATH]) {
    const fetched = result.fetches.find((f) => f.body.includes(path) && f.end > 0);
    const served = requests.filter((r) => r.path.startsWith(path) && r.answeredAt !== undefined).at(-1);
    if (!fetched || !served?.answeredAt) {
      const seen = result.fetches.filter((f) => f.body.includes(path));
      const asked = requests.filter((r) => r.path.startsWith(path));
      throw new Error(
        `no timed request of ${path}: page fetches ${JSON.stringify(seen)}, server ${JSON.stringify(asked)}`,
      );
    }
    const answered = Math.min(Math.max(toPage(served.answeredAt), fetched.start), fetched.end);
    spans.push({ start: fetched.start, answered, end: fetched.end });
    if (path === LIST_PATH) answerChars = fetched.size;
  }
  // The two requests overlap: each stage runs from the end of the one before to the last moment of
  // its own (the later answer sent, the later body read, the last parse), so the stages add up.
  const requestStart = Math.min(...spans.map((s) => s.start));
  const marks = [
    result.clickAt,
    requestStart,
    Math.max(...spans.map((s) => s.answered)),
    Math.max(...spans.map((s) => s.end)),
    Math.max(0, ...result.parses.map((p) => p.end)),
    result.tasks.filter((t) => t <= result.rowsAt).at(-1) ?? result.decodedAt,
    result.rowsAt,
    result.paintedAt,
  ];
  for (let i = 1; i < marks.length; i++) marks[i] = Math.max(marks[i], marks[i - 1]);
  const stages = Object.fromEntries(STAGES.map((stage, i) => [stage, marks[i + 1] - marks[i]]));
  return { total: result.paintedAt - result.clickAt, answerChars, stages };
}

const share = (part: number, total: number) => `${((part / total) * 100).toFixed(0)} %`;

function printStages(stages: Record<string, number>, total: number) {
  out(`  stages: ${STAGES.map((s) => `${s} ${ms(stages[s])} (${share(stages[s], total)})`).join(', ')}`);
}

const browser = await launchBrowser();
try {
  for (const size of SIZES) {
    const cluster = await startCluster(size.pods);
    const reference = startReference(cluster);
    const host = await startHost({ kubeconfig: cluster.kubeconfig, timeoutMs: 60_000 });
    try {
      await reference.run();
      const references: ReferenceRun[] = [];
      for (let i = 0; i < size.runs; i++) references.push(await reference.run());
      const ref = references.find((r) => r.total === median(references.map((x) => x.total)))!;
      out(`== ${size.pods} realistic pods, list answer ${mb(ref.answerBytes)}`);
      out(
        `reference (this process: companion, list fetch, rows of every pod): ${ms(ref.total)}` +
          ` (request ${ms(ref.request)}, parse ${ms(ref.parse)}, decode ${ms(ref.decode)}, rows ${ms(ref.rows)}; median of ${size.runs})`,
      );

      const runs: PageRun[] = [];
      let refreshLine = '';
      for (let i = 0; i <= size.runs; i++) {
        const { context, page } = await desktopPage(browser, PAGE_PROBE);
        try {
          await openResources(page, host.url);
          const from = (await cluster.requests()).length;
          const result = await timedRows(page, () => page.getByText('Pods', { exact: true }).click());
          const { total, stages, answerChars } = await stagesOf(result, cluster, from);
          const heap = await pageHeap(context, page);
          const floor = await bareFetchAndParse(page, host.secret);
          // The first load warms the host's connections and the browser's caches.
          if (i > 0) runs.push({ total, floor, stages, heap, answerChars });
          if (i === size.runs && size.refreshes > 0) {
            for (let r = 0; r < size.refreshes; r++) {
              await timedRows(page, () => page.getByRole('button', { name: 'Refresh' }).first().click());
            }
            const after = await pageHeap(context, page);
            refreshLine =
              `${size.refreshes} refreshes: page heap ${mb(after)} against ${mb(heap)} after one load:` +
              ` ${after >= heap ? '+' : ''}${(((after - heap) / heap) * 100).toFixed(1)} % (goal within 10 %)`;
          }
        } finally {
          await context.close();
        }
      }
      const total = median(runs.map((r) => r.total));
      const typical = runs.find((r) => r.total === total)!;
      const heap = median(runs.map((r) => r.heap));
      const floor = median(runs.map((r) => r.floor));
      out(`page (Chromium through the host): first rows ${ms(total)} (median of ${size.runs})`);
      out(
        `floor (bare fetch of list and metrics through the host, JSON.parse, in the same page): ${ms(floor)} (median)`,
      );
      printStages(typical.stages, typical.total);
      out(
        `  page heap after first rows: ${mb(heap)}, ${(heap / ref.answerBytes).toFixed(2)}x the answer` +
          `${size.pods >= 50_000 ? ' (goal <= 3)' : ''}`,
      );
      if (typical.answerChars * 1.01 < ref.answerBytes) {
        out(`  the page read ${mb(typical.answerChars)} of text for the answer`);
      }
      out(
        `first rows ratio page / bare fetch and parse: ${median(runs.map((r) => r.total / r.floor)).toFixed(2)}` +
          ` (median of ${size.runs}; goal <= ${size.goal})`,
      );
      out(`first rows ratio page / reference: ${(total / ref.total).toFixed(2)} (goal <= 1.25)`);
      if (refreshLine) out(refreshLine);
    } finally {
      await host.stop();
      await reference.close();
      await cluster.close();
    }
  }
} finally {
  await browser.close();
}
