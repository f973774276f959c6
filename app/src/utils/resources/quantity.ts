// Kubernetes resource quantities: <sign><digits>[.<digits>]<suffix>, where the suffix is a binary
// unit (Ki Mi Gi Ti Pi Ei), a decimal unit (n u m k M G T P E, or none) or a decimal exponent (e3, E-2).

const BINARY: Record<string, number> = {
  Ki: 2 ** 10,
  Mi: 2 ** 20,
  Gi: 2 ** 30,
  Ti: 2 ** 40,
  Pi: 2 ** 50,
  Ei: 2 ** 60,
};

const DECIMAL: Record<string, number> = {
  n: 1e-9,
  u: 1e-6,
  m: 1e-3,
  '': 1,
  k: 1e3,
  M: 1e6,
  G: 1e9,
  T: 1e12,
  P: 1e15,
  E: 1e18,
};

const QUANTITY = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))(?:([eE][+-]?\d+)|(Ki|Mi|Gi|Ti|Pi|Ei|[numkMGTPE])?)$/;

/** Thrown for a text that is no quantity, as a number parser would. */
export class FormatException extends Error {
  constructor(text: string) {
    super(`Invalid number: ${text}`);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

interface Parsed {
  mantissa: number;
  /** The binary or decimal unit ("" for none), or null when the text carried an exponent. */
  suffix: string | null;
  exponent: number;
}

function parse(text: string): Parsed | null {
  const m = QUANTITY.exec(text.trim());
  if (!m) return null;
  return {
    mantissa: Number(m[1]),
    suffix: m[2] ? null : (m[3] ?? ''),
    exponent: m[2] ? Number(m[2].slice(1)) : 0,
  };
}

/**
 * The value of a parsed quantity in `unit`s of the base unit. The mantissa is scaled by the ratio of
 * the two units in one step, so 100m cores is exactly 100,000,000 nanocores and 1Mi is 1024 KiB.
 */
function inUnits(q: Parsed, unit: number): number {
  const scale = q.suffix === null ? 10 ** q.exponent : (BINARY[q.suffix] ?? DECIMAL[q.suffix]);
  const up = Math.round(scale / unit);
  if (up >= 1 && Math.abs(scale / unit - up) < 1e-9 * up) return q.mantissa * up;
  const down = Math.round(unit / scale);
  if (down >= 1 && Math.abs(unit / scale - down) < 1e-9 * down) return q.mantissa / down;
  return (q.mantissa * scale) / unit;
}

/** The value of a quantity in its base unit (cores, bytes), or null when the text is no quantity. */
export function parseQuantity(text: string): number | null {
  const q = parse(text);
  return q === null ? null : inUnits(q, 1);
}

/** Whether the text ends in one of the lower-case binary units that older clusters still report. */
function lowerCaseBinary(text: string): number | null {
  const m = /^(.*)(ki|mi|gi)$/.exec(text);
  if (!m) return null;
  const number = Number(m[1]);
  if (m[1].trim() === '' || Number.isNaN(number)) throw new FormatException(text);
  return number * { ki: 1, mi: 1024, gi: 1024 * 1024 }[m[2] as 'ki' | 'mi' | 'gi'];
}

/** CPU quantity text to nanocores; "" is 0; a text that is no quantity is a FormatException. */
export function cpuMetricsStringToDouble(text: string): number {
  if (text === '') return 0;
  const q = parse(text);
  if (q === null) throw new FormatException(text);
  return inUnits(q, 1e-9);
}

/**
 * Memory quantity text to KiB; "" is 0. Every form of the quantity grammar parses (bytes, decimal
 * and binary units, exponents), and the lower-case binary units of older clusters; any other text
 * is a FormatException.
 */
export function memoryQuantityKiB(text: string): number {
  if (text === '') return 0;
  const q = parse(text);
  if (q !== null) return inUnits(q, 1024);
  const lower = lowerCaseBinary(text);
  if (lower !== null) return lower;
  throw new FormatException(text);
}

/**
 * Memory quantity text to KiB as `memoryQuantityKiB` reads it, for texts shown beside others: a
 * text whose ending is a binary unit but whose number does not parse is a FormatException; any other
 * text that is no quantity gives 0.
 */
export function memoryMetricsStringToDouble(text: string): number {
  try {
    return memoryQuantityKiB(text);
  } catch (err) {
    if (/(Ki|Mi|Gi|Ti|Pi|Ei)$/.test(text)) throw err;
    return 0;
  }
}

/** A double written as the shortest text that reads back the same, always with a fraction part. */
export function doubleToString(v: number): string {
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  if (Number.isNaN(v)) return 'NaN';
  if (v === Infinity) return 'Infinity';
  if (v === -Infinity) return '-Infinity';
  return String(v);
}

function fixed(v: number, precision: number): string {
  return v.toFixed(precision);
}

/** Nanocores as "250.0n", "250.00m" or "1.50" (cores). */
export function formatCpuMetric(nanocores: number, precision = 2): string {
  if (nanocores < 1000) return `${doubleToString(nanocores)}n`;
  if (nanocores < 1_000_000_000) return `${fixed(nanocores / 1_000_000, precision)}m`;
  return fixed(nanocores / 1_000_000_000, precision);
}

/** KiB as "512.0Ki", "1.50Mi" or "2048.00Gi". */
export function formatMemoryMetric(kib: number, precision = 2): string {
  if (kib < 1024) return `${doubleToString(kib)}Ki`;
  if (kib < 1_048_576) return `${fixed(kib / 1024, precision)}Mi`;
  return `${fixed(kib / 1_048_576, precision)}Gi`;
}
