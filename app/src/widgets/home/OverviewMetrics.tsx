// The metrics header of the overview: CPU, memory and pods of the active cluster.
import Box from '@mui/material/Box';

export function OverviewMetrics() {
  return <Box data-testid="overview-metrics" />;
}
