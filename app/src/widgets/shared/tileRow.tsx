// The views of a row that leads somewhere: a picture on a rounded tile in the primary colour, the
// title on one line above a description of at most two lines, and a forward arrow.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { IconTile } from './AppBottomSheetWidget';
import type { AppIcon } from './appIcon';

function TitleAndDescription({ title, description }: { title: string; description: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={oneLine} style={primaryTextStyle(colors)}>
        {title}
      </Box>
      <Box
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
        style={secondaryTextStyle(colors)}
      >
        {description}
      </Box>
    </Box>
  );
}

function ForwardArrow() {
  const colors = useAppColors();
  return <ChevronRight sx={{ color: colors.colorTextSecondary, opacity: 0.6 }} />;
}

/** The views of one row, side by side. */
export function tileRowChildren(icon: AppIcon, title: string, description: string): ReactNode[] {
  return [
    <IconTile key="icon" icon={icon} size={42} />,
    <TitleAndDescription key="text" title={title} description={description} />,
    <ForwardArrow key="arrow" />,
  ];
}
