/*
 * Covers the two steps of saving a document: making a name harmless, then creating a file under it
 * without touching one that exists. The name tests are pure and pass a platform where the length
 * unit matters. The write tests use a fresh temporary folder each and look at what is on disk
 * afterwards: paths, contents and permission bits.
 */
import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sanitizeFileName, writeDocument } from './documents.js';

describe('sanitizeFileName', () => {
  // The order of the replacements decides several rows. In "../../etc/passwd" the slashes become
  // underscores first, giving ".._.._etc_passwd", and then only the leading dots go. In the row
  // with U+202E before ".bashrc" the invisible character must go first, or the dot would not be
  // leading and would stay.
  it.each([
    ['pod.yaml', 'pod.yaml'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'file'],
    ['/etc/passwd', '_etc_passwd'],
    ['a\\b:c*d?.yaml', 'a_b_c_d_.yaml'],
    ['.bashrc', 'bashrc'],
    ['name\u0000.yaml', 'name_.yaml'],
    ['trailing. ', 'trailing'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['', 'file'],
    ['   ', 'file'],
    // right-to-left override: shown as "invoiceexe.pdf"
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2066pod\u2069.yaml', 'pod.yaml'],
    ['pod\u200B\u200D.yaml', 'pod.yaml'],
    ['\uFEFFpod.yaml', 'pod.yaml'],
    ['pod\u00AD\u2060\u3164.yaml', 'pod.yaml'],
    ['\u202E.bashrc', 'bashrc'],
    ['\u0085line\u2028break', '_line_break'],
    ['half\uD800pair.yaml', 'half_pair.yaml'],
    ['\u200B', 'file'],
  ])('%j -> %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  // The extension takes 5 of the 200 units and leaves 195 for the stem. In UTF-8 that holds 97
  // two-byte letters (194 bytes) or 65 three-byte ones, which is 32 pairs and one more. A letter
  // with its combining mark also takes 3 bytes, so 65 of them fit. On Windows each é is one unit,
  // so 195 remain.
  it.each<[string, NodeJS.Platform, string, string]>([
    // 150 characters, 300 bytes of UTF-8: short enough by characters, too long for the disk
    ['two-byte letters', 'linux', 'é'.repeat(150), 'é'.repeat(97)],
    ['three-byte letters', 'darwin', '日本'.repeat(100), `${'日本'.repeat(32)}日`],
    // NTFS counts UTF-16 units
    ['two-byte letters', 'win32', 'é'.repeat(250), 'é'.repeat(195)],
    // a letter and its combining mark stay together
    ['letters with combining marks', 'linux', 'a\u0308'.repeat(100), 'a\u0308'.repeat(65)],
  ])('caps a name of %s on %s by the units of its file system', (_what, platform, stem, kept) => {
    const safe = sanitizeFileName(`${stem}.yaml`, platform);
    expect(safe).toBe(`${kept}.yaml`);
    expect(platform === 'win32' ? safe.length : Buffer.byteLength(safe)).toBeLessThanOrEqual(200);
  });

  it('shortens long names and keeps their extension', () => {
    const safe = sanitizeFileName(`${'x'.repeat(500)}.yaml`);
    expect(safe.length).toBe(200);
    expect(safe.endsWith('.yaml')).toBe(true);
  });
});

describe('writeDocument', () => {
  it('writes inside the folder whatever the name says', async () => {
    const root = await mkdtemp(join(tmpdir(), 'zandrel-docs-'));
    const folder = join(root, 'Documents');
    for (const name of ['../outside.yaml', '/tmp/abs.yaml', 'ok.yaml']) {
      const path = await writeDocument(folder, name, `content of ${name}`);
      expect(dirname(path)).toBe(folder);
      expect(await readFile(path, 'utf8')).toBe(`content of ${name}`);
    }
    // Listing the parent folder too shows that "../outside.yaml" left nothing beside the documents
    // folder.
    expect((await readdir(root)).sort()).toEqual(['Documents']);
    expect((await readdir(folder)).sort()).toEqual(['_outside.yaml', '_tmp_abs.yaml', 'ok.yaml']);
  });

  it('writes a long name of letters outside ASCII, which the disk would refuse uncut', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zandrel-docs-'));
    // Uncut, this name would take 305 bytes, above the 255 that file systems commonly allow.
    const path = await writeDocument(folder, `${'é'.repeat(150)}.yaml`, 'kind: Pod');
    expect(await readFile(path, 'utf8')).toBe('kind: Pod');
  });

  it('never replaces a file: the same name again gets the next number', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zandrel-docs-'));
    await writeFile(join(folder, 'pods_default_web.yaml'), 'mine');
    const written = [];
    for (const text of ['first', 'second', 'third']) {
      written.push(await writeDocument(folder, 'pods_default_web.yaml', text));
    }
    // Each write starts again from the plain name and moves on while a name is taken, so the
    // numbers begin at 2 and the third write passes over two earlier results.
    expect(written.map((p) => p.slice(folder.length + 1))).toEqual([
      'pods_default_web (2).yaml',
      'pods_default_web (3).yaml',
      'pods_default_web (4).yaml',
    ]);
    expect(await readFile(join(folder, 'pods_default_web.yaml'), 'utf8')).toBe('mine');
    expect(await readFile(written[1], 'utf8')).toBe('second');
  });

  it('writes the file readable by its user only', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zandrel-docs-'));
    const path = await writeDocument(folder, 'secrets_default_token.yaml', 'data: {}');
    // The mask drops the file type bits that stat reports together with the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it("makes the folders it creates its user's alone, and leaves a folder that was there as it is", async () => {
    const home = await mkdtemp(join(tmpdir(), 'zandrel-docs-'));
    const made = join(home, 'Documents', 'zandrel');
    await writeDocument(made, 'pod.yaml', 'kind: Pod');
    // Both missing levels are checked, because the mode must hold for the parent created on the
    // way as well as for the last folder.
    expect([(await stat(dirname(made))).mode & 0o777, (await stat(made)).mode & 0o777]).toEqual([
      0o700, 0o700,
    ]);
    // A mode unlike the one used for new folders shows whether the second write changes a folder
    // it finds.
    await chmod(made, 0o750);
    await writeDocument(made, 'pod.yaml', 'kind: Pod');
    expect((await stat(made)).mode & 0o777).toBe(0o750);
  });

  it('numbers a name cut to the longest one within its length', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zandrel-docs-'));
    const name = `${'x'.repeat(300)}.json`;
    await writeDocument(folder, name, '{}');
    const second = await writeDocument(folder, name, '{}');
    const base = second.slice(folder.length + 1);
    expect(base.endsWith(' (2).json')).toBe(true);
    // The mark " (2)" takes 4 bytes and ".json" 5, so the stem is cut to 191 letters, 4 fewer than
    // in the first file's name.
    expect(Buffer.byteLength(base)).toBe(200);
  });
});
