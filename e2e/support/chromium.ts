/*
 * Tries candidate paths in order and returns the first this process may execute, throwing if none
 * qualifies.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds Debian's Chromium: ZANDREL_CHROMIUM, then PATH, then /usr/bin/chromium. */
export function findChromium(): string {
  const candidates = [process.env.ZANDREL_CHROMIUM ?? ''];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  candidates.push('/usr/bin/chromium');
  for (const c of candidates) {
    // Skips the empty entry an unset ZANDREL_CHROMIUM leaves.
    if (!c) continue;
    try {
      // Throws when the path is missing or not executable, so a wrong ZANDREL_CHROMIUM falls
      // through to PATH.
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // try the next one
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set ZANDREL_CHROMIUM");
}
