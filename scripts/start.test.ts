// `npm start` as a newcomer runs it: with a kubeconfig it starts the host, without one the demo
// cluster, saying so first. The script runs for real, with the programs it starts replaced by
// stand-ins on PATH that note how they were called.
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const START = resolve(import.meta.dirname, 'start.sh');
const STAND_INS = ['npm', 'npx', 'node'];

let dir: string;
let bin: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zandrel-start-'));
  bin = join(dir, 'bin');
  await mkdir(bin);
  for (const name of STAND_INS) {
    await writeFile(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "$CALLS"\n`);
    await chmod(join(bin, name), 0o755);
  }
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Runs start.sh in a home of its own; answers what it printed and the programs it called. */
async function start(home: { kubeconfigFile?: boolean; kubeconfigVariable?: boolean }) {
  const run = await mkdtemp(join(dir, 'run-'));
  const homeDir = join(run, 'home');
  await mkdir(homeDir);
  if (home.kubeconfigFile) {
    await mkdir(join(homeDir, '.kube'));
    await writeFile(join(homeDir, '.kube', 'config'), 'apiVersion: v1\nkind: Config\n');
  }
  const env: NodeJS.ProcessEnv = {
    PATH: `${bin}:${process.env.PATH ?? ''}`,
    HOME: homeDir,
    CALLS: join(run, 'calls'),
  };
  if (home.kubeconfigVariable) env.KUBECONFIG = join(run, 'elsewhere');
  const child = spawn('bash', [START, '--no-open'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise((done) => child.once('exit', done));
  const calls = (await readFile(join(run, 'calls'), 'utf8').catch(() => '')).trim().split('\n');
  return { code, lines: out.split('\n').filter((l) => l !== ''), calls };
}

describe('npm start', () => {
  it('without KUBECONFIG and ~/.kube/config starts the demo cluster and says so first', async () => {
    const { code, lines, calls } = await start({});
    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^zandrel: no kubeconfig .*the demo cluster/);
    expect(lines[0]).toContain('To use a real cluster, set KUBECONFIG or create ~/.kube/config');
    expect(calls.at(-1)).toMatch(/ scripts\/demo\.ts --no-open$/);
    expect(calls.some((c) => c.includes('host/dist/main.js'))).toBe(false);
  });

  it.each([
    ['~/.kube/config', { kubeconfigFile: true }],
    ['KUBECONFIG', { kubeconfigVariable: true }],
  ])('with %s starts the host on it, as ever', async (_what, home) => {
    const { code, lines, calls } = await start(home);
    expect(code).toBe(0);
    expect(lines).toEqual([]);
    expect(calls.at(-1)).toBe('node host/dist/main.js --no-open');
    expect(calls.some((c) => c.includes('demo'))).toBe(false);
  });
});
