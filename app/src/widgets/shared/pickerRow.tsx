// One row of the cluster and namespace pickers: a radio mark and a label on one line.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { noramlTextStyle, oneLine } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { AppListItem } from './AppListItem';

export function PickerRow({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // The mark and its test id change together: a selected row carries radio-checked, any other row
  // radio-unchecked. The picker tests recognise a row by the shared radio- prefix and the active
  // one by the full id, so renaming either breaks how they read the list.
  const Mark = selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <AppListItem onTap={onTap}>
      <Mark
        data-testid={selected ? 'radio-checked' : 'radio-unchecked'}
        sx={{ fontSize: 24, color: colors.colorPrimary, flexShrink: 0 }}
      />
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={oneLine} style={noramlTextStyle(colors)}>
        {label}
      </Box>
    </AppListItem>
  );
}
