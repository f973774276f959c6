// Reading kubeconfig files into plain data, as kubectl merges them, with every problem that kept a
// file or an entry from use. It runs in the worker thread of `KubeconfigSource` and loads no more
// than the YAML parser and client-node's entry readers.
import fs from 'node:fs';
import path from 'node:path';
import type { Cluster, Context, User } from '@kubernetes/client-node';
import { newClusters, newContexts, newUsers } from '@kubernetes/client-node/dist/config_types.js';
import yaml from 'js-yaml';
import type { KubeconfigFileReport } from '../contract.js';

/** The merged kubeconfig as plain data, and the report of every file that was looked at. */
export interface KubeconfigData {
  clusters: Cluster[];
  users: User[];
  contexts: Context[];
  currentContext: string;
  files: KubeconfigFileReport[];
  /** Contexts whose cluster and user are known, in the order of the files. */
  usable: string[];
}

type Shape = 'text' | 'flag' | 'mapping';

interface EntryList<T> {
  list: 'clusters' | 'users' | 'contexts';
  what: 'cluster' | 'user' | 'context';
  /** The shapes of the fields of an entry's inner mapping that are read. */
  fields: Record<string, Shape>;
  /** Fields naming files, taken relative to the kubeconfig's folder. */
  files: string[];
  read: (entries: unknown[]) => T[];
}

const FILTER = { onInvalidEntry: 'filter' } as const;

const CLUSTERS: EntryList<Cluster> = {
  list: 'clusters',
  what: 'cluster',
  fields: {
    server: 'text',
    'certificate-authority': 'text',
    'certificate-authority-data': 'text',
    'insecure-skip-tls-verify': 'flag',
    'tls-server-name': 'text',
    'proxy-url': 'text',
  },
  files: ['certificate-authority'],
  read: (entries) => newClusters(entries, FILTER),
};
const USERS: EntryList<User> = {
  list: 'users',
  what: 'user',
  fields: {
    token: 'text',
    'token-file': 'text',
    'client-certificate': 'text',
    'client-certificate-data': 'text',
    'client-key': 'text',
    'client-key-data': 'text',
    username: 'text',
    password: 'text',
    as: 'text',
    exec: 'mapping',
    'auth-provider': 'mapping',
  },
  // client-node reads token-file as it reads the entry, relative to the working folder; kubectl
  // takes it relative to the kubeconfig.
  files: ['token-file', 'client-certificate', 'client-key'],
  read: (entries) => newUsers(entries, FILTER),
};
const CONTEXTS: EntryList<Context> = {
  list: 'contexts',
  what: 'context',
  fields: { cluster: 'text', user: 'text', namespace: 'text' },
  files: [],
  read: (entries) => newContexts(entries, FILTER),
};

const SHAPE_NAMES: Record<Shape | 'list', string> = {
  text: 'a text',
  flag: 'true or false',
  mapping: 'a mapping',
  list: 'a list',
};

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(value: unknown, shape: Shape): boolean {
  if (shape === 'text') return typeof value === 'string';
  if (shape === 'flag') return typeof value === 'boolean';
  return isMapping(value);
}

/** Where a YAML error is, 1-based; an error at the end is at the end of the text as it stands. */
function errorPlace(text: string, mark: yaml.YAMLException['mark']): string {
  if (mark.position < text.length) return `line ${mark.line + 1}, column ${mark.column + 1}`;
  const lines = text.split('\n');
  return `line ${lines.length}, column ${lines[lines.length - 1].length + 1}`;
}

/** Why a file could not be read, without any of its content (it may hold credentials). */
function readProblem(err: unknown, text: string): string {
  if (err instanceof yaml.YAMLException) {
    return err.mark ? `it is not valid YAML (${errorPlace(text, err.mark)})` : 'it is not valid YAML';
  }
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'it does not exist';
  if (code === 'EACCES' || code === 'EPERM') return 'it cannot be read (permission denied)';
  if (code === 'EISDIR') return 'it is a folder';
  return 'it cannot be read';
}

/**
 * The entries of one list of a file that can be used, in order: an entry that is no mapping, has
 * no name, repeats a name (the first one stands), has a field of the wrong shape or cannot be read
 * is left out and named in `problems`.
 */
function readEntries<T extends { name: string }>(
  doc: Record<string, unknown>,
  spec: EntryList<T>,
  dir: string,
  problems: string[],
): T[] {
  const value = doc[spec.list];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    problems.push(`the field "${spec.list}" is not ${SHAPE_NAMES.list}`);
    return [];
  }
  const seen = new Set<string>();
  const kept: T[] = [];
  value.forEach((entry: unknown, i) => {
    const name = isMapping(entry) ? entry.name : undefined;
    if (!isMapping(entry) || typeof name !== 'string' || name === '') {
      problems.push(`${spec.what} entry ${i + 1} has no name`);
      return;
    }
    if (seen.has(name)) {
      problems.push(`the ${spec.what} "${name}" is named more than once; the first one is used`);
      return;
    }
    seen.add(name);
    const inner = entry[spec.what];
    const wrong: [string, Shape] | undefined =
      inner !== undefined && !isMapping(inner)
        ? [spec.what, 'mapping']
        : Object.entries(spec.fields).find(([field, shape]) => {
            const v = isMapping(inner) ? inner[field] : undefined;
            return v !== undefined && v !== null && !fits(v, shape);
          });
    if (wrong) {
      problems.push(`the field "${wrong[0]}" of the ${spec.what} "${name}" is not ${SHAPE_NAMES[wrong[1]]}`);
      return;
    }
    let fixed = inner;
    if (isMapping(inner)) {
      fixed = { ...inner };
      for (const field of spec.files) {
        const file = inner[field];
        if (typeof file === 'string' && file !== '' && !path.isAbsolute(file))
          (fixed as Record<string, unknown>)[field] = path.join(dir, file);
      }
    }
    const [read] = spec.read([{ ...entry, [spec.what]: fixed }]);
    if (read === undefined || read === null) problems.push(`the ${spec.what} "${name}" cannot be read`);
    else kept.push(read);
  });
  return kept;
}

interface FileEntries {
  clusters: Cluster[];
  users: User[];
  contexts: Context[];
  currentContext: string;
}

/** Reads one kubeconfig file; null when none of it can be used. */
function readFile(file: string, problems: string[]): FileEntries | null {
  let text = '';
  let doc: unknown;
  try {
    text = fs.readFileSync(file, 'utf8');
    doc = yaml.load(text, { schema: yaml.CORE_SCHEMA });
  } catch (err) {
    problems.push(readProblem(err, text));
    return null;
  }
  if (doc === null || doc === undefined) doc = {};
  if (!isMapping(doc)) {
    problems.push('it is not a mapping');
    return null;
  }
  const dir = path.dirname(file);
  const clusters = readEntries(doc, CLUSTERS, dir, problems);
  const users = readEntries(doc, USERS, dir, problems);
  const contexts = readEntries(doc, CONTEXTS, dir, problems);
  let currentContext = doc['current-context'] ?? '';
  if (typeof currentContext !== 'string') {
    problems.push(`the field "current-context" is not ${SHAPE_NAMES.text}`);
    currentContext = '';
  }
  return { clusters, users, contexts, currentContext: currentContext as string };
}

/**
 * Merges kubeconfig files the way kubectl does: the first file that names a cluster, user or
 * context wins, and so does the first current-context that is set. A missing or unreadable file,
 * an unreadable entry and a context whose cluster or user is in no file are reported with the file
 * they come from; everything else is still used.
 */
export function readKubeconfigs(files: string[]): KubeconfigData {
  const clusters = new Map<string, Cluster>();
  const users = new Map<string, User>();
  const contexts = new Map<string, { context: Context; report: KubeconfigFileReport }>();
  const reports: KubeconfigFileReport[] = [];
  let currentContext = '';
  for (const file of files) {
    const report: KubeconfigFileReport = { path: file, problems: [] };
    reports.push(report);
    const read = readFile(file, report.problems);
    if (read === null) continue;
    for (const c of read.clusters) if (!clusters.has(c.name)) clusters.set(c.name, c);
    for (const u of read.users) if (!users.has(u.name)) users.set(u.name, u);
    for (const x of read.contexts) if (!contexts.has(x.name)) contexts.set(x.name, { context: x, report });
    currentContext ||= read.currentContext;
  }
  const usable: string[] = [];
  for (const { context, report } of contexts.values()) {
    if (!clusters.has(context.cluster)) {
      report.problems.push(
        `the context "${context.name}" names the cluster "${context.cluster}", which is in no kubeconfig file`,
      );
    } else if (context.user && !users.has(context.user)) {
      report.problems.push(
        `the context "${context.name}" names the user "${context.user}", which is in no kubeconfig file`,
      );
    } else usable.push(context.name);
  }
  return {
    clusters: [...clusters.values()],
    users: [...users.values()],
    contexts: [...contexts.values()].map((c) => c.context),
    currentContext,
    files: reports,
    usable,
  };
}
