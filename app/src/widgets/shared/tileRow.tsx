// The views of a card row: a picture on a rounded tile in the primary colour, a title above a
// description, each cut with an ellipsis after its number of lines, and, for a row that leads
// somewhere, a forward arrow.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { IconTile } from './AppBottomSheetWidget';
import type { AppIcon } from './appIcon';

/** How many lines the title and the description may take; line breaks in the texts are kept. */
export interface TileLines {
  title: number;
  description: number;
}

const ROW_LINES: TileLines = { title: 1, description: 2 };

const clamped = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
});

function TitleAndDescription({
  title,
  description,
  lines,
}: {
  title: string;
  description: string;
  lines: TileLines;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={lines.title === 1 ? oneLine : clamped(lines.title)} style={primaryTextStyle(colors)}>
        {title}
      </Box>
      <Box sx={clamped(lines.description)} style={secondaryTextStyle(colors)}>
        {description}
      </Box>
    </Box>
  );
}

function ForwardArrow() {
  const colors = useAppColors();
  return <ChevronRight sx={{ color: colors.colorTextSecondary, opacity: 0.6 }} />;
}

/** The picture and the two texts of a card that leads nowhere. */
export function tileTextChildren(
  icon: AppIcon,
  title: string,
  description: string,
  lines: TileLines = ROW_LINES,
): ReactNode[] {
  return [
    <IconTile key="icon" icon={icon} size={42} />,
    <TitleAndDescription key="text" title={title} description={description} lines={lines} />,
  ];
}

/** The views of one row that leads somewhere, side by side. */
export function tileRowChildren(icon: AppIcon, title: string, description: string): ReactNode[] {
  return [...tileTextChildren(icon, title, description), <ForwardArrow key="arrow" />];
}
