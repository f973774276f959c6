// The application's own glyphs, addressed by the code points that the views use.
import type { CSSProperties, ReactElement } from 'react';

export const CustomIconCode = {
  clusters: 0xe801,
  resources: 0xe803,
  namespaces: 0xe805,
  mark: 0xe809,
  sourceCode: 0xe80a,
} as const;
export type CustomIconCode = (typeof CustomIconCode)[keyof typeof CustomIconCode];

const paths: Record<CustomIconCode, ReactElement> = {
  // Three stacked server boxes.
  [CustomIconCode.clusters]: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <rect x="3" y="3" width="18" height="5" rx="1.5" />
      <rect x="3" y="10" width="18" height="5" rx="1.5" />
      <rect x="3" y="17" width="18" height="4" rx="1.5" />
      <circle cx="7" cy="5.5" r="0.6" fill="currentColor" />
      <circle cx="7" cy="12.5" r="0.6" fill="currentColor" />
      <circle cx="7" cy="19" r="0.6" fill="currentColor" />
    </g>
  ),
  // A cube.
  [CustomIconCode.resources]: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round">
      <path d="M12 2.5 L21 7 V17 L12 21.5 L3 17 V7 Z" />
      <path d="M3 7 L12 11.5 L21 7 M12 11.5 V21.5" />
    </g>
  ),
  // A dashed frame around a box: a boundary that holds things.
  [CustomIconCode.namespaces]: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <rect x="2.5" y="2.5" width="19" height="19" rx="3" strokeDasharray="3.2 2.2" />
      <rect x="8" y="8" width="8" height="8" rx="1.5" />
    </g>
  ),
  // The mark: a ring with a Z.
  [CustomIconCode.mark]: (
    <g fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="10" strokeWidth="1.6" />
      <path d="M7.5 8 H16.5 L7.5 16 H16.5" strokeWidth="2.2" />
    </g>
  ),
  // Angle brackets around a slash.
  [CustomIconCode.sourceCode]: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M8 6 L2.5 12 L8 18 M16 6 L21.5 12 L16 18 M13.5 4.5 L10.5 19.5" />
    </g>
  ),
};

export interface CustomIconProps {
  code: CustomIconCode;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** One glyph of the application's own set, drawn at `size` in `color` (the text colour by default). */
export function CustomIcon({ code, size = 24, color, style }: CustomIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-glyph={code.toString(16)}
      style={{ color, flexShrink: 0, display: 'block', ...style }}
    >
      {paths[code]}
    </svg>
  );
}
