// What Home shows before the settings are in: nothing while they load, and otherwise why the app
// cannot go on yet, with the way out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useRepository } from '../root/buildContext';
import { CardBand } from '../shared/AppErrorWidget';
import { cardSx } from '../shared/cardStyle';

export function StartPanel() {
  const colors = useAppColors();
  const app = useRepository('app');
  const state = app.startState;
  if (state !== 'failed' && state !== 'locked') return <Box data-testid="home-empty" />;
  const failed = state === 'failed';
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
          <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
            {failed ? (
              <>
                <Button variant="contained" onClick={() => void app.retry()}>
                  Retry
                </Button>
                <Button variant="outlined" onClick={() => void app.continueWithDefaults()}>
                  Continue with defaults
                </Button>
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
