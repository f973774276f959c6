// The namespace line under a list page's title, and what a page without rows says.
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

/**
 * What a list page without rows says: that the filter matches none of its objects, or where there
 * are none (`line` is the page's namespace line).
 */
export function emptyListText(
  title: string,
  page: ListPage,
  line: string,
  filter: string,
  total: number,
): string {
  if (total > 0) return `No ${title} match the filter "${filter}".`;
  if (page.scope === 'cluster') return `There are no ${title} in the cluster.`;
  const where = line === ALL_NAMESPACES ? 'any namespace' : `the namespace ${line}`;
  if (page.selector !== null) return `No ${title} in ${where} match this page's selector.`;
  return `There are no ${title} in ${where}.`;
}
