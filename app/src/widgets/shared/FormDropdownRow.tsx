// A form row with its text on the left and a drop-down on the right. A value that is not one of the
// options (a stored configuration without one) shows no choice.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { noramlTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';

export interface FormDropdownRowProps {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

export function FormDropdownRow({ label, value, options, onChange }: FormDropdownRowProps) {
  const colors = useAppColors();
  const known = options.some((o) => o.value === value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <Box style={noramlTextStyle(colors)}>{label}</Box>
      <Select
        size="small"
        variant="standard"
        value={known ? value : ''}
        displayEmpty
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'aria-label': label }}
        sx={{ minWidth: 120 }}
      >
        {known ? null : <MenuItem value="" sx={{ display: 'none' }} />}
        {options.map((o) => (
          <MenuItem key={o.value} value={o.value} sx={{ color: colors.colorTextPrimary, minHeight: 36 }}>
            {o.label === '' ? '\u00A0' : o.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** Options whose labels are their values. */
export function plainOptions(values: readonly string[]): { value: string; label: string }[] {
  return values.map((value) => ({ value, label: value }));
}
