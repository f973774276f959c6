import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SECRET_FRAGMENT_KEY, SECRET_HEADER, type HostPostServices } from '@zandrel/companion/contract';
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

/** What a second start tells, and the status it ends with. */
export interface HandOver {
  status: 0 | 1;
  message: string;
}

/**
 * A start on a data folder that a running host holds serves no second copy: it asks the running
 * host, over its loopback address and with the secret from its launch file, to open its window
 * again. The running host opens none while its window is open: two windows would save over each
 * other's changes.
 */
export async function handOver(
  err: FolderInUseError,
  opts: { open: boolean; launchDir: string; waitMs?: number },
): Promise<HandOver> {
  const refused = (why: string): HandOver => ({ status: 1, message: `${err.message}. ${why}` });
  if (!opts.open) return refused('Stop it first, or start this one with another --data-dir.');
  const holder = await holderWithPort(err.dir, err.holder, opts.waitMs ?? WAIT_MS);
  const address = holder?.port != null ? await readLaunchAddress(opts.launchDir, holder.port) : null;
  if (!holder?.port || !address) {
    return refused('It runs without a window: open the address it printed, or stop it first.');
  }
  const secret = new URLSearchParams(new URL(address).hash.slice(1)).get(SECRET_FRAGMENT_KEY) ?? '';
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${holder.port}/api/window`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: secret },
      body: '{}',
      signal: AbortSignal.timeout(5000),
    });
  } catch (cause) {
    return refused(`It did not answer (${(cause as Error).message}).`);
  }
  if (!res.ok) {
    return refused(`It did not open its window (${res.status} ${await res.text().catch(() => '')}).`);
  }
  type Answer = HostPostServices['/api/window']['answer'];
  const answer = (await res.json().catch(() => null)) as Partial<Answer> | null;
  if (answer?.opened === true) return { status: 0, message: `${err.message}: its window was opened again` };
  if (answer?.opened === false) return { status: 1, message: `${err.message} and its window is open.` };
  return refused('It did not open its window (it answered something else).');
}
