// The request addresses of the pages: a list page's objects of one kind and, for pods and nodes,
// their current usage; one object; the related objects of a preview; the collection new objects are
// posted to. Namespaces are encoded where they enter the path; a selector is a query that its
// maker encoded already.
import type { ResourceScope } from '../../models/resourceScope';
import type { ObjectAddress, ResourceAddress } from '../../models/resources';
import { NODE_NAME_SELECTOR } from './selectors';

export const METRICS_PATH = '/apis/metrics.k8s.io/v1beta1';

export interface ListPage {
  resource: string;
  path: string;
  scope: ResourceScope;
  /** The page's own namespace; null uses the active cluster's ("" is all namespaces). */
  namespace: string | null;
  /** The query after "?"; null for none. */
  selector: string | null;
}

function namespaced(base: string, namespace: string, resource: string, query: string): string {
  const segment = namespace === '' ? '' : `/namespaces/${encodeURIComponent(namespace)}`;
  return `${base}${segment}/${encodeURIComponent(resource)}?${query}`;
}

/** The list request: "/api/v1/namespaces/default/pods?", "/api/v1/pods?", "/api/v1/nodes?". */
export function listRequestPath(page: ListPage, activeNamespace: string): string {
  const query = page.selector ?? '';
  if (page.scope === 'cluster') return namespaced(page.path, '', page.resource, query);
  if (page.namespace !== null) return namespaced(page.path, page.namespace, page.resource, query);
  if (query.startsWith(NODE_NAME_SELECTOR)) return namespaced(page.path, '', page.resource, query);
  return namespaced(page.path, activeNamespace, page.resource, query);
}

/**
 * The metrics request of a pods or nodes page. Unlike the list, a node selector without a page
 * namespace still asks in the active cluster's namespace.
 */
export function metricsRequestPath(page: ListPage, activeNamespace: string): string {
  const query = page.selector ?? '';
  if (page.scope === 'cluster') return namespaced(METRICS_PATH, '', page.resource, query);
  return namespaced(METRICS_PATH, page.namespace ?? activeNamespace, page.resource, query);
}

/** The collection a new object is posted to; the namespace comes from the manifest alone. */
export function createRequestPath(path: string, resource: string, namespace: string): string {
  return namespaced(path, namespace, resource, '').slice(0, -1);
}

function inNamespace(namespace: string | null): string {
  return namespace === null ? '' : `/namespaces/${encodeURIComponent(namespace)}`;
}

/**
 * The address of one object: PATH/RESOURCE/NAME, or PATH/namespaces/NAMESPACE/RESOURCE/NAME. Name and
 * namespace are encoded, so a value from a stored bookmark or a cluster answer stays one path segment.
 */
export function detailsRequestPath({ kind, object }: ObjectAddress): string {
  return `${kind.path}${inNamespace(object.namespace)}/${kind.resource}/${encodeURIComponent(object.name)}`;
}

/**
 * The related objects of a preview: PATH[/namespaces/NAMESPACE]/RESOURCE?limit=5&SELECTOR, the
 * first five the selector picks; with `every`, PATH[/namespaces/NAMESPACE]/RESOURCE?SELECTOR, all
 * of them, for a preview that narrows them further itself. The selector is a query its maker
 * encoded already.
 */
export function previewRequestPath(
  kind: ResourceAddress,
  namespace: string | null,
  selector: string,
  every = false,
): string {
  return `${kind.path}${inNamespace(namespace)}/${kind.resource}?${every ? '' : 'limit=5&'}${selector}`;
}
