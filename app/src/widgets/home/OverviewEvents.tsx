// The active cluster's most recent warning events.
import Box from '@mui/material/Box';

export function OverviewEvents() {
  return <Box data-testid="overview-events" />;
}
