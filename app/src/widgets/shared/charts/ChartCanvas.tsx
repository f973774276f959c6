// The drawing of the shared chart with Chart.js. Loaded on first use, so the library stays out of
// the first bundle.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useMemo } from 'react';
import { Chart } from 'react-chartjs-2';
import { useAppColors } from '../../root/appColors';
import { chartConfig } from './chartConfig';
import type { AppChartProps } from './chartTypes';

ChartJS.register(
  LineController,
  BarController,
  LineElement,
  PointElement,
  BarElement,
  LinearScale,
  CategoryScale,
  Tooltip,
);

export default function ChartCanvas(props: AppChartProps) {
  const colors = useAppColors();
  const { data, options } = useMemo(() => chartConfig(props, colors), [props, colors]);
  return (
    <Chart
      type={props.kind}
      data={data}
      options={options}
      role="img"
      aria-label={props.label}
      fallbackContent={props.label}
    />
  );
}
