// A card of action rows, each title centred in its own colour.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { cardSx } from './cardStyle';

export interface AppActionsWidgetAction {
  title: string;
  color: string;
  onTap: () => void;
}

export function AppActionsWidget({ actions }: { actions: AppActionsWidgetAction[] }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="actions-card"
      sx={{ ...cardSx(colors), mx: 2, maxHeight: '70vh', overflowY: 'auto', bgcolor: colors.colorCard }}
    >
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
