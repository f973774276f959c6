// The tabs drawn as one row of pills 32 px high (the chosen one filled in the primary colour), as
// the terminals and live metrics sheets show them. The 6 px above and below the row take taps as
// well, so a tab takes taps over 44 px on a phone without being drawn larger.
import type { AppColors } from '../root/appColors';

/** The row: 44 px, the pills in its middle 32. */
export const pillTabsSx = {
  minHeight: 44,
  height: 44,
  flexShrink: 0,
  '& .MuiTabs-scroller': { py: '6px' },
} as const;

/** One pill; its area for taps reaches past its edges, and the row's ends are rounded. */
export function pillTabSx(colors: AppColors) {
  return {
    minHeight: 32,
    height: 32,
    py: 0,
    overflow: 'visible',
    textTransform: 'none',
    color: colors.colorPrimaryText,
    '&:first-of-type': { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
    '&:last-of-type': { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
    '&.Mui-selected': { color: colors.colorOnPrimary, bgcolor: colors.colorPrimary },
  } as const;
}
