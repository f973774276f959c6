// A titled row of picture cards that scrolls sideways, with an optional "more" link.
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { useAppColors } from '../root/appColors';
import { CardBand } from './AppErrorWidget';
import { cardSx } from './cardStyle';

/**
 * Draws a heading row and, when there are items, a strip of fixed-width cards below it that
 * overflows sideways. Each card combines a CardBand for the picture with the name and the subtitle
 * lines, and a click anywhere on it runs that item's onTap. The component keeps no state, so what
 * it shows follows from the props and the theme colours.
 */
export interface AppHorizontalListCardsModel {
  name: string;
  /**
   * Each string gets a line of its own; an empty array leaves the name alone under the picture.
   */
  subtitle: string[];
  /**
   * Goes to CardBand as its icon, which draws the mark icon instead when hasIcon rejects the
   * value.
   */
  image: string;
  onTap: () => void;
}

export interface AppHorizontalListCardsWidgetProps {
  title: string;
  /**
   * Cards are keyed by position, so two items with the same name can stand side by side. An empty
   * array leaves just the heading row.
   */
  items: AppHorizontalListCardsModel[];
  /**
   * The link appears only when both this and moreIcon are set; a null, missing or empty text hides
   * it even if moreOnTap is given.
   */
  moreText?: string | null;
  moreIcon?: SvgIconComponent | null;
  moreOnTap?: (() => void) | null;
}

export function AppHorizontalListCardsWidget(props: AppHorizontalListCardsWidgetProps) {
  const colors = useAppColors();
  // The capital letter matters: JSX reads a lower-case tag name as an HTML element, not as a
  // component held in a variable.
  const MoreIcon = props.moreIcon;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }} style={primaryTextStyle(colors, { size: 18 })}>
          {props.title}
        </Box>
        {props.moreText && MoreIcon ? (
          <ButtonBase onClick={props.moreOnTap ?? undefined} sx={{ display: 'flex', alignItems: 'center' }}>
            <span style={secondaryTextStyle(colors, { color: colors.colorPrimaryText })}>
              {props.moreText}
            </span>
            <MoreIcon sx={{ fontSize: 16, color: colors.colorPrimaryText }} />
          </ButtonBase>
        ) : null}
      </Box>
      {props.items.length > 0 ? (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1, pt: '2px' }}>
          {props.items.map((item, i) => (
            <Box
              key={i}
              role="button"
              tabIndex={0}
              onClick={item.onTap}
              sx={{ ...cardSx(colors), width: 250, flexShrink: 0, cursor: 'pointer', mb: '4px' }}
            >
              <CardBand icon={item.image} />
              <Box sx={{ p: 1.5 }}>
                <Box sx={oneLine} style={primaryTextStyle(colors)}>
                  {zeroWidthBetween(item.name)}
                </Box>
                {item.subtitle.map((line, j) => (
                  <Box key={j} sx={oneLine} style={secondaryTextStyle(colors)}>
                    {zeroWidthBetween(line)}
                  </Box>
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
