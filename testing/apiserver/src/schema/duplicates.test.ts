/*
 * Runs `duplicateFields` over small JSON texts and compares the paths it reports, covering
 * nesting, array indexes, punctuation inside strings, and escaped keys.
 */
import { describe, expect, it } from 'vitest';
import { duplicateFields } from './duplicates.js';

describe('keys given twice', () => {
  it.each([
    ['{"a":1,"b":2}', []],
    ['{"a":1,"a":2}', ['a']],
    ['{"spec":{"replicas":1,"replicas":2}}', ['spec.replicas']],
    ['{"c":[{"x":1},{"x":1,"x":2}]}', ['c[1].x']],
    ['{"m":{"k":"a,b:c","k":"{"}}', ['m.k']],
    [String.raw`{"b\"":1,"b\"":2}`, ['b"']],
    [String.raw`{"s":"q\\","t":1,"t":2}`, ['t']],
    [String.raw`{"u\u0041":1,"uA":2}`, ['uA']],
    ['{"a":{"x":1},"b":{"x":1}}', []],
    ['[{"a":1},{"a":1}]', []],
  ])('%s has %j', (text, expected) => {
    // Throws on a malformed sample, since the scan expects text that parses.
    JSON.parse(text);
    expect(duplicateFields(text)).toEqual(expected);
  });
});
