/*
 * Checks the launch file from the choice of its folder to its reading back, and the tickets that
 * its page carries. Files are real ones in fresh temporary folders. Where a test must know a
 * ticket's text, a counter replaces the random source.
 */
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appAddress, launchDir, LaunchTickets, readLaunchAddress, writeLaunchFile } from './launch.js';

describe('launchDir', () => {
  // A relative XDG_RUNTIME_DIR such as "run" counts as unset, since launchDir takes an absolute
  // path only.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['the runtime folder', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/zandrel'],
    ['the data folder without one', {}, '/data'],
    ['the data folder for a relative one', { XDG_RUNTIME_DIR: 'run' }, '/data'],
  ])('is %s', (_what, env, dir) => {
    expect(launchDir('/data', env)).toBe(dir);
  });
});

describe('writeLaunchFile', () => {
  it("goes to an address with a fresh ticket, never the secret, is its user's alone, and goes away", async () => {
    const dir = join(await mkdtemp(join(tmpdir(), 'zandrel-run-')), 'zandrel');
    // A bare "+" in a fragment would be read back as a space by URLSearchParams, so it has to be
    // encoded.
    expect(appAddress(4000, 'a+b/c')).toBe('http://localhost:4000/#secret=a%2Bb%2Fc');
    let n = 0;
    const tickets = new LaunchTickets(16, () => `t${++n}`);
    const file = await writeLaunchFile(dir, 4000, 'a+b/c', tickets);
    expect(file.path).toBe(join(dir, 'launch-4000.html'));
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    const page = await readFile(file.path, 'utf8');
    expect(page).toContain('location.replace("http://localhost:4000/#launch=t1")');
    expect(page).toContain('<a href="http://localhost:4000/#launch=t1">');
    await file.renew();
    expect(await readFile(file.path, 'utf8')).toContain(
      'location.replace("http://localhost:4000/#launch=t2")',
    );
    // Renewing does not close the earlier ticket: t1 and t2 are both within the 16 kept.
    expect([tickets.redeem('t1'), tickets.redeem('t2')]).toEqual([true, true]);
    await file.remove();
    await expect(stat(file.path)).rejects.toThrow();
  });
});

describe('LaunchTickets', () => {
  it('takes each open ticket once, and keeps only the newest ones open', () => {
    let n = 0;
    const tickets = new LaunchTickets(2, () => `t${++n}`);
    // With two kept, the third issue pushes out t1 and leaves t2 and t3 open.
    const [first, second, third] = [tickets.issue(), tickets.issue(), tickets.issue()];
    expect([tickets.redeem(second), tickets.redeem(second)]).toEqual([true, false]);
    expect(tickets.redeem(first)).toBe(false);
    // "t3x" differs in length, so it is refused before timingSafeEqual, which throws on unequal
    // lengths. The failed tries leave t3 open.
    expect([tickets.redeem(''), tickets.redeem(`${third}x`), tickets.redeem(third)]).toEqual([
      false,
      false,
      true,
    ]);
    // 32 random bytes are 256 bits, which at 6 bits a character make 43 characters without
    // padding.
    expect(new LaunchTickets().issue()).toMatch(/^[\w-]{43}$/);
  });
});

describe('readLaunchAddress', () => {
  it('reads back the address with the secret a running host left, for its own port only', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zandrel-run-'));
    const address = appAddress(4000, 'a&b"<c>');
    await writeLaunchFile(dir, 4000, 'a&b"<c>', new LaunchTickets());
    expect(await readLaunchAddress(dir, 4000)).toBe(address);
    // The file is named for port 4001 but holds an address of port 9, so the prefix check refuses
    // it. For 4002 there is no file.
    await writeFile(
      join(dir, 'launch-4001.html'),
      '<meta name="zandrel-app" content="http://localhost:9/#secret=x" />',
    );
    expect(await readLaunchAddress(dir, 4001)).toBeNull();
    expect(await readLaunchAddress(dir, 4002)).toBeNull();
  });
});
