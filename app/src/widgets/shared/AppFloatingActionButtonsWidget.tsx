// The floating buttons at the lower right of every full page: open terminals and forwarded ports,
// each only while its list is not empty.
import LinkIcon from '@mui/icons-material/Link';
import TerminalIcon from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useEffect, useRef } from 'react';
import { showActions, showModal, showSnackbar } from '../root/showModal';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { activeSession } from './activeCluster';
import { AppPortForwardingSessionsWidget } from './AppPortForwardingSessionsWidget';
import { lazyView } from './lazyView';

/** The terminals and their xterm.js code load when the button is first used. */
const AppTerminalsWidget = lazyView(() => import('./AppTerminalsWidget').then((m) => m.AppTerminalsWidget));

/**
 * Resolves the active session first, hands it to the repository and opens the sheet only when both
 * steps succeed. A failure of either ends in the snackbar, which is why the click handler can
 * discard the promise with void.
 */
async function showPortForwardingSessions(context: BuildContext, isShown: () => boolean): Promise<void> {
  try {
    await context.repositories.get('portForwarding').showSessions(await activeSession(context));
    // Asked after the awaits, not before: if the buttons' component was unmounted in the meantime,
    // no sheet opens over whatever is shown by then.
    if (isShown()) showActions(context, <AppPortForwardingSessionsWidget />);
  } catch (err) {
    showSnackbar(context, 'Port Forwarding Session could not be shown', String(err));
  }
}

export function AppFloatingActionButtonsWidget() {
  const colors = useAppColors();
  const context = useBuildContext();
  const terminals = useRepository('terminals');
  const sessions = useRepository('portForwarding');
  const classic = useRepository('app').settings.classicMode;
  // A ref instead of state, so that a click handler still waiting reads the present value and a
  // change causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs effect, cleanup and
    // effect on the same ref in development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showTerminals = terminals.terminals.length > 0;
  const showSessions = sessions.sessions.length > 0;
  // Comes after all the hooks to keep their order fixed. With both lists empty nothing is drawn,
  // yet the component stays mounted and the flag above stays true.
  if (!showTerminals && !showSessions) return null;
  // The hover rule repeats the background colour, which keeps Material UI's own hover colour from
  // replacing it.
  const fabSx = {
    bgcolor: colors.colorPrimary,
    color: colors.colorOnPrimary,
    '&:hover': { bgcolor: colors.colorPrimary },
  };
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 16,
        bottom: classic ? 16 : 76,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        zIndex: 2,
      }}
    >
      {showTerminals ? (
        <Fab aria-label="Terminals" sx={fabSx} onClick={() => showModal(context, <AppTerminalsWidget />)}>
          <TerminalIcon />
        </Fab>
      ) : null}
      {showSessions ? (
        <Fab
          aria-label="Port Forwarding Sessions"
          sx={fabSx}
          onClick={() => void showPortForwardingSessions(context, () => mounted.current)}
        >
          <LinkIcon />
        </Fab>
      ) : null}
    </Box>
  );
}
