// A key-value store for repository tests: in memory, with writes that can be held back or made to
// fail, and a record of every write in the order the store completed it.
import { StorageError } from '../platform';
import { createMemoryStore } from '../platform/memory';
import { Storage } from '../utils/storage';

export interface TestStore {
  storage: Storage;
  values: Map<string, string>;
  protectedValues: Map<string, string>;
  /** Keys in the order their writes completed. */
  writes: string[];
  /** Makes reads of a key fail while set. */
  failReads: Set<string>;
  /** Makes writes of a key fail while set. */
  failWrites: Set<string>;
  /** Makes the next write of a key fail, once. */
  failOnce: Set<string>;
  /** Keys whose stored value is no text: reads fail and hand over this JSON text of it. */
  notText: Map<string, string>;
  /** Holds back every write until `release` is called (or `hold` is cleared). */
  hold: boolean;
  /** Completes the held writes, the latest first. */
  releaseInReverse(): Promise<void>;
}

export function createTestStore(initial: Record<string, string> = {}): TestStore {
  const base = createMemoryStore();
  for (const [k, v] of Object.entries(initial)) base.values.set(k, v);
  const held: (() => void)[] = [];
  const test: TestStore = {
    storage: undefined as unknown as Storage,
    values: base.values,
    protectedValues: base.protectedValues,
    writes: [],
    failReads: new Set(),
    failWrites: new Set(),
    failOnce: new Set(),
    notText: new Map(),
    hold: false,
    async releaseInReverse() {
      while (held.length > 0) {
        held.pop()!();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
  };
  const write = (target: Map<string, string>) => async (key: string, value: string) => {
    if (test.failWrites.has(key) || test.failOnce.delete(key))
      throw new Error(`disk full while writing ${key}`);
    test.notText.delete(key);
    if (test.hold) await new Promise<void>((resolve) => held.push(resolve));
    target.set(key, value);
    test.writes.push(key);
  };
  const read = (target: Map<string, string>) => async (key: string) => {
    if (test.failReads.has(key)) throw new Error(`cannot read ${key}`);
    const json = test.notText.get(key);
    if (json !== undefined)
      throw new StorageError(`The value under "${key}" is not a text`, 'not-text', 'plain', json);
    return target.get(key) ?? null;
  };
  test.storage = new Storage({
    init: async () => {},
    read: read(base.values),
    write: write(base.values),
    readProtected: read(base.protectedValues),
    writeProtected: write(base.protectedValues),
    reset: base.reset,
  });
  return test;
}
