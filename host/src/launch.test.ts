import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appAddress, launchDir, readLaunchAddress, writeLaunchFile } from './launch.js';

describe('launchDir', () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['the runtime folder', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/zandrel'],
    ['the data folder without one', {}, '/data'],
    ['the data folder for a relative one', { XDG_RUNTIME_DIR: 'run' }, '/data'],
  ])('is %s', (_what, env, dir) => {
    expect(launchDir('/data', env)).toBe(dir);
  });
});

describe('writeLaunchFile', () => {
  it('leaves the address, secret and all, to its user alone, and goes away when asked', async () => {
    const dir = join(await mkdtemp(join(tmpdir(), 'zandrel-run-')), 'zandrel');
    const address = appAddress(4000, 'a+b/c');
    expect(address).toBe('http://localhost:4000/#secret=a%2Bb%2Fc');
    const file = await writeLaunchFile(dir, 4000, address);
    expect(file.path).toBe(join(dir, 'launch-4000.html'));
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    expect(await readFile(file.path, 'utf8')).toContain(`location.replace("${address}")`);
    await file.remove();
    await expect(stat(file.path)).rejects.toThrow();
  });
});

describe('readLaunchAddress', () => {
  it('reads back the address a running host left, for its own port only', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zandrel-run-'));
    const address = appAddress(4000, 'a&b"<c>');
    await writeLaunchFile(dir, 4000, address);
    expect(await readLaunchAddress(dir, 4000)).toBe(address);
    await writeFile(join(dir, 'launch-4001.html'), '<a href="http://localhost:9/#secret=x">');
    expect(await readLaunchAddress(dir, 4001)).toBeNull();
    expect(await readLaunchAddress(dir, 4002)).toBeNull();
  });
});
