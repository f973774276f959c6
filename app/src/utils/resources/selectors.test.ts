import { describe, expect, it } from 'vitest';
import { formatRules, getMatchLabelsSelector, getSelector } from './selectors';

describe('selectors', () => {
  it.each([
    [{}, ''],
    [{ app: 'my app' }, 'labelSelector=app%3Dmy%20app'],
    [{ app: 'web', tier: 'db' }, 'labelSelector=app%3Dweb%2Ctier%3Ddb'],
  ])('match labels %j give %s', (labels, query) => {
    expect(getMatchLabelsSelector(labels)).toBe(query);
  });

  it('keeps every match expression', () => {
    const q = getSelector({
      matchLabels: { app: 'web' },
      matchExpressions: [
        { key: 'tier', operator: 'In', values: ['a', 'b'] },
        { key: 'env', operator: 'NotIn', values: ['dev'] },
        { key: 'canary', operator: 'Exists' },
        { key: 'legacy', operator: 'DoesNotExist' },
      ],
    });
    expect(decodeURIComponent(q)).toBe('labelSelector=app=web,tier in (a,b),env notin (dev),canary,!legacy');
  });

  it('gives nothing for no selector, and never an empty query for expressions alone', () => {
    expect(getSelector(null)).toBe('');
    expect(getSelector({ matchLabels: {} })).toBe('');
    expect(getSelector({ matchExpressions: [{ key: 'x', operator: 'Exists' }] })).toBe('labelSelector=x');
  });
});

describe('formatRules', () => {
  it('gives one rule per group and resource, in order', () => {
    const rules = formatRules([
      { apiGroups: ['', 'apps'], resources: ['pods', 'deployments'], verbs: ['get'] },
    ]);
    expect(rules.map((r) => r.resource)).toEqual(['pods', 'deployments', 'pods.apps', 'deployments.apps']);
    expect(rules[0].verbs).toEqual(['get']);
  });

  it('keeps rules with only non-resource URLs or without API groups', () => {
    const rules = formatRules([
      { nonResourceURLs: ['/healthz'], verbs: ['get'] },
      { resources: ['pods'], verbs: ['list'] },
    ]);
    expect(rules).toEqual([
      { resource: '', nonResourceURLs: ['/healthz'], resourceNames: [], verbs: ['get'] },
      { resource: 'pods', nonResourceURLs: [], resourceNames: [], verbs: ['list'] },
    ]);
  });
});
