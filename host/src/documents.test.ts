import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sanitizeFileName, writeDocument } from './documents.js';

describe('sanitizeFileName', () => {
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
  ])('%j -> %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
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
    expect((await readdir(root)).sort()).toEqual(['Documents']);
    expect((await readdir(folder)).sort()).toEqual(['_outside.yaml', '_tmp_abs.yaml', 'ok.yaml']);
  });
});
