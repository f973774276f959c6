/*
 * Pins down how quantity texts are parsed, compared and printed, running each canonical form
 * through a full parse and print.
 */
import { describe, expect, it } from 'vitest';
import { canonicalQuantity, parseQuantity } from './quantity.js';

describe('quantities', () => {
  // `1.5e3` loses its exponent because exponents are printed in multiples of three: 15e2 becomes
  // 1500e0. `0.0000000001` is a tenth of a nano and rounds up to `1n`.
  it.each([
    ['1000m', '1'],
    ['0.5', '500m'],
    ['1.5', '1500m'],
    ['2', '2'],
    ['1500', '1500'],
    ['2000', '2k'],
    ['1024Mi', '1Gi'],
    ['1536Mi', '1536Mi'],
    ['1.5Gi', '1536Mi'],
    ['512', '512'],
    ['0.5Ki', '512'],
    ['100Mi', '100Mi'],
    ['1e3', '1e3'],
    ['1.5e3', '1500'],
    ['129e6', '129e6'],
    ['0.1m', '100u'],
    ['1n', '1n'],
    ['0.0000000001', '1n'],
    ['-500m', '-500m'],
    ['0Gi', '0'],
  ])('prints %s canonically as %s', (text, canonical) => {
    const quantity = parseQuantity(text);
    expect(quantity).toBeDefined();
    expect(canonicalQuantity(quantity!)).toBe(canonical);
  });

  it('compares by value whatever the form', () => {
    expect(parseQuantity('1Gi')!.nanos).toBe(parseQuantity('1024Mi')!.nanos);
    expect(parseQuantity('1G')!.nanos < parseQuantity('1Gi')!.nanos).toBe(true);
    expect(parseQuantity('250m')!.nanos).toBe(parseQuantity('0.25')!.nanos);
  });

  // `1Gb` fails on its unknown suffix, `e3` because no digit precedes the exponent.
  it.each(['', 'lots', '1Gb', '1.2.3', 'e3'])('reads %j as no quantity', (text) => {
    expect(parseQuantity(text)).toBeUndefined();
  });
});
