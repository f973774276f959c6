import { describe, expect, it, vi } from 'vitest';
import type { HostApi } from './hostApi';
import { createHostStorage } from './storage';

function fakeApi() {
  const stores = new Map<string, Map<string, string>>();
  const post = vi.fn(async (path: string, body: unknown) => {
    if (path === '/api/storage/init') return {};
    const { store, key, value } = body as { store: string; key: string; value: string };
    const map = stores.get(store) ?? new Map<string, string>();
    stores.set(store, map);
    if (path === '/api/storage/write') map.set(key, value);
    if (path === '/api/storage/read') return { value: map.get(key) ?? null };
    return {};
  });
  return { api: { post, get: vi.fn(), fetch: vi.fn() } as unknown as HostApi, stores, post };
}

describe('createHostStorage', () => {
  it('keeps desktop settings in preferences and credentials in the protected store', async () => {
    const { api, stores } = fakeApi();
    const storage = createHostStorage(api, 'desktop');
    await storage.init();
    await storage.write('zandrel-settings', '{}');
    await storage.writeProtected('zandrel-prometheus-password', 'pw');
    expect(stores.get('preferences')?.get('zandrel-settings')).toBe('{}');
    expect(stores.get('protected')?.get('zandrel-prometheus-password')).toBe('pw');
    expect(await storage.read('zandrel-prometheus-password')).toBeNull();
  });

  it('keeps everything in the encrypted store on phones, protected or not', async () => {
    const { api, stores, post } = fakeApi();
    const storage = createHostStorage(api, 'phone');
    await storage.init();
    expect(post).toHaveBeenCalledWith('/api/storage/init', { stores: ['encrypted'] });
    await storage.write('zandrelClustersRepository', '[]');
    expect(await storage.readProtected('zandrelClustersRepository')).toBe('[]');
    expect([...stores.keys()]).toEqual(['encrypted']);
  });

  it('answers nothing and writes nothing before init', async () => {
    const { api, post } = fakeApi();
    const storage = createHostStorage(api, 'desktop');
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBeNull();
    expect(await storage.readProtected('k')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });
});
