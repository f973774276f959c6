// Builds only the workspaces whose inputs changed since their last build, for `npm run demo`: each
// build leaves a digest of what it was made from in its output folder, and a workspace whose inputs
// still give that digest is not built again. Inputs are the workspace's own files (but for what a
// build or an install makes), the files beside it that its build reads, and the root's manifests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';

export interface Workspace {
  /** The workspace's folder, from the root. */
  dir: string;
  /** Files and folders outside it that its build reads, from the root. */
  reads: string[];
}

/** What `npm run build` builds; the app takes the contract from the companion's source. */
export const WORKSPACES: Workspace[] = [
  { dir: 'companion', reads: [] },
  { dir: 'host', reads: [] },
  { dir: 'app', reads: ['companion/src/contract.ts', 'LICENSE'] },
];

/** Read by every build: the installed versions and the shared compiler settings. */
const SHARED = ['package.json', 'package-lock.json', 'tsconfig.base.json'];
/** What builds, installs and test runs make. */
const MADE = new Set(['node_modules', 'dist', '.tsbuild', 'coverage', 'test-results', 'playwright-report']);
/** Where a build keeps the digest of its inputs, inside its output folder. */
export const DIGEST_FILE = join('dist', '.inputs-digest');

async function filesOf(root: string, path: string): Promise<string[]> {
  const full = join(root, path);
  const info = await stat(full).catch(() => null);
  if (info === null) return [];
  if (!info.isDirectory()) return [path];
  const entries = await readdir(full, { withFileTypes: true });
  const nested = await Promise.all(
    entries
      .filter((e) => !MADE.has(e.name) && !e.name.endsWith('.tsbuildinfo'))
      .map((e) => filesOf(root, join(path, e.name))),
  );
  return nested.flat();
}

/** The digest of everything the workspace's build reads: each file's path and content. */
export async function inputsDigest(root: string, workspace: Workspace): Promise<string> {
  const paths = [workspace.dir, ...workspace.reads, ...SHARED];
  const files = [...new Set((await Promise.all(paths.map((p) => filesOf(root, p)))).flat())].sort();
  const contents = await Promise.all(files.map((file) => readFile(join(root, file))));
  const hash = createHash('sha256');
  files.forEach((file, i) => hash.update(`${file}\0`).update(contents[i]).update('\0'));
  return hash.digest('hex');
}

/**
 * Builds, in order, each workspace whose inputs differ from those of its last build (or that has
 * none), with `build`; answers the folders built. A build that fails leaves no digest behind, so
 * the next run builds it again.
 */
export async function buildChanged(
  root: string,
  build: (dir: string) => Promise<void>,
  workspaces: Workspace[] = WORKSPACES,
): Promise<string[]> {
  const built: string[] = [];
  for (const workspace of workspaces) {
    const digestFile = join(root, workspace.dir, DIGEST_FILE);
    const digest = await inputsDigest(root, workspace);
    const last = await readFile(digestFile, 'utf8').catch(() => null);
    if (last === digest) continue;
    await rm(digestFile, { force: true });
    await build(workspace.dir);
    await mkdir(dirname(digestFile), { recursive: true });
    await writeFile(digestFile, digest);
    built.push(workspace.dir);
  }
  return built;
}

/** `npm run build` of one workspace, its output left out as the full build's is. */
function npmBuild(root: string, dir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'build', '--silent', '-w', dir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the build of ${dir} failed (${code})`)),
    );
  });
}

if (process.argv[1] && relative(process.argv[1], import.meta.filename) === '') {
  const root = resolve(import.meta.dirname, '..');
  await buildChanged(root, (dir) => npmBuild(root, dir));
}
