/*
 * Checks how chart props turn into Chart.js data and options without drawing a chart: the tests
 * call chartConfig and read the object it returns, or call the callbacks inside it. Both chart
 * kinds derive from one shared set of line props, with single fields overridden by spreading. Two
 * helpers build the configuration in the light theme and narrow the library's wide types, so that
 * scale and tooltip callbacks can be called with small hand-made arguments.
 */
import type { TooltipItem } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../../../models/theme';
import { chartConfig, formatClock } from './chartConfig';
import type { AppChartProps } from './chartTypes';

/**
 * Built from local time parts, with the month counted from 0. formatClock reads local hours too,
 * so the expected clock texts do not depend on the time zone of the machine.
 */
const start = new Date(2024, 2, 1, 9, 5, 7).getTime();

/**
 * The null in the middle stands for a gap, and only the second series has a colour of its own, so
 * both the default and the override are covered. The axis spans 15 minutes in steps of 3.
 */
const line: AppChartProps = {
  kind: 'line',
  label: 'Requests',
  series: [
    {
      label: 'a',
      points: [
        { x: start, y: 1 },
        { x: start + 1000, y: null },
        { x: start + 2000, y: 3 },
      ],
    },
    { label: 'Limits', points: [{ x: start, y: 9 }], color: '#FF0000' },
  ],
  xAxis: { type: 'time', min: start, max: start + 900_000, stepMs: 180_000 },
  formatY: (v) => `${v.toFixed(2)} req/s`,
  tooltip: (s, p) => `${s.label}: ${p.y}`,
};

type Ticks = { callback: (v: number) => string; stepSize?: number; autoSkip?: boolean };
type Scale = { type: string; min?: number; max?: number; beginAtZero?: boolean; ticks: Ticks };

function scales(props: AppChartProps) {
  const { options } = chartConfig(props, lightTheme);
  return options.scales as unknown as { x: Scale; y: Scale };
}

/**
 * The callbacks can be called with null as `this` because chartConfig writes them as arrow
 * functions that never read it.
 */
function tooltipOf(props: AppChartProps) {
  const callbacks = chartConfig(props, lightTheme).options.plugins!.tooltip!.callbacks!;
  return {
    title: (items: Partial<TooltipItem<'line'>>[]) =>
      (callbacks.title as (i: unknown[]) => string).call(null, items),
    label: (item: Partial<TooltipItem<'line'>>) =>
      (callbacks.label as (i: unknown) => string).call(null, item),
  };
}

describe('formatClock', () => {
  it('prints the local time as two-digit hours, minutes and seconds, without a date', () => {
    expect(formatClock(start)).toBe('09:05:07');
    // The moment is rounded to whole milliseconds first: 999.6 becomes 1000 and carries into the
    // next second, while 999.4 becomes 999 and does not.
    expect(formatClock(start + 999.6)).toBe('09:05:08');
    expect(formatClock(start + 999.4)).toBe('09:05:07');
  });
});

describe('chartConfig', () => {
  it('draws each series in its order and colour, the primary colour by default, keeping gaps', () => {
    const { data } = chartConfig(line, lightTheme);
    expect(data.datasets.map((d) => [d.label, d.borderColor])).toEqual([
      ['a', lightTheme.colorPrimary],
      ['Limits', '#FF0000'],
    ]);
    // The missing value has to arrive as null, neither dropped nor turned into 0; with spanGaps
    // off the line then breaks there.
    expect(data.datasets[0].data.map((p) => p.y)).toEqual([1, null, 3]);
    expect(data.datasets[0]).toMatchObject({ pointRadius: 0, spanGaps: false, clip: 0 });
  });

  it('titles a time axis with clock times at fixed steps and the value axis from zero', () => {
    const { x, y } = scales(line);
    expect([x.min, x.max, x.ticks.stepSize]).toEqual([start, start + 900_000, 180_000]);
    expect(x.ticks.callback(start + 180_000)).toBe('09:08:07');
    expect(y.beginAtZero).toBe(true);
    expect(y.ticks.callback(2.5)).toBe('2.50 req/s');
  });

  it('writes one tooltip line per touched point, with no title on a time axis', () => {
    const tooltip = tooltipOf(line);
    // The item carries only indexes: series 1 is "Limits" and its point 0 has y 9. The callback
    // looks both up in the props, not in the item.
    expect(tooltip.label({ datasetIndex: 1, dataIndex: 0 })).toBe('Limits: 9');
    // The item does have a label, the raw epoch number, which must not show up as a title.
    expect(tooltip.title([{ label: String(start) }])).toBe('');
    expect(chartConfig(line, lightTheme).options.events).toContain('touchstart');
  });

  it('titles a category axis with its labels and puts the label above the tooltip line', () => {
    // Each x is an index into the labels, so the two bars belong to "Allocatable" and "Usage".
    const bars: AppChartProps = {
      ...line,
      kind: 'bar',
      series: [{ label: '', points: [0, 1].map((x) => ({ x, y: 17 })) }],
      xAxis: { type: 'category', labels: ['Allocatable', 'Usage'] },
      tooltip: (_s, p) => `${p.y?.toFixed(1)}`,
    };
    const { data } = chartConfig(bars, lightTheme);
    expect(data.labels).toEqual(['Allocatable', 'Usage']);
    expect(scales(bars).x.type).toBe('category');
    const tooltip = tooltipOf(bars);
    expect(tooltip.title([{ label: 'Usage' }])).toBe('Usage');
    expect(tooltip.label({ datasetIndex: 0, dataIndex: 1 })).toBe('17.0');
  });

  it('switches touch and hover off without a tooltip, and follows the dark colours', () => {
    const { options } = chartConfig({ ...line, tooltip: null }, darkTheme);
    // With an empty event list Chart.js reacts to no pointer at all, so points do not light up on
    // hover either.
    expect(options.events).toEqual([]);
    expect(options.plugins!.tooltip!.enabled).toBe(false);
    const x = (options.scales as unknown as { x: { ticks: { color: string } } }).x;
    expect(x.ticks.color).toBe(darkTheme.colorTextSecondary);
  });
});
