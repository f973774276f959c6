// One list of actions shown three ways: a band of tiles under the app bar, the rows of an action
// sheet, or the app bar's menu.
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { AppActionsWidget } from './AppActionsWidget';
import { renderAppIcon, type AppIcon } from './appIcon';
import { cardSx } from './cardStyle';

export const AppResourceActionsMode = { header: 'header', actions: 'actions', menu: 'menu' } as const;
export type AppResourceActionsMode = (typeof AppResourceActionsMode)[keyof typeof AppResourceActionsMode];

export interface AppResourceActionsModel {
  title: string;
  icon: AppIcon;
  onTap: () => void;
}

/** The band's height by the number of actions: one, two or three rows of tiles. */
export function headerBandHeight(count: number): number {
  if (count <= 3) return 90;
  if (count <= 6) return 180;
  return 270;
}

/** Space between the bottom of the band's curve and the content under it. */
const BAND_CLEARANCE = 16;

export interface AppResourceActionsProps {
  mode: AppResourceActionsMode;
  actions: AppResourceActionsModel[];
  /** What the actions act on, which names their sheet (in "actions" mode). */
  title?: string;
}

export function AppResourceActions({ mode, actions, title = 'Actions' }: AppResourceActionsProps) {
  if (mode === AppResourceActionsMode.header) return <HeaderActions actions={actions} />;
  if (mode === AppResourceActionsMode.menu) return <MenuActions actions={actions} />;
  return <SheetActions title={title} actions={actions} />;
}

function HeaderActions({ actions }: { actions: AppResourceActionsModel[] }) {
  const colors = useAppColors();
  const height = headerBandHeight(actions.length);
  // The band is drawn behind the card; the room it takes is kept so the curve never reaches the
  // content below when the tiles wrap into fewer rows than the band was sized for.
  return (
    <Box
      sx={{ position: 'relative', pb: 4 }}
      style={{ boxSizing: 'border-box', minHeight: height + BAND_CLEARANCE }}
    >
      <Box
        data-testid="header-band"
        style={{ height }}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bgcolor: colors.colorPrimary,
          borderRadius: '0 0 100% 100% / 0 0 80px 80px',
        }}
      />
      <Box
        sx={{
          ...cardSx(colors),
          position: 'relative',
          mx: 2,
          top: 8,
          p: 1,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 1,
          minHeight: 16,
        }}
      >
        {actions.map((action, i) => (
          <ButtonBase
            key={i}
            onClick={action.onTap}
            sx={{
              minWidth: '25vw',
              py: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              borderRadius: '12px',
            }}
          >
            {renderAppIcon(action.icon, 28, colors.colorPrimary)}
            <span style={{ ...primaryTextStyle(colors, { size: 12 }), marginTop: 4, textAlign: 'center' }}>
              {action.title}
            </span>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

function SheetActions({ title, actions }: { title: string; actions: AppResourceActionsModel[] }) {
  const colors = useAppColors();
  const context = useBuildContext();
  return (
    <AppActionsWidget
      title={title}
      actions={actions.map((action) => ({
        title: action.title,
        color: colors.colorPrimaryText,
        onTap: () => {
          context.navigator.pop();
          action.onTap();
        },
      }))}
    />
  );
}

function MenuActions({ actions }: { actions: AppResourceActionsModel[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (index: number) => {
    setAnchor(null);
    actions[index]?.onTap();
  };
  return (
    <>
      <IconButton aria-label="Actions" color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map((action, i) => (
          <MenuItem key={i} value={i} sx={{ minHeight: 48 }} onClick={() => choose(i)}>
            {action.title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
