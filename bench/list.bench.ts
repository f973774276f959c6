// List page benchmark on a generated list of 10,000 realistic pods (three containers, probes,
// environment, volumes, managed fields), in this process without a page:
//  1. Decoding the metrics answer once and every item with its row (status and info lines, the
//     usage line with the metrics) against a bare JSON.parse of the same answer (goal: ratio <= 3),
//     each measured on a clean heap (run with --expose-gc, as `npm run bench` does).
//  2. The name filter: time per keystroke while a name is typed.
import { performance } from 'node:perf_hooks';
import { generatePods } from '@zandrel/test-apiserver';
import { kinds } from '../app/src/kinds/registry';
import type { JsonObject } from '../app/src/models/json';
import { createNameFilter } from '../app/src/widgets/resources/list/nameFilter';
import { summaryOf } from '../app/src/widgets/resources/list/rowSummary';
import { median, out } from './support/report.ts';

const COUNT = 10_000;
const WARM_UP = 3;
const ROUNDS = 11;
const TYPED = 'checkout-';

/** Collects the garbage of the run before, when the process allows it. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function timed(run: () => void): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

const cluster = generatePods(COUNT, { realistic: true });
const payload = JSON.stringify({ apiVersion: 'v1', kind: 'PodList', metadata: {}, items: cluster.pods });
const metricsPayload = JSON.stringify({ kind: 'PodMetricsList', items: cluster.podMetrics });
const pods = kinds.get('pods')!;

type List = { items: unknown[] };

/** The metrics decoded as the list fetch decodes them, then the pod row of every item. */
function summarizeAll(list: List, answer: JsonObject): number {
  const metrics = pods.metrics!(answer);
  let lines = 0;
  for (const item of list.items) lines += summaryOf(pods, item, metrics).info.length;
  return lines;
}

const parseTimes: number[] = [];
const rowTimes: number[] = [];
for (let round = 0; round < WARM_UP + ROUNDS; round++) {
  const parseTime = timed(() => JSON.parse(payload));
  const list = JSON.parse(payload) as List;
  const metrics = JSON.parse(metricsPayload) as JsonObject;
  const rowTime = timed(() => summarizeAll(list, metrics));
  if (round < WARM_UP) continue;
  parseTimes.push(parseTime);
  rowTimes.push(rowTime);
}

const parse = median(parseTimes);
const rows = median(rowTimes);
out(`pods: ${COUNT}, answer: ${(payload.length / 1e6).toFixed(1)} MB`);
out('rows from the pod row rule');
out(`JSON.parse of the answer: ${parse.toFixed(1)} ms`);
out(`decode and row of every item: ${rows.toFixed(1)} ms`);
out(`ratio rows / JSON.parse: ${(rows / parse).toFixed(2)} (goal <= 3)`);

const items = (JSON.parse(payload) as List).items;
const keystrokes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const filter = createNameFilter(items);
  for (let i = 1; i <= TYPED.length; i++) keystrokes.push(timed(() => filter(TYPED.slice(0, i))));
}
out(
  `filter per keystroke (${COUNT} items): median ${median(keystrokes).toFixed(2)} ms, worst ${Math.max(...keystrokes).toFixed(2)} ms`,
);
