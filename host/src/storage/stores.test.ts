import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs/promises';
import { writeFileAtomic } from './atomicFile.js';
import { aesGcmCodec, loadOrCreateKey } from './encryption.js';
import { createJsonFileStore } from './jsonFileStore.js';
import { keyringService, type KeyringEntry, type KeyringFactory } from './keyringStore.js';
import { createStores, ENCRYPTED_FILE, KEY_FILE, PREFERENCES_FILE, PROTECTED_FILE } from './stores.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, rename: vi.fn(real.rename) };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zandrel-store-'));
});

const mode = async (path: string) => (await stat(path)).mode & 0o777;

describe('writeFileAtomic', () => {
  it('writes a private file and leaves no temp file behind', async () => {
    const path = join(dir, 'a.json');
    await writeFileAtomic(path, 'one');
    await writeFileAtomic(path, 'two');
    expect(await readFile(path, 'utf8')).toBe('two');
    expect(await mode(path)).toBe(0o600);
    expect(await readdir(dir)).toEqual(['a.json']);
  });

  it('keeps the old content whole when the write fails before the rename', async () => {
    const path = join(dir, 'a.json');
    await writeFileAtomic(path, 'old content');
    vi.mocked(fs.rename).mockRejectedValueOnce(Object.assign(new Error('crash'), { code: 'EIO' }));
    await expect(writeFileAtomic(path, 'new content')).rejects.toThrow('crash');
    expect(await readFile(path, 'utf8')).toBe('old content');
    expect(await readdir(dir)).toEqual(['a.json']);
  });
});

describe('createJsonFileStore', () => {
  it('answers null for a key never written and keeps every one of many parallel writes', async () => {
    const store = createJsonFileStore(join(dir, PREFERENCES_FILE));
    expect(await store.read('missing')).toBeNull();
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const again = createJsonFileStore(join(dir, PREFERENCES_FILE));
    for (let i = 0; i < 50; i++) expect(await again.read(`k${i}`)).toBe(`v${i}`);
  });

  it('reports a value that is not a text as a failure', async () => {
    await writeFile(join(dir, PREFERENCES_FILE), JSON.stringify({ n: 1 }));
    await expect(createJsonFileStore(join(dir, PREFERENCES_FILE)).read('n')).rejects.toThrow(/not a text/);
  });
});

describe('encrypted store', () => {
  it('keeps values unreadable on disk and refuses a tampered file', async () => {
    const key = await loadOrCreateKey(join(dir, KEY_FILE));
    expect(await mode(join(dir, KEY_FILE))).toBe(0o600);
    const path = join(dir, ENCRYPTED_FILE);
    await createJsonFileStore(path, aesGcmCodec(key)).write('token', 'very-secret-token');
    const raw = await readFile(path);
    expect(raw.toString('latin1')).not.toContain('very-secret-token');
    expect(await createJsonFileStore(path, aesGcmCodec(key)).read('token')).toBe('very-secret-token');
    raw[raw.length - 1] ^= 1;
    await writeFile(path, raw);
    await expect(createJsonFileStore(path, aesGcmCodec(key)).read('token')).rejects.toThrow();
  });

  it('reuses the key of an earlier run and rejects a damaged key file', async () => {
    const first = await loadOrCreateKey(join(dir, KEY_FILE));
    expect(await loadOrCreateKey(join(dir, KEY_FILE))).toEqual(first);
    await writeFile(join(dir, KEY_FILE), 'short');
    await expect(loadOrCreateKey(join(dir, KEY_FILE))).rejects.toThrow(/not a valid store key/);
  });
});

function memoryKeyring(): KeyringFactory & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  const factory = (account: string): KeyringEntry => ({
    getPassword: async () => entries.get(account) ?? null,
    setPassword: async (p) => {
      entries.set(account, p);
    },
    deletePassword: async () => entries.delete(account),
  });
  return Object.assign(factory, { entries });
}

const brokenKeyring: KeyringFactory = () => ({
  getPassword: () => Promise.reject(new Error('no keyring')),
  setPassword: () => Promise.reject(new Error('no keyring')),
  deletePassword: () => Promise.reject(new Error('no keyring')),
});

describe('keyringService', () => {
  it.each([
    ["the user's own folder", '/home/u/.config/zandrel', 'zandrel'],
    ['the own folder written another way', '/home/u/.config/./zandrel/', 'zandrel'],
    ['another folder', '/tmp/zandrel-demo-1/data', /^zandrel-[0-9a-f]{16}$/],
  ])('names %s', (_, folder, expected) => {
    const service = keyringService(folder, '/home/u/.config/zandrel');
    if (typeof expected === 'string') expect(service).toBe(expected);
    else expect(service).toMatch(expected);
  });

  it('names two other folders apart', () => {
    expect(keyringService('/tmp/a', '/own')).not.toBe(keyringService('/tmp/b', '/own'));
  });
});

describe('createStores', () => {
  it('keeps protected values in the keyring when one works', async () => {
    const keyring = memoryKeyring();
    const stores = createStores(dir, () => keyring);
    await stores.init(['preferences', 'protected']);
    await stores.get('protected').write('password', 'pw');
    expect(stores.protectedBacking()).toBe('keyring');
    expect(keyring.entries.get('password')).toBe('pw');
    expect([...keyring.entries.keys()]).toEqual(['password']);
    expect(await readdir(dir)).not.toContain(PROTECTED_FILE);
  });

  it('gives each data folder its own keyring service, so one folder never overwrites another', async () => {
    const services = new Map<string, ReturnType<typeof memoryKeyring>>();
    const keyringOf = (service: string) => {
      if (!services.has(service)) services.set(service, memoryKeyring());
      return services.get(service)!;
    };
    const other = await mkdtemp(join(tmpdir(), 'zandrel-store-'));
    const [mine, theirs] = [createStores(dir, keyringOf), createStores(other, keyringOf)];
    await Promise.all([mine.init(['protected']), theirs.init(['protected'])]);
    await mine.get('protected').write('prometheus', 'mine');
    await theirs.get('protected').write('prometheus', 'theirs');
    expect(await mine.get('protected').read('prometheus')).toBe('mine');
    expect(await theirs.get('protected').read('prometheus')).toBe('theirs');
    expect([...services.keys()].sort()).toEqual([keyringService(dir), keyringService(other)].sort());
  });

  it('falls back to the encrypted file when no keyring works', async () => {
    const stores = createStores(dir, () => brokenKeyring);
    await stores.init(['protected']);
    await stores.get('protected').write('password', 'pw');
    expect(stores.protectedBacking()).toBe('encrypted-file');
    expect((await readFile(join(dir, PROTECTED_FILE))).toString('latin1')).not.toContain('pw');
    expect(await stores.get('protected').read('password')).toBe('pw');
  });

  it('keeps the three stores apart and refuses a store that was not initialised', async () => {
    const stores = createStores(dir, () => brokenKeyring);
    expect(() => stores.get('preferences')).toThrow(/not initialised/);
    await stores.init(['preferences', 'protected', 'encrypted']);
    await stores.get('preferences').write('k', 'plain');
    await stores.get('encrypted').write('k', 'phone');
    expect(await stores.get('protected').read('k')).toBeNull();
    expect(await stores.get('preferences').read('k')).toBe('plain');
    expect(await stores.get('encrypted').read('k')).toBe('phone');
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({ k: 'plain' });
  });
});
