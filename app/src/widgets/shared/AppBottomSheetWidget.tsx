// The frame of every modal sheet: header with icon, title (which names the sheet), subtitle and
// close button, the content, and one action button across the whole width.
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { useAppColors } from '../root/appColors';
import { useRepository } from '../root/buildContext';
import { useSheetTitleId } from '../root/routeContext';
import { hasIcon, renderAppIcon, type AppIcon } from './appIcon';
import { sheetHeight, useScreen } from './useScreen';

/**
 * Lays a sheet out as one column: the header and the action button keep their places at the two
 * ends, and the content between them takes the remaining height and scrolls. The frame holds no
 * state of its own. It passes presses on to onClose and onAction and reflects actionIsLoading, so
 * taking the sheet off the screen is left to the caller. Colours, the heading's id and the height
 * setting are read through hooks on each render.
 */
export interface AppBottomSheetWidgetProps {
  title: string;
  subtitle: string;
  icon: AppIcon;
  onClose: () => void;
  actionText: string;
  onAction: () => void;
  /**
   * While this is true the action button is disabled and a spinner takes the place of actionText,
   * so a second press cannot start the action again. The close button stays usable.
   */
  actionIsLoading: boolean;
  children: ReactNode;
}

/** A picture on a rounded tile in the primary colour; `size` is the tile's side. */
export function IconTile({ icon, size, testId }: { icon: AppIcon; size: 42 | 54; testId?: string }) {
  const colors = useAppColors();
  // This test stands after the hook because hooks must run in the same order on every render.
  // Returning null also drops the tile's right margin, so the header text starts at the left edge.
  if (!hasIcon(icon)) return null;
  // The picture takes two thirds of the tile: a size of 54 draws it at 36, a size of 42 at 28.
  return (
    <Box
      data-testid={testId}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        mr: 2,
        borderRadius: '12px',
        bgcolor: colors.colorPrimary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {renderAppIcon(icon, (size * 2) / 3, colors.colorOnPrimary)}
    </Box>
  );
}

export function SheetIconBox({ icon }: { icon: AppIcon }) {
  return <IconTile icon={icon} size={54} testId="sheet-icon" />;
}

/**
 * The close button and the action button are wired separately. A picker with nothing to confirm
 * passes the same closing step to both, as the cluster and namespace pickers do.
 */
export function AppBottomSheetWidget(props: AppBottomSheetWidgetProps) {
  const colors = useAppColors();
  const titleId = useSheetTitleId();
  const fullHeight = useRepository('app', false).settings.fullHeightModals;
  // The outer box gets this height and the content box fills what the header and button leave of
  // it, so a long list scrolls inside the sheet while both ends stay in view.
  const height = sheetHeight(useScreen(), fullHeight);
  return (
    <Box
      data-testid="bottom-sheet"
      sx={{
        height,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'transparent',
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 2, pb: 2 }}>
        <SheetIconBox icon={props.icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id={titleId}
            sx={{ m: 0, ...oneLine }}
            style={primaryTextStyle(colors, { size: 18 })}
          >
            {props.title}
          </Box>
          <Box data-testid="sheet-subtitle" sx={oneLine} style={secondaryTextStyle(colors)}>
            {zeroWidthBetween(props.subtitle)}
          </Box>
        </Box>
        <IconButton aria-label="Close" onClick={props.onClose}>
          <CloseOutlined sx={{ color: colors.colorTextPrimary }} />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', my: 2 }}>{props.children}</Box>
      <Divider />
      <ButtonBase
        disabled={props.actionIsLoading}
        onClick={props.onAction}
        sx={{
          my: 2,
          minHeight: 40,
          width: '100%',
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: colors.colorPrimary,
          '&:hover': { filter: 'brightness(1.08)' },
        }}
      >
        {props.actionIsLoading ? (
          <CircularProgress aria-label="Loading" size={24} sx={{ color: colors.colorOnPrimary }} />
        ) : (
          <span style={primaryTextStyle(colors, { color: colors.colorOnPrimary })}>{props.actionText}</span>
        )}
      </ButtonBase>
    </Box>
  );
}
