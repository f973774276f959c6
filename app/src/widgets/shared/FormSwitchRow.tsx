// A form row with its text on the left and a switch on the right.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { noramlTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';

/**
 * `checked` belongs to the caller: the row keeps no state of its own and only reports the wanted
 * value through `onChange`.
 */
export interface FormSwitchRowProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/**
 * If the caller does not pass the new value back as `checked`, the switch stays where it was. The
 * visible text is not tied to the input, so the label is repeated as its aria-label.
 */
export function FormSwitchRow({ label, checked, onChange, disabled = false }: FormSwitchRowProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <Box style={noramlTextStyle(colors)}>{label}</Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}
