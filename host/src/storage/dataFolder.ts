import { chmod, mkdir } from 'node:fs/promises';
import { removeLeftoverTemps } from './atomicFile.js';
import { lockDataFolder, type FolderLock } from './folderLock.js';
import { STORE_FILES } from './stores.js';

/**
 * Opens the data folder for this run: made private (0700, also when it was there before), locked
 * for this process alone (FolderInUseError while another host holds it), and cleared of the temp
 * files that writes of a killed run left behind. A read-only folder is opened as it is.
 */
export async function openDataFolder(dir: string): Promise<FolderLock> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EROFS') throw err;
  });
  const lock = await lockDataFolder(dir);
  await removeLeftoverTemps(dir, STORE_FILES);
  return lock;
}
