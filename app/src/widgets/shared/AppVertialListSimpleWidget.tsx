// A titled list of card rows that takes the height of its rows; the enclosing page scrolls.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { AppListItem } from './AppListItem';

/**
 * One card: its children are laid side by side in a single row and centred vertically.
 */
export interface AppVertialListSimpleModel {
  children: ReactNode[];
  onTap?: (() => void) | null;
}

export interface AppVertialListSimpleWidgetProps {
  title: string;
  items: AppVertialListSimpleModel[];
  compact: boolean;
}

/**
 * Rows are keyed by position, so when an item is inserted or removed, React matches the rows after
 * it to their new neighbours' places. The title is also the accessible name of the group.
 */
export function AppVertialListSimpleWidget({ title, items, compact }: AppVertialListSimpleWidgetProps) {
  const colors = useAppColors();
  // In theme spacing units: with Material UI's default of 8px, compact gives 4px at each side and
  // the normal form 16px.
  const inset = compact ? 0.5 : 2;
  return (
    <Box role="group" aria-label={title} sx={{ px: inset }}>
      <Box sx={{ mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
        {title}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {items.map((item, i) => (
          <AppListItem key={i} onTap={item.onTap}>
            <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
              {item.children}
            </Box>
          </AppListItem>
        ))}
      </Box>
    </Box>
  );
}
