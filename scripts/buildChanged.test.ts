// The demo's build against a small tree of real files: which workspaces build after which change.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChanged } from './buildChanged.ts';

/**
 * Covers each source of inputs: the shared manifests, a file of each workspace, and the two files
 * outside its folder that the app reads.
 */
const FILES = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'LICENSE',
  'companion/src/index.ts',
  'companion/src/contract.ts',
  'host/src/main.ts',
  'app/src/main.tsx',
];

let root: string;
let failing: string | null = null;
/**
 * Numbers each written text, so changing the same file twice still gives new content and with it a
 * new digest.
 */
let changes = 0;
const put = async (file: string, text: string) => {
  await mkdir(dirname(join(root, file)), { recursive: true });
  await writeFile(join(root, file), text);
};
const run = () =>
  buildChanged(root, async (dir) => {
    if (dir === failing) throw new Error(`the build of ${dir} failed`);
    await put(`${dir}/dist/out.js`, 'built');
  });

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zandrel-build-changed-'));
  for (const file of FILES) await put(file, `first ${file}`);
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the demo build', () => {
  // Each step changes files of the tree left by the steps before it.
  it.each([
    { change: 'nothing yet: the first build', files: [], built: ['companion', 'host', 'app'] },
    { change: 'nothing since', files: [], built: [] },
    { change: "the app's source", files: ['app/src/main.tsx'], built: ['app'] },
    { change: "the companion's source", files: ['companion/src/index.ts'], built: ['companion'] },
    {
      change: 'the contract the app reads',
      files: ['companion/src/contract.ts'],
      built: ['companion', 'app'],
    },
    { change: 'the installed versions', files: ['package-lock.json'], built: ['companion', 'host', 'app'] },
    { change: 'a new file of the host', files: ['host/src/extra.ts'], built: ['host'] },
    {
      change: 'only what builds and installs make',
      files: ['app/dist/other.js', 'app/node_modules/x/index.js', 'host/.tsbuild/main.d.ts'],
      built: [],
    },
  ])('after $change builds $built', async ({ files, built }) => {
    // The files are written before the single run, so `built` shows the effect of the whole step,
    // in workspace order.
    for (const file of files) await put(file, `changed ${file} ${++changes}`);
    expect(await run()).toEqual(built);
  });

  it('builds a workspace again after its build failed', async () => {
    // The new text changes the host's digest, so the run reaches its build, which throws. The old
    // digest was removed before that and no new one was written, so the next run builds the host
    // although its files stayed the same. The companion and the app keep matching digests from the
    // steps above and are skipped; this test therefore needs those steps to have run first.
    await put('host/src/main.ts', 'broken');
    failing = 'host';
    await expect(run()).rejects.toThrow('the build of host failed');
    failing = null;
    expect(await run()).toEqual(['host']);
    expect(await run()).toEqual([]);
  });
});
