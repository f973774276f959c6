/*
 * Tests `AppRepository` against a test store and a fake device check: loading and saving the
 * settings, recovering from a failed load, the lock, and where the Prometheus credentials are
 * kept. A test first builds a repository over a prepared store, runs `init`, then calls setters
 * and compares the settings in memory with the texts in the store. The store, the device check and
 * the notification counter are module variables shared with the helpers, so a test can make reads,
 * writes or prompts fail midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRepositorySettingsPrometheus } from '../models/appSettings';
import type { DeviceAuth, PlatformKind } from '../platform';
import { _Log } from '../utils/logger';
import {
  AUTHENTICATION_CHANGE_REASON,
  AUTHENTICATION_NOT_SUPPORTED,
  AUTHENTICATION_REASON,
  AUTHENTICATION_UNAVAILABLE,
  AppRepository,
  PROMETHEUS_PASSWORD_KEY,
  PROMETHEUS_TOKEN_KEY,
  SETTINGS_KEY,
} from './appRepository';
import { StorageReports, type StorageReport } from './storageReports';
import { createTestStore, type TestStore } from './testStore';

/**
 * Assigned by `make` or `continued`, not by `beforeEach`, so a test has to call one of them before
 * it uses the store.
 */
let store: TestStore;
/**
 * The mock types are added so that tests can script answers on the very object the repository
 * calls.
 */
let deviceAuth: DeviceAuth & {
  isAvailable: ReturnType<typeof vi.fn>;
  authenticate: ReturnType<typeof vi.fn>;
};
/**
 * Notifications since `make`, or since a test last set it to 0 to count a single action.
 */
let notified: number;

/**
 * Without `stored` the store is empty, as on a first start. An object is stored as JSON, while a
 * string is stored as it stands, which allows text that does not parse.
 */
function make(kind: PlatformKind, stored?: Record<string, unknown> | string) {
  store = createTestStore(
    stored === undefined
      ? {}
      : { [SETTINGS_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  // The listener is added before the caller runs `init`, so the notification of the load itself is
  // counted.
  const repo = new AppRepository({ storage: () => store.storage, platform: () => ({ kind, deviceAuth }) });
  notified = 0;
  repo.addListener(() => notified++);
  return repo;
}

// The log list is renewed because tests search it or take its last entry, and the printer is
// silenced. By default the device can check the user and the user passes; a test changes only the
// answer it needs.
beforeEach(() => {
  _Log.list = [];
  _Log.printer = () => {};
  deviceAuth = { isAvailable: vi.fn(async () => true), authenticate: vi.fn(async () => true) };
});

describe('AppRepository init', () => {
  it('starts with every default on first start, without lock, and clears showClusters', async () => {
    const repo = make('phone');
    await repo.init();
    expect(repo.isInitialized).toBe(true);
    expect(repo.startState).toBe('ready');
    expect(repo.showClusters).toBe(false);
    expect(repo.settings.editorFormat).toBe('yaml');
    expect(deviceAuth.authenticate).not.toHaveBeenCalled();
    expect(notified).toBe(1);
  });

  // The favourites are a JSON text inside the JSON document, which is why reading them back takes
  // two parses. Of the three entries only 5 is not a text: it goes to the `.unreadable` key as
  // `[5]`, the other two are saved back, and the timeout is untouched.
  it('keeps the favourite namespaces that read, sets the others aside and tells once', async () => {
    const repo = make('desktop', { namespaces: JSON.stringify(['kube-system', 5, 'shop']), timeout: 30 });
    await repo.init();
    expect([repo.startState, repo.settings.namespaces, repo.settings.timeout]).toEqual([
      'ready',
      ['kube-system', 'shop'],
      30,
    ]);
    expect(store.values.get(`${SETTINGS_KEY}.unreadable`)).toBe('[5]');
    expect(JSON.parse(JSON.parse(store.values.get(SETTINGS_KEY)!).namespaces)).toEqual([
      'kube-system',
      'shop',
    ]);
    expect(repo.takeNotice()).toEqual({
      title: 'Some favourite namespaces could not be read',
      message: '1 favourite namespace could not be read and was set aside; the others are kept',
    });
    expect(repo.takeNotice()).toBeNull();
  });

  it('keeps showClusters when the clusters are to be shown on start', async () => {
    const repo = make('desktop', { isShowClustersOnStart: true });
    await repo.init();
    expect(repo.showClusters).toBe(true);
  });

  // A stored null counts as missing: the timeout becomes 0. A partly filled Prometheus object
  // keeps what it has and gets port 9090 for the absent field.
  it('loads null and missing values as defaults', async () => {
    const repo = make('phone', { timeout: null, namespaces: '["a","b"]', prometheus: { enabled: true } });
    await repo.init();
    expect(repo.settings.timeout).toBe(0);
    expect(repo.settings.namespaces).toEqual(['a', 'b']);
    expect(repo.settings.prometheus.port).toBe(9090);
  });

  // Here the favourites are a real array instead of a JSON text, which fails the whole load rather
  // than setting single entries aside. The retry fails again because the stored document has not
  // changed.
  it('exposes a failed load, keeps the text aside, and goes on with the defaults or retries', async () => {
    const repo = make('phone', { namespaces: ['a'] });
    await repo.init();
    expect(repo.isInitialized).toBe(false);
    expect(repo.startState).toBe('failed');
    expect(repo.loadError).toMatch(/namespaces/);
    expect(notified).toBe(1);
    expect(_Log.list.find((e) => e.message === 'Could not load settings')?.name).toBe('AppRepository _init');
    const original = store.values.get(SETTINGS_KEY);
    expect(store.values.get(`${SETTINGS_KEY}.unreadable`)).toBe(original);

    await repo.retry();
    expect(repo.startState).toBe('failed');

    await repo.continueWithDefaults();
    expect(repo.startState).toBe('ready');
    expect(repo.settings.namespaces).toEqual([]);
    await repo.setProxy('http://p');
    // The save after going on with the defaults must leave the copy alone, as it holds the user's
    // original text.
    expect(store.values.get(`${SETTINGS_KEY}.unreadable`)).toBe(original);
  });

  // The document is sound and only the read fails, so no copy is set aside, not even after a later
  // save.
  it('loads on retry once the store answers again', async () => {
    const repo = make('phone', { proxy: 'http://p' });
    store.failReads.add(SETTINGS_KEY);
    await repo.init();
    expect(repo.startState).toBe('failed');
    store.failReads.clear();
    await repo.retry();
    expect(repo.startState).toBe('ready');
    expect(repo.settings.proxy).toBe('http://p');
    await repo.setTimeout(3);
    expect(store.values.has(`${SETTINGS_KEY}.unreadable`)).toBe(false);
  });
});

describe('AppRepository after "Continue with defaults"', () => {
  const FAVOURITES = ['shop', 'payments', 'monitoring'];

  /** A desktop whose credentials do not answer at start (a keyring past its limit). */
  async function continued(stored: Record<string, unknown> | string) {
    // The settings document itself can be read; only the password read fails, and that alone is
    // enough to fail the load. The failure stays in `failReads` until the test clears it, so each
    // test decides when the store answers again.
    store = createTestStore({ [SETTINGS_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) });
    const told: StorageReport[] = [];
    const reports = new StorageReports();
    reports.subscribe((r) => told.push(r));
    const repo = new AppRepository({
      storage: () => store.storage,
      platform: () => ({ kind: 'desktop', deviceAuth }),
      reports,
    });
    store.protectedValues.set(PROMETHEUS_PASSWORD_KEY, 'pw');
    store.failReads.add(PROMETHEUS_PASSWORD_KEY);
    await repo.init();
    expect(repo.startState).toBe('failed');
    await repo.continueWithDefaults();
    expect(repo.settings.namespaces).toEqual([]);
    return { repo, told };
  }

  // In memory the favourites are empty at this point, but the stored document has three. Saving
  // the defaults plus the change would wipe them, so the change has to be laid over the stored
  // settings. The namespace added next makes four, which shows that the memory took over the
  // stored list too.
  it('saves a change onto the stored settings once the store answers again, which it shows then', async () => {
    const { repo, told } = await continued({ namespaces: JSON.stringify(FAVOURITES) });
    store.failReads.clear();
    await repo.setClassicMode(true);
    const doc = JSON.parse(store.values.get(SETTINGS_KEY)!);
    expect([JSON.parse(doc.namespaces), doc.classicMode]).toEqual([FAVOURITES, true]);
    expect(store.protectedValues.get(PROMETHEUS_PASSWORD_KEY)).toBe('pw');
    expect([repo.settings.namespaces, repo.settings.classicMode]).toEqual([FAVOURITES, true]);
    expect(repo.settings.prometheus.password).toBe('pw');
    await repo.addNamespace('web');
    expect(JSON.parse(JSON.parse(store.values.get(SETTINGS_KEY)!).namespaces)).toEqual([
      ...FAVOURITES,
      'web',
    ]);
    expect(told).toEqual([]);
  });

  // The stored settings cannot be read, so saving could destroy them: the change is undone in
  // memory and reported once to the subscriber.
  it('writes nothing while the store does not answer, tells why, and shows the defaults again', async () => {
    const { repo, told } = await continued({ namespaces: JSON.stringify(FAVOURITES) });
    const before = store.values.get(SETTINGS_KEY);
    await repo.setClassicMode(true);
    expect(store.values.get(SETTINGS_KEY)).toBe(before);
    expect(store.protectedValues.get(PROMETHEUS_PASSWORD_KEY)).toBe('pw');
    expect(repo.settings.classicMode).toBe(false);
    expect(told).toEqual([
      { title: 'Could not save settings', message: `Error: cannot read ${PROMETHEUS_PASSWORD_KEY}` },
    ]);
    // The change that was not saved is not made later either.
    store.failReads.clear();
    await repo.setProxy('http://p');
    const doc = JSON.parse(store.values.get(SETTINGS_KEY)!);
    expect([doc.classicMode, doc.proxy, JSON.parse(doc.namespaces)]).toEqual([false, 'http://p', FAVOURITES]);
  });

  // The stored text is cut off and never parses, so there is nothing to lay the change over. The
  // end state must hold both: the broken text under the copy key and a new document with the
  // change.
  it('saves over a document that could not be read only after its copy was kept aside', async () => {
    const { repo } = await continued('{"namespaces": ');
    store.failReads.clear();
    await repo.setClassicMode(true);
    expect(store.values.get(`${SETTINGS_KEY}.unreadable`)).toBe('{"namespaces": ');
    expect(JSON.parse(store.values.get(SETTINGS_KEY)!).classicMode).toBe(true);
  });
});

describe('AppRepository lock', () => {
  it('asks the device with the reason and lets the user in on success', async () => {
    const repo = make('phone', { isAuthenticationEnabled: true });
    await repo.init();
    expect(deviceAuth.authenticate).toHaveBeenCalledWith(AUTHENTICATION_REASON);
    expect(repo.startState).toBe('ready');
  });

  // The refusal is scripted once and used up by the prompt of `init`. The explicit `authenticate`
  // then gets the default answer, which is a pass. A call count of 1 in between shows that no
  // prompt is repeated by itself.
  it('stays locked after a cancelled prompt and asks again only when the user asks', async () => {
    deviceAuth.authenticate.mockResolvedValueOnce(false);
    const repo = make('phone', { isAuthenticationEnabled: true });
    await repo.init();
    expect(repo.startState).toBe('locked');
    expect(repo.isInitialized).toBe(false);
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(1);
    expect(_Log.list.at(-1)).toMatchObject({
      name: 'Authentication Failed',
      message: 'You could not be authenticated, please try again',
    });

    expect(await repo.authenticate()).toBe(true);
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(2);
    expect(repo.startState).toBe('ready');
  });

  it('does not let the user in when the device cannot check', async () => {
    // Set for the whole test, not once, because `init` and the later `authenticate` must both find
    // the check unavailable.
    deviceAuth.isAvailable.mockResolvedValue(false);
    const repo = make('phone', { isAuthenticationEnabled: true });
    await repo.init();
    expect(repo.startState).toBe('locked');
    expect(repo.lockMessage).toBe(AUTHENTICATION_UNAVAILABLE);
    expect(await repo.authenticate()).toBe(false);
    expect(repo.isInitialized).toBe(false);
    expect(deviceAuth.authenticate).not.toHaveBeenCalled();
  });

  // A thrown error counts as not passed: the repository stays locked, shows the error as text and
  // does not prompt again on its own.
  it('stays locked with the error text when the device fails', async () => {
    deviceAuth.authenticate.mockRejectedValueOnce(new Error('LockedOut'));
    const repo = make('phone', { isAuthenticationEnabled: true });
    await repo.init();
    expect(repo.lockMessage).toBe('Error: LockedOut');
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(1);
  });

  // One prompt comes from `init` and is refused. The two simultaneous calls share a second one, so
  // the total is 2; separate prompts would give 3.
  it('runs one prompt for two unlock taps', async () => {
    deviceAuth.authenticate.mockResolvedValueOnce(false);
    const repo = make('phone', { isAuthenticationEnabled: true });
    await repo.init();
    await Promise.all([repo.authenticate(), repo.authenticate()]);
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(2);
  });

  // The stored setting may be on, yet a desktop goes straight to ready without even asking whether
  // a check is available.
  it('is not asked on desktops', async () => {
    const repo = make('desktop', { isAuthenticationEnabled: true });
    await repo.init();
    expect(repo.startState).toBe('ready');
    expect(deviceAuth.isAvailable).not.toHaveBeenCalled();
  });

  // Both directions are refused, so the lock can be neither switched on nor off without a working
  // check. The writes are counted after `init`, so that only a write by the switch itself would
  // show.
  it.each([
    [false, AUTHENTICATION_NOT_SUPPORTED],
    [true, 'Authentication could not be disabled, because the device is not supported.'],
  ])('cannot be switched from %s on a device that cannot check', async (enabled, message) => {
    deviceAuth.isAvailable.mockResolvedValue(false);
    const repo = make('phone', { isAuthenticationEnabled: enabled });
    await repo.init();
    const writes = store.writes.length;
    const error = await repo.toogleAuthentication().catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(repo.settings.isAuthenticationEnabled).toBe(enabled);
    expect(store.writes.length).toBe(writes);
    expect(deviceAuth.authenticate).not.toHaveBeenCalled();
  });

  // Three prompts run: the first is refused and leaves the lock off, the second switches it on,
  // the third off again. Switching off needs a passed check as much as switching on.
  it('asks the user first, either way, and keeps the setting when they do not pass', async () => {
    const repo = make('phone');
    await repo.init();
    deviceAuth.authenticate.mockResolvedValueOnce(false);
    const refused = await repo.toogleAuthentication().catch((e: unknown) => e);
    expect(String(refused)).toBe('Exception: You could not be authenticated, please try again');
    expect(repo.settings.isAuthenticationEnabled).toBe(false);

    await repo.toogleAuthentication();
    expect(JSON.parse(store.values.get(SETTINGS_KEY)!).isAuthenticationEnabled).toBe(true);
    await repo.toogleAuthentication();
    expect(JSON.parse(store.values.get(SETTINGS_KEY)!).isAuthenticationEnabled).toBe(false);
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(3);
    expect(deviceAuth.authenticate).toHaveBeenLastCalledWith(AUTHENTICATION_CHANGE_REASON);
  });

  // If each tap switched the lock, the second would undo the first. One check and a final value of
  // true show that the second tap joined the first.
  it('runs one check for two quick taps, which switch the lock once', async () => {
    const repo = make('phone');
    await repo.init();
    await Promise.all([repo.toogleAuthentication(), repo.toogleAuthentication()]);
    expect(deviceAuth.authenticate).toHaveBeenCalledTimes(1);
    expect(repo.settings.isAuthenticationEnabled).toBe(true);
  });
});

describe('AppRepository settings', () => {
  it.each<PlatformKind>(['desktop', 'phone'])(
    'keeps the Prometheus credentials only in the protected store (%s)',
    async (kind) => {
      const repo = make(kind);
      await repo.init();
      await repo.setPrometheus(
        new AppRepositorySettingsPrometheus({ enabled: true, password: 'pw', token: 'tk' }),
      );
      const text = store.values.get(SETTINGS_KEY)!;
      // Searches the whole document text, so a credential would be found under any field, not just
      // the two that are checked to be blank next.
      expect(text).not.toMatch(/pw|tk/);
      expect(JSON.parse(text).prometheus).toMatchObject({ enabled: true, password: '', token: '' });
      expect(store.protectedValues.get(PROMETHEUS_PASSWORD_KEY)).toBe('pw');
      expect(store.protectedValues.get(PROMETHEUS_TOKEN_KEY)).toBe('tk');
      expect(repo.settings.prometheus.password).toBe('pw');

      // A second repository over the same store has nothing in memory, so the credentials it shows
      // must have come from the protected store.
      const again = new AppRepository({
        storage: () => store.storage,
        platform: () => ({ kind, deviceAuth }),
      });
      await again.init();
      expect([again.settings.prometheus.password, again.settings.prometheus.token]).toEqual(['pw', 'tk']);
    },
  );

  // Loading accepts a password found in the plain document. Any save, here of an unrelated
  // timeout, then writes it to the protected store and blanks it in the document.
  it.each<PlatformKind>(['desktop', 'phone'])(
    'moves credentials of an older document into the protected store on the next save (%s)',
    async (kind) => {
      const repo = make(kind, { prometheus: { password: 'old' } });
      await repo.init();
      expect(repo.settings.prometheus.password).toBe('old');
      await repo.setTimeout(5);
      expect(store.protectedValues.get(PROMETHEUS_PASSWORD_KEY)).toBe('old');
      expect(JSON.parse(store.values.get(SETTINGS_KEY)!).prometheus.password).toBe('');
    },
  );

  // Adding the same name again must neither write nor notify; both counts are taken after the
  // first add.
  it('adds a favourite once', async () => {
    const repo = make('phone');
    await repo.init();
    await repo.addNamespace('a');
    const writes = store.writes.length;
    notified = 0;
    await repo.addNamespace('a');
    expect([store.writes.length, notified]).toEqual([writes, 0]);
  });

  // The target counts positions before the entry is taken out. Moving `a` from 0 to 3 puts it in
  // front of `d`, so it ends at index 2; moving `d` from 3 to 0 puts it first. Equal positions
  // change nothing.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 2, ['a', 'b', 'c', 'd']],
  ])('reorders favourites from %i to %i', async (from, to, expected) => {
    const repo = make('phone', { namespaces: '["a","b","c","d"]' });
    await repo.init();
    await repo.reorderNamespaces(from, to);
    expect(repo.settings.namespaces).toEqual(expected);
  });

  // The list is empty, so 0 to 4 lies outside it, and the call still resolves. The failed save
  // does not reject either: the value returns to false, listeners are told once and the log gets
  // an entry.
  it('swallows a reorder outside the list and a failed save, which puts the stored value back', async () => {
    const repo = make('phone');
    await repo.init();
    await expect(repo.reorderNamespaces(0, 4)).resolves.toBeUndefined();
    store.failWrites.add(SETTINGS_KEY);
    notified = 0;
    await repo.setClassicMode(true);
    expect([repo.settings.classicMode, notified]).toEqual([false, 1]);
    expect(_Log.list.at(-1)).toMatchObject({
      name: 'AppRepository _save',
      message: 'Could not save settings',
    });
  });

  // The stored setting makes `init` show the clusters. Calling the setter clears that flag even
  // when the value passed is true.
  it('clears showClusters with the start setting', async () => {
    const repo = make('phone', { isShowClustersOnStart: true });
    await repo.init();
    await repo.setIsShowClustersOnStart(true);
    expect(repo.showClusters).toBe(false);
  });
});
