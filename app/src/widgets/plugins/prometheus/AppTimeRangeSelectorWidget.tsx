// The sheet that picks the time range of the charts: the eleven ranges, the chosen one marked.
import AccessTime from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import { useState } from 'react';
import { times } from '../../../models/plugins/prometheus';
import { noramlTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';

export interface AppTimeRangeSelectorWidgetProps {
  /** The label of the current range. */
  range: string;
  /** Called with the chosen range's label when the user confirms it. */
  onSelect: (range: string) => void;
}

/**
 * Tapping a range changes only the sheet's draft; the caller learns of it when the action button
 * is pressed. The radios have no handler of their own: a click on one bubbles to the button around
 * it, and their tabIndex of -1 leaves that button as the single tab stop of a row.
 */
export function AppTimeRangeSelectorWidget({ range, onSelect }: AppTimeRangeSelectorWidgetProps) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // The prop is read only when the sheet mounts. Each opening mounts a new sheet, so an abandoned
  // draft does not come back.
  const [selected, setSelected] = useState(range);
  const close = () => context.navigator.popRoute(routeId);
  return (
    <AppBottomSheetWidget
      title="Time Range"
      subtitle="Select the time range for you data"
      icon={AccessTime}
      onClose={close}
      actionText="Select Time Range"
      onAction={() => {
        // The label is handed over before the sheet leaves. Confirming without a tap passes the
        // current range back, which changes nothing for the caller.
        onSelect(selected);
        close();
      }}
      actionIsLoading={false}
    >
      <Box role="radiogroup" aria-label="Time Range" sx={{ display: 'flex', flexDirection: 'column' }}>
        {times.map(({ label }) => (
          <ButtonBase
            key={label}
            onClick={() => setSelected(label)}
            sx={{ justifyContent: 'flex-start', borderRadius: '8px', py: 0.25 }}
          >
            <Radio
              checked={selected === label}
              tabIndex={-1}
              slotProps={{ input: { 'aria-label': label } }}
              sx={{ color: colors.colorPrimary, '&.Mui-checked': { color: colors.colorPrimary } }}
            />
            <span style={noramlTextStyle(colors)}>{label}</span>
          </ButtonBase>
        ))}
      </Box>
    </AppBottomSheetWidget>
  );
}
