// Long names shown on one line are cut with an ellipsis at any character, not only at a word
// boundary: a zero-width space between all user-perceived characters gives the line breaker a
// break opportunity everywhere.

export const ZERO_WIDTH_SPACE = '\u200B';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text with a zero-width space between every two graphemes; "" becomes one zero-width space. */
export function zeroWidthBetween(text: string): string {
  if (text === '') return ZERO_WIDTH_SPACE;
  return graphemes(text).join(ZERO_WIDTH_SPACE);
}

/** The text with a zero-width space before, between and after its graphemes. */
export function zeroWidthAround(text: string): string {
  return ZERO_WIDTH_SPACE + graphemes(text).join(ZERO_WIDTH_SPACE) + ZERO_WIDTH_SPACE;
}

/** A text that may be cut anywhere: a zero-width space at every grapheme boundary; "" gives one. */
export function breakable(text: string): string {
  return text === '' ? ZERO_WIDTH_SPACE : zeroWidthAround(text);
}
