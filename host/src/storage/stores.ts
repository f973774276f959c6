import { join } from 'node:path';
import type { StoreName } from '@zandrel/companion/contract';
import { aesGcmCodec, loadOrCreateKey } from './encryption.js';
import { createJsonFileStore } from './jsonFileStore.js';
import {
  createKeyringStore,
  keyringService,
  keyringWorks,
  osKeyring,
  type KeyringFactory,
} from './keyringStore.js';
import type { TextStore } from './types.js';

export const PREFERENCES_FILE = 'preferences.json';
export const PROTECTED_FILE = 'protected.enc';
export const ENCRYPTED_FILE = 'encrypted.enc';
export const KEY_FILE = 'store.key';

export interface Stores {
  /** Prepares the named stores (decides keyring or fallback once); safe to call again. */
  init(names: readonly StoreName[]): Promise<void>;
  /** A prepared store; throws when the store has not been initialised. */
  get(name: StoreName): TextStore;
  /** What backs the protected store, once decided. */
  protectedBacking(): 'keyring' | 'encrypted-file' | 'undecided';
}

/**
 * The host's three stores in the data folder: "preferences" (plain JSON file), "protected" (the OS
 * keyring, or an AES-GCM encrypted file when no keyring works) and "encrypted" (an AES-GCM encrypted
 * file, which keeps everything in phone mode). The keyring entries belong to the data folder: see
 * `keyringService`.
 */
export function createStores(
  dataDir: string,
  keyringOf: (service: string) => KeyringFactory = osKeyring,
): Stores {
  const keyring = keyringOf(keyringService(dataDir));
  const ready = new Map<StoreName, TextStore>();
  const pending = new Map<StoreName, Promise<TextStore>>();
  let backing: 'keyring' | 'encrypted-file' | 'undecided' = 'undecided';
  let codec: Promise<ReturnType<typeof aesGcmCodec>> | null = null;

  const encryptedFile = async (file: string) => {
    codec ??= loadOrCreateKey(join(dataDir, KEY_FILE)).then(aesGcmCodec);
    return createJsonFileStore(join(dataDir, file), await codec);
  };

  const make = async (name: StoreName): Promise<TextStore> => {
    switch (name) {
      case 'preferences':
        return createJsonFileStore(join(dataDir, PREFERENCES_FILE));
      case 'encrypted':
        return encryptedFile(ENCRYPTED_FILE);
      case 'protected':
        if (await keyringWorks(keyring)) {
          backing = 'keyring';
          return createKeyringStore(keyring);
        }
        backing = 'encrypted-file';
        return encryptedFile(PROTECTED_FILE);
    }
  };

  return {
    async init(names) {
      await Promise.all(
        names.map(async (name) => {
          if (ready.has(name)) return;
          let made = pending.get(name);
          if (!made) {
            made = make(name);
            pending.set(name, made);
            made.catch(() => pending.delete(name));
          }
          ready.set(name, await made);
        }),
      );
    },
    get(name) {
      const store = ready.get(name);
      if (!store) throw new Error(`the ${name} store is not initialised`);
      return store;
    },
    protectedBacking: () => backing,
  };
}
