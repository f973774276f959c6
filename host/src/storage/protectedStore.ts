import { createSerialQueue } from './atomicFile.js';
import type { FileStore } from './jsonFileStore.js';
import type { KeyringStore } from './keyringStore.js';
import type { TextStore } from './types.js';

// The protected values live in the keyring in a run whose keyring works, and in the encrypted
// file (protected.enc) in a run whose keyring fails its check. Either way a value is found again
// on every later run where its backing answers: the file only ever holds values written while the
// keyring did not work, which are newer than any copy the keyring kept, so the file is read first.

/**
 * Moves what the file holds into the keyring: a value leaves the file only once the keyring holds
 * it. One that cannot be moved stays in the file, where it is still read; the next start tries again.
 */
async function moveIntoKeyring(keyring: KeyringStore, file: FileStore): Promise<void> {
  const moved: string[] = [];
  for (const key of await file.keys()) {
    try {
      const value = await file.read(key);
      if (value !== null) await keyring.write(key, value);
      moved.push(key);
    } catch {
      // kept in the file
    }
  }
  // A file that cannot be rewritten keeps copies equal to the keyring's.
  await file.remove(moved).catch(() => {});
}

/**
 * The protected store of a run whose keyring works. `file` is the encrypted file an earlier run
 * without a keyring left (null when there is none): its values are moved into the keyring first.
 * A write goes to the keyring and then removes the file's copy; a write whose older copy cannot be
 * removed fails, as that copy would be read in its place.
 */
export async function keyringBackedStore(keyring: KeyringStore, file: FileStore | null): Promise<TextStore> {
  if (!file) return keyring;
  await moveIntoKeyring(keyring, file);
  const serial = createSerialQueue();
  return {
    read: (key) => serial(async () => (await file.read(key)) ?? keyring.read(key)),
    write: (key, value) =>
      serial(async () => {
        await keyring.write(key, value);
        await file.remove([key]);
      }),
  };
}

/**
 * The protected store of a run whose keyring failed its check: values are written to the file.
 * The keyring is still asked for the values of earlier runs that the file does not hold, and to
 * drop its older copy of a value written; after its first failure it is left alone for the run
 * (what it holds stays there for a later run).
 */
export function fileBackedStore(file: FileStore, keyring: KeyringStore): TextStore {
  let asking = true;
  const ask = async <T>(call: () => Promise<T>): Promise<T | null> => {
    if (!asking) return null;
    try {
      return await call();
    } catch {
      asking = false;
      return null;
    }
  };
  return {
    read: async (key) => (await file.read(key)) ?? ask(() => keyring.read(key)),
    async write(key, value) {
      await file.write(key, value);
      await ask(() => keyring.remove(key));
    },
  };
}
