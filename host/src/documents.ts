import { mkdir } from 'node:fs/promises';
import { join, relative, isAbsolute } from 'node:path';
import { writeFileAtomic } from './storage/atomicFile.js';

const MAX_NAME = 200;
// Path separators, control characters and the characters Windows refuses in file names.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\<>:"|?*\u0000-\u001f\u007f]/g;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * A file name that stays inside the folder it is written to: no separators, no control or reserved
 * characters, no leading dots (no "..", no hidden files), not empty and not too long.
 */
export function sanitizeFileName(name: string): string {
  let safe = name
    .replace(UNSAFE, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (RESERVED.test(safe)) safe = `_${safe}`;
  if (safe.length > MAX_NAME) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME - ext.length) + ext;
  }
  return safe || 'file';
}

/** Writes a text file into the folder under a sanitised name and answers its path. */
export async function writeDocument(folder: string, fileName: string, content: string): Promise<string> {
  const path = join(folder, sanitizeFileName(fileName));
  const rel = relative(folder, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) throw new Error('invalid file name');
  await mkdir(folder, { recursive: true });
  await writeFileAtomic(path, content);
  return path;
}
