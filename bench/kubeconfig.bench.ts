// Kubeconfig listing benchmark: the desktop KubernetesClusters call on one kubeconfig file of 2,000
// and of 8,000 contexts (each with its own cluster, CA data and user token, as a large fleet's file
// holds them). Prints the median time of each, their ratio (goal: 8k within 4x of 2k, as a linear
// read is), the longest the companion's event loop stood still meanwhile (the host answers nothing
// else while it does), the heap a companion holds with the listing and once dropped, and the RSS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
// The companion as the host loads it (the built bundle), its kubeconfig reader thread included.
import { createCompanion } from '@zandrel/companion';
import { mb, median, ms, out } from './support/report.ts';

const SIZES = [2000, 8000];
const ROUNDS = 3;

function kubeconfig(contexts: number): string {
  const lines = ['apiVersion: v1', 'kind: Config', 'current-context: ctx-0', 'clusters:'];
  for (let i = 0; i < contexts; i++) {
    lines.push(
      `- name: cluster-${i}`,
      '  cluster:',
      `    server: https://cluster-${i}.example:6443`,
      `    certificate-authority-data: ${Buffer.alloc(1000, i % 251).toString('base64')}`,
    );
  }
  lines.push('users:');
  for (let i = 0; i < contexts; i++) {
    lines.push(`- name: user-${i}`, '  user:', `    token: token-${i}-${'t'.repeat(600)}`);
  }
  lines.push('contexts:');
  for (let i = 0; i < contexts; i++) {
    lines.push(
      `- name: ctx-${i}`,
      '  context:',
      `    cluster: cluster-${i}`,
      `    user: user-${i}`,
      `    namespace: team-${i % 50}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

const change = (bytes: number) => `${bytes < -5e4 ? '-' : '+'}${mb(Math.abs(bytes))}`;
const collect = () => (globalThis as { gc?: () => void }).gc?.();
/** The heap in use once what was let go is collected (a reader thread lets go once it has ended). */
async function heap(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  collect();
  return process.memoryUsage().heapUsed;
}

/**
 * Watches the event loop with a timer of 5 ms; the answered function tells the longest gap between
 * its turns, once one more turn came after the work.
 */
function watchStalls(): () => Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
    clearInterval(timer);
    return longest;
  };
}

/** One listing on a companion of its own; the time and the longest the event loop stood still. */
async function listOnce(file: string, contexts: number): Promise<{ ms: number; stallMs: number }> {
  const companion = createCompanion({
    secret: 'bench',
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: file, HOME: os.tmpdir() },
  });
  try {
    const stalled = watchStalls();
    const start = performance.now();
    const answer = await companion.callDesktop('KubernetesClusters', []);
    const elapsed = performance.now() - start;
    const stallMs = await stalled();
    const listed = Object.keys((JSON.parse(answer) as { clusters: object }).clusters).length;
    if (listed !== contexts)
      throw new Error(`listed ${listed} contexts of ${contexts}: ${answer.slice(0, 200)}`);
    return { ms: elapsed, stallMs };
  } finally {
    await companion.close();
  }
}

/** The heap a companion holds once it listed the file, and what is left of it once it is dropped. */
async function memoryOf(file: string): Promise<{ listed: number; dropped: number; peakRss: number }> {
  const before = await heap();
  let companion: ReturnType<typeof createCompanion> | null = createCompanion({
    secret: 'bench',
    allowedOrigins: [],
    port: 0,
    env: { KUBECONFIG: file, HOME: os.tmpdir() },
  });
  await companion.callDesktop('KubernetesClusters', []);
  const listed = (await heap()) - before;
  await companion.close();
  companion = null;
  return { listed, dropped: (await heap()) - before, peakRss: process.resourceUsage().maxRSS * 1024 };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kubeconfig-bench-'));
try {
  const medians: number[] = [];
  for (const contexts of SIZES) {
    const file = path.join(dir, `config-${contexts}`);
    fs.writeFileSync(file, kubeconfig(contexts));
    const rounds: { ms: number; stallMs: number }[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await listOnce(file, contexts));
    const time = median(rounds.map((r) => r.ms));
    medians.push(time);
    const rss = process.memoryUsage().rss;
    const memory = await memoryOf(file);
    out(
      `kubeconfig of ${contexts} contexts (${mb(fs.statSync(file).size)}): listed in ${ms(time)} ` +
        `(median of ${ROUNDS}), event loop still for at most ${ms(median(rounds.map((r) => r.stallMs)))}`,
    );
    out(
      `  heap ${change(memory.listed)} while listed, ${change(memory.dropped)} once dropped; ` +
        `RSS ${mb(rss)} before the read, peak so far ${mb(memory.peakRss)}`,
    );
  }
  out(`kubeconfig listing ratio 8k/2k: ${(medians[1] / medians[0]).toFixed(2)} (goal <= 4)`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
