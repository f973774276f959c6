import { AsyncEntry } from '@napi-rs/keyring';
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

export const osKeyring: KeyringFactory = (account) => new AsyncEntry(SERVICE, account);

/** Each key is one keyring entry of the service "zandrel". */
export function createKeyringStore(keyring: KeyringFactory = osKeyring): TextStore {
  return {
    async read(key) {
      return (await keyring(key).getPassword(AbortSignal.timeout(TIMEOUT_MS))) ?? null;
    },
    async write(key, value) {
      await keyring(key).setPassword(value, AbortSignal.timeout(TIMEOUT_MS));
    },
  };
}

/** Whether a keyring answers here: a value written to a probe entry reads back and is removed. */
export async function keyringWorks(keyring: KeyringFactory = osKeyring): Promise<boolean> {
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
