// The three text styles of the application, taken from the current colour set.
import type { CSSProperties } from 'react';

export interface TextColors {
  colorTextPrimary: string;
  colorTextSecondary: string;
}

export interface TextStyleOptions {
  color?: string;
  size?: number;
}

export function primaryTextStyle(theme: TextColors, options: TextStyleOptions = {}): CSSProperties {
  return { color: options.color ?? theme.colorTextPrimary, fontSize: options.size ?? 16, fontWeight: 700 };
}

export function secondaryTextStyle(theme: TextColors, options: TextStyleOptions = {}): CSSProperties {
  return { color: options.color ?? theme.colorTextSecondary, fontSize: options.size ?? 14, fontWeight: 400 };
}

/** Primary text colour always; the weight is inherited. */
export function noramlTextStyle(theme: TextColors, options: { size?: number } = {}): CSSProperties {
  return { color: theme.colorTextPrimary, fontSize: options.size ?? 16 };
}

/** One line, cut with an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
