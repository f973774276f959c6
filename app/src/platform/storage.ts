import type { HostApi } from './hostApi';
import type { KeyValueStore, PlatformKind } from './types';

/**
 * The host's stores: "preferences" is the plain preferences file, "protected" the OS keyring (or
 * its encrypted-file fallback), "encrypted" an encrypted file that holds everything on phones.
 */
export type HostStoreName = 'preferences' | 'protected' | 'encrypted';

/** Desktops keep settings in preferences and credentials protected; phones encrypt everything. */
export function storesFor(kind: PlatformKind): { plain: HostStoreName; protected: HostStoreName } {
  return kind === 'phone'
    ? { plain: 'encrypted', protected: 'encrypted' }
    : { plain: 'preferences', protected: 'protected' };
}

export function createHostStorage(api: HostApi, kind: PlatformKind): KeyValueStore {
  const stores = storesFor(kind);
  let ready = false;

  const read = async (store: HostStoreName, key: string) => {
    if (!ready) return null;
    const { value } = await api.post<{ value: string | null }>('/api/storage/read', { store, key });
    return value;
  };
  const write = async (store: HostStoreName, key: string, value: string) => {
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
