// Collects, at build time, the licence of the project and of every package that runs with it: the
// production dependencies of the app, the host and the companion, followed through node_modules.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

export interface PackageLicense {
  name: string;
  version: string;
  /** The licence named in package.json ("MIT", "(MIT OR Apache-2.0)", ...), "" when none. */
  license: string;
  /** The package's licence file, or "" when it ships none. */
  text: string;
}

export interface Licenses {
  /** The project's own licence text. */
  project: string;
  packages: PackageLicense[];
}

interface Manifest {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\b|[.-_])/i;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

function licenseName(manifest: Manifest): string {
  const named = manifest.license ?? manifest.licenses;
  if (typeof named === 'string') return named;
  const list = Array.isArray(named) ? named : named ? [named] : [];
  return list
    .map((l: unknown) => (typeof l === 'object' && l !== null ? (l as { type?: unknown }).type : l))
    .filter((l): l is string => typeof l === 'string')
    .join(' OR ');
}

function licenseText(dir: string): string {
  const file = readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f))
    .sort((a, b) => a.length - b.length || a.localeCompare(b))[0];
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

/** The folder of package `name` as Node finds it from `fromDir`, or null when it is not installed. */
function findPackage(name: string, fromDir: string, root: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/**
 * Licences of the project at `root` and of the runtime dependencies of its `workspaces` (folders
 * relative to `root`), sorted by package name. The project's own packages (workspaces, which npm
 * links into node_modules) are followed but not listed.
 */
export function collectLicenses(root: string, workspaces: string[]): Licenses {
  const top = resolve(root);
  const seen = new Set<string>();
  const packages: PackageLicense[] = [];
  const installed = realpathSync(join(top, 'node_modules')) + sep;

  const visit = (dir: string) => {
    const manifest = readManifest(dir);
    const names = { ...manifest.optionalDependencies, ...manifest.dependencies };
    for (const name of Object.keys(names)) {
      const link = findPackage(name, dir, top);
      const found = link === null ? null : realpathSync(link);
      if (found === null || seen.has(found)) continue;
      seen.add(found);
      const dep = readManifest(found);
      if (found.startsWith(installed)) {
        packages.push({
          name: dep.name ?? name,
          version: dep.version ?? '',
          license: licenseName(dep),
          text: licenseText(found),
        });
      }
      visit(found);
    }
  };
  for (const w of workspaces) visit(join(top, w));

  const unique = new Map(packages.map((p) => [`${p.name}@${p.version}`, p]));
  return {
    project: licenseText(top),
    packages: [...unique.values()].sort(
      (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
    ),
  };
}
