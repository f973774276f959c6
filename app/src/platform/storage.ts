import type { StoreName } from '@zandrel/companion/contract';
import type { HostApi } from './hostApi';
import type { KeyValueStore, PlatformKind } from './types';

/** Desktops keep settings in preferences and credentials protected; phones encrypt everything. */
export function storesFor(kind: PlatformKind): { plain: StoreName; protected: StoreName } {
  return kind === 'phone'
    ? { plain: 'encrypted', protected: 'encrypted' }
    : { plain: 'preferences', protected: 'protected' };
}

export function createHostStorage(api: HostApi, kind: PlatformKind): KeyValueStore {
  const stores = storesFor(kind);
  let ready = false;

  const read = async (store: StoreName, key: string) => {
    if (!ready) return null;
    const { value } = await api.post('/api/storage/read', { store, key });
    return value;
  };
  const write = async (store: StoreName, key: string, value: string) => {
    if (!ready) return;
    await api.post('/api/storage/write', { store, key, value });
  };

  return {
    async init() {
      await api.post('/api/storage/init', { stores: [...new Set([stores.plain, stores.protected])] });
      ready = true;
    },
    read: (key) => read(stores.plain, key),
    write: (key, value) => write(stores.plain, key, value),
    readProtected: (key) => read(stores.protected, key),
    writeProtected: (key, value) => write(stores.protected, key, value),
  };
}
