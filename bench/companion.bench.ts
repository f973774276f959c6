// Companion benchmark: the built companion, as the host loads it, in this process, against the test
// API server in a process of its own:
//  1. GET overhead: the desktop KubernetesRequest against a bare keep-alive Node https request to
//     the same URL with the same credentials (goal: ratio <= 1.2).
//  2. Followed-log throughput through the local server's /logs WebSocket (goal: >= 50,000 lines/s).
// Needs the build (`npm run build`), which `npm run bench` makes first.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { createCompanion } from '@zandrel/companion';
import { BENCH_CONTEXT, BENCH_NAMESPACE, startCluster } from './support/cluster.ts';
import { median, out } from './support/report.ts';

const SECRET = 'bench-secret';
const PATH = '/api/v1/namespaces/default/pods';
const WARM_UP = 1000;
const ROUNDS = 21;
const PER_ROUND = 300;
const LOG_LINES = 200_000;

async function timeRound(n: number, once: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await once();
  return (performance.now() - start) / n;
}

const server = await startCluster(1);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-bench-'));
fs.copyFileSync(server.kubeconfig, path.join(dir, 'config'));
const companion = createCompanion({
  secret: SECRET,
  allowedOrigins: [],
  port: 0,
  env: { KUBECONFIG: path.join(dir, 'config'), HOME: dir },
});

try {
  const url = new URL(server.url + PATH);
  const agent = new https.Agent({ keepAlive: true, ca: server.caPem });
  const bare = () =>
    new Promise<string>((resolve, reject) => {
      const req = https.request(
        {
          hostname: url.hostname,
          port: url.port,
          path: PATH,
          agent,
          headers: { Authorization: `Bearer ${server.token}` },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  const viaCompanion = async () => {
    const answer = await companion.callDesktop('KubernetesRequest', [BENCH_CONTEXT, '', 0, 'GET', PATH, '']);
    if (answer.startsWith('{"error":')) throw new Error(answer);
    return answer;
  };
  if (JSON.parse(await bare()).kind !== JSON.parse(await viaCompanion()).kind)
    throw new Error('the answers differ');
  await timeRound(WARM_UP, bare);
  await timeRound(WARM_UP, viaCompanion);
  const bareTimes: number[] = [];
  const companionTimes: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which side goes first so drift of the machine does not favour one.
    const [b, c] =
      r % 2 === 0
        ? [await timeRound(PER_ROUND, bare), await timeRound(PER_ROUND, viaCompanion)]
        : [await timeRound(PER_ROUND, viaCompanion), await timeRound(PER_ROUND, bare)].reverse();
    bareTimes.push(b);
    companionTimes.push(c);
    ratios.push(c / b);
  }
  agent.destroy();
  const bareMs = median(bareTimes);
  const companionMs = median(companionTimes);
  out(
    `GET ${PATH}: bare https ${(bareMs * 1000).toFixed(0)} µs, companion ${(companionMs * 1000).toFixed(0)} µs (medians)`,
  );
  out(`companion GET overhead ratio: ${median(ratios).toFixed(2)} (median of ${ROUNDS} rounds; goal <= 1.2)`);

  await server.appendLogs(LOG_LINES, '2026-01-01T00:00:00Z GET /index.html 200 line of the benchmark');
  await companion.startServer();
  const query = new URLSearchParams({
    name: server.logPod,
    namespace: BENCH_NAMESPACE,
    container: server.logContainer,
  });
  const ws = new WebSocket(`ws://127.0.0.1:${companion.localPort}/logs?${query}`, {
    headers: { 'x-zandrel-secret': SECRET, 'X-CONTEXT-NAME': BENCH_CONTEXT, 'X-TIMEOUT': '0' },
  });
  const seconds = await new Promise<number>((resolve, reject) => {
    let count = 0;
    let start = 0;
    ws.on('open', () => (start = performance.now()));
    // A message holds the lines that arrived together, joined by "\n".
    ws.on('message', (data) => {
      count += data.toString().split('\n').length;
      if (count >= LOG_LINES) resolve((performance.now() - start) / 1000);
    });
    ws.on('close', (code, reason) =>
      reject(new Error(`closed after ${count} lines: ${code} ${reason.toString()}`)),
    );
  });
  ws.terminate();
  out(`followed logs through /logs: ${LOG_LINES} lines in ${seconds.toFixed(2)} s`);
  out(`followed-log throughput: ${Math.round(LOG_LINES / seconds)} lines/s (goal >= 50000)`);
} finally {
  await companion.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
