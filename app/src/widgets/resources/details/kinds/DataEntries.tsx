// The data of a config map or a secret as a list of its keys, and the sheet of one entry: its whole
// value, and "Copy" to put it on the clipboard. A secret value that cannot be shown as text shows
// why instead, and offers nothing to copy. No value is logged.
import Box from '@mui/material/Box';
import { getPlatform } from '../../../../platform';
import { Logger } from '../../../../utils/logger';
import type { DataRow, SecretValue } from '../../../../utils/resources/configDetails';
import { showModal, showSnackbar } from '../../../root/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { useOwnRoute } from '../../../root/routeContext';
import { AppBottomSheetWidget } from '../../../shared/AppBottomSheetWidget';
import { AppVertialListSimpleWidget } from '../../../shared/AppVertialListSimpleWidget';
import { SelectableText } from '../../../shared/SelectableText';
import { tileRowChildren } from '../../../shared/tileRow';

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

/** The list "Data", one row per entry in the given order, each opening the sheet of its value. */
export function DataEntriesList({ icon, rows }: { icon: string; rows: readonly DataRow[] }) {
  const context = useBuildContext();
  return (
    <AppVertialListSimpleWidget
      title="Data"
      compact={false}
      items={rows.map(({ key, description, value }) => ({
        children: tileRowChildren(icon, key, description),
        onTap: () => showModal(context, <DataValueSheet dataKey={key} icon={icon} value={value} />),
      }))}
    />
  );
}
