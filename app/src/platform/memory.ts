import { createDocumentWindow } from './window';
import type { KeyValueStore, Platform } from './types';

/** A key-value store in memory, ready without init; `values`/`protectedValues` show what it holds. */
export function createMemoryStore(): KeyValueStore & {
  values: Map<string, string>;
  protectedValues: Map<string, string>;
} {
  const values = new Map<string, string>();
  const protectedValues = new Map<string, string>();
  return {
    values,
    protectedValues,
    init: async () => {},
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    readProtected: async (key) => protectedValues.get(key) ?? null,
    writeProtected: async (key, value) => {
      protectedValues.set(key, value);
    },
    async reset(side) {
      (side === 'plain' ? values : protectedValues).clear();
      return `/memory/set-aside/${side}`;
    },
  };
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not set up in this test`));

/**
 * A platform for component tests: a desktop with storage in memory, a clipboard and URL opener that do nothing, and
 * every outside service failing until a test overrides it.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    kind: 'desktop',
    os: 'linux',
    storage: createMemoryStore(),
    desktop: { call: unavailable('the desktop bridge') },
    channel: { invoke: unavailable('the phone channel') },
    http: { request: unavailable('the HTTP client') },
    localServer: {
      request: unavailable('the local server'),
      openWebSocket: () => {
        throw new Error('the local server is not set up in this test');
      },
    },
    files: {
      writeDocument: async (fileName) => `/documents/${fileName}`,
      pickTextFile: async () => null,
      documentsDirectory: async () => '/documents',
    },
    clipboard: { writeText: async () => {} },
    urls: { open: async () => {} },
    deviceAuth: { isAvailable: async () => false, authenticate: async () => false },
    window: overrides.window ?? createDocumentWindow(),
    appVersion: async () => '0.0.0-test',
    providerEndpoints: async () => ({}),
    ...overrides,
  };
}
