/*
 * Checks which rule a row gets and when a computed summary is reused. Reuse is tested by identity,
 * since the cache hands back the very object it stored; the choice of rule is tested by null
 * checks and by the row that results.
 */
import { describe, expect, it } from 'vitest';
import { kinds } from '../../../kinds/registry';
import type { ResourceAddress } from '../../../models/resources';
import { rowSummarizerFor, summaryOf } from './rowSummary';

const pods = kinds.get('pods')!;
const customPods: ResourceAddress = { ...pods, title: 'Pods', path: '/apis/example.org/v1' };
/**
 * A function, because the cache is keyed by object identity: each call gives an equal pod that
 * still counts as a new one.
 */
const pod = () => ({
  metadata: { name: 'web', namespace: 'default' },
  spec: { containers: [{ name: 'c' }] },
  status: { phase: 'Running' },
});

describe('the summary of a row', () => {
  it('is computed once per object and again for a new metrics answer', () => {
    const item = pod();
    const metrics = { items: [] };
    const first = summaryOf(pods, item, metrics);
    expect(summaryOf(pods, item, metrics)).toBe(first);
    // This metrics object is equal but not the same one, which is enough to compute again and
    // replace the cached entry.
    expect(summaryOf(pods, item, { items: [] })).not.toBe(first);
    expect(summaryOf(pods, pod(), metrics)).not.toBe(first);
  });

  it('uses the default row for kinds without a rule and for custom resources with a built-in plural', () => {
    expect(rowSummarizerFor(pods)).not.toBeNull();
    expect(rowSummarizerFor(kinds.get('roles')!)).toBeNull();
    expect(rowSummarizerFor(customPods)).toBeNull();
    expect(summaryOf(customPods, pod(), null)).toEqual({
      name: 'web',
      namespace: 'default',
      info: ['Namespace: default', 'Age: -'],
      status: 'undefined',
    });
  });

  it('falls back to the default row for an object its kind cannot decode', () => {
    // The container has no name, which the pod model refuses; the error is caught and the default
    // row is shown.
    const broken = { metadata: { name: 'odd' }, spec: { containers: [{ image: 'no name' }] } };
    expect(summaryOf(pods, broken, null)).toMatchObject({ name: 'odd', status: 'undefined' });
  });
});
