import { createSerialQueue, readFileIfExists, writeFileAtomic } from './atomicFile.js';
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

/**
 * A store kept as one JSON object in one file. Every write rewrites the whole file atomically; writes
 * are serialised so that none is lost to another's read-modify-write.
 */
export function createJsonFileStore(path: string, codec: FileCodec = plainCodec): TextStore {
  const serial = createSerialQueue();

  const load = async (): Promise<Record<string, unknown>> => {
    const data = await readFileIfExists(path);
    if (data === null) return {};
    const parsed: unknown = JSON.parse(codec.decode(data));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${path} does not hold a key-value document`);
    }
    return parsed as Record<string, unknown>;
  };

  return {
    read: (key) =>
      serial(async () => {
        const doc = await load();
        if (!Object.hasOwn(doc, key)) return null;
        const value = doc[key];
        if (typeof value !== 'string') throw new Error(`the value under "${key}" is not a text`);
        return value;
      }),
    write: (key, value) =>
      serial(async () => {
        const doc = await load();
        doc[key] = value;
        await writeFileAtomic(path, codec.encode(JSON.stringify(doc)));
      }),
  };
}
