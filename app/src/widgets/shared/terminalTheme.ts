// How terminal views look: the font stack, the block cursor and the colour theme.
import type { ITerminalOptions } from '@xterm/xterm';

const fallbackFonts = [
  'Menlo',
  'Monaco',
  'Consolas',
  'Liberation Mono',
  'Courier New',
  'Noto Sans Mono CJK SC',
  'Noto Sans Mono CJK TC',
  'Noto Sans Mono CJK KR',
  'Noto Sans Mono CJK JP',
  'Noto Sans Mono CJK HK',
  'Noto Color Emoji',
  'Noto Sans Symbols',
  'monospace',
  'sans-serif',
];

/** A CSS font-family list: the first family, then the fallbacks in order. */
export function terminalFontFamily(first: string): string {
  return [first, ...fallbackFonts].map((f) => (/\s/.test(f) ? `"${f}"` : f)).join(', ');
}

export const terminalColors = {
  cursor: '#D8DEE9',
  selectionBackground: '#4C566A',
  foreground: '#D8DEE9',
  background: '#2E3440',
  black: '#3B4251',
  red: '#BF6069',
  green: '#A3BE8B',
  yellow: '#EACB8A',
  blue: '#81A1C1',
  magenta: '#B48DAC',
  cyan: '#88C0D0',
  white: '#E5E9F0',
  brightBlack: '#4C556A',
  brightRed: '#BF6069',
  brightGreen: '#A3BE8B',
  brightYellow: '#EACB8A',
  brightBlue: '#81A1C1',
  brightMagenta: '#B48DAC',
  brightCyan: '#8FBCBB',
  brightWhite: '#ECEEF4',
} as const;

export function terminalOptions(monospaceFamily: string): ITerminalOptions {
  return {
    fontSize: 14,
    lineHeight: 1.2,
    fontFamily: terminalFontFamily(monospaceFamily),
    cursorStyle: 'block',
    theme: terminalColors,
  };
}

/** Colours of the blocks of logs fetched once, by the block's position modulo 8. */
export const logBlockColors = [
  '#D8DEE9',
  '#81A1C1',
  '#B48EAD',
  '#8FBCBB',
  '#EBCB8B',
  '#88C0D0',
  '#A3BE8C',
  '#5E81AC',
] as const;

export function logBlockColor(index: number): string {
  return logBlockColors[index % logBlockColors.length];
}
