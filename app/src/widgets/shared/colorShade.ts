// Colour arithmetic for shades of the theme's colours.

/** A "#RRGGBB" colour with its HSL lightness lowered by `amount` (0 to 1), clamped. */
export function darken(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const r = ((n >> 16) & 0xff) / 255;
  const g = ((n >> 8) & 0xff) / 255;
  const b = (n & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  // Greys keep hue and saturation 0. This also keeps black and white away from the division, whose
  // divisor is 0 for them.
  if (d !== 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    // In JavaScript % keeps the sign, so a red with more blue than green gets a negative hue,
    // which is turned into 0 to 360 below.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const l2 = Math.min(1, Math.max(0, l - amount));
  // For #FF0000 and 0.1, l2 is 0.4, c is 0.8 and m is 0, so red becomes 204 and the result
  // #CC0000.
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const hex2 = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex2(r1)}${hex2(g1)}${hex2(b1)}`.toUpperCase();
}
