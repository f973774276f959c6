import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs/promises';
import { removeLeftoverTemps, writeFileAtomic } from './atomicFile.js';
import { openDataFolder } from './dataFolder.js';
import { aesGcmCodec, loadOrCreateKey } from './encryption.js';
import { FolderInUseError, lockDataFolder, LOCK_FILE } from './folderLock.js';
import { createJsonFileStore } from './jsonFileStore.js';
import { keyringService, type KeyringEntry, type KeyringFactory } from './keyringStore.js';
import { StoreError } from './storeError.js';
import {
  createStores,
  ENCRYPTED_FILE,
  KEY_FILE,
  PREFERENCES_FILE,
  PROTECTED_FILE,
  STORE_FILES,
} from './stores.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, rename: vi.fn(real.rename), unlink: vi.fn(real.unlink) };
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

  it('hands over the JSON text of a value that is not a text, so that it can be kept aside', async () => {
    await writeFile(join(dir, PREFERENCES_FILE), JSON.stringify({ b: [{ title: 'Pods' }] }));
    const failure = await createJsonFileStore(join(dir, PREFERENCES_FILE))
      .read('b')
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toMatchObject({ failure: 'not-text', text: '[{"title":"Pods"}]' });
  });

  it.each([
    ['EROFS', /is on a read-only disk, so preferences\.json cannot be written/],
    ['ENOSPC', /The disk that holds the data folder .* is full, so preferences\.json cannot be written/],
    ['EACCES', /may not be written to/],
  ])('tells a write that fails with %s in words and keeps the file as it was', async (code, words) => {
    const path = join(dir, PREFERENCES_FILE);
    const store = createJsonFileStore(path);
    await store.write('k', 'old');
    vi.mocked(fs.rename).mockRejectedValueOnce(Object.assign(new Error(code), { code }));
    await expect(store.write('k', 'new')).rejects.toThrow(words);
    expect(await store.read('k')).toBe('old');
  });
});

describe('the data folder', () => {
  it('is held by one host at a time: a second lock tells who holds it, a released one is free again', async () => {
    const first = await lockDataFolder(dir, 111);
    await first.announce(4321);
    const refused = await lockDataFolder(dir, 222).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(FolderInUseError);
    expect(refused).toMatchObject({ dir, holder: { pid: 111, port: 4321 } });
    expect((refused as Error).message).toBe(`zandrel is already running with the data folder ${dir}`);
    await first.release();
    const second = await lockDataFolder(dir, 222);
    expect(JSON.parse(await readFile(join(dir, LOCK_FILE), 'utf8'))).toEqual({ pid: 222, port: null });
    await second.release();
  });

  it('is made private when it was there before, and loses the temp files of killed writes alone', async () => {
    await chmod(dir, 0o755);
    const debris = STORE_FILES.map((f) => `.${f}.0123456789ab.tmp`);
    const kept = ['.notes.txt.0123456789ab.tmp', '.preferences.json.tmp', 'preferences.json', 'x.tmp'];
    for (const name of [...debris, ...kept]) await writeFile(join(dir, name), 'x');
    const lock = await openDataFolder(dir);
    expect(await mode(dir)).toBe(0o700);
    expect((await readdir(dir)).sort()).toEqual([...kept, LOCK_FILE].sort());
    await lock.release();
  });

  it('cleans nothing in a folder that is not there', async () => {
    await expect(removeLeftoverTemps(join(dir, 'missing'), STORE_FILES)).resolves.toBeUndefined();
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

  it('makes one key when many first starts race for it', async () => {
    const keys = await Promise.all(Array.from({ length: 8 }, () => loadOrCreateKey(join(dir, KEY_FILE))));
    const onDisk = await readFile(join(dir, KEY_FILE));
    for (const key of keys) expect(key).toEqual(onDisk);
    expect(await readdir(dir)).toEqual([KEY_FILE]);
  });

  it('makes no new key over encrypted files whose key is missing', async () => {
    await writeFile(join(dir, ENCRYPTED_FILE), 'sealed');
    await expect(loadOrCreateKey(join(dir, KEY_FILE), [join(dir, ENCRYPTED_FILE)])).rejects.toThrow(
      /is missing/,
    );
    expect(await readdir(dir)).toEqual([ENCRYPTED_FILE]);
  });
});

/**
 * A keyring in memory. `state` is how it behaves from run to run: "works", "reads-only" (it fails
 * the start-up check, as a locked keyring can, but answers reads) or "none" (every call fails);
 * `refuses` names accounts whose values it will not take.
 */
function memoryKeyring() {
  const fail = () => Promise.reject(new Error('no keyring'));
  const keyring = Object.assign(
    (account: string): KeyringEntry => ({
      getPassword: async () => (keyring.state === 'none' ? fail() : (keyring.entries.get(account) ?? null)),
      setPassword: async (p) => {
        if (keyring.state !== 'works' || keyring.refuses.has(account)) return fail();
        keyring.entries.set(account, p);
      },
      deletePassword: async () => (keyring.state !== 'works' ? fail() : keyring.entries.delete(account)),
    }),
    {
      entries: new Map<string, string>(),
      state: 'works' as 'works' | 'reads-only' | 'none',
      refuses: new Set<string>(),
    },
  );
  return keyring;
}

/**
 * Writes `values` to the protected store of the folder while its keyring is out of reach, so they
 * sit in the encrypted file; answers that keyring, still out of reach.
 */
async function writtenWithoutKeyring(values: Record<string, string>) {
  const keyring = memoryKeyring();
  keyring.state = 'none';
  const before = createStores(dir, () => keyring);
  await before.init(['protected']);
  for (const [key, value] of Object.entries(values)) await before.get('protected').write(key, value);
  return keyring;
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

  type Run = { keyring: 'works' | 'reads-only' | 'none'; write?: string; reads?: string };
  it.each<[string, Run[]]>([
    [
      'kept in the file while no keyring works, then moved into the keyring once it does',
      [
        { keyring: 'none', write: 'pw', reads: 'pw' },
        { keyring: 'works', reads: 'pw' },
        { keyring: 'reads-only', reads: 'pw' },
        { keyring: 'works', reads: 'pw' },
      ],
    ],
    [
      'kept in the keyring, then written again while the keyring fails its check: the newer value wins',
      [
        { keyring: 'works', write: 'old', reads: 'old' },
        { keyring: 'reads-only', reads: 'old' },
        { keyring: 'reads-only', write: 'new', reads: 'new' },
        { keyring: 'works', reads: 'new' },
      ],
    ],
    [
      'kept in the keyring through a run without one, in which it was written anew',
      [
        { keyring: 'works', write: 'old' },
        { keyring: 'none', write: 'new', reads: 'new' },
        { keyring: 'works', reads: 'new' },
      ],
    ],
  ])('finds a protected value on every later run: %s', async (_, runs) => {
    const keyring = memoryKeyring();
    for (const run of runs) {
      keyring.state = run.keyring;
      const stores = createStores(dir, () => keyring);
      await stores.init(['protected']);
      if (run.write) await stores.get('protected').write('password', run.write);
      if (run.reads) expect(await stores.get('protected').read('password')).toBe(run.reads);
      const again = createStores(dir, () => keyring);
      await again.init(['protected']);
      if (run.reads) expect(await again.get('protected').read('password')).toBe(run.reads);
      if (run.keyring === 'works') {
        expect(keyring.entries.get('password')).toBe(run.reads ?? run.write);
        expect(await readdir(dir)).not.toContain(PROTECTED_FILE);
      }
    }
  });

  it.each([
    [
      'the keyring refuses one of the values',
      (keyring: ReturnType<typeof memoryKeyring>) => keyring.refuses.add('token'),
    ],
    [
      'the emptied file cannot be removed once the values are in the keyring',
      () => vi.mocked(fs.unlink).mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' })),
    ],
  ])('loses no protected value when moving them into the keyring stops midway: %s', async (_, fault) => {
    const keyring = await writtenWithoutKeyring({ password: 'pw', token: 'tk', user: 'me' });
    keyring.state = 'works';
    fault(keyring);
    const during = createStores(dir, () => keyring);
    await during.init(['protected']);
    for (const [key, value] of [
      ['password', 'pw'],
      ['token', 'tk'],
      ['user', 'me'],
    ]) {
      expect(await during.get('protected').read(key)).toBe(value);
    }
    keyring.refuses.clear();
    const after = createStores(dir, () => keyring);
    await after.init(['protected']);
    expect(Object.fromEntries(keyring.entries)).toEqual({ password: 'pw', token: 'tk', user: 'me' });
    expect(await readdir(dir)).not.toContain(PROTECTED_FILE);
  });

  it('tells a keyring write whose older copy in the file cannot be removed as failed, and keeps reading the file', async () => {
    const keyring = await writtenWithoutKeyring({ password: 'old' });
    keyring.state = 'works';
    keyring.refuses.add('password');
    const stores = createStores(dir, () => keyring);
    await stores.init(['protected']);
    keyring.refuses.clear();
    vi.mocked(fs.unlink).mockRejectedValueOnce(Object.assign(new Error('EROFS'), { code: 'EROFS' }));
    await expect(stores.get('protected').write('password', 'new')).rejects.toThrow(/read-only disk/);
    expect(await stores.get('protected').read('password')).toBe('old');
  });

  it('opens no protected store whose file its key cannot open, even with a working keyring', async () => {
    const keyring = await writtenWithoutKeyring({ password: 'pw' });
    const sealed = await readFile(join(dir, PROTECTED_FILE));
    await fs.rm(join(dir, KEY_FILE));
    keyring.state = 'works';
    const after = createStores(dir, () => keyring);
    await expect(after.init(['protected'])).rejects.toMatchObject({
      failure: 'unreadable',
      message:
        `The stored credentials cannot be decrypted: the key file store.key in ${dir} is missing or damaged. ` +
        `Your encrypted data is kept in ${join(dir, PROTECTED_FILE)}.`,
    });
    expect(await readFile(join(dir, PROTECTED_FILE))).toEqual(sealed);
    expect(keyring.entries.size).toBe(0);
  });

  it('keeps the values of two first starts on one folder readable with the one key', async () => {
    const [one, two] = [createStores(dir, () => brokenKeyring), createStores(dir, () => brokenKeyring)];
    await Promise.all([one.init(['encrypted']), two.init(['encrypted'])]);
    await one.get('encrypted').write('a', 'first');
    await two.get('encrypted').write('b', 'second');
    const later = createStores(dir, () => brokenKeyring);
    await later.init(['encrypted']);
    expect(await later.get('encrypted').read('a')).toBe('first');
    expect(await later.get('encrypted').read('b')).toBe('second');
  });

  it.each([
    ['missing', async () => {}],
    ['truncated', (key: Buffer) => writeFile(join(dir, KEY_FILE), key.subarray(0, 16))],
    ['another key', () => writeFile(join(dir, KEY_FILE), Buffer.alloc(32, 7))],
  ])(
    'opens no store whose key is %s: the files stay, the words say where, the other stores still open',
    async (_, damage) => {
      const before = createStores(dir, () => brokenKeyring);
      await before.init(['preferences', 'encrypted']);
      await before.get('encrypted').write('zandrelClustersRepository', '{"clusters":[1,2,3]}');
      await before.get('preferences').write('zandrel-bookmarks', '[]');
      const key = await readFile(join(dir, KEY_FILE));
      const sealed = await readFile(join(dir, ENCRYPTED_FILE));
      await fs.rm(join(dir, KEY_FILE));
      await damage(key);
      const after = createStores(dir, () => brokenKeyring);
      await after.init(['preferences']);
      expect(await after.get('preferences').read('zandrel-bookmarks')).toBe('[]');
      const failure = await after.init(['encrypted']).catch((err: unknown) => err);
      expect(failure).toMatchObject({
        failure: 'unreadable',
        message:
          `The stored clusters cannot be decrypted: the key file store.key in ${dir} is missing or damaged. ` +
          `Your encrypted data is kept in ${join(dir, ENCRYPTED_FILE)}.`,
      });
      expect(() => after.get('encrypted')).toThrow(/not initialised/);
      expect(await readFile(join(dir, ENCRYPTED_FILE))).toEqual(sealed);
      expect((await readdir(dir)).includes(KEY_FILE)).toBe(_ !== 'missing');
    },
  );

  it('starts an unreadable store empty once asked, its files moved aside first', async () => {
    const before = createStores(dir, () => brokenKeyring);
    await before.init(['encrypted', 'protected']);
    await before.get('encrypted').write('k', 'clusters');
    await before.get('protected').write('k', 'password');
    await writeFile(join(dir, KEY_FILE), 'short');
    const moved = await Promise.all(
      [KEY_FILE, ENCRYPTED_FILE, PROTECTED_FILE].map((f) => readFile(join(dir, f))),
    );
    const after = createStores(
      dir,
      () => brokenKeyring,
      () => new Date('2024-05-01T10:20:30.000Z'),
    );
    await expect(after.init(['encrypted'])).rejects.toThrow(StoreError);
    const folder = await after.reset('encrypted');
    expect(folder).toBe(join(dir, 'set-aside-2024-05-01T10-20-30-000Z'));
    expect(
      await Promise.all([KEY_FILE, ENCRYPTED_FILE, PROTECTED_FILE].map((f) => readFile(join(folder, f)))),
    ).toEqual(moved);
    expect(await after.get('encrypted').read('k')).toBeNull();
    await after.init(['protected']);
    expect(await after.get('protected').read('k')).toBeNull();
    await expect(after.reset('encrypted')).rejects.toThrow(/can be read; nothing was set aside/);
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
