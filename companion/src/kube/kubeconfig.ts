import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Context } from '@kubernetes/client-node';
import { KubeConfig } from '@kubernetes/client-node';
import type { KubeconfigFileReport, KubeconfigListing } from '../contract.js';
import { readKubeconfigs, type KubeconfigData } from './kubeconfigRead.js';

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
  /** Contexts whose cluster and user are known. */
  usable: ReadonlySet<string>;
}

function loaded(data: KubeconfigData): LoadedKubeconfig {
  const config = new KubeConfig();
  const { clusters, users, contexts, currentContext } = data;
  config.loadFromOptions({ clusters, users, contexts, currentContext });
  return { config, files: data.files, usable: new Set(data.usable) };
}

/** Reads and merges the kubeconfig files here and now (see `readKubeconfigs`). */
export function loadKubeconfig(files: string[]): LoadedKubeconfig {
  return loaded(readKubeconfigs(files));
}

/**
 * Reads the files in a worker thread: the host goes on answering meanwhile, and the memory that
 * parsing a large file takes goes with the thread. Run from the TypeScript sources (tests,
 * benchmarks), the worker loads them through tsx.
 */
function readInWorker(files: string[]): Promise<LoadedKubeconfig> {
  // The URL of this module stays a name here: bundlers rewrite `new URL(…, import.meta.url)`.
  const here = import.meta.url;
  const fromSource = here.endsWith('.ts');
  const entry = new URL(`./kubeconfigWorker.${fromSource ? 'ts' : 'js'}`, here);
  const worker = fromSource
    ? new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`,
        { eval: true, workerData: files },
      )
    : new Worker(entry, { workerData: files });
  return new Promise((resolve, reject) => {
    worker.once('message', (data: KubeconfigData) => {
      worker.removeAllListeners().on('error', () => undefined);
      void worker.terminate();
      resolve(loaded(data));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the kubeconfig reader ended early (${code})`)));
  });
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
export function listClusters(listing: LoadedKubeconfig): KubeconfigListing {
  const clusters: Record<string, string> = {};
  for (const ctx of listing.config.contexts) {
    if (listing.usable.has(ctx.name)) clusters[ctx.name] = ctx.namespace || 'default';
  }
  const current = listing.config.currentContext;
  return {
    clusters,
    activeCluster: current && listing.usable.has(current) ? current : '',
    files: listing.files,
  };
}

export interface KubeconfigSourceOptions {
  /** How long a loaded kubeconfig is used before its files are looked at again; default 1 s. */
  recheckMs?: number;
  now?: () => number;
}

/** Keeps the merged kubeconfig while none of its files changed. */
export class KubeconfigSource {
  private cached: { signature: string; loaded: Promise<LoadedKubeconfig>; checkedAt: number } | undefined;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    options: KubeconfigSourceOptions = {},
  ) {
    this.recheckMs = options.recheckMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** The merged kubeconfig; callers at the same time share one read. */
  load(): Promise<LoadedKubeconfig> {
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
      const read = readInWorker(files);
      // A read that failed is tried again on the next call.
      read.catch(() => {
        if (this.cached?.loaded === read) this.cached = undefined;
      });
      this.cached = { signature, loaded: read, checkedAt: now };
    }
    this.cached.checkedAt = now;
    return this.cached.loaded;
  }
}
