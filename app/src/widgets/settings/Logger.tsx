// The log viewer: every entry of the in-memory debug log, and "Copy" to put them on the clipboard.
import Subject from '@mui/icons-material/Subject';
import Box from '@mui/material/Box';
import { getPlatform } from '../../platform';
import { Logger as Log, logText } from '../../utils/logger';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { SelectableText } from '../shared/SelectableText';
import { useState } from 'react';

/**
 * Shows the log text in a sheet that closes by its own route id. The text is taken once, when the
 * sheet is first drawn, so it stays still while new entries arrive; copying reads the log afresh
 * and can therefore include later entries than those on screen. The sheet closes without waiting
 * for the clipboard, and a failed write ends up as a log entry.
 */
export function Logger() {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const [text] = useState(logText);
  const close = () => context.navigator.popRoute(routeId);
  const copy = () => {
    getPlatform()
      .clipboard.writeText(logText())
      .catch((err: unknown) => Log.log('Logger copy', 'Could not copy the logs', err));
    close();
  };
  return (
    <AppBottomSheetWidget
      title="Logs"
      subtitle="Debug logs for zandrel"
      icon={Subject}
      onClose={close}
      actionText="Copy"
      onAction={copy}
      actionIsLoading={false}
    >
      <Box component="form" data-key="settings/logs" onSubmit={(e) => e.preventDefault()} sx={{ py: 1 }}>
        <SelectableText text={text} testId="log-text" />
      </Box>
    </AppBottomSheetWidget>
  );
}
