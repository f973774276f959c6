import type { AgentPool } from '../kube/agents.js';
import type { Connection } from '../kube/connection.js';
import type { Readable } from 'node:stream';
import { kubeBody } from '../kube/http.js';
import { badArgument } from '../errors.js';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** The content type of a PATCH body: a JSON array is a JSON patch, anything else a merge patch. */
export function patchContentType(body: string): string {
  try {
    if (Array.isArray(JSON.parse(body))) return 'application/json-patch+json';
  } catch {
    // not JSON: the API server will say so
  }
  return 'application/merge-patch+json';
}

/**
 * One API request; answers the response body: its text, or for a large answer the stream of its
 * bytes. A given signal cancels it.
 */
export function kubernetesRequest(
  pool: AgentPool,
  conn: Connection,
  method: string,
  path: string,
  body: string,
  signal?: AbortSignal,
): Promise<string | Readable> {
  const verb = method.toUpperCase();
  if (!METHODS.includes(verb)) {
    return Promise.reject(badArgument(`The request method "${method}" is not supported`));
  }
  const contentType = verb === 'PATCH' ? patchContentType(body) : 'application/json';
  return kubeBody(pool, conn, { method: verb, path, body, contentType, signal });
}
