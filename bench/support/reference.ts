// The reference for the page: the same list fetched through the companion, decoded by the list
// page's own fetch and turned into rows, all in this process. Only the debug log and the view are
// left out.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { readFileSync } from 'node:fs';
import { createCompanion } from '../../companion/src/index.ts';
import { kinds } from '../../app/src/kinds/registry.ts';
import type { Cluster } from '../../app/src/models/cluster.ts';
import { isJsonObject, type JsonObject } from '../../app/src/models/json.ts';
import { fetchResourcesList } from '../../app/src/widgets/resources/list/fetchList.ts';
import { summaryOf } from '../../app/src/widgets/resources/list/rowSummary.ts';
import { BENCH_CONTEXT, BENCH_NAMESPACE, type BenchCluster } from './cluster.ts';

/**
 * Durations in milliseconds for one run. The four phases `request`, `parse`, `decode` and `rows`
 * add up to `total`, so a change to one boundary must move its neighbour too.
 */
export interface ReferenceRun {
  total: number;
  request: number;
  parse: number;
  decode: number;
  rows: number;
  /** Bytes of the list answer (UTF-8). */
  answerBytes: number;
}

export interface Reference {
  run(): Promise<ReferenceRun>;
  close(): Promise<void>;
}

/**
 * The registry must hold `pods`: the `!` checks nothing at run time, and a missing kind would
 * surface only when `run` reads its fields.
 */
export const PODS = kinds.get('pods')!;

export function startReference(cluster: BenchCluster): Reference {
  const home = mkdtempSync(join(tmpdir(), 'zandrel-bench-reference-'));
  // The companion gets a copy of the kubeconfig in its own directory, so `close` can delete that
  // directory and leave the cluster's file in place.
  writeFileSync(join(home, 'config'), readFileSync(cluster.kubeconfig));
  const companion = createCompanion({
    secret: 'bench',
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: join(home, 'config'), HOME: home },
  });
  return {
    async run() {
      // One entry per answer, filled by `get` below. JSON.parse is synchronous, so these spans
      // never overlap and can be summed.
      const parses: { received: number; parsed: number }[] = [];
      let answerBytes = 0;
      const start = performance.now();
      const { items, metrics } = await fetchResourcesList(
        { resource: PODS.resource, path: PODS.path, scope: PODS.scope, namespace: null, selector: null },
        {
          // Only the namespace is filled in; the cast hides that every other field of the cluster
          // is undefined.
          cluster: async () => ({ namespace: BENCH_NAMESPACE }) as Cluster,
          async get(path) {
            const text = await companion.callDesktop('KubernetesRequest', [
              BENCH_CONTEXT,
              '',
              0,
              'GET',
              path,
              '',
            ]);
            const received = performance.now();
            // An error comes back as ordinary text, so it is caught by its prefix before it can be
            // timed as a list.
            if (text.startsWith('{"error":')) throw new Error(text);
            const answer: unknown = JSON.parse(text);
            parses.push({ received, parsed: performance.now() });
            if (!path.includes('metrics.k8s.io')) answerBytes = Buffer.byteLength(text);
            if (!isJsonObject(answer)) throw new TypeError('no JSON object');
            return answer as JsonObject;
          },
          log: () => {},
        },
      );
      const decoded = performance.now();
      // The info lines are counted so that the summaries are used, and so that an empty list fails
      // the run instead of reporting a fast one.
      let lines = 0;
      for (const item of items) lines += summaryOf(PODS, item, metrics).info.length;
      const end = performance.now();
      if (lines === 0) throw new Error('no rows');
      // The list and its metrics are asked for at once: the request lasts until the later answer
      // came, less the parsing of an earlier one meanwhile.
      const lastReceived = Math.max(...parses.map((p) => p.received));
      const parse = parses.reduce((sum, p) => sum + p.parsed - p.received, 0);
      // With start 0, metrics received at 40 and parsed at 42, and the list received at 100 and
      // parsed at 130, `request` is 100 - 2 = 98, `parse` is 2 + 30 = 32 and `decode` counts from
      // 130.
      const parsedBefore = parses
        .filter((p) => p.parsed <= lastReceived)
        .reduce((sum, p) => sum + p.parsed - p.received, 0);
      return {
        total: end - start,
        request: lastReceived - start - parsedBefore,
        parse,
        decode: decoded - Math.max(...parses.map((p) => p.parsed)),
        rows: end - decoded,
        answerBytes,
      };
    },
    async close() {
      // The companion is closed first, as its configuration lies in the directory removed next.
      await companion.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
