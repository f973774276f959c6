// Turns the shared chart's props into the data and options of Chart.js. Only types come from
// Chart.js here, so the first bundle does not carry the library.
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import type { AppColors } from '../../root/appColors';
import type { AppChartPoint, AppChartProps, AppChartXAxis } from './chartTypes';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time of a moment in epoch milliseconds as "HH:MM:SS", without a date. */
export function formatClock(ms: number): string {
  const time = new Date(Math.round(ms));
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

function gridColor(colors: AppColors): string {
  return colors.brightness === 'dark' ? '#FFFFFF1F' : '#0000001A';
}

type Kind = 'line' | 'bar';

export interface AppChartConfig {
  data: ChartData<Kind, AppChartPoint[]>;
  options: ChartOptions<Kind>;
}

function xScale(axis: AppChartXAxis, colors: AppColors) {
  const common = {
    grid: { color: gridColor(colors) },
    border: { dash: [4, 4], display: false },
  };
  if (axis.type === 'category') {
    return {
      ...common,
      type: 'category' as const,
      ticks: { color: colors.colorTextSecondary, autoSkip: false },
    };
  }
  return {
    ...common,
    type: 'linear' as const,
    min: axis.min,
    max: axis.max,
    ticks: {
      color: colors.colorTextSecondary,
      stepSize: axis.stepMs,
      maxRotation: 0,
      callback: (value: number | string) => formatClock(Number(value)),
    },
  };
}

/** The Chart.js configuration of a line or bar chart of the series. */
export function chartConfig(props: AppChartProps, colors: AppColors): AppChartConfig {
  const { series, xAxis, tooltip } = props;
  const category = xAxis.type === 'category';
  const data: ChartData<Kind, AppChartPoint[]> = {
    labels: category ? [...xAxis.labels] : undefined,
    datasets: series.map((s) => {
      const color = s.color ?? colors.colorPrimary;
      return {
        label: s.label,
        data: [...s.points],
        borderColor: color,
        backgroundColor: color,
        // Everything is clipped to the chart area; lines have no dots and break at a missing value.
        clip: 0,
        pointRadius: 0,
        pointHoverRadius: 3,
        pointHitRadius: 8,
        borderWidth: props.kind === 'line' ? 2 : 0,
        spanGaps: false,
        barPercentage: 0.6,
        categoryPercentage: 1,
      };
    }),
  };
  const lines = (item: TooltipItem<Kind>): string => {
    const s = series[item.datasetIndex];
    const point = s?.points[item.dataIndex];
    return s && point && tooltip ? tooltip(s, point) : '';
  };
  const options: ChartOptions<Kind> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    parsing: false,
    normalized: true,
    events: tooltip === null ? [] : ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
    interaction: { mode: 'nearest', axis: 'x', intersect: category },
    scales: {
      x: xScale(xAxis, colors),
      y: {
        type: 'linear',
        beginAtZero: true,
        grid: { color: gridColor(colors) },
        border: { dash: [4, 4], display: false },
        ticks: { color: colors.colorTextSecondary, callback: (value) => props.formatY(Number(value)) },
      },
    },
    plugins: {
      // The legend is drawn below the chart as rows of labels and values.
      legend: { display: false },
      tooltip: {
        enabled: tooltip !== null,
        displayColors: false,
        callbacks: {
          title: (items) => (category && items.length > 0 ? items[0].label : ''),
          label: lines,
        },
      },
    },
  };
  return { data, options };
}
