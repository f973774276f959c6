// Every package a workspace's code imports is declared in that workspace's package.json, so it is
// installed, pinned and its licence collected there, not found by chance among another's.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SKIPPED = new Set([
  'node_modules',
  'dist',
  '.tsbuild',
  'test-results',
  'playwright-report',
  'coverage',
]);
const SOURCE = /\.(?:[cm]?[jt]s|tsx)$/;

interface Manifest {
  name: string;
  workspaces?: string[];
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

const manifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(ROOT, dir, 'package.json'), 'utf8')) as Manifest;
const WORKSPACES = manifest('.').workspaces ?? [];

/** The source files of a folder, leaving out the folders of other workspaces. */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) || WORKSPACES.includes(path) ? [] : sources(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The package a bare module name comes from ("@scope/name" or "name"); null for the platform's own. */
function packageOf(specifier: string): string | null {
  if (/^(?:\.|\/|node:|virtual:)/.test(specifier) || builtinModules.includes(specifier.split('/')[0])) {
    return null;
  }
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every package the file imports: static, dynamic, type-only, re-exported or required. */
function importedPackages(source: string): string[] {
  const { importedFiles } = ts.preProcessFile(source, true, true);
  return importedFiles.flatMap(({ fileName }) => packageOf(fileName) ?? []);
}

describe('the imports of the workspaces', () => {
  it('reads the package of every kind of import', () => {
    const source = [
      "import { a } from '@scope/lib/sub';",
      "import type { B } from 'typed';",
      "export { c } from 'again/deep/path';",
      "const d = await import('lazy');",
      "const e = require('old');",
      "import './local'; import 'node:fs'; import 'path'; import x from 'virtual:licenses';",
      "const text = '~/not-an-import';",
    ].join('\n');
    expect(importedPackages(source)).toEqual(['@scope/lib', 'typed', 'again', 'lazy', 'old']);
  });

  it.each(['.', ...WORKSPACES])('%s declares every package it imports', (dir) => {
    const own = manifest(dir);
    const declared = new Set([
      own.name,
      ...Object.keys({ ...own.dependencies, ...own.devDependencies, ...own.peerDependencies }),
    ]);
    // Each missing package once, with the first file that imports it.
    const missing = new Map<string, string>();
    for (const file of sources(dir)) {
      for (const name of importedPackages(readFileSync(join(ROOT, file), 'utf8'))) {
        if (!declared.has(name) && !missing.has(name)) missing.set(name, file);
      }
    }
    expect(Object.fromEntries(missing)).toEqual({});
  });
});
