// A titled card of "label: value" lines, the shape of the shared details sections.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { primaryTextStyle, secondaryTextStyle } from '../../../../utils/textStyles';
import { useAppColors } from '../../../root/appColors';
import { cardSx } from '../../../shared/cardStyle';

/**
 * DetailsSection keys its rows by position, so two lines may carry the same label.
 */
export interface DetailsLine {
  label: string;
  /**
   * A value may be any React node, a button or a link as well as text; null leaves the right
   * column empty beside its label.
   */
  value: ReactNode;
}

/**
 * The title is both the visible heading and the accessible name of the region. Empty `lines` still
 * draw the heading over an empty card, so a caller with nothing to show leaves the section out.
 */
export function DetailsSection({ title, lines }: { title: string; lines: readonly DetailsLine[] }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={title} sx={{ px: 2, pb: 2 }}>
      <Box sx={{ mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
        {title}
      </Box>
      <Box sx={{ ...cardSx(colors), p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {lines.map((line, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 2, overflowWrap: 'anywhere' }}>
            <Box sx={{ flex: '0 0 35%' }} style={primaryTextStyle(colors, { size: 14 })}>
              {line.label}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }} style={secondaryTextStyle(colors)}>
              {line.value}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
