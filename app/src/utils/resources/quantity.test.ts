/*
 * Checks the conversion of quantity texts to numbers, nanocores for CPU and KiB for memory, and
 * the formatting of such numbers back to text. Inputs outside the grammar are covered per
 * function, since they may throw, give 0 or give null.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  cpuMetricsStringToDouble,
  formatCpuMetric,
  formatMemoryMetric,
  memoryMetricsStringToDouble,
  parseQuantity,
} from './quantity';

describe('cpu quantities', () => {
  // `toBe` compares exactly, so the scaling may leave no rounding error: 100m is 100 times the
  // whole ratio 1,000,000.
  it.each([
    ['', 0],
    ['100m', 100_000_000],
    ['1500000n', 1_500_000],
    ['250u', 250_000],
    ['1', 1_000_000_000],
    ['0.5', 500_000_000],
    ['2k', 2_000_000_000_000],
    ['1e3', 1_000_000_000_000],
  ])('%s is %d nanocores', (text, nanocores) => {
    expect(cpuMetricsStringToDouble(text)).toBe(nanocores);
  });

  it('reports a text that is no number', () => {
    expect(() => cpuMetricsStringToDouble('abcm')).toThrow(FormatException);
  });
});

describe('memory quantities', () => {
  // 1G has no whole ratio to KiB, so it is computed as 1e9 / 1024 = 976,562.5. "512mi" is read by
  // the lower-case fallback, while "1KI" matches no spelling of a unit and gives 0.
  it.each([
    ['', 0],
    ['1024Ki', 1024],
    ['512Mi', 524_288],
    ['1Gi', 1_048_576],
    ['1Ti', 1_073_741_824],
    ['1073741824', 1_048_576],
    ['1024', 1],
    ['1G', 976_562.5],
    ['500M', 488_281.25],
    ['128k', 125],
    ['1e6', 976.5625],
    ['2Ei', 2 * 2 ** 50],
    ['512mi', 524_288],
    ['1KI', 0],
  ])('%s is %d KiB', (text, kib) => {
    expect(memoryMetricsStringToDouble(text)).toBe(kib);
  });

  it('reports a binary unit after a text that is no number', () => {
    expect(() => memoryMetricsStringToDouble('xKi')).toThrow(FormatException);
  });

  it('rejects texts outside the grammar', () => {
    expect(parseQuantity('1.2.3')).toBeNull();
    expect(parseQuantity('Ki')).toBeNull();
  });
});

describe('formatting', () => {
  // Below 1000 the precision is ignored. At 1000 the unit changes to m, and 0.001 rounds to
  // "0.00m".
  it.each([
    [999, 2, '999.0n'],
    [250, 2, '250.0n'],
    [1000, 2, '0.00m'],
    [250_000_000, 2, '250.00m'],
    [250_000_000, 0, '250m'],
    [1_000_000_000, 2, '1.00'],
    [1_500_000_000, 2, '1.50'],
  ])('cpu %d with precision %d is %s', (v, p, text) => {
    expect(formatCpuMetric(v, p)).toBe(text);
  });

  // Gi is the largest unit used, so 2 TiB stays "2048.00Gi".
  it.each([
    [1023, '1023.0Ki'],
    [512, '512.0Ki'],
    [1024, '1.00Mi'],
    [1536, '1.50Mi'],
    [1_048_576, '1.00Gi'],
    [2_147_483_648, '2048.00Gi'],
  ])('memory %d is %s', (v, text) => {
    expect(formatMemoryMetric(v)).toBe(text);
  });
});
