import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoreName } from '@zandrel/companion/contract';
import { exists } from './atomicFile.js';
import { aesGcmCodec, loadOrCreateKey, StoreKeyError } from './encryption.js';
import { createJsonFileStore, plainCodec, type FileCodec } from './jsonFileStore.js';
import {
  createKeyringStore,
  keyringService,
  keyringWorks,
  osKeyring,
  type KeyringFactory,
} from './keyringStore.js';
import { fileBackedStore, keyringBackedStore } from './protectedStore.js';
import { StoreError } from './storeError.js';
import type { TextStore } from './types.js';

export const PREFERENCES_FILE = 'preferences.json';
export const PROTECTED_FILE = 'protected.enc';
export const ENCRYPTED_FILE = 'encrypted.enc';
export const KEY_FILE = 'store.key';

/** The files the stores write, and only those: the temp files of their writes are theirs too. */
export const STORE_FILES = [PREFERENCES_FILE, PROTECTED_FILE, ENCRYPTED_FILE, KEY_FILE] as const;

/** What each store holds, as the user is told of it. */
const HOLDS: Record<StoreName, string> = {
  preferences: 'settings',
  protected: 'credentials',
  encrypted: 'clusters',
};

export interface Stores {
  /**
   * Prepares the named stores (decides keyring or fallback once); safe to call again. A store that
   * cannot be opened fails with its StoreError and stays closed: nothing is written to it. A later
   * call tries it again.
   */
  init(names: readonly StoreName[]): Promise<void>;
  /** A prepared store; throws when the store has not been initialised. */
  get(name: StoreName): TextStore;
  /** What backs the protected store, once decided. */
  protectedBacking(): 'keyring' | 'encrypted-file' | 'undecided';
  /**
   * Starts a store that cannot be opened empty: its files (for an encrypted file, the key and every
   * file encrypted with it) are moved into a new folder inside the data folder first, whose path
   * is answered.
   */
  reset(name: StoreName): Promise<string>;
}

/**
 * The host's three stores in the data folder: "preferences" (plain JSON file), "protected" (the OS
 * keyring, or an AES-GCM encrypted file in a run whose keyring does not work; a value kept in either
 * is found on later runs, see `protectedStore.ts`) and "encrypted" (an AES-GCM encrypted file, which
 * keeps everything in phone mode). The keyring entries belong to the data folder: see
 * `keyringService`. The two encrypted files share the key `store.key`.
 */
export function createStores(
  dataDir: string,
  keyringOf: (service: string) => KeyringFactory = osKeyring,
  now: () => Date = () => new Date(),
): Stores {
  const keyring = keyringOf(keyringService(dataDir));
  const ready = new Map<StoreName, TextStore>();
  const pending = new Map<StoreName, Promise<TextStore>>();
  let backing: 'keyring' | 'encrypted-file' | 'undecided' = 'undecided';
  let codec: Promise<FileCodec> | null = null;
  const path = (file: string) => join(dataDir, file);
  const encryptedPaths = [path(ENCRYPTED_FILE), path(PROTECTED_FILE)];

  /** The words for a key that does not open the files: which ones are kept, and where the key is. */
  const keyProblem = async (name: StoreName): Promise<string> => {
    const kept = (await Promise.all(encryptedPaths.map(async (p) => ((await exists(p)) ? p : null)))).filter(
      (p) => p !== null,
    );
    return (
      `The stored ${HOLDS[name]} cannot be decrypted: the key file ${KEY_FILE} in ${dataDir} is missing or damaged.` +
      (kept.length > 0 ? ` Your encrypted data is kept in ${kept.join(' and ')}.` : '')
    );
  };

  const openCodec = () => {
    codec ??= loadOrCreateKey(path(KEY_FILE), encryptedPaths).then(aesGcmCodec);
    codec.catch(() => (codec = null));
    return codec;
  };

  const encryptedFile = async (name: StoreName, file: string) => {
    let fileCodec: FileCodec;
    try {
      fileCodec = await openCodec();
    } catch (err) {
      if (err instanceof StoreKeyError) throw new StoreError(await keyProblem(name), 'unreadable');
      throw err;
    }
    const problem = await keyProblem(name);
    // A file that the key does not open reads as one that was tampered with: the same words.
    const store = createJsonFileStore(path(file), fileCodec, (cause) =>
      cause instanceof SyntaxError ? unreadableFile(name, file) : problem,
    );
    await store.check();
    return store;
  };

  const unreadableFile = (name: StoreName, file: string) =>
    `The stored ${HOLDS[name]} cannot be read: ${path(file)} does not hold what zandrel wrote there. It is kept as it is.`;

  const make = async (name: StoreName): Promise<TextStore> => {
    switch (name) {
      case 'preferences': {
        const store = createJsonFileStore(path(PREFERENCES_FILE), plainCodec, () =>
          unreadableFile(name, PREFERENCES_FILE),
        );
        await store.check();
        return store;
      }
      case 'encrypted':
        return encryptedFile(name, ENCRYPTED_FILE);
      case 'protected': {
        const inKeyring = createKeyringStore(keyring);
        if (await keyringWorks(keyring)) {
          const left = (await exists(path(PROTECTED_FILE)))
            ? await encryptedFile(name, PROTECTED_FILE)
            : null;
          const store = await keyringBackedStore(inKeyring, left);
          backing = 'keyring';
          return store;
        }
        const store = fileBackedStore(await encryptedFile(name, PROTECTED_FILE), inKeyring);
        backing = 'encrypted-file';
        return store;
      }
    }
  };

  const init = async (name: StoreName) => {
    if (ready.has(name)) return;
    let made = pending.get(name);
    if (!made) {
      made = make(name);
      pending.set(name, made);
      made.catch(() => pending.delete(name));
    }
    ready.set(name, await made);
  };

  return {
    async init(names) {
      await Promise.all(names.map(init));
    },
    get(name) {
      const store = ready.get(name);
      if (!store) throw new Error(`the ${name} store is not initialised`);
      return store;
    },
    protectedBacking: () => backing,
    async reset(name) {
      await init(name).catch(() => {});
      if (ready.has(name))
        throw new StoreError(`The stored ${HOLDS[name]} can be read; nothing was set aside.`);
      const files = name === 'preferences' ? [PREFERENCES_FILE] : [KEY_FILE, ENCRYPTED_FILE, PROTECTED_FILE];
      const folder = path(`set-aside-${now().toISOString().replace(/[:.]/g, '-')}`);
      await mkdir(folder, { mode: 0o700 });
      for (const file of files) {
        if (await exists(path(file))) await rename(path(file), join(folder, file));
      }
      if (name !== 'preferences') {
        codec = null;
        for (const other of ['encrypted', 'protected'] as const) {
          ready.delete(other);
          pending.delete(other);
        }
      }
      await init(name);
      return folder;
    },
  };
}
