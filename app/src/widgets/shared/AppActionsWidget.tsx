// A card of action rows, each title centred in its own colour, and what the rows act on, which
// names the sheet the card is shown in (for assistive technology; it is not drawn).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useSheetTitleId } from '../root/routeContext';
import { cardSx } from './cardStyle';

export interface AppActionsWidgetAction {
  title: string;
  color: string;
  onTap: () => void;
}

/** Read by assistive technology, not drawn. */
const notDrawn = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export function AppActionsWidget({ title, actions }: { title: string; actions: AppActionsWidgetAction[] }) {
  const colors = useAppColors();
  const titleId = useSheetTitleId();
  return (
    <Box
      data-testid="actions-card"
      sx={{ ...cardSx(colors), mx: 2, maxHeight: '70vh', overflowY: 'auto', bgcolor: colors.colorCard }}
    >
      <Box component="h2" id={titleId} sx={notDrawn}>
        {title}
      </Box>
      {actions.map((action, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          <ButtonBase onClick={action.onTap} sx={{ width: '100%', minHeight: 52, px: 2 }}>
            <span style={primaryTextStyle(colors, { color: action.color })}>{action.title}</span>
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}
