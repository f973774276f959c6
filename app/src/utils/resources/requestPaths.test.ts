/*
 * Pins the exact strings the path builders return, so a change in encoding, namespace choice or
 * the trailing "?" shows up here. The table sends one page and one active namespace through both
 * the list and the metrics builder, which puts the cases where the two differ side by side. Its
 * pages are spread copies of two shared pages with single fields replaced. The later cases cover a
 * grouped API path and the address for new objects, which has no query.
 */
import { describe, expect, it } from 'vitest';
import { createRequestPath, listRequestPath, metricsRequestPath, type ListPage } from './requestPaths';

const pods: ListPage = {
  resource: 'pods',
  path: '/api/v1',
  scope: 'namespaced',
  namespace: null,
  selector: null,
};
const nodes: ListPage = {
  resource: 'nodes',
  path: '/api/v1',
  scope: 'cluster',
  namespace: null,
  selector: null,
};
/**
 * The list builder recognises a node's pods only by this prefix. Spelled otherwise, the query
 * would fall through to the active namespace and miss pods of other namespaces.
 */
const nodeSelector = 'fieldSelector=spec.nodeName=node-1';

describe('list and metrics request paths', () => {
  it.each<[string, ListPage, string, string, string]>([
    [
      'pods in the active namespace',
      pods,
      'default',
      '/api/v1/namespaces/default/pods?',
      '/apis/metrics.k8s.io/v1beta1/namespaces/default/pods?',
    ],
    ['pods of all namespaces', pods, '', '/api/v1/pods?', '/apis/metrics.k8s.io/v1beta1/pods?'],
    [
      'nodes, whatever the namespace',
      nodes,
      'default',
      '/api/v1/nodes?',
      '/apis/metrics.k8s.io/v1beta1/nodes?',
    ],
    [
      'a cluster-scoped kind with a selector',
      { ...nodes, selector: 'labelSelector=a%3Db' },
      'x',
      '/api/v1/nodes?labelSelector=a%3Db',
      '/apis/metrics.k8s.io/v1beta1/nodes?labelSelector=a%3Db',
    ],
    [
      'the page namespace over the active one',
      { ...pods, namespace: 'team-a', selector: 'labelSelector=app%3Dweb' },
      'default',
      '/api/v1/namespaces/team-a/pods?labelSelector=app%3Dweb',
      '/apis/metrics.k8s.io/v1beta1/namespaces/team-a/pods?labelSelector=app%3Dweb',
    ],
    [
      'a list bookmark stored with all namespaces',
      { ...pods, namespace: '' },
      'default',
      '/api/v1/pods?',
      '/apis/metrics.k8s.io/v1beta1/pods?',
    ],
    [
      'the pods of a node: all namespaces for the list, the active one for metrics',
      { ...pods, selector: nodeSelector },
      'default',
      `/api/v1/pods?${nodeSelector}`,
      `/apis/metrics.k8s.io/v1beta1/namespaces/default/pods?${nodeSelector}`,
    ],
    [
      'a namespace that would change the path',
      { ...pods, namespace: '../secrets?x=' },
      'default',
      '/api/v1/namespaces/..%2Fsecrets%3Fx%3D/pods?',
      '/apis/metrics.k8s.io/v1beta1/namespaces/..%2Fsecrets%3Fx%3D/pods?',
    ],
    [
      'an active namespace with a slash',
      pods,
      'a/b',
      '/api/v1/namespaces/a%2Fb/pods?',
      '/apis/metrics.k8s.io/v1beta1/namespaces/a%2Fb/pods?',
    ],
  ])('%s', (_name, page, active, list, metrics) => {
    // An empty page namespace is not null, so it wins over "default" and drops the namespaces
    // segment. Testing it for truthiness instead would break the bookmark row.
    expect(listRequestPath(page, active)).toBe(list);
    // The page's own path plays no part here: the metrics group path replaces it, while scope,
    // namespace and query still apply.
    expect(metricsRequestPath(page, active)).toBe(metrics);
  });

  it('a deployments page asks under its group path', () => {
    expect(listRequestPath({ ...pods, resource: 'deployments', path: '/apis/apps/v1' }, 'web')).toBe(
      '/apis/apps/v1/namespaces/web/deployments?',
    );
  });

  // An empty namespace leaves out the segment, as creating a namespace needs. The builder makes
  // "/api/v1/namespaces?" with an empty query and cuts the last character.
  it.each([
    ['/apis/apps/v1', 'deployments', 'team-a', '/apis/apps/v1/namespaces/team-a/deployments'],
    ['/api/v1', 'namespaces', '', '/api/v1/namespaces'],
    ['/api/v1', 'pods', 'a b/c', '/api/v1/namespaces/a%20b%2Fc/pods'],
  ])('posts new objects of %s %s in "%s" to %s', (path, resource, namespace, expected) => {
    expect(createRequestPath(path, resource, namespace)).toBe(expected);
  });
});
