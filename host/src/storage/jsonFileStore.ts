import { unlink } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { createSerialQueue, readFileIfExists, writeFileAtomic } from './atomicFile.js';
import { readFailure, StoreError, writeFailure } from './storeError.js';
import type { TextStore } from './types.js';

/** How a store file's bytes become the key-value document and back (plain or encrypted). */
export interface FileCodec {
  decode(data: Buffer): string;
  encode(text: string): Buffer;
}

export const plainCodec: FileCodec = {
  decode: (data) => data.toString('utf8'),
  encode: (text) => Buffer.from(text, 'utf8'),
};

/** A store kept in a file that can be checked before it is used. */
export interface FileStore extends TextStore {
  /** Reads the whole file once; throws the StoreError of a file that cannot be used. */
  check(): Promise<void>;
  /** The keys the file holds. */
  keys(): Promise<string[]>;
  /** Removes the keys' values; the file goes once it holds none. Nothing is written when none was there. */
  remove(keys: readonly string[]): Promise<void>;
}

/**
 * A store kept as one JSON object in one file. Every write rewrites the whole file atomically; writes
 * are serialised so that none is lost to another's read-modify-write. A file that cannot be
 * decoded is never written over: every read and write fails with `unreadable(cause)`, a
 * StoreError of the "unreadable" kind.
 */
export function createJsonFileStore(
  path: string,
  codec: FileCodec = plainCodec,
  unreadable: (cause: unknown) => string = (cause) =>
    `${basename(path)} in ${dirname(path)} cannot be read: ${(cause as Error).message}. It is kept as it is.`,
): FileStore {
  const serial = createSerialQueue();
  const [file, dir] = [basename(path), dirname(path)];

  const load = async (): Promise<Record<string, unknown>> => {
    let data: Buffer | null;
    try {
      data = await readFileIfExists(path);
    } catch (err) {
      throw readFailure(err, file, dir);
    }
    if (data === null) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(codec.decode(data));
    } catch (err) {
      throw new StoreError(unreadable(err), 'unreadable');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new StoreError(unreadable(new Error('it does not hold a key-value document')), 'unreadable');
    }
    return parsed as Record<string, unknown>;
  };

  /** Writes the document whole; one that holds nothing takes its file away. */
  const save = async (doc: Record<string, unknown>) => {
    try {
      if (Object.keys(doc).length > 0) await writeFileAtomic(path, codec.encode(JSON.stringify(doc)));
      else await unlink(path);
    } catch (err) {
      throw writeFailure(err, file, dir);
    }
  };

  return {
    check: () => serial(async () => void (await load())),
    read: (key) =>
      serial(async () => {
        const doc = await load();
        if (!Object.hasOwn(doc, key)) return null;
        const value = doc[key];
        if (typeof value !== 'string') {
          throw new StoreError(
            `The value under "${key}" in ${file} is not a text`,
            'not-text',
            JSON.stringify(value),
          );
        }
        return value;
      }),
    write: (key, value) =>
      serial(async () => {
        const doc = await load();
        doc[key] = value;
        await save(doc);
      }),
    keys: () => serial(async () => Object.keys(await load())),
    remove: (keys) =>
      serial(async () => {
        const doc = await load();
        const present = keys.filter((key) => Object.hasOwn(doc, key));
        if (present.length === 0) return;
        for (const key of present) delete doc[key];
        await save(doc);
      }),
  };
}
