// The card row of every list: a tap and a double tap, each optional. On desktops a right-click or
// the context-menu key runs the double tap (the row's actions) at once.
import Box from '@mui/material/Box';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { isPhone } from '../../platform';
import { useAppColors } from '../root/appColors';
import { cardSx } from './cardStyle';

/** The double-click time of desktops and the double-tap time of phones. */
export const DOUBLE_CLICK_MS = 250;
export const DOUBLE_TAP_MS = 300;

/** How long a tap waits for a second one before it counts as a single tap. */
export function doubleTapWindowMs(): number {
  return isPhone() ? DOUBLE_TAP_MS : DOUBLE_CLICK_MS;
}

export interface AppListItemProps {
  onTap?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  children: ReactNode;
}

export function AppListItem({ onTap, onDoubleTap, children }: AppListItemProps) {
  const colors = useAppColors();
  const interactive = Boolean(onTap || onDoubleTap);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestTap = useRef(onTap);
  latestTap.current = onTap;

  const cancelPending = () => {
    if (pending.current === null) return false;
    clearTimeout(pending.current);
    pending.current = null;
    return true;
  };
  useEffect(() => () => void cancelPending(), []);

  // Without a double tap a tap runs at once. With one, the first click waits for a second: a second
  // click inside the window is the double tap and the tap never runs.
  const click = () => {
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    if (cancelPending()) {
      onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      latestTap.current?.();
    }, doubleTapWindowMs());
  };

  // A right-click, or the context-menu key on a focused row, asks for the actions: no wait.
  const contextMenu = (event: MouseEvent) => {
    if (!onDoubleTap || isPhone()) return;
    event.preventDefault();
    cancelPending();
    onDoubleTap();
  };

  return (
    <Box
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      onClick={interactive ? click : undefined}
      onContextMenu={contextMenu}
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
