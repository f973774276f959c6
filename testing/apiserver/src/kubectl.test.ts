import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFixtures, sampleObjects } from './fixtures.js';
import { startTestApiServer } from './server.js';
import type { TestApiServer } from './types.js';

function hasKubectl(): boolean {
  try {
    execFileSync('kubectl', ['version', '--client'], { stdio: 'ignore', timeout: 10000 });
    return true;
  } catch {
    return false;
  }
}

describe('readFixtures', () => {
  it('reads single objects and lists from the JSON files of a folder, in name order', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apiserver-fixtures-'));
    try {
      const pod = { apiVersion: 'v1', kind: 'Pod', metadata: { name: 'p' } };
      const map = { apiVersion: 'v1', kind: 'ConfigMap', metadata: { name: 'c' } };
      fs.writeFileSync(path.join(dir, 'b.json'), JSON.stringify(pod));
      fs.writeFileSync(
        path.join(dir, 'a.json'),
        JSON.stringify({ kind: 'List', apiVersion: 'v1', items: [map] }),
      );
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a fixture');
      expect(readFixtures(dir)).toEqual([map, pod]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// kubectl is optional on a machine; where it is installed it is one more real client.
describe.skipIf(!hasKubectl())('test API server with kubectl', () => {
  let server: TestApiServer;
  let dir: string;

  const kubectl = (...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      execFile(
        'kubectl',
        ['--kubeconfig', path.join(dir, 'config'), ...args],
        { timeout: 20000 },
        (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
      );
    });

  beforeAll(async () => {
    server = await startTestApiServer({ seed: sampleObjects() });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apiserver-kubectl-'));
    fs.writeFileSync(path.join(dir, 'config'), server.kubeconfig({ auth: 'cert' }), { mode: 0o600 });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gets, creates, labels and deletes objects', async () => {
    expect((await kubectl('get', 'pods', '-A', '-o', 'name')).out).toBe('pod/web-0\n');
    expect((await kubectl('create', 'configmap', 'settings', '--from-literal=mode=fast')).code).toBe(0);
    expect((await kubectl('label', 'configmap', 'settings', 'team=core')).code).toBe(0);
    expect(
      (await kubectl('get', 'configmaps', '-l', 'team=core', '-o', 'jsonpath={.items[*].data.mode}')).out,
    ).toBe('fast');
    expect((await kubectl('delete', 'configmap', 'settings')).code).toBe(0);
    const missing = await kubectl('get', 'configmap', 'settings');
    expect(missing.code).toBe(1);
    expect(missing.err).toContain('Error from server (NotFound): configmaps "settings" not found');
  });

  it('execs, reads logs and scales', async () => {
    const exec = await kubectl('exec', 'web-0', '-c', 'nginx', '--', 'sh', '-c', 'echo from kubectl; exit 2');
    expect(exec.out).toBe('from kubectl\n');
    expect(exec.code).toBe(2);
    server.store.appendLog('default', 'web-0', 'sidecar', 'sidecar line');
    expect((await kubectl('logs', 'web-0', '-c', 'sidecar')).out).toBe('sidecar line\n');
    expect((await kubectl('scale', 'deployment/web', '--replicas=2')).code).toBe(0);
    expect(
      server.store.get({ apiVersion: 'apps/v1', kind: 'Deployment', namespace: 'default', name: 'web' })
        ?.spec,
    ).toMatchObject({
      replicas: 2,
    });
  });
});
