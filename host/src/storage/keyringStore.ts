import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { AsyncEntry, findCredentialsAsync } from '@napi-rs/keyring';
import { defaultDataDir } from '../paths.js';
import { keyringFailure } from './storeError.js';
import type { TextStore } from './types.js';

const SERVICE = 'zandrel';
const PROBE_ACCOUNT = 'zandrel-keyring-probe';
const TIMEOUT_MS = 5000;

/** The keyring operations the store needs; the OS keyring by default, a fake in tests. */
export interface KeyringEntry {
  getPassword(signal?: AbortSignal): Promise<string | null | undefined>;
  setPassword(password: string, signal?: AbortSignal): Promise<void>;
  deletePassword(signal?: AbortSignal): Promise<boolean>;
}

export type KeyringFactory = (account: string) => KeyringEntry;

/**
 * The keyring service that holds the protected values of one data folder. The user's own folder
 * keeps the plain "zandrel"; any other folder (a second profile, the demo, a test run) gets a
 * service of its own, so two folders never read or overwrite each other's credentials.
 */
export function keyringService(dataDir: string, ownDir: string = defaultDataDir()): string {
  const dir = resolve(dataDir);
  if (dir === resolve(ownDir)) return SERVICE;
  return `${SERVICE}-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`;
}

export const osKeyring =
  (service: string): KeyringFactory =>
  (account) =>
    new AsyncEntry(service, account);

/** Removes every entry of a keyring service; for data folders that are thrown away. */
export async function forgetKeyring(service: string): Promise<void> {
  const found = await findCredentialsAsync(service, null, AbortSignal.timeout(TIMEOUT_MS));
  await Promise.all(
    found.map(({ account }) =>
      new AsyncEntry(service, account).deletePassword(AbortSignal.timeout(TIMEOUT_MS)),
    ),
  );
}

/** A store in the keyring, whose entries can be removed. */
export interface KeyringStore extends TextStore {
  remove(key: string): Promise<void>;
}

/** Each key is one keyring entry of the store's service; a failure is told in words. */
export function createKeyringStore(keyring: KeyringFactory): KeyringStore {
  return {
    async read(key) {
      try {
        return (await keyring(key).getPassword(AbortSignal.timeout(TIMEOUT_MS))) ?? null;
      } catch (err) {
        throw keyringFailure(err, 'read');
      }
    },
    async write(key, value) {
      try {
        await keyring(key).setPassword(value, AbortSignal.timeout(TIMEOUT_MS));
      } catch (err) {
        throw keyringFailure(err, 'written');
      }
    },
    async remove(key) {
      try {
        await keyring(key).deletePassword(AbortSignal.timeout(TIMEOUT_MS));
      } catch (err) {
        throw keyringFailure(err, 'written');
      }
    },
  };
}

/** Whether a keyring answers here: a value written to a probe entry reads back and is removed. */
export async function keyringWorks(keyring: KeyringFactory): Promise<boolean> {
  try {
    const entry = keyring(PROBE_ACCOUNT);
    const token = `probe-${Date.now()}`;
    await entry.setPassword(token, AbortSignal.timeout(TIMEOUT_MS));
    const back = await entry.getPassword(AbortSignal.timeout(TIMEOUT_MS));
    await entry.deletePassword(AbortSignal.timeout(TIMEOUT_MS));
    return back === token;
  } catch {
    return false;
  }
}
