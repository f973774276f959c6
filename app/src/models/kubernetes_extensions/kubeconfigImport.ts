// What importing a kubeconfig text adds: one cluster per context, except contexts that are already
// added and contexts whose credentials cannot be carried by a stored cluster. Credentials that the
// kubeconfig keeps in files are read where the device can read them, and only once the user has
// agreed: a shared kubeconfig can name any file, and what it holds goes to the kubeconfig's server.
// A user that signs in through a program (an exec plugin or an auth provider) cannot be stored, so
// its contexts are left out with the reason rather than added without credentials.
import { parse as parseYaml } from 'yaml';
import { Cluster, ClusterProviderType } from '../cluster';
import { isJsonObject, type JsonObject } from '../json';
import { Kubeconfig } from './kubeconfig';

export type CredentialFileKind = 'pem' | 'token';

/** Reads a credential file named by its absolute path; fails with the reason it cannot. */
export type CredentialFileReader = (path: string, kind: CredentialFileKind) => Promise<string>;

export interface LeftOutContext {
  name: string;
  reason: string;
}

/** A file a context's credentials are kept in. */
export interface CredentialFile {
  path: string;
  kind: CredentialFileKind;
  /** What the file holds, as the user reads it ("client key"). */
  what: string;
  field: FileField['field'];
}

/** A context whose credentials are in files: its cluster, where they would go, and the files. */
export interface ContextFiles {
  cluster: Cluster;
  /** The server the files' credentials are sent to. */
  server: string;
  files: CredentialFile[];
}

export interface KubeconfigImport {
  /** The clusters to add, in the order of the contexts. */
  clusters: Cluster[];
  /** Contexts that are added already (same name and server). */
  existing: string[];
  leftOut: LeftOutContext[];
  /**
   * Clusters (also in `clusters`) whose credentials are in files that have not been read: they are
   * read with `readCredentialFiles` once the user agreed, or left out with `leaveOutCredentialFiles`.
   */
  files: ContextFiles[];
  /** The files that were read, in the order they were read. */
  read: string[];
}

/**
 * The kubeconfig text as plain JSON values: one YAML (or JSON) document, which must be a mapping;
 * encoding and decoding it again leaves only JSON values.
 */
export function parseKubeconfigDocument(text: string): JsonObject {
  const doc: unknown = JSON.parse(JSON.stringify(parseYaml(text) ?? null));
  if (!isJsonObject(doc)) throw new TypeError('kubeconfig: the document must be a mapping');
  return doc;
}

const ABSOLUTE = /^(\/|[A-Za-z]:[\\/]|\\\\)/;

function entryBlock(doc: JsonObject, list: string, name: unknown, block: string): JsonObject {
  const entries = Array.isArray(doc[list]) ? doc[list] : [];
  // Names compare as the model reads them: a bare number is its text.
  const entry = entries.find((e) => isJsonObject(e) && String(e.name) === String(name));
  const inner = isJsonObject(entry) ? entry[block] : undefined;
  return isJsonObject(inner) ? inner : {};
}

function fileOf(block: JsonObject, key: string): string | null {
  const value = block[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Why the user's sign-in cannot be stored with a cluster, or null when it can. */
function signInProgram(user: JsonObject): string | null {
  if (isJsonObject(user.exec)) {
    const command = typeof user.exec.command === 'string' ? ` "${user.exec.command}"` : '';
    return `its user signs in through the exec plugin${command}, which cannot run here`;
  }
  if (isJsonObject(user['auth-provider'])) {
    const provider = user['auth-provider'].name;
    const name = typeof provider === 'string' ? ` "${provider}"` : '';
    return `its user signs in through the auth provider${name}, which cannot run here`;
  }
  return null;
}

class LeftOut extends Error {}

interface FileField {
  field: 'clusterCertificateAuthorityData' | 'userClientCertificateData' | 'userClientKeyData' | 'userToken';
  block: 'cluster' | 'user';
  key: string;
  kind: CredentialFileKind;
  what: string;
}

// Inline data wins over a file, as kubectl has it.
const FILE_FIELDS: readonly FileField[] = [
  {
    field: 'clusterCertificateAuthorityData',
    block: 'cluster',
    key: 'certificate-authority',
    kind: 'pem',
    what: 'certificate authority',
  },
  {
    field: 'userClientCertificateData',
    block: 'user',
    key: 'client-certificate',
    kind: 'pem',
    what: 'client certificate',
  },
  { field: 'userClientKeyData', block: 'user', key: 'client-key', kind: 'pem', what: 'client key' },
  { field: 'userToken', block: 'user', key: 'tokenFile', kind: 'token', what: 'token' },
];

/** The files the cluster's credentials are in; nothing is read. */
function namedFiles(
  cluster: Cluster,
  blocks: Record<FileField['block'], JsonObject>,
  canReadFiles: boolean,
): CredentialFile[] {
  const files: CredentialFile[] = [];
  for (const { field, block, key, kind, what } of FILE_FIELDS) {
    const path = fileOf(blocks[block], key);
    if (cluster[field] !== '' || path === null) continue;
    if (!canReadFiles) {
      throw new LeftOut(`its credentials are in the file "${path}", which cannot be read on this device`);
    }
    if (!ABSOLUTE.test(path)) {
      throw new LeftOut(`the file "${path}" is named by a relative path`);
    }
    files.push({ path, kind, what, field });
  }
  return files;
}

/**
 * Plans the import of a kubeconfig text without reading any file. A document that the kubeconfig
 * model rejects fails as a whole; the other contexts are sorted into added, existing and left out,
 * and the files that the added ones need are named in `files`.
 */
export async function planKubeconfigImport(
  text: string,
  existing: readonly Cluster[],
  canReadFiles: boolean,
  newId?: () => string,
): Promise<KubeconfigImport> {
  const doc = parseKubeconfigDocument(text);
  const candidates = await Kubeconfig.fromJson(doc).getClusters(ClusterProviderType.kubeconfig, '', newId);
  const contexts = doc.contexts as JsonObject[];
  const plan: KubeconfigImport = { clusters: [], existing: [], leftOut: [], files: [], read: [] };

  for (const [i, cluster] of candidates.entries()) {
    if (existing.some((c) => c.name === cluster.name && c.clusterServer === cluster.clusterServer)) {
      plan.existing.push(cluster.name);
      continue;
    }
    const context = contexts[i].context as JsonObject;
    const user = entryBlock(doc, 'users', context.user, 'user');
    const blocks = { cluster: entryBlock(doc, 'clusters', context.cluster, 'cluster'), user };
    try {
      const program = signInProgram(user);
      if (program !== null) throw new LeftOut(program);
      const files = namedFiles(cluster, blocks, canReadFiles);
      if (files.length > 0) plan.files.push({ cluster, server: cluster.clusterServer, files });
      plan.clusters.push(cluster);
    } catch (err) {
      if (!(err instanceof LeftOut)) throw err;
      plan.leftOut.push({ name: cluster.name, reason: err.message });
    }
  }
  return plan;
}

/** The plan with these clusters left out, each for its reason, and no files left to read. */
function leaveOut(plan: KubeconfigImport, out: { entry: ContextFiles; reason: string }[]): KubeconfigImport {
  const gone = new Set(out.map((o) => o.entry.cluster));
  return {
    ...plan,
    clusters: plan.clusters.filter((c) => !gone.has(c)),
    leftOut: [...plan.leftOut, ...out.map((o) => ({ name: o.entry.cluster.name, reason: o.reason }))],
    files: [],
  };
}

/**
 * Reads the credential files of the plan (once the user agreed): each cluster gets what its files
 * hold; a cluster with a file that cannot be read is left out with the reason.
 */
export async function readCredentialFiles(
  plan: KubeconfigImport,
  readFile: CredentialFileReader,
): Promise<KubeconfigImport> {
  const read = [...plan.read];
  const failed: { entry: ContextFiles; reason: string }[] = [];
  for (const entry of plan.files) {
    for (const file of entry.files) {
      try {
        entry.cluster[file.field] = await readFile(file.path, file.kind);
        read.push(file.path);
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err);
        failed.push({ entry, reason: `the file "${file.path}" could not be read: ${why}` });
        break;
      }
    }
  }
  return { ...leaveOut(plan, failed), read };
}

/** The plan without the clusters whose files the user did not let the app read. */
export function leaveOutCredentialFiles(plan: KubeconfigImport): KubeconfigImport {
  return leaveOut(
    plan,
    plan.files.map((entry) => ({ entry, reason: 'reading its credential files was not allowed' })),
  );
}

/** The snack bar of an import: its title, and the count with what was not added and why. */
export function kubeconfigImportReport(plan: KubeconfigImport): { title: string; message: string } {
  const parts = [`${plan.clusters.length} clusters were added`];
  if (plan.read.length > 0) parts.push(`Files read: ${plan.read.join(', ')}`);
  if (plan.existing.length > 0) parts.push(`Already added: ${plan.existing.join(', ')}`);
  if (plan.leftOut.length > 0) {
    parts.push(`Left out: ${plan.leftOut.map((l) => `${l.name} (${l.reason})`).join('; ')}`);
  }
  return {
    title: plan.clusters.length > 0 ? 'Clusters were added' : 'No clusters were added',
    message: parts.join('. '),
  };
}
