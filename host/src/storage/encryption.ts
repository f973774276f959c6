import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createFileExclusive, exists, readFileIfExists } from './atomicFile.js';
import type { FileCodec } from './jsonFileStore.js';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;

/** The key file is there but is no store key, or it is missing while files encrypted with it exist. */
export class StoreKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreKeyError';
  }
}

async function existingKey(path: string): Promise<Buffer | null> {
  const existing = await readFileIfExists(path);
  if (existing !== null && existing.length !== KEY_BYTES) {
    throw new StoreKeyError(`${path} is not a valid store key`);
  }
  return existing;
}

/**
 * The store key: 32 random bytes in a 0600 file, made on first use. A key file of the wrong size is
 * an error rather than replaced, and so is a missing key while any of the `encrypted` files exist:
 * a new key would orphan them. The key is made once: created only where no file is, so of two
 * starts at once both end up with the key that was there first.
 */
export async function loadOrCreateKey(path: string, encrypted: readonly string[] = []): Promise<Buffer> {
  const existing = await existingKey(path);
  if (existing !== null) return existing;
  const present = await Promise.all(encrypted.map(exists));
  if (present.includes(true)) throw new StoreKeyError(`${path} is missing`);
  const key = randomBytes(KEY_BYTES);
  if (await createFileExclusive(path, key)) return key;
  const first = await existingKey(path);
  if (first === null) throw new StoreKeyError(`${path} disappeared as it was made`);
  return first;
}

/** AES-256-GCM: version byte, IV, tag, cipher text. Tampering or a wrong key fails the decode. */
export function aesGcmCodec(key: Buffer): FileCodec {
  return {
    encode(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
    },
    decode(data) {
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== VERSION) {
        throw new Error('the encrypted store is damaged');
      }
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      const body = data.subarray(1 + IV_BYTES + TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}
