import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { tryLock } from 'fs-native-extensions';

export const LOCK_FILE = 'zandrel.lock';

/**
 * The byte the lock covers. It lies past the file's text, so that a system whose locks bar reading
 * the locked bytes (Windows) still lets a second start read who holds the folder.
 */
const LOCK_OFFSET = 2 ** 30;

/** What the host that holds a data folder tells about itself: its process, and its port once it listens. */
export interface LockHolder {
  pid: number;
  port: number | null;
}

/** The data folder is held by another running host. */
export class FolderInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly holder: LockHolder | null,
  ) {
    super(`zandrel is already running with the data folder ${dir}`);
    this.name = 'FolderInUseError';
  }
}

export interface FolderLock {
  /** Tells later starts on the same folder where this host listens. */
  announce(port: number): Promise<void>;
  release(): Promise<void>;
}

function parseHolder(text: string): LockHolder | null {
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (typeof value.pid !== 'number') return null;
    return { pid: value.pid, port: typeof value.port === 'number' ? value.port : null };
  } catch {
    return null;
  }
}

/**
 * Replaces the lock's text. The text only helps a second start find this host: a full disk, which
 * cannot take it, does not stop the run.
 */
async function rewrite(handle: FileHandle, text: string): Promise<void> {
  try {
    await handle.truncate(0);
    await handle.write(text, 0);
    await handle.sync();
  } catch {
    // the lock itself is held all the same
  }
}

/**
 * Makes this process the one writer of the data folder: an exclusive lock on `zandrel.lock`, held
 * as long as the file stays open. The system drops the lock when the process ends in any way, a
 * crash or kill included, so a lock is never left behind. Throws FolderInUseError while another
 * process holds it. A folder that cannot be written (a read-only disk) takes no lock: nothing can
 * be written there by anyone.
 */
export async function lockDataFolder(dir: string, pid: number = process.pid): Promise<FolderLock> {
  let handle: FileHandle;
  try {
    // Opened without truncating: the text belongs to whoever holds the lock.
    handle = await open(join(dir, LOCK_FILE), constants.O_RDWR | constants.O_CREAT, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EROFS') {
      return { announce: async () => {}, release: async () => {} };
    }
    throw err;
  }
  let held: boolean;
  try {
    held = tryLock(handle.fd, LOCK_OFFSET, 1);
  } catch (err) {
    await handle.close();
    throw err;
  }
  if (!held) {
    const text = await handle.readFile('utf8').catch(() => '');
    await handle.close();
    throw new FolderInUseError(dir, parseHolder(text));
  }
  await rewrite(handle, JSON.stringify({ pid, port: null }));
  let released = false;
  return {
    announce: (port) => rewrite(handle, JSON.stringify({ pid, port })),
    async release() {
      if (released) return;
      released = true;
      await rewrite(handle, '');
      await handle.close();
    },
  };
}
