// The sheet of one entry of a config map's or a secret's data: its whole value, and "Copy" to put it
// on the clipboard. A secret value that cannot be shown as text shows why instead, and offers
// nothing to copy. The value is never logged.
import Box from '@mui/material/Box';
import { getPlatform } from '../../../../platform';
import { Logger } from '../../../../utils/logger';
import type { SecretValue } from '../../../../utils/resources/configDetails';
import { showSnackbar } from '../../../../utils/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { useOwnRoute } from '../../../root/routeContext';
import { AppBottomSheetWidget } from '../../../shared/AppBottomSheetWidget';
import { SelectableText } from '../../../shared/SelectableText';

export interface DataValueSheetProps {
  /** The entry's key, the sheet's title. */
  dataKey: string;
  icon: string;
  /** The value as it is shown and copied, or why it cannot be. */
  value: () => SecretValue;
}

export function DataValueSheet({ dataKey, icon, value }: DataValueSheetProps) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const close = () => context.navigator.popRoute(routeId);
  const shown = value();
  const copy = () => {
    // Read again for the clipboard, as the sheet's content was read when it opened.
    const copied = value();
    if ('text' in copied) {
      getPlatform()
        .clipboard.writeText(copied.text)
        .catch((err: unknown) => {
          // The error of the clipboard names no value.
          Logger.log('DataValueSheet copy', 'Could not copy the value', err);
          showSnackbar(context, 'Could not copy the value', String(err));
        });
    }
    close();
  };
  const text = 'text' in shown;
  return (
    <AppBottomSheetWidget
      title={dataKey}
      subtitle="Data"
      icon={icon}
      onClose={close}
      actionText={text ? 'Copy' : 'Close'}
      onAction={text ? copy : close}
      actionIsLoading={false}
    >
      <Box sx={{ py: 1 }}>
        {text ? (
          <SelectableText text={shown.text} testId="data-value" />
        ) : (
          <Box role="note">{shown.message}</Box>
        )}
      </Box>
    </AppBottomSheetWidget>
  );
}
