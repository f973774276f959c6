/*
 * Builds a small npm workspace tree in a temporary folder and checks which packages and licence
 * texts `collectLicenses` finds in it. The tree has two workspaces, one linked into node_modules,
 * and two versions of one package at different depths. It is made anew before each test and
 * removed afterwards, so a test may delete an installed package without affecting the next.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectLicenses } from './collect';

let root: string;

/**
 * Writes one package folder below `root`, which must be set first. The manifest is stored as
 * given, so a test can leave out fields or use old ones.
 */
function pkg(dir: string, manifest: object, files: Record<string, string> = {}) {
  mkdirSync(join(root, dir), { recursive: true });
  writeFileSync(join(root, dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, dir, name), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'licenses-'));
  writeFileSync(join(root, 'LICENSE'), 'Project licence\n');
  // `tester` is installed further down, so its absence from the result shows that devDependencies
  // are not followed.
  pkg('web', {
    name: '@me/web',
    dependencies: { ui: '^1', '@me/core': '*' },
    devDependencies: { tester: '1' },
  });
  pkg('core', { name: '@me/core', dependencies: { net: '^2' } });
  mkdirSync(join(root, 'node_modules', '@me'), { recursive: true });
  // The link resolves to `core`, outside node_modules, so this package is followed to `net` but
  // not listed itself.
  symlinkSync(join(root, 'core'), join(root, 'node_modules', '@me', 'core'));
  pkg(
    'node_modules/ui',
    { name: 'ui', version: '1.0.0', license: 'MIT', dependencies: { util: '1' } },
    {
      'LICENSE.md': 'MIT text of ui',
    },
  );
  // Names its licence in the older `licenses` list and ships no licence file, so the result is
  // `ISC` with an empty text.
  pkg('node_modules/util', { name: 'util', version: '1.0.0', licenses: [{ type: 'ISC' }] });
  // net needs util 2: its own copy, nested as npm lays it out
  pkg(
    'node_modules/net',
    { name: 'net', version: '2.0.0', license: 'Apache-2.0', dependencies: { util: '2' } },
    {
      'licence.txt': 'Apache text of net',
    },
  );
  pkg(
    'node_modules/net/node_modules/util',
    { name: 'util', version: '2.0.0', license: 'BSD-3-Clause' },
    {
      COPYING: 'BSD text of util 2',
    },
  );
  pkg('node_modules/tester', { name: 'tester', version: '9.0.0', license: 'MIT' });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('collectLicenses', () => {
  it('follows the runtime dependencies of the workspaces, with their licence files', () => {
    const licenses = collectLicenses(root, ['web', 'core']);
    expect(licenses.project).toBe('Project licence');
    expect(licenses.packages).toEqual([
      { name: 'net', version: '2.0.0', license: 'Apache-2.0', text: 'Apache text of net' },
      { name: 'ui', version: '1.0.0', license: 'MIT', text: 'MIT text of ui' },
      { name: 'util', version: '1.0.0', license: 'ISC', text: '' },
      { name: 'util', version: '2.0.0', license: 'BSD-3-Clause', text: 'BSD text of util 2' },
    ]);
  });

  it('leaves out what is not installed', () => {
    rmSync(join(root, 'node_modules', 'ui'), { recursive: true });
    expect(collectLicenses(root, ['web']).packages.map((p) => p.name)).toEqual(['net', 'util']);
  });
});
