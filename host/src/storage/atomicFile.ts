import { randomBytes } from 'node:crypto';
import { link, lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The temp file a write of `name` goes through: ".name.<12 hex digits>.tmp" beside it. */
const TEMP_NAME = /^\.(.+)\.[0-9a-f]{12}\.tmp$/;

/** Writes the data to a private temp file beside `path`, flushed to disk; answers its path. */
async function writeTemp(path: string, data: string | Buffer): Promise<string> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (err) {
    await handle.close();
    await rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  return temp;
}

/**
 * Writes a whole file so that a crash at any moment leaves either the old or the new content:
 * the data goes to a private temp file beside it, is flushed to disk, and is renamed over the target.
 */
export async function writeFileAtomic(path: string, data: string | Buffer): Promise<void> {
  const temp = await writeTemp(path, data);
  try {
    await rename(temp, path);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/**
 * Creates a whole file only where none exists: the data is written aside first and linked in
 * under its name, which fails when the name is taken. Answers false when another file was there
 * first (it is left as it is); nobody ever sees the file half written.
 */
export async function createFileExclusive(path: string, data: string | Buffer): Promise<boolean> {
  const temp = await writeTemp(path, data);
  try {
    await link(temp, path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    await rm(temp, { force: true });
  }
}

/**
 * Removes the temp files that writes of the named files left in the folder when their process was
 * killed on the way; other files are never touched. Only the folder's one writer may do this, as
 * it holds no write of its own then.
 */
export async function removeLeftoverTemps(dir: string, names: readonly string[]): Promise<void> {
  const entries = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((entry) => names.includes(TEMP_NAME.exec(entry)?.[1] ?? ''))
      .map((entry) => rm(join(dir, entry), { force: true }).catch(() => {})),
  );
}

/** The file's content, or null when it does not exist. */
export async function readFileIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Whether anything stands under the path. */
export async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/** Runs tasks one after another, so that read-modify-write cycles on one file never interleave. */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
