// Data folders as a user's machine may have them: on a read-only disk, or on a disk that is full.
// The host runs in a mount namespace of its own where its folder is so; the test sees the folder
// as it was (read-only) or reaches the host's small disk through /proc (full). And the hosts and
// data folders a test starts and makes for itself, gone after it.
import { test } from '@playwright/test';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostOptions, type RunningHost } from './host.ts';

/**
 * For the tests of the file: `started` starts a host and `dataFolder` makes a data folder of the
 * test's own, which outlives the hosts started on it. After each test its hosts stop, then its
 * folders go.
 */
export function hostsOfEachTest(): {
  started(options?: HostOptions): Promise<RunningHost>;
  dataFolder(): Promise<string>;
} {
  const hosts: RunningHost[] = [];
  const folders: string[] = [];
  test.afterEach(async () => {
    for (const host of hosts.splice(0)) await host.stop();
    for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
  });
  return {
    async started(options = {}) {
      const host = await startHost(options);
      hosts.push(host);
      return host;
    },
    async dataFolder() {
      const folder = await mkdtemp(join(tmpdir(), 'zandrel-folder-'));
      folders.push(folder);
      return join(folder, 'data');
    },
  };
}

/** `sh -c SCRIPT DIR COMMAND...` in a private mount namespace: the script sees the folder as $0. */
const inNamespace = (script: string, dir: string) => (command: string[]) => [
  'unshare',
  '--mount',
  '--propagation',
  'private',
  'sh',
  '-c',
  `${script} && exec "$@"`,
  dir,
  ...command,
];

/** The host sees its data folder on a read-only disk. */
export const readOnlyFolder = (dir: string) =>
  inNamespace('mount --bind "$0" "$0" && mount -o remount,bind,ro "$0"', dir);

/** The host sees its data folder on a small disk of its own holding the folder's files. */
export const smallDiskFolder = (dir: string) =>
  inNamespace(
    'cp -a "$0" "$0.copy" && mount -t tmpfs -o size=2m,mode=0700 tmpfs "$0" && cp -a "$0.copy/." "$0" && rm -rf "$0.copy"',
    dir,
  );

/** Fills the small disk of the host with this process id until nothing more fits on it. */
export async function fillDisk(pid: number, dir: string): Promise<void> {
  const file = await open(join(`/proc/${pid}/root`, dir, 'filler'), 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) await file.write(chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    await file.close();
  }
}
