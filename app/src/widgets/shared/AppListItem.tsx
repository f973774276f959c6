// The card row of every list: a tap and a double tap, each optional.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppColors } from '../root/appColors';
import { cardSx } from './cardStyle';

export interface AppListItemProps {
  onTap?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  children: ReactNode;
}

export function AppListItem({ onTap, onDoubleTap, children }: AppListItemProps) {
  const colors = useAppColors();
  const interactive = Boolean(onTap || onDoubleTap);
  return (
    <Box
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      onClick={onTap ?? undefined}
      onDoubleClick={onDoubleTap ?? undefined}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        ...cardSx(colors),
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        cursor: interactive ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      {children}
    </Box>
  );
}
