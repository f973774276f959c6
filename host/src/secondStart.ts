import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SECRET_FRAGMENT_KEY, SECRET_HEADER } from '@zandrel/companion/contract';
import { readLaunchAddress } from './launch.js';
import { LOCK_FILE, type FolderInUseError, type LockHolder } from './storage/folderLock.js';

/** How long a second start waits for the running host to tell its port (it may be starting too). */
const WAIT_MS = 10_000;
const POLL_MS = 100;

async function holderWithPort(
  dir: string,
  first: LockHolder | null,
  waitMs: number,
): Promise<LockHolder | null> {
  const deadline = Date.now() + waitMs;
  let holder = first;
  while (holder?.port == null && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, POLL_MS));
    const text = await readFile(join(dir, LOCK_FILE), 'utf8').catch(() => '');
    try {
      const value = JSON.parse(text) as Partial<LockHolder>;
      if (typeof value.pid === 'number') holder = { pid: value.pid, port: value.port ?? null };
    } catch {
      // written as we read it: look again
    }
  }
  return holder?.port == null ? null : holder;
}

/**
 * A start on a data folder that a running host holds serves no second copy: it asks the running
 * host, over its loopback address and with the secret from its launch file, to open its window
 * again. Answers null when that was done, else why it could not be.
 */
export async function handOver(
  err: FolderInUseError,
  opts: { open: boolean; launchDir: string; waitMs?: number },
): Promise<string | null> {
  if (!opts.open) return 'Stop it first, or start this one with another --data-dir.';
  const holder = await holderWithPort(err.dir, err.holder, opts.waitMs ?? WAIT_MS);
  const address = holder?.port != null ? await readLaunchAddress(opts.launchDir, holder.port) : null;
  if (!holder?.port || !address) {
    return 'It runs without a window: open the address it printed, or stop it first.';
  }
  const secret = new URLSearchParams(new URL(address).hash.slice(1)).get(SECRET_FRAGMENT_KEY) ?? '';
  try {
    const res = await fetch(`http://127.0.0.1:${holder.port}/api/window`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: secret },
      body: '{}',
      signal: AbortSignal.timeout(5000),
    });
    if (res.ok) return null;
    return `It did not open its window (${res.status} ${await res.text()}).`;
  } catch (cause) {
    return `It did not answer (${(cause as Error).message}).`;
  }
}
