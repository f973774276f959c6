// The namespace line under a list page's title.
import type { ListPage } from '../../../utils/resources/requestPaths';

export const ALL_NAMESPACES = 'All Namespaces';

/**
 * Without a selector the active cluster's namespace (all namespaces for "", a cluster-scoped kind
 * or no active cluster); with one, the page's own namespace.
 */
export function namespaceLine(page: ListPage, activeNamespace: string | null): string {
  if (page.selector === null) {
    if (activeNamespace === null || activeNamespace === '' || page.scope === 'cluster') return ALL_NAMESPACES;
    return activeNamespace;
  }
  return page.namespace === null || page.namespace === '' ? ALL_NAMESPACES : page.namespace;
}
