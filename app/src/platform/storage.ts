import type { StoreName } from '@zandrel/companion/contract';
import { HostError, type HostApi } from './hostApi';
import type { KeyValueStore, PlatformKind, StoreSide } from './types';

/** Desktops keep settings in preferences and credentials protected; phones encrypt everything. */
export function storesFor(kind: PlatformKind): Record<StoreSide, StoreName> {
  return kind === 'phone'
    ? { plain: 'encrypted', protected: 'encrypted' }
    : { plain: 'preferences', protected: 'protected' };
}

/**
 * A failure of the storage, in words. `unreadable`: the store cannot be opened (it can be started
 * empty: `KeyValueStore.reset` of `side`); `not-text`: the value under the key is no text, `text`
 * holds its JSON text; `failed`: the call failed (a read-only or full disk, a keyring that does
 * not answer).
 */
export class StorageError extends Error {
  constructor(
    message: string,
    readonly kind: 'unreadable' | 'not-text' | 'failed',
    readonly side: StoreSide,
    readonly text: string | null = null,
  ) {
    super(message);
    this.name = 'StorageError';
  }

  override toString(): string {
    return this.message;
  }
}

function storageError(err: unknown, side: StoreSide): StorageError {
  if (err instanceof HostError) return new StorageError(err.message, err.store ?? 'failed', side, err.text);
  return new StorageError(err instanceof Error ? err.message : String(err), 'failed', side);
}

/**
 * The storage of the desktop host. Each store is opened on its own: one that fails stays closed
 * (its calls fail with its reason) while the others work, and is tried again on its next call.
 */
export function createHostStorage(api: HostApi, kind: PlatformKind): KeyValueStore {
  const stores = storesFor(kind);
  let initialised = false;
  const failed = new Map<StoreName, StorageError>();

  const open = async (side: StoreSide) => {
    const store = stores[side];
    try {
      await api.post('/api/storage/init', { stores: [store] });
      failed.delete(store);
    } catch (err) {
      failed.set(store, storageError(err, side));
    }
  };

  const opened = async (side: StoreSide) => {
    if (failed.has(stores[side])) await open(side);
    const failure = failed.get(stores[side]);
    if (failure) throw failure;
    return stores[side];
  };

  const read = async (side: StoreSide, key: string) => {
    if (!initialised) return null;
    const store = await opened(side);
    try {
      return (await api.post('/api/storage/read', { store, key })).value;
    } catch (err) {
      throw storageError(err, side);
    }
  };
  const write = async (side: StoreSide, key: string, value: string) => {
    if (!initialised) return;
    const store = await opened(side);
    try {
      await api.post('/api/storage/write', { store, key, value });
    } catch (err) {
      throw storageError(err, side);
    }
  };

  return {
    async init() {
      const sides: StoreSide[] = stores.plain === stores.protected ? ['plain'] : ['plain', 'protected'];
      await Promise.all(sides.map(open));
      initialised = true;
    },
    read: (key) => read('plain', key),
    write: (key, value) => write('plain', key, value),
    readProtected: (key) => read('protected', key),
    writeProtected: (key, value) => write('protected', key, value),
    async reset(side) {
      const store = stores[side];
      try {
        const { folder } = await api.post('/api/storage/reset', { store });
        failed.delete(store);
        return folder;
      } catch (err) {
        throw storageError(err, side);
      }
    },
  };
}
