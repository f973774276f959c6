import { gunzipSync } from 'node:zlib';
import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import { cancelledError, kubeText } from '../kube/http.js';
import { labelName, namespacePath, objectName } from '../kube/names.js';
import { CompanionError } from '../errors.js';

const RELEASE_TYPE = 'helm.sh/release.v1';
/** Labels Helm's storage keeps for itself; the rest are the release's own labels. */
const STORAGE_LABELS = new Set(['owner', 'name', 'status', 'version', 'createdAt', 'modifiedAt']);

interface Secret {
  type?: string;
  metadata?: { name?: string; namespace?: string; labels?: Record<string, string> };
  data?: Record<string, string>;
}

type Release = Record<string, unknown> & { name?: unknown; namespace?: unknown; version?: unknown };

/** Reads a release the way Helm stores it: base64 of the gzipped JSON inside the secret's data. */
export function decodeReleaseData(data: string): Release {
  try {
    const stored = Buffer.from(Buffer.from(data, 'base64').toString('utf8'), 'base64');
    const json = stored[0] === 0x1f && stored[1] === 0x8b ? gunzipSync(stored) : stored;
    const release = JSON.parse(json.toString('utf8')) as unknown;
    if (typeof release !== 'object' || release === null || Array.isArray(release))
      throw new Error('not an object');
    return release as Release;
  } catch {
    throw new CompanionError('HELM', 'A Helm release secret holds no readable release');
  }
}

function releaseOf(secret: Secret): Release {
  const release = decodeReleaseData(secret.data?.release ?? '');
  const labels: Record<string, string> = {};
  for (const [k, v] of Object.entries(secret.metadata?.labels ?? {}))
    if (!STORAGE_LABELS.has(k)) labels[k] = v;
  return { ...release, labels: Object.keys(labels).length > 0 ? labels : (release.labels ?? null) };
}

function version(r: Release): number {
  return typeof r.version === 'number' ? r.version : 0;
}

/**
 * The releases of the secrets in the namespace, of one release when `name` is given. A secret that
 * holds no readable release fails the call, or with `skipUnreadable` is left out, as Helm's own
 * listing leaves it out.
 */
async function releaseSecrets(
  pool: AgentPool,
  conn: Connection,
  namespace: string,
  name?: string,
  skipUnreadable = false,
  signal?: AbortSignal,
): Promise<Release[]> {
  const selector = name === undefined ? 'owner=helm' : `owner=helm,name=${objectName(name, 'release name')}`;
  const query = new URLSearchParams({ labelSelector: selector });
  const path = `/api/v1${namespacePath(namespace)}/secrets?${query.toString()}`;
  const answer = await kubeText(pool, conn, { method: 'GET', path, signal });
  let list: { items?: Secret[] };
  try {
    list = JSON.parse(answer.body) as { items?: Secret[] };
  } catch {
    throw new CompanionError(
      'BAD_ANSWER',
      'The cluster answered the secret list with something that is not JSON',
    );
  }
  const releases: Release[] = [];
  for (const secret of (list.items ?? []).filter((s) => s.type === RELEASE_TYPE)) {
    // Each release is unpacked on its own: a caller that went away stops the work between two.
    if (signal?.aborted) throw cancelledError();
    try {
      releases.push(releaseOf(secret));
    } catch (err) {
      if (!skipUnreadable) throw err;
    }
  }
  return releases;
}

function answerList(releases: Release[]): string {
  return releases.length === 0 ? 'null' : JSON.stringify(releases);
}

/**
 * The newest revision of every release in the namespace ("" for all), by namespace and name. An
 * unreadable release secret is left out, so that one broken release does not hide all the others.
 */
export async function helmList(
  pool: AgentPool,
  conn: Connection,
  namespace: string,
  signal?: AbortSignal,
): Promise<string> {
  const newest = new Map<string, Release>();
  for (const r of await releaseSecrets(pool, conn, namespace, undefined, true, signal)) {
    const key = `${String(r.namespace)}/${String(r.name)}`;
    const seen = newest.get(key);
    if (!seen || version(r) > version(seen)) newest.set(key, r);
  }
  const list = [...newest.values()].sort(
    (a, b) =>
      String(a.namespace).localeCompare(String(b.namespace)) || String(a.name).localeCompare(String(b.name)),
  );
  return answerList(list);
}

/** Every revision of one release, oldest first. */
export async function helmHistory(
  pool: AgentPool,
  conn: Connection,
  namespace: string,
  name: string,
  signal?: AbortSignal,
): Promise<string> {
  const list = await releaseSecrets(pool, conn, labelName(namespace, 'namespace'), name, false, signal);
  return answerList(list.filter((r) => r.name === name).sort((a, b) => version(a) - version(b)));
}

/** One revision of a release; a version of 0 or less gives the newest one. */
export async function helmGet(
  pool: AgentPool,
  conn: Connection,
  namespace: string,
  name: string,
  revision: number,
  signal?: AbortSignal,
): Promise<string> {
  labelName(namespace, 'namespace');
  objectName(name, 'release name');
  if (revision <= 0) {
    const list = await releaseSecrets(pool, conn, namespace, name, false, signal);
    const newest = list.filter((r) => r.name === name).sort((a, b) => version(b) - version(a))[0];
    if (!newest)
      throw new CompanionError('HELM', `The Helm release "${name}" was not found in "${namespace}"`);
    return JSON.stringify(newest);
  }
  const secretName = encodeURIComponent(`sh.helm.release.v1.${name}.v${revision}`);
  let body: string;
  try {
    body = (
      await kubeText(pool, conn, {
        method: 'GET',
        path: `/api/v1${namespacePath(namespace)}/secrets/${secretName}`,
        signal,
      })
    ).body;
  } catch (err) {
    if (
      err instanceof CompanionError &&
      (err.details as { statusCode?: number } | null)?.statusCode === 404
    ) {
      throw new CompanionError(
        'HELM',
        `Revision ${revision} of the Helm release "${name}" was not found in "${namespace}"`,
        {
          statusCode: 404,
        },
      );
    }
    throw err;
  }
  let secret: Secret;
  try {
    secret = JSON.parse(body) as Secret;
  } catch {
    throw new CompanionError(
      'BAD_ANSWER',
      'The cluster answered the release secret with something that is not JSON',
    );
  }
  if (secret.type !== RELEASE_TYPE)
    throw new CompanionError('HELM', `The secret of "${name}" is no Helm release`);
  return JSON.stringify(releaseOf(secret));
}
