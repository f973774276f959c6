// A full page of the application: the app bar, the page's actions (a band of tiles in the default
// layout, the app bar's menu in the classic one), the body, the bottom bar or the drawer, and the
// floating buttons of open terminals and port-forwarding sessions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { oneLine } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { AppBottomNavigationBarWidget } from './AppBottomNavigationBarWidget';
import { lazyView } from './lazyView';
import { AppFloatingActionButtonsWidget } from './AppFloatingActionButtonsWidget';
import { AppResourceActions, type AppResourceActionsModel } from './AppResourceActions';
import { ScrollBodyContext } from './scrollBody';

// The classic layout's drawer lists every kind: its code comes when that layout is first drawn.
const AppDrawer = lazyView(() => import('./AppDrawer').then((m) => m.AppDrawer), null);

export interface AppScaffoldProps {
  /** The app bar's title: a text or two lines of views. */
  title: ReactNode;
  /** Leading view of the default layout (the classic layout puts the drawer button there). */
  leading?: ReactNode;
  /** Icon buttons at the right end of the app bar. */
  appBarActions?: ReactNode;
  /** The page's own actions. */
  actions?: AppResourceActionsModel[];
  /** Whether the bar or the drawer and the floating buttons are shown (not on the cluster selection). */
  fullPage?: boolean;
  children: ReactNode;
}

export function AppScaffold({
  title,
  leading,
  appBarActions,
  actions,
  fullPage = true,
  children,
}: AppScaffoldProps) {
  const colors = useAppColors();
  const context = useBuildContext();
  const classic = useRepository('app').settings.classicMode;
  const navigator = context.navigator;
  useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );
  const [drawerRoute, setDrawerRoute] = useState<number | null>(null);
  const drawerOpen = drawerRoute !== null && navigator.isShown(drawerRoute);
  const [isFirstPage] = useState(() => !navigator.canPop());
  const body = useRef<HTMLElement>(null);

  let leadingView: ReactNode = leading ?? null;
  if (classic) {
    leadingView = (
      <IconButton
        aria-label="Open navigation menu"
        color="inherit"
        edge="start"
        onClick={() => setDrawerRoute(navigator.push('drawer', null))}
      >
        <MenuIcon />
      </IconButton>
    );
  } else if (!isFirstPage) {
    leadingView = (
      <IconButton aria-label="Back" color="inherit" edge="start" onClick={() => navigator.pop()}>
        <ArrowBack />
      </IconButton>
    );
  }

  const hasActions = actions !== undefined;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.colorBackground }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {leadingView}
          <Box component="div" sx={{ flex: 1, minWidth: 0, ...oneLine }}>
            {title}
          </Box>
          {appBarActions}
          {hasActions && classic ? <AppResourceActions mode="menu" actions={actions} /> : null}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        ref={body}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          position: 'relative',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {hasActions && !classic ? <AppResourceActions mode="header" actions={actions} /> : null}
        <ScrollBodyContext value={body}>{children}</ScrollBodyContext>
        {fullPage ? <Box sx={{ height: 88 }} /> : null}
      </Box>
      {fullPage ? <AppFloatingActionButtonsWidget /> : null}
      {fullPage && !classic ? <AppBottomNavigationBarWidget /> : null}
      {classic ? (
        <AppDrawer
          open={drawerOpen}
          onClose={() => drawerRoute !== null && navigator.popRoute(drawerRoute)}
        />
      ) : null}
    </Box>
  );
}
