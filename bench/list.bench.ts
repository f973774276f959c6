// List page benchmark on a generated list of 10,000 pods, in this process without a page:
//  1. Decoding every item and computing its row (status and info lines, the usage line with the
//     metrics) against a bare JSON.parse of the same answer (goal: ratio <= 3).
//  2. The name filter: time per keystroke while a name is typed.
import { performance } from 'node:perf_hooks';
import { generatePods } from '@zandrel/test-apiserver';
import { IoK8sApiCoreV1Pod } from '../app/src/models/kubernetes/io_k8s_api_core_v1_pod';
import { Resources } from '../app/src/models/resources';
import { rowSummarizers } from '../app/src/utils/resources/rows';
import { defaultRowSummary } from '../app/src/widgets/resources/list/defaultRow';
import { createNameFilter } from '../app/src/widgets/resources/list/nameFilter';
import { summaryOf } from '../app/src/widgets/resources/list/rowSummary';

const COUNT = 10_000;
const WARM_UP = 3;
const ROUNDS = 11;
const TYPED = 'pod-9999';

const out = (line: string) => process.stdout.write(`${line}\n`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const cluster = generatePods(COUNT);
const payload = JSON.stringify({ apiVersion: 'v1', kind: 'PodList', metadata: {}, items: cluster.pods });
const metricsPayload = JSON.stringify({ kind: 'PodMetricsList', items: cluster.podMetrics });
const pods = Resources.map.get('pods')!;
const podRule = rowSummarizers.pods;

type List = { items: unknown[] };

/** The kind's own row when the pod rule exists; until then the pod model and the default row. */
function summarizeAll(list: List, metrics: unknown): number {
  let lines = 0;
  for (const item of list.items) {
    if (podRule === undefined) IoK8sApiCoreV1Pod.fromJson(item);
    const summary =
      podRule === undefined
        ? defaultRowSummary(pods.additionalPrinterColumns, item)
        : summaryOf(pods, item, metrics);
    lines += summary.info.length;
  }
  return lines;
}

const parseTimes: number[] = [];
const rowTimes: number[] = [];
for (let round = 0; round < WARM_UP + ROUNDS; round++) {
  const parseTime = timed(() => JSON.parse(payload));
  const list = JSON.parse(payload) as List;
  const metrics: unknown = JSON.parse(metricsPayload);
  const rowTime = timed(() => summarizeAll(list, metrics));
  if (round < WARM_UP) continue;
  parseTimes.push(parseTime);
  rowTimes.push(rowTime);
}

const parse = median(parseTimes);
const rows = median(rowTimes);
out(`pods: ${COUNT}, answer: ${(payload.length / 1e6).toFixed(1)} MB`);
out(`rows from ${podRule === undefined ? 'the pod model and the default row' : 'the pod row rule'}`);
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
