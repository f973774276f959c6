/*
 * Tests the host storage against a fake host API that keeps its stores in nested maps. Calls go
 * through the real `createHostStorage`, which posts to the fake, and the tests then look at both
 * the answers and the maps or recorded posts. The second group makes opening a store or a single
 * call fail, to pin which errors reach the caller and when a store is opened again.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostError, type HostApi } from './hostApi';
import { createHostStorage, StorageError } from './storage';

/**
 * Init answers without touching `stores`, while a read or a write creates the map of its store on
 * first use. So a store name missing from `stores` means that no read or write for it got this
 * far.
 */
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

  // Both sides map to the one encrypted store, so init must open it once and not twice, and a
  // value written as plain is found by the protected read.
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

describe('createHostStorage with a store that cannot be opened', () => {
  const unreadable = new HostError(409, 'The stored credentials cannot be decrypted', 'unreadable');

  // Only opens of the protected store count, because `opens++` runs after the other two conditions
  // hold. The first two throw and the third passes. The earlier implementation is fetched before
  // it is replaced, since the new one hands every other call on to it.
  function withFailingProtected() {
    const fake = fakeApi();
    let opens = 0;
    const post = fake.post.getMockImplementation()!;
    fake.post.mockImplementation(async (path: string, body: unknown) => {
      const stores = (body as { stores?: string[] }).stores ?? [];
      if (path === '/api/storage/init' && stores.includes('protected') && opens++ < 2) throw unreadable;
      return post(path, body);
    });
    return fake;
  }

  it('fails alone and loudly: the other store works, and the failed one takes no write', async () => {
    const { api, post, stores } = withFailingProtected();
    const storage = createHostStorage(api, 'desktop');
    await storage.init();
    await storage.write('zandrel-bookmarks', '[]');
    expect(await storage.read('zandrel-bookmarks')).toBe('[]');
    // Init used up the first failing open; this write tries a second one, which fails too, so it
    // rejects before any write is posted.
    const failure = await storage.writeProtected('password', 'pw').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({
      kind: 'unreadable',
      side: 'protected',
      message: 'The stored credentials cannot be decrypted',
    });
    expect(post).not.toHaveBeenCalledWith(
      '/api/storage/write',
      expect.objectContaining({ store: 'protected' }),
    );
    expect(stores.get('protected')).toBeUndefined();
  });

  // The opens run in order: init fails, the read fails, the write opens the store and goes
  // through. The last read finds no recorded failure and needs no further open.
  it('is opened again on its next call, and works once it opens', async () => {
    const { api } = withFailingProtected();
    const storage = createHostStorage(api, 'desktop');
    await storage.init();
    await expect(storage.readProtected('password')).rejects.toThrow('cannot be decrypted');
    await storage.writeProtected('password', 'pw');
    expect(await storage.readProtected('password')).toBe('pw');
  });

  it.each([
    [new HostError(422, 'no text', 'not-text', '[1]'), { kind: 'not-text', text: '[1]' }],
    [new HostError(500, 'The data folder /d is on a read-only disk'), { kind: 'failed', text: null }],
  ])('tells a failed call as a StorageError: %s', async (refusal, expected) => {
    const { api, post } = fakeApi();
    const storage = createHostStorage(api, 'phone');
    await storage.init();
    // Set after init, so that the refusal hits the read itself and not the opening of the store.
    post.mockRejectedValueOnce(refusal);
    const failure = await storage.read('k').catch((err: unknown) => err);
    expect(failure).toMatchObject({ ...expected, side: 'plain', message: refusal.message });
    // The class overrides `toString`; without that the text would start with the error's name.
    expect(String(failure)).toBe(refusal.message);
  });
});
