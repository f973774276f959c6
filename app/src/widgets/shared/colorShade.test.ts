/*
 * Pins the shades of a grey, white, black and pure red, which covers colours without a hue and the
 * clamp at black.
 */
import { describe, expect, it } from 'vitest';
import { darken } from './colorShade';

describe('darken', () => {
  it.each([
    ['#808080', 0.1, '#676767'],
    ['#FFFFFF', 0.1, '#E6E6E6'],
    ['#000000', 0.1, '#000000'],
    ['#FF0000', 0.1, '#CC0000'],
  ])('lowers the lightness of %s by %d', (color, amount, expected) => {
    expect(darken(color, amount)).toBe(expected);
  });
});
