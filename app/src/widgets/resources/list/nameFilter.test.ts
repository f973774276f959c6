/*
 * Checks the two text filters: the one over object names with a table of typed texts and the names
 * that stay, the other over kind titles.
 */
import { describe, expect, it } from 'vitest';
import { createNameFilter, filterByTitle } from './nameFilter';

/**
 * Includes a missing metadata, a missing name and a name that is a number. The empty text keeps
 * them; any other text drops them, as only string names can match.
 */
const items = [
  { metadata: { name: 'nginx-1' } },
  { metadata: { name: 'MyApp' } },
  { metadata: {} },
  { metadata: { name: 7 } },
  {},
  { metadata: { name: 'redis' } },
];
const names = (list: readonly unknown[]) =>
  list.map((i) => (i as { metadata?: { name?: unknown } }).metadata?.name);

describe('the name filter', () => {
  it.each([
    ['', ['nginx-1', 'MyApp', undefined, 7, undefined, 'redis']],
    ['Ngi', ['nginx-1']],
    ['pp', ['MyApp']],
    ['MyApp', ['MyApp']],
    ['myapp', ['MyApp']],
    ['YAPP', ['MyApp']],
    ['zzz', []],
  ])('"%s" keeps %j', (text, expected) => {
    expect(names(createNameFilter(items)(text))).toEqual(expected);
  });

  it('answers the list itself, in the answer order, for an empty text', () => {
    // The same array is expected back, so an unfiltered list costs no copy.
    expect(createNameFilter(items)('')).toBe(items);
  });

  it('finds kinds by title only, in any case', () => {
    const kinds = [
      { title: 'Certificate', description: 'cert-manager.io/v1' },
      { title: 'Issuer', description: 'cert-manager.io/v1' },
    ];
    expect(filterByTitle(kinds, 'CERT').map((k) => k.title)).toEqual(['Certificate']);
    expect(filterByTitle(kinds, 'manager')).toEqual([]);
  });
});
