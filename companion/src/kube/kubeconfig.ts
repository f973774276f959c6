import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Context } from '@kubernetes/client-node';
import { KubeConfig } from '@kubernetes/client-node';
import YAML from 'yaml';
import type { KubeconfigFileReport, KubeconfigListing } from '../contract.js';

/** The kubeconfig files kubectl would read: the KUBECONFIG list, else ~/.kube/config. */
export function kubeconfigFiles(env: NodeJS.ProcessEnv): string[] {
  const list = env.KUBECONFIG;
  if (list && list.length > 0) return list.split(path.delimiter).filter((f) => f.length > 0);
  const home = env.HOME || env.USERPROFILE || os.homedir();
  return [path.join(home, '.kube', 'config')];
}

/** The merged kubeconfig, the report of every file, and the contexts that can be used. */
export interface LoadedKubeconfig {
  config: KubeConfig;
  files: KubeconfigFileReport[];
  /** Contexts whose cluster and user are known, in the order of the files. */
  usable: string[];
}

const ENTRY_LISTS = [
  ['clusters', 'cluster'],
  ['users', 'user'],
  ['contexts', 'context'],
] as const;

/** Why a file could not be read, without any of its content (it may hold credentials). */
function readProblem(err: unknown): string {
  if (err instanceof YAML.YAMLError) {
    const at = err.linePos?.[0];
    return at ? `it is not valid YAML (line ${at.line}, column ${at.col})` : 'it is not valid YAML';
  }
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'it does not exist';
  if (code === 'EACCES' || code === 'EPERM') return 'it cannot be read (permission denied)';
  if (code === 'EISDIR') return 'it is a folder';
  return 'it cannot be read';
}

/** The names of the entries of one list of the document; null for an entry without a name. */
function entryNames(doc: Record<string, unknown>, list: string): (string | null)[] {
  const entries = doc[list];
  if (!Array.isArray(entries)) return [];
  return entries.map((e: unknown) => {
    const name = (e as { name?: unknown } | null)?.name;
    return typeof name === 'string' && name !== '' ? name : null;
  });
}

/**
 * Reads one kubeconfig file; relative file references are taken from the file's folder. An entry
 * that cannot be read is left out and named in `problems`.
 */
function readFile(file: string, problems: string[]): KubeConfig | null {
  let doc: unknown;
  try {
    doc = YAML.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    problems.push(readProblem(err));
    return null;
  }
  if (doc === null || doc === undefined) doc = {};
  if (typeof doc !== 'object' || Array.isArray(doc)) {
    problems.push('it is not a mapping');
    return null;
  }
  const dir = path.dirname(file);
  // client-node reads token-file at load time relative to the working folder; kubectl takes it
  // relative to the kubeconfig, so make it absolute first.
  const users = (doc as { users?: unknown }).users;
  if (Array.isArray(users)) {
    for (const entry of users as { user?: Record<string, unknown> }[]) {
      const tokenFile = entry?.user?.['token-file'];
      if (typeof tokenFile === 'string' && !path.isAbsolute(tokenFile)) {
        entry.user!['token-file'] = path.join(dir, tokenFile);
      }
    }
  }
  const kc = new KubeConfig();
  try {
    kc.loadFromString(JSON.stringify(doc), { onInvalidEntry: 'filter' });
  } catch {
    problems.push('its entries cannot be read');
    return null;
  }
  const kept = { clusters: kc.clusters, users: kc.users, contexts: kc.contexts };
  for (const [list, what] of ENTRY_LISTS) {
    entryNames(doc as Record<string, unknown>, list).forEach((name, i) => {
      if (name === null) problems.push(`${what} entry ${i + 1} has no name`);
      else if (!kept[list].some((e) => e.name === name))
        problems.push(`the ${what} "${name}" cannot be read`);
    });
  }
  kc.makePathsAbsolute(dir);
  return kc;
}

/**
 * Merges kubeconfig files the way kubectl does: the first file that names a cluster, user or
 * context wins, and so does the first current-context that is set. A missing or unreadable file,
 * an unreadable entry and a context whose cluster or user is in no file are reported with the file
 * they come from; everything else is still used.
 */
export function loadKubeconfig(files: string[]): LoadedKubeconfig {
  const merged = new KubeConfig();
  merged.loadFromOptions({ clusters: [], users: [], contexts: [], currentContext: '' });
  const reports: KubeconfigFileReport[] = [];
  const origin = new Map<string, KubeconfigFileReport>();
  for (const file of files) {
    const report: KubeconfigFileReport = { path: file, problems: [] };
    reports.push(report);
    const kc = readFile(file, report.problems);
    if (kc === null) continue;
    for (const c of kc.clusters) if (!merged.clusters.some((m) => m.name === c.name)) merged.clusters.push(c);
    for (const u of kc.users) if (!merged.users.some((m) => m.name === u.name)) merged.users.push(u);
    for (const x of kc.contexts) {
      if (merged.contexts.some((m) => m.name === x.name)) continue;
      merged.contexts.push(x);
      origin.set(x.name, report);
    }
    if (!merged.currentContext && kc.currentContext) merged.currentContext = kc.currentContext;
  }
  const usable: string[] = [];
  for (const context of merged.contexts) {
    const problem = contextProblem(merged, context);
    if (problem === null) usable.push(context.name);
    else origin.get(context.name)!.problems.push(problem);
  }
  return { config: merged, files: reports, usable };
}

/** Why a context cannot be used: its cluster or its user is in no file. */
export function contextProblem(config: KubeConfig, context: Context): string | null {
  if (!config.clusters.some((c) => c.name === context.cluster)) {
    return `the context "${context.name}" names the cluster "${context.cluster}", which is in no kubeconfig file`;
  }
  if (context.user && !config.users.some((u) => u.name === context.user)) {
    return `the context "${context.name}" names the user "${context.user}", which is in no kubeconfig file`;
  }
  return null;
}

/**
 * The desktop cluster listing: every usable context with its namespace, the current context (when
 * it is usable), and the report of every file that was read.
 */
export function listClusters(loaded: LoadedKubeconfig): KubeconfigListing {
  const clusters: Record<string, string> = {};
  for (const ctx of loaded.config.contexts) {
    if (loaded.usable.includes(ctx.name)) clusters[ctx.name] = ctx.namespace || 'default';
  }
  const current = loaded.config.currentContext;
  return {
    clusters,
    activeCluster: current && loaded.usable.includes(current) ? current : '',
    files: loaded.files,
  };
}

export interface KubeconfigSourceOptions {
  /** How long a loaded kubeconfig is used before its files are looked at again; default 1 s. */
  recheckMs?: number;
  now?: () => number;
}

/** Keeps the merged kubeconfig while none of its files changed. */
export class KubeconfigSource {
  private cached: { signature: string; loaded: LoadedKubeconfig; checkedAt: number } | undefined;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    options: KubeconfigSourceOptions = {},
  ) {
    this.recheckMs = options.recheckMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  load(): LoadedKubeconfig {
    const now = this.now();
    if (this.cached && now - this.cached.checkedAt < this.recheckMs) return this.cached.loaded;
    const files = kubeconfigFiles(this.env);
    const signature = files
      .map((f) => {
        try {
          const s = fs.statSync(f);
          return `${f}:${s.mtimeMs}:${s.size}`;
        } catch {
          return `${f}:-`;
        }
      })
      .join('|');
    if (this.cached?.signature !== signature) {
      this.cached = { signature, loaded: loadKubeconfig(files), checkedAt: now };
    }
    this.cached.checkedAt = now;
    return this.cached.loaded;
  }
}
