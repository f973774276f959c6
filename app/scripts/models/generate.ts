// Writes the model classes of app/src/models/kubernetes from the field tables:
//   npx tsx app/scripts/models/generate.ts
// Files that an earlier run generated and the tables no longer name are removed.

import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateFiles, isGenerated, OUTPUT_DIR } from './generator';

const files = await generateFiles();
let written = 0;
for (const [name, content] of files) {
  const target = path.join(OUTPUT_DIR, name);
  const existing = await readFile(target, 'utf8').catch(() => null);
  if (existing !== null && !isGenerated(existing)) {
    throw new Error(`${target} is hand-written; mark its class "hand-written" in the table`);
  }
  if (existing !== content) {
    await writeFile(target, content);
    written++;
  }
}
let removed = 0;
for (const name of await readdir(OUTPUT_DIR)) {
  if (!name.endsWith('.ts') || files.has(name)) continue;
  const target = path.join(OUTPUT_DIR, name);
  if (isGenerated(await readFile(target, 'utf8'))) {
    await unlink(target);
    removed++;
  }
}
console.info(`${files.size} model classes: ${written} written, ${removed} removed`);
