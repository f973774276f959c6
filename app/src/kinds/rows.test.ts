/*
 * Checks the list rows of the registered kinds by running raw items through each kind's row
 * function and comparing the resulting name, namespace, info lines and status. The first group
 * runs over the registry itself, so a newly registered kind with a row is covered without editing
 * the list. The later groups feed in objects that the models refuse and complete API fixtures. All
 * of them go through one helper that fixes the clock and decodes metrics first.
 */
import { describe, expect, it } from 'vitest';
import { apiObject } from '../apiObjects';
import type { JsonObject } from '../models/json';
import { ResourceScope } from '../models/resourceScope';
import { kinds } from './registry';

/**
 * A fixed clock keeps ages stable: an object created on 1 January at midnight UTC is nine days old
 * here, hence "Age: 9d" below.
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
const fixture = apiObject;

/** The kind's row of an item, given the metrics answer as the list fetched it (decoded as it would be). */
const summarize = (resource: string, item: unknown, metrics: JsonObject | null = null) => {
  // An unknown resource and a kind whose row is null both throw, so a wrong name fails loudly
  // instead of passing with an empty summary.
  const kind = kinds.get(resource);
  if (!kind?.row) throw new Error(`no row for ${resource}`);
  // The row gets null for metrics when none were given or when the kind has no decoder for them.
  return kind.row(item, metrics !== null && kind.metrics ? kind.metrics(metrics) : null, NOW);
};

/**
 * Computed while the module loads, because it.each needs its cases before any test runs.
 */
const withRow = [...kinds.values()].filter((kind) => kind.row !== null).map((kind) => kind.resource);

describe("the kinds' rows", () => {
  it('has a row for every registry kind except roles, cluster roles and definitions', () => {
    const withoutRow = [...kinds.keys()].filter((resource) => !withRow.includes(resource));
    // Sorted so that the order of registration does not matter to the check.
    expect(withoutRow.sort()).toEqual(['clusterroles', 'customresourcedefinitions', 'roles']);
  });

  it.each(withRow)('%s passes a namespace only for a namespaced kind', (resource) => {
    const namespaced = kinds.get(resource)?.scope === ResourceScope.namespaced;
    // The item carries a namespace even for cluster-wide kinds, which proves that the row drops it
    // by scope and not because it is absent.
    const summary = summarize(resource, { metadata: { name: 'x', namespace: 'ns' } });
    expect(summary.name).toBe('x');
    expect(summary.namespace).toBe(namespaced ? 'ns' : null);
    if (namespaced) expect(summary.info[0]).toBe('Namespace: ns');
    else expect(summary.info.some((line) => line.startsWith('Namespace: '))).toBe(false);
  });

  it.each(withRow)('%s shows an item that is no object with the fallbacks', (resource) => {
    const summary = summarize(resource, 'not an object');
    expect(summary.name).toBe('');
    expect(summary.namespace).toBeNull();
    expect(summary.info.length).toBeGreaterThan(0);
  });
});

describe('an object its model refuses', () => {
  // The cluster-wide cases expect a null namespace although the item below names "shop".
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    [
      'pods',
      { spec: { containers: [{ image: 'nginx' }] } }, // a container needs a name
      'shop',
      ['Namespace: shop', 'Age: 9d'],
    ],
    ['rolebindings', {}, 'shop', ['Namespace: shop', 'Age: 9d']], // no roleRef
    ['clusterrolebindings', { roleRef: { kind: 'ClusterRole' } }, null, ['Age: 9d']],
    ['nodes', { status: { nodeInfo: {} } }, null, ['Age: 9d']],
  ])('%s shows its name and no dot', (resource, json, namespace, info) => {
    const item = {
      metadata: { name: 'broken', namespace: 'shop', creationTimestamp: '2024-01-01T00:00:00Z' },
      ...json,
    };
    // The status is the text 'undefined', not the missing value.
    expect(summarize(resource, item)).toEqual({ name: 'broken', namespace, info, status: 'undefined' });
  });

  it('keeps a missing name empty', () => {
    expect(summarize('rolebindings', { metadata: { namespace: 'shop' } })).toEqual({
      name: '',
      namespace: 'shop',
      info: ['Namespace: shop', 'Age: -'],
      status: 'undefined',
    });
  });
});

describe('real API objects', () => {
  it('renders a pod', () => {
    // An empty metrics list is still an answer, but it holds no usage for this pod, so the memory
    // line starts with a dash.
    const summary = summarize('pods', fixture('core.v1.Pod'), { items: [] });
    expect(summary.name).toBe('2');
    expect(summary.namespace).toBe('4');
    expect(summary.info).toHaveLength(7);
    expect(summary.info[6]).toMatch(/^Memory: - /);
    expect(summary.status).toBe('danger');
  });

  it('renders a node', () => {
    // No metrics are passed, so the usage half of the CPU and memory lines is a dash.
    const summary = summarize('nodes', fixture('core.v1.Node'));
    expect(summary).toMatchObject({ name: 'nameValue', namespace: null, status: 'warning' });
    expect(summary.info).toEqual([
      'Status: -',
      'Roles: -',
      expect.stringMatching(/^Version: /),
      expect.stringMatching(/^Age: \d+d$/),
      'CPU: - / 0.0n',
      'Memory: - / 0.0Ki',
    ]);
  });

  it('renders a service', () => {
    const summary = summarize('services', fixture('core.v1.Service'));
    expect(summary).toMatchObject({ name: '2', namespace: '4', status: 'undefined' });
    expect(summary.info[3]).toBe('External IP: 33');
    expect(summary.info[4]).toMatch(/^Port\(s\): 202283346\/.* \(20\/21\)$/);
  });

  it('renders a deployment', () => {
    const summary = summarize('deployments', fixture('apps.v1.Deployment'));
    expect(summary).toMatchObject({ name: 'nameValue', namespace: 'namespaceValue', status: 'warning' });
    // Only the first four lines are compared; those after them are left open.
    expect(summary.info.slice(0, 4)).toEqual([
      'Namespace: namespaceValue',
      'Ready: 7',
      'Up to date: 3',
      'Available: 4',
    ]);
  });
});
