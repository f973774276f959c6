/*
 * Turns a request path into a tagged union that tells an API group, a group version and a resource
 * apart. The path is split first, then the group and version are taken, then an optional namespace
 * prefix, and the registry has the last word on whether the plural exists. Anything that does not
 * fit yields `unknown` rather than an exception.
 */
import type { ResourceRegistry, ResourceType } from './resources.js';

export type ParsedPath =
  | { kind: 'group'; group: string }
  | { kind: 'groupVersion'; group: string; version: string }
  | {
      kind: 'resource';
      type: ResourceType;
      group: string;
      version: string;
      namespace?: string;
      name?: string;
      subresource?: string;
      /** What follows the subresource, for proxy: "" or "/a/b". */
      rest: string;
    }
  | { kind: 'unknown' };

const NAMESPACE_SUBRESOURCES = ['status', 'finalize'];

/** Reads an API path (`/api/v1/namespaces/x/pods/y/log`, `/apis/apps/v1/deployments`) into its parts. */
export function parsePath(pathname: string, registry: ResourceRegistry): ParsedPath {
  const segments = pathname.split('/').slice(1);
  // One trailing slash is dropped so `/api/v1/` reads like `/api/v1`; the final return puts it
  // back for subresources.
  if (segments.at(-1) === '' && segments.length > 1) segments.pop();
  let group: string;
  let version: string | undefined;
  let rest: string[];
  if (segments[0] === 'api') {
    group = '';
    version = segments[1];
    rest = segments.slice(2);
  } else if (segments[0] === 'apis' && segments[1]) {
    group = segments[1];
    version = segments[2];
    rest = segments.slice(3);
    if (version === undefined) return { kind: 'group', group };
  } else return { kind: 'unknown' };
  if (!version) return { kind: 'unknown' };
  if (rest.length === 0) return { kind: 'groupVersion', group, version };
  let decoded: string[];
  try {
    decoded = rest.map((segment) => decodeURIComponent(segment));
  } catch {
    return { kind: 'unknown' };
  }
  let namespace: string | undefined;
  // With `status` or `finalize` third, or fewer than three segments, the namespace itself is the
  // resource: `namespaces/x/status` gives name `x`, while `namespaces/x/pods` lists pods in `x`.
  if (
    decoded[0] === 'namespaces' &&
    decoded.length >= 3 &&
    !(decoded.length === 3 && NAMESPACE_SUBRESOURCES.includes(decoded[2]))
  ) {
    namespace = decoded[1];
    decoded = decoded.slice(2);
    rest = rest.slice(2);
  }
  const [plural, name, subresource] = decoded;
  // Taken from the undecoded segments, so an escape such as `%2F` reaches the proxied server
  // unchanged.
  const tail = rest.slice(3);
  const type = registry.find(group, version, plural);
  if (!type || (namespace !== undefined && !type.namespaced)) return { kind: 'unknown' };
  return {
    kind: 'resource',
    type,
    group,
    version,
    namespace,
    name,
    subresource,
    rest: (tail.length > 0 ? `/${tail.join('/')}` : '') + (pathname.endsWith('/') && subresource ? '/' : ''),
  };
}
