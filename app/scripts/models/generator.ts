// Turns the field tables into the source files of the model classes.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { emitClass, GENERATED_HEADER } from './emit';
import { type ClassSpec, checkReferences, fileNameOf, parseTable } from './table';

const here = path.dirname(fileURLToPath(import.meta.url));

export const TABLES_DIR = path.join(here, 'tables');
export const OUTPUT_DIR = path.resolve(here, '../../src/models/kubernetes');

/** Every class of every table, checked for references. */
export async function readTables(tablesDir = TABLES_DIR): Promise<{ spec: ClassSpec; table: string }[]> {
  const names = (await readdir(tablesDir)).filter((name) => name.endsWith('.txt')).sort();
  const entries: { spec: ClassSpec; table: string }[] = [];
  for (const name of names) {
    const text = await readFile(path.join(tablesDir, name), 'utf8');
    for (const spec of parseTable(text, name)) entries.push({ spec, table: name });
  }
  checkReferences(entries.map((entry) => entry.spec));
  return entries;
}

/** The formatted content of every generated file, keyed by file name within the output folder. */
export async function generateFiles(tablesDir = TABLES_DIR): Promise<Map<string, string>> {
  const entries = await readTables(tablesDir);
  const options = (await prettier.resolveConfig(path.join(OUTPUT_DIR, 'helpers.ts'))) ?? {};
  const files = new Map<string, string>();
  await Promise.all(
    entries
      .filter(({ spec }) => !spec.handWritten)
      .map(async ({ spec, table }) => {
        const source = emitClass(spec, table);
        files.set(
          `${fileNameOf(spec.name)}.ts`,
          await prettier.format(source, { ...options, parser: 'typescript' }),
        );
      }),
  );
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** True for a file the generator wrote (hand-written files never start with the header). */
export function isGenerated(content: string): boolean {
  return content.startsWith(GENERATED_HEADER);
}
