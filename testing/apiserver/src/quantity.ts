/**
 * Resource quantities (`500m`, `1.5Gi`, `2e3`) read and printed as the real server's quantity type
 * does: exact to the nano unit (finer values are rounded up), compared by value, and printed in
 * their canonical form (`1000m` as `1`, `1536Mi` as `1536Mi`, `0.5` as `500m`).
 */

export type QuantityFormat = 'DecimalSI' | 'BinarySI' | 'DecimalExponent';

export interface Quantity {
  /** The value in units of 10^-9. */
  nanos: bigint;
  format: QuantityFormat;
}

const PATTERN = /^([+-]?)(\d+\.?\d*|\.\d+)(.*)$/;
const DECIMAL: Record<string, number> = { n: -9, u: -6, m: -3, '': 0, k: 3, M: 6, G: 9, T: 12, P: 15, E: 18 };
const BINARY: Record<string, number> = { Ki: 1, Mi: 2, Gi: 3, Ti: 4, Pi: 5, Ei: 6 };
const NANO = 10n ** 9n;

function ceilDiv(value: bigint, divisor: bigint): bigint {
  const quotient = value / divisor;
  return value % divisor !== 0n && value > 0n ? quotient + 1n : quotient;
}

/** The quantity a text stands for; undefined when it is none. */
export function parseQuantity(text: string): Quantity | undefined {
  const match = PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, sign, number, suffix] = match;
  const [whole, fraction = ''] = number.split('.');
  let numerator = BigInt(`${whole || '0'}${fraction}`) * NANO;
  let denominator = 10n ** BigInt(fraction.length);
  let format: QuantityFormat;
  if (suffix in BINARY) {
    numerator *= 1024n ** BigInt(BINARY[suffix]);
    format = 'BinarySI';
  } else if (suffix in DECIMAL) {
    const exponent = DECIMAL[suffix];
    if (exponent >= 0) numerator *= 10n ** BigInt(exponent);
    else denominator *= 10n ** BigInt(-exponent);
    format = 'DecimalSI';
  } else {
    const exponent = /^[eE]([+-]?\d+)$/.exec(suffix);
    if (!exponent) return undefined;
    const power = Number(exponent[1]);
    if (power >= 0) numerator *= 10n ** BigInt(power);
    else denominator *= 10n ** BigInt(-power);
    format = 'DecimalExponent';
  }
  const nanos = ceilDiv(numerator, denominator);
  return { nanos: sign === '-' ? -nanos : nanos, format };
}

function removeFactors(value: bigint, base: bigint): [bigint, number] {
  let times = 0;
  while (value !== 0n && value % base === 0n) {
    value /= base;
    times += 1;
  }
  return [value, times];
}

/** The canonical text of a quantity, as the real server prints it. */
export function canonicalQuantity(quantity: Quantity): string {
  const { nanos } = quantity;
  if (nanos === 0n) return '0';
  let format = quantity.format;
  if (format === 'BinarySI') {
    const small = nanos > -1024n * NANO && nanos < 1024n * NANO;
    if (small || nanos % NANO !== 0n) format = 'DecimalSI';
  }
  if (format === 'BinarySI') {
    const [amount, times] = removeFactors(nanos / NANO, 1024n);
    const suffix = Object.entries(BINARY).find(([, power]) => power === times)?.[0] ?? '';
    return `${amount}${suffix}`;
  }
  const [mantissa, times] = removeFactors(nanos, 10n);
  let exponent = times - 9;
  const remainder = ((exponent % 3) + 3) % 3;
  const amount = mantissa * 10n ** BigInt(remainder);
  exponent -= remainder;
  if (format === 'DecimalExponent') return exponent === 0 ? `${amount}` : `${amount}e${exponent}`;
  const suffix = Object.entries(DECIMAL).find(([, power]) => power === exponent)?.[0];
  return suffix === undefined ? `${amount}e${exponent}` : `${amount}${suffix}`;
}
