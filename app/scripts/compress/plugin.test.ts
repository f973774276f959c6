// @vitest-environment node
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFiles } from './plugin';

/**
 * Set inside the test and removed after it; `force` lets the removal pass when the folder is
 * already gone.
 */
let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('are written beside text files worth compressing, and hold the same bytes', async () => {
    dir = await mkdtemp(join(tmpdir(), 'zandrel-compress-'));
    await mkdir(join(dir, 'assets'));
    // 1000 copies of a 6-character piece make about 6000 characters, well above the 1024-byte
    // minimum; ü and ß take two bytes each in UTF-8.
    const script = `export const text = ${JSON.stringify('grüße '.repeat(1000))};`;
    await writeFile(join(dir, 'assets', 'index-abc.js'), script);
    // Holds the same large text as the script, so only its extension, `.map`, keeps it from
    // getting copies.
    await writeFile(join(dir, 'assets', 'index-abc.js.map'), script);
    // Has a listed extension but just 9 bytes, so the size check skips it.
    await writeFile(join(dir, 'assets', 'tiny-abc.js'), 'export {}');
    // About 2800 bytes at the top level, which shows that files beside a subfolder are found too.
    await writeFile(join(dir, 'index.html'), `<html>${'<p>zandrel</p>'.repeat(200)}</html>`);
    await compressFiles(dir);
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
      'index-abc.js',
      'index-abc.js.br',
      'index-abc.js.gz',
      'index-abc.js.map',
      'tiny-abc.js',
    ]);
    const br = await readFile(join(dir, 'assets', 'index-abc.js.br'));
    const gz = await readFile(join(dir, 'assets', 'index-abc.js.gz'));
    expect(brotliDecompressSync(br).toString()).toBe(script);
    expect(gunzipSync(gz).toString()).toBe(script);
    expect(br.length).toBeLessThan(script.length / 10);
    expect((await readdir(dir)).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz']);
  });
});
