import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileIfExists, writeFileAtomic } from './atomicFile.js';
import type { FileCodec } from './jsonFileStore.js';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;

/**
 * The store key: 32 random bytes in a 0600 file, made on first use. A key file of the wrong size is
 * an error rather than replaced, so that a damaged key never silently orphans the stored values.
 */
export async function loadOrCreateKey(path: string): Promise<Buffer> {
  const existing = await readFileIfExists(path);
  if (existing !== null) {
    if (existing.length !== KEY_BYTES) throw new Error(`${path} is not a valid store key`);
    return existing;
  }
  const key = randomBytes(KEY_BYTES);
  await writeFileAtomic(path, key);
  return key;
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
