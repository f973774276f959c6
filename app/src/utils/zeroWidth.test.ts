import { describe, expect, it } from 'vitest';
import { ZERO_WIDTH_SPACE as Z, zeroWidthAround, zeroWidthBetween } from './zeroWidth';

describe('zero-width cutting', () => {
  it.each([
    ['', Z],
    ['a', 'a'],
    ['abc', `a${Z}b${Z}c`],
    // A family emoji and a flag are single graphemes made of several code points.
    ['👨‍👩‍👧x🇩🇪', `👨‍👩‍👧${Z}x${Z}🇩🇪`],
    ['é', 'é'],
  ])('puts a zero-width space between the graphemes of %j', (input, expected) => {
    expect(zeroWidthBetween(input)).toBe(expected);
  });

  it('wraps the graphemes on both ends', () => {
    expect(zeroWidthAround('12')).toBe(`${Z}1${Z}2${Z}`);
    expect(zeroWidthAround('')).toBe(`${Z}${Z}`);
  });
});
