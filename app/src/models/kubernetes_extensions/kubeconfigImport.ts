// What importing a kubeconfig text adds: one cluster per context, except contexts that are already
// added and contexts whose credentials cannot be carried by a stored cluster. Credentials that the
// kubeconfig keeps in files are read where the device can read them; a user that signs in through
// a program (an exec plugin or an auth provider) cannot be stored, so its contexts are left out with
// the reason rather than added without credentials.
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

export interface KubeconfigImport {
  /** The clusters to add, in the order of the contexts. */
  clusters: Cluster[];
  /** Contexts that are added already (same name and server). */
  existing: string[];
  leftOut: LeftOutContext[];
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
}

// Inline data wins over a file, as kubectl has it.
const FILE_FIELDS: readonly FileField[] = [
  { field: 'clusterCertificateAuthorityData', block: 'cluster', key: 'certificate-authority', kind: 'pem' },
  { field: 'userClientCertificateData', block: 'user', key: 'client-certificate', kind: 'pem' },
  { field: 'userClientKeyData', block: 'user', key: 'client-key', kind: 'pem' },
  { field: 'userToken', block: 'user', key: 'tokenFile', kind: 'token' },
];

async function readFiles(
  cluster: Cluster,
  blocks: Record<FileField['block'], JsonObject>,
  readFile: CredentialFileReader | null,
): Promise<void> {
  for (const { field, block, key, kind } of FILE_FIELDS) {
    const path = fileOf(blocks[block], key);
    if (cluster[field] !== '' || path === null) continue;
    if (readFile === null) {
      throw new LeftOut(`its credentials are in the file "${path}", which cannot be read on this device`);
    }
    if (!ABSOLUTE.test(path)) {
      throw new LeftOut(`the file "${path}" is named by a relative path`);
    }
    try {
      cluster[field] = await readFile(path, kind);
    } catch (err) {
      throw new LeftOut(
        `the file "${path}" could not be read: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
}

/**
 * Plans the import of a kubeconfig text. A document that the kubeconfig model rejects fails as a
 * whole, before anything is read; the other contexts are sorted into added, existing and left out.
 */
export async function planKubeconfigImport(
  text: string,
  existing: readonly Cluster[],
  readFile: CredentialFileReader | null,
  newId?: () => string,
): Promise<KubeconfigImport> {
  const doc = parseKubeconfigDocument(text);
  const candidates = await Kubeconfig.fromJson(doc).getClusters(ClusterProviderType.kubeconfig, '', newId);
  const contexts = doc.contexts as JsonObject[];
  const plan: KubeconfigImport = { clusters: [], existing: [], leftOut: [] };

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
      await readFiles(cluster, blocks, readFile);
      plan.clusters.push(cluster);
    } catch (err) {
      if (!(err instanceof LeftOut)) throw err;
      plan.leftOut.push({ name: cluster.name, reason: err.message });
    }
  }
  return plan;
}

/** The snack bar of an import: its title, and the count with what was not added and why. */
export function kubeconfigImportReport(plan: KubeconfigImport): { title: string; message: string } {
  const parts = [`${plan.clusters.length} clusters were added`];
  if (plan.existing.length > 0) parts.push(`Already added: ${plan.existing.join(', ')}`);
  if (plan.leftOut.length > 0) {
    parts.push(`Left out: ${plan.leftOut.map((l) => `${l.name} (${l.reason})`).join('; ')}`);
  }
  return {
    title: plan.clusters.length > 0 ? 'Clusters were added' : 'No clusters were added',
    message: parts.join('. '),
  };
}
