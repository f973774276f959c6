import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KubeConfig } from '@kubernetes/client-node';
import YAML from 'yaml';
import { CompanionError } from '../errors.js';

/** The kubeconfig files kubectl would read: the KUBECONFIG list, else ~/.kube/config. */
export function kubeconfigFiles(env: NodeJS.ProcessEnv): string[] {
  const list = env.KUBECONFIG;
  if (list && list.length > 0) return list.split(path.delimiter).filter((f) => f.length > 0);
  const home = env.HOME || env.USERPROFILE || os.homedir();
  return [path.join(home, '.kube', 'config')];
}

/** Reads one kubeconfig file; relative file references are taken from the file's folder. */
function readFile(file: string): KubeConfig {
  let doc: unknown;
  try {
    doc = YAML.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const reason = err instanceof YAML.YAMLError ? 'it is not valid YAML' : 'it cannot be read';
    throw new CompanionError('KUBECONFIG', `Could not load the kubeconfig ${file}: ${reason}`);
  }
  if (doc === null || doc === undefined) doc = {};
  if (typeof doc !== 'object' || Array.isArray(doc)) {
    throw new CompanionError('KUBECONFIG', `Could not load the kubeconfig ${file}: it is not a mapping`);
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
    throw new CompanionError('KUBECONFIG', `Could not load the kubeconfig ${file}: an entry cannot be read`);
  }
  kc.makePathsAbsolute(dir);
  return kc;
}

/**
 * Merges kubeconfig files the way kubectl does: the first file that names a cluster, user or
 * context wins, and so does the first current-context that is set. Missing files are skipped.
 */
export function loadKubeconfig(files: string[]): KubeConfig {
  const merged = new KubeConfig();
  merged.loadFromOptions({ clusters: [], users: [], contexts: [], currentContext: '' });
  for (const file of files) {
    if (!fs.existsSync(file)) continue;
    const kc = readFile(file);
    for (const c of kc.clusters) if (!merged.clusters.some((m) => m.name === c.name)) merged.clusters.push(c);
    for (const u of kc.users) if (!merged.users.some((m) => m.name === u.name)) merged.users.push(u);
    for (const x of kc.contexts) if (!merged.contexts.some((m) => m.name === x.name)) merged.contexts.push(x);
    if (!merged.currentContext && kc.currentContext) merged.currentContext = kc.currentContext;
  }
  return merged;
}

/** The desktop cluster listing: every context with its namespace, and the current context. */
export function listClusters(kc: KubeConfig): {
  clusters: Record<string, string>;
  activeCluster: string;
} {
  const clusters: Record<string, string> = {};
  for (const ctx of kc.contexts) clusters[ctx.name] = ctx.namespace || 'default';
  return { clusters, activeCluster: kc.currentContext || '' };
}

export interface KubeconfigSourceOptions {
  /** How long a loaded kubeconfig is used before its files are looked at again; default 1 s. */
  recheckMs?: number;
  now?: () => number;
}

/** Keeps the merged kubeconfig while none of its files changed. */
export class KubeconfigSource {
  private cached: { signature: string; config: KubeConfig; checkedAt: number } | undefined;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    options: KubeconfigSourceOptions = {},
  ) {
    this.recheckMs = options.recheckMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  load(): KubeConfig {
    const now = this.now();
    if (this.cached && now - this.cached.checkedAt < this.recheckMs) return this.cached.config;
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
      this.cached = { signature, config: loadKubeconfig(files), checkedAt: now };
    }
    this.cached.checkedAt = now;
    return this.cached.config;
  }
}
