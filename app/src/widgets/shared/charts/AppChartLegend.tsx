// The legend under a chart: one row per series, its name on the left and a value on the right.
import Box from '@mui/material/Box';
import { oneLine, secondaryTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';

export interface AppChartLegendRow {
  label: string;
  value: string;
  /** The colour mark of the series' line; none when left out. */
  color?: string;
}

export function AppChartLegend({ rows }: { rows: readonly AppChartLegendRow[] }) {
  const colors = useAppColors();
  if (rows.length === 0) return null;
  return (
    <Box component="ul" aria-label="Legend" sx={{ listStyle: 'none', m: 0, p: 0, mt: 2 }}>
      {rows.map((row, i) => (
        <Box
          component="li"
          key={i}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          style={secondaryTextStyle(colors)}
        >
          {row.color ? (
            <Box sx={{ width: 10, height: 10, borderRadius: '2px', flexShrink: 0, bgcolor: row.color }} />
          ) : null}
          <Box sx={{ flex: 1, ...oneLine }}>{row.label}</Box>
          <Box sx={{ flexShrink: 0, textAlign: 'right' }}>{row.value}</Box>
        </Box>
      ))}
    </Box>
  );
}
