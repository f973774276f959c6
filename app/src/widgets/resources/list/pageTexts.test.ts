/*
 * Checks the two texts of a list page with tables over one base page, which the cases vary by
 * spreading it and replacing single fields. The namespace line is an input of the empty text, so
 * the second table passes such lines by hand.
 */
import { describe, expect, it } from 'vitest';
import { emptyListText, namespaceLine } from './pageTexts';
import type { ListPage } from '../../../utils/resources/requestPaths';

const pods: ListPage = {
  resource: 'pods',
  path: '/api/v1',
  scope: 'namespaced',
  namespace: null,
  selector: null,
};

describe('the namespace line of a list page', () => {
  // The columns are label, page, active namespace and expected line. Once a page has a selector
  // the active namespace no longer counts: the last case gives All Namespaces although default is
  // active.
  it.each<[string, ListPage, string | null, string]>([
    ['the active namespace', pods, 'default', 'default'],
    ['all namespaces active', pods, '', 'All Namespaces'],
    ['no active cluster', pods, null, 'All Namespaces'],
    ['a cluster-scoped kind', { ...pods, resource: 'nodes', scope: 'cluster' }, 'default', 'All Namespaces'],
    [
      'a page namespace with a selector',
      { ...pods, namespace: 'team-a', selector: 'labelSelector=a%3Db' },
      'default',
      'team-a',
    ],
    [
      'a selector without a page namespace',
      { ...pods, selector: 'fieldSelector=spec.nodeName=n1' },
      'default',
      'All Namespaces',
    ],
  ])('%s', (_name, page, active, line) => {
    expect(namespaceLine(page, active)).toBe(line);
  });
});

describe('what an empty list page says', () => {
  const nodes: ListPage = { ...pods, resource: 'nodes', scope: 'cluster' };
  const selected: ListPage = { ...pods, namespace: 'shop', selector: 'labelSelector=app%3Dweb' };
  // The title stays Pods even for nodes, because the text takes it from the argument and not from
  // the page. In the last case the total of 3 decides: objects exist, so the text names the filter
  // as the reason for the empty page.
  it.each<[string, ListPage, string, string, number, string]>([
    ['a namespace without objects', pods, 'default', '', 0, 'There are no Pods in the namespace default.'],
    ['all namespaces without objects', pods, 'All Namespaces', '', 0, 'There are no Pods in any namespace.'],
    [
      'a cluster-scoped kind without objects',
      nodes,
      'All Namespaces',
      '',
      0,
      'There are no Pods in the cluster.',
    ],
    [
      'a selector that picks none',
      selected,
      'shop',
      '',
      0,
      "No Pods in the namespace shop match this page's selector.",
    ],
    ['a filter that matches none', pods, 'default', 'zzz', 3, 'No Pods match the filter "zzz".'],
  ])('%s', (_name, page, line, filter, total, text) => {
    expect(emptyListText('Pods', page, line, filter, total)).toBe(text);
  });
});
