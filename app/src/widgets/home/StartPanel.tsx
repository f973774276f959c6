// What Home shows before the settings are in: nothing while they load, and otherwise why the app
// cannot go on yet, with the way out. A store that cannot be opened can be started empty, once the
// user has agreed to it; its files are moved aside first and the user is told where.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { errorText } from '../../utils/logger';
import { showSnackbar } from '../root/showModal';
import { primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { CardBand } from '../shared/AppErrorWidget';
import { cardSx } from '../shared/cardStyle';

/**
 * Shown above the buttons once the user has chosen to start empty, before anything is moved.
 */
export const START_EMPTY_QUESTION =
  'Start with an empty store? Its files are moved into a folder of their own in the data folder first, and zandrel starts without what they hold.';

/**
 * Picks its content from the app's start state: "failed" shows the load error with its ways out,
 * "locked" shows the lock message with "Unlock", and any other state gives an empty box. The
 * buttons only call the app repository; the panel itself keeps nothing but whether the
 * confirmation is open.
 */
export function StartPanel() {
  const colors = useAppColors();
  const context = useBuildContext();
  const app = useRepository('app');
  // True between "Start with an empty store" and the answer to the question. While a failure is
  // shown, it swaps the usual buttons for "Start empty" and "Cancel".
  const [asking, setAsking] = useState(false);
  const state = app.startState;
  // Stays below the hooks, since React needs the same hooks called on each render whatever the
  // state is.
  if (state !== 'failed' && state !== 'locked') return <Box data-testid="home-empty" />;
  const failed = state === 'failed';
  // Runs only from the confirming button. The question is closed before the wait, so the
  // confirming button is gone while the store is being replaced; if that fails and the state is
  // still "failed", the user is back at "Retry" and the other choices.
  const startEmpty = async () => {
    setAsking(false);
    try {
      // Resolves to the folder that holds the old files, which the message passes on so the user
      // can find them.
      const folder = await app.startEmpty();
      showSnackbar(context, 'The store was started empty', `Its old files are kept in ${folder}`);
    } catch (err) {
      // The click handler discards the promise, so a failure has to be caught and shown here or it
      // would go unhandled.
      showSnackbar(context, 'The store was not started empty', errorText(err));
    }
  };
  // The buttons are chosen in order: failed with the question open, failed without it, then
  // locked. "Start with an empty store" is offered only when the app says it can be done; "Retry"
  // and "Continue with defaults" are there for every failure.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box role="alert" sx={{ ...cardSx(colors), width: '100%', maxWidth: 480 }}>
        <CardBand icon={null} />
        <Box sx={{ p: 2 }}>
          <Box style={primaryTextStyle(colors)}>
            {failed ? 'Could not load settings' : 'zandrel is locked'}
          </Box>
          <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} style={secondaryTextStyle(colors)}>
            {failed ? app.loadError : (app.lockMessage ?? 'Authenticate to access your clusters')}
          </Box>
          {asking && (
            <Box sx={{ mt: 2 }} style={primaryTextStyle(colors)}>
              {START_EMPTY_QUESTION}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
            {failed && asking ? (
              <>
                <Button variant="contained" color="error" onClick={() => void startEmpty()}>
                  Start empty
                </Button>
                <Button variant="outlined" onClick={() => setAsking(false)}>
                  Cancel
                </Button>
              </>
            ) : failed ? (
              <>
                <Button variant="contained" onClick={() => void app.retry()}>
                  Retry
                </Button>
                <Button variant="outlined" onClick={() => void app.continueWithDefaults()}>
                  Continue with defaults
                </Button>
                {app.canStartEmpty && (
                  <Button variant="outlined" color="error" onClick={() => setAsking(true)}>
                    Start with an empty store
                  </Button>
                )}
              </>
            ) : (
              <Button variant="contained" onClick={() => void app.authenticate()}>
                Unlock
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
