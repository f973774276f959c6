// The snack bars: one floating message at a time, 3 seconds each, title above message. Over a page
// it floats above the bottom bar; while a sheet is open it stands at the top of the screen, above
// the sheet, so that it covers none of the sheet's buttons.
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { MessengerStore } from '../../utils/messenger';
import { useAppColors } from './appColors';
import type { NavigatorStore } from './navigation';

export const SNACKBAR_MS = 3000;

export function AppMessengerView({
  messenger,
  navigator,
}: {
  messenger: MessengerStore;
  navigator: NavigatorStore;
}) {
  const colors = useAppColors();
  const current = useSyncExternalStore(
    (cb) => messenger.subscribe(cb),
    () => messenger.current,
  );
  const overSheet = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.top.kind === 'modal' || navigator.top.kind === 'actions',
  );
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={SNACKBAR_MS}
      onClose={(_, reason) => reason !== 'clickaway' && messenger.dismiss(current.id)}
      anchorOrigin={{ vertical: overSheet ? 'top' : 'bottom', horizontal: 'center' }}
      sx={
        overSheet
          ? { top: { xs: 'calc(8px + env(safe-area-inset-top))', sm: 16 } }
          : { bottom: { xs: 72, sm: 72 } }
      }
    >
      <Box
        role="status"
        sx={{
          bgcolor: colors.colorMessageBackground,
          color: colors.colorMessageForeground,
          borderRadius: '12px',
          px: 2,
          py: 1.5,
          minWidth: 288,
          maxWidth: 560,
          textAlign: 'left',
          boxShadow: 3,
          overflowWrap: 'anywhere',
        }}
      >
        <div>{current.title}</div>
        <div style={{ whiteSpace: 'pre-line' }}>{current.message}</div>
      </Box>
    </Snackbar>
  );
}
