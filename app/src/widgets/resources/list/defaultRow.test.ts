/*
 * Checks the fallback row against raw JSON objects, most of them in one table that gives the
 * columns, the object and the expected name, namespace and info lines. Every case passes the same
 * fixed clock, so the ages don't depend on the day the tests run. The last case puts a script into
 * a column's path and looks at a global for traces of it.
 */
import { describe, expect, it } from 'vitest';
import { AdditionalPrinterColumns } from '../../../models/resourceScope';
import { defaultRowSummary } from './defaultRow';

const NOW = Date.parse('2024-01-05T00:00:00Z');
const created = '2024-01-01T00:00:00Z'; // four days before NOW
/**
 * With no status.ready in the object this integer column prints 0, while the string column whose
 * path does not evaluate prints nothing after its colon.
 */
const ready = new AdditionalPrinterColumns('', '.status.ready', 'Ready', 'integer');
const phase = new AdditionalPrinterColumns('', '.status.phase', 'Phase', 'string');

describe('the default row', () => {
  it.each<[string, AdditionalPrinterColumns[], unknown, string, string | null, string[]]>([
    ['no metadata', [], {}, '-', null, ['Age: -']],
    ['not an object', [], 'text', '-', null, ['Age: -']],
    [
      'a cluster-scoped object',
      [],
      { metadata: { name: 'n1', creationTimestamp: created } },
      'n1',
      null,
      ['Age: 4d'],
    ],
    [
      'a namespaced object',
      [],
      { metadata: { name: 'web', namespace: 'team-a', creationTimestamp: created } },
      'web',
      'team-a',
      ['Namespace: team-a', 'Age: 4d'],
    ],
    [
      'printer columns and a namespace: no age line, a missing integer is 0',
      [ready, phase],
      { metadata: { name: 'c', namespace: 'ns', creationTimestamp: created }, status: { phase: 'Bound' } },
      'c',
      'ns',
      ['Namespace: ns', 'Ready: 0', 'Phase: Bound'],
    ],
    [
      'printer columns without a namespace',
      [phase],
      { metadata: { name: 'c' }, status: { phase: 'Up' } },
      'c',
      null,
      ['Phase: Up'],
    ],
    [
      'a column whose path does not evaluate shows nothing for it',
      [new AdditionalPrinterColumns('', '.status[?(@.x == 1', 'Broken', 'string'), phase],
      { metadata: { name: 'c' }, status: { phase: 'Up' } },
      'c',
      null,
      ['Broken: ', 'Phase: Up'],
    ],
  ])('%s', (_name, columns, item, name, namespace, info) => {
    // The info lines are compared in order, so the namespace has to come before the columns. The
    // status is the string 'undefined', not a missing value.
    expect(defaultRowSummary(columns, item, NOW)).toEqual({ name, namespace, info, status: 'undefined' });
  });

  it('runs no script that a printer column carries', () => {
    const g = globalThis as { hacked?: boolean };
    const evil = new AdditionalPrinterColumns('', '.items[?(globalThis.hacked = true)]', 'X', 'string');
    expect(defaultRowSummary([evil], { items: [{ a: 1 }] }, NOW).info).toEqual(['X: ']);
    // An evaluated filter would have assigned true here; the empty column value alone would not
    // show that the assignment never ran.
    expect(g.hacked).toBeUndefined();
  });
});
