import { mkdir, open, rm } from 'node:fs/promises';
import { join, relative, isAbsolute } from 'node:path';

/**
 * The longest name, in units of the file system's encoding (bytes of UTF-8; UTF-16 units on
 * Windows): file systems take 255, and the temp file written beside it adds 18.
 */
const MAX_NAME = 200;
// Path separators, control characters, lone surrogates, line and paragraph separators, and the
// characters Windows refuses in file names.
const UNSAFE = /[/\\<>:"|?*\p{Cc}\p{Cs}\p{Zl}\p{Zp}]/gu;
// Characters that show nothing or turn the text around (bidirectional controls, zero-width
// characters, format and ignorable code points): a name with them reads as another name.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function nameLength(text: string, platform: NodeJS.Platform): number {
  return platform === 'win32' ? text.length : Buffer.byteLength(text, 'utf8');
}

/** The longest start of the text that fits, cut between characters as the reader sees them. */
function fit(text: string, max: number, platform: NodeJS.Platform): string {
  let out = '';
  for (const { segment } of graphemes.segment(text)) {
    if (nameLength(out + segment, platform) > max) break;
    out += segment;
  }
  return out;
}

/**
 * A file name that stays inside the folder it is written to and reads as what it is: no
 * separators, no control, invisible or reserved characters, no leading dots (no "..", no hidden
 * files), not empty and not too long for the file system.
 */
export function sanitizeFileName(name: string, platform: NodeJS.Platform = process.platform): string {
  let safe = name
    .replace(INVISIBLE, '')
    .replace(UNSAFE, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (RESERVED.test(safe)) safe = `_${safe}`;
  if (nameLength(safe, platform) > MAX_NAME) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = fit(safe.slice(0, safe.length - ext.length), MAX_NAME - nameLength(ext, platform), platform) + ext;
  }
  return safe || 'file';
}

/** The n-th name tried for a file that already exists: "pod (2).yaml" beside "pod.yaml". */
function numbered(name: string, n: number, platform: NodeJS.Platform): string {
  if (n === 1) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const mark = ` (${n})`;
  const room = MAX_NAME - nameLength(mark + ext, platform);
  return fit(name.slice(0, name.length - ext.length), room, platform) + mark + ext;
}

/** How many numbered names are tried before the write gives up. */
const MAX_TRIES = 1000;

/**
 * Writes a text file into the folder under a sanitised name and answers its path. An existing file
 * is never replaced: the name gets a number instead ("pod (2).yaml"). The file is readable by its
 * user only.
 */
export async function writeDocument(
  folder: string,
  fileName: string,
  content: string,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  const safe = sanitizeFileName(fileName, platform);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  for (let n = 1; n <= MAX_TRIES; n++) {
    const path = join(folder, numbered(safe, n, platform));
    const rel = relative(folder, path);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) throw new Error('invalid file name');
    let handle;
    try {
      // Created here or not at all: a file that appears meanwhile is left alone too.
      handle = await open(path, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      await handle.writeFile(content);
      await handle.sync();
      await handle.close();
    } catch (err) {
      await handle.close().catch(() => undefined);
      await rm(path, { force: true });
      throw err;
    }
    return path;
  }
  throw new Error(`${safe} and ${MAX_TRIES - 1} numbered names beside it exist already`);
}
