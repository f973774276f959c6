// What the shared chart draws: series of points over a time axis or a row of categories.

/** A point: x in milliseconds since the epoch (time axis) or the category's index; y null is a gap. */
export interface AppChartPoint {
  x: number;
  y: number | null;
}

/** One series: a line of a line chart, or one bar per point of a bar chart. */
export interface AppChartSeries {
  label: string;
  points: readonly AppChartPoint[];
  /** A CSS colour; the theme's primary colour when left out. */
  color?: string;
}

/**
 * The horizontal axis. `time`: x in epoch milliseconds, titled with the local time as "HH:MM:SS";
 * `min` and `max` fix its ends (else they follow the data) and `stepMs` the distance between two
 * titles. `category`: x is an index into `labels`, each category titled with its label.
 */
export type AppChartXAxis =
  | { type: 'time'; min?: number; max?: number; stepMs?: number }
  | { type: 'category'; labels: readonly string[] };

export interface AppChartProps {
  kind: 'line' | 'bar';
  series: readonly AppChartSeries[];
  xAxis: AppChartXAxis;
  /** The titles of the value axis, which starts at 0 and follows the data upwards. */
  formatY: (value: number) => string;
  /**
   * The tooltip line of one touched or hovered point (a category axis puts the category's label
   * above the lines); null switches touch and hover off.
   */
  tooltip: ((series: AppChartSeries, point: AppChartPoint) => string) | null;
  /** The accessible name of the drawing. */
  label: string;
  /** Height in pixels; the chart is as wide as its container. */
  height?: number;
}
