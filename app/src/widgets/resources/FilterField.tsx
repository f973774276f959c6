// The filter field above a list: hint "Filter...", no autocorrection, no suggestions.
import TextField from '@mui/material/TextField';

export function FilterField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Filter..."
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': 'Filter',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          autoComplete: 'off',
        },
      }}
    />
  );
}
