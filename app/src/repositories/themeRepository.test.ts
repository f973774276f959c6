/*
 * Checks how the theme choice is loaded, applied and saved, using an in-memory store and a
 * switchable platform mode. `make` builds a fresh store and repository for each test; `store` and
 * `dark` are shared so that a test can change them while the repository is in use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../models/theme';
import { _Log } from '../utils/logger';
import { createTestStore, type TestStore } from './testStore';
import { THEME_KEY, ThemeRepository } from './themeRepository';

let store: TestStore;
let dark: boolean;

function make(stored?: string) {
  store = createTestStore(stored === undefined ? {} : { [THEME_KEY]: stored });
  // `isDark` reads the variable at each call, so changing `dark` later takes effect without a new
  // repository.
  return new ThemeRepository({ storage: () => store.storage, isDark: () => dark });
}

beforeEach(() => {
  // The log list outlives a test; emptying it keeps `at(-1)` from finding an older entry.
  _Log.list = [];
  _Log.printer = () => {};
  dark = false;
});

describe('ThemeRepository', () => {
  it.each([
    ['DARK', 'dark'],
    ['Light', 'light'],
    ['auto', 'auto'],
    ['purple', 'auto'],
  ])('reads the stored %j as %s', async (stored, name) => {
    const repo = make(stored);
    await repo.init();
    expect(repo.themeName).toBe(name);
  });

  it('follows the platform while nothing is stored, without storing a choice', async () => {
    dark = true;
    const repo = make();
    let notified = 0;
    repo.addListener(() => notified++);
    await repo.init();
    expect(notified).toBe(1);
    expect([repo.themeName, repo.theme]).toEqual(['auto', darkTheme]);
    dark = false;
    expect(repo.theme).toBe(lightTheme);
    expect(store.writes).toEqual([]);
  });

  it('follows the platform with the automatic choice', async () => {
    const repo = make('auto');
    await repo.init();
    expect(repo.theme).toBe(lightTheme);
    dark = true;
    expect(repo.theme).toBe(darkTheme);
  });

  it('stores the bare name, and after a failed save notifies with the stored choice again', async () => {
    const repo = make();
    await repo.setThemeName('auto');
    expect(store.values.get(THEME_KEY)).toBe('auto');
    store.failWrites.add(THEME_KEY);
    let notified = 0;
    repo.addListener(() => notified++);
    await repo.setThemeName('dark');
    // The first save made 'auto' the stored state, so the failed save of 'dark' restores 'auto'
    // before the single notification.
    expect([repo.themeName, notified]).toEqual(['auto', 1]);
    expect(_Log.list.at(-1)).toMatchObject({
      name: 'ThemeRepository _save',
      message: 'Could not save theme',
    });
  });

  it('logs a failed load and keeps the choice', async () => {
    const repo = make('dark');
    store.failReads.add(THEME_KEY);
    await repo.init();
    // The read fails before 'dark' is seen, so the 'auto' set by the constructor stays.
    expect(repo.themeName).toBe('auto');
    expect(_Log.list.at(-1)).toMatchObject({
      name: 'ThemeRepository _init',
      message: 'Could not load theme',
    });
  });
});
