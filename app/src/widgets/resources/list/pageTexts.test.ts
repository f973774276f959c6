import { describe, expect, it } from 'vitest';
import { namespaceLine } from './pageTexts';
import type { ListPage } from '../../../utils/resources/requestPaths';

const pods: ListPage = {
  resource: 'pods',
  path: '/api/v1',
  scope: 'namespaced',
  namespace: null,
  selector: null,
};

describe('the namespace line of a list page', () => {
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
