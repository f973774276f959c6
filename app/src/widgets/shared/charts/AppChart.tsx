// The one chart of the application: line charts over time (Prometheus series, live metrics) and bar
// charts of categories (resource usage). See chartTypes.ts for its props.
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { AppChartProps } from './chartTypes';

const ChartCanvas = lazy(() => import('./ChartCanvas'));

const DEFAULT_HEIGHT = 240;

export function AppChart(props: AppChartProps) {
  const height = props.height ?? DEFAULT_HEIGHT;
  return (
    <Box data-testid="app-chart" sx={{ position: 'relative', width: '100%', height }}>
      <Suspense fallback={null}>
        <ChartCanvas {...props} />
      </Suspense>
    </Box>
  );
}
