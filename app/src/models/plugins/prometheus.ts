// The Prometheus records: the charts users write as YAML (an object's annotation, a dashboard's
// "charts"), the series the companion answers for one chart, and time ranges. The request itself is
// the contract's `PrometheusRequest`.
import type { PrometheusQuery } from '@zandrel/companion/contract';
import { parse as parseYaml } from 'yaml';
import { requireArray, requireText, type JsonObject } from '../json';
import { optArray, optInteger, optNumber, optText, requireObject } from '../json';

/** A text of a YAML mapping: "" when the key is absent or null, any other kind of value fails. */
function yamlText(map: JsonObject, key: string, what: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : requireText(value, `${what}.${key}`);
}

/** One Prometheus query of a chart and the label of its series. */
export class Query {
  constructor(
    /** PromQL; its templates are expanded by the companion over the object's manifest. */
    readonly query: string,
    /** The series' name; a template over the labels of each series it yields. */
    readonly label: string,
  ) {}

  /** Reads one element of a chart's "queries". */
  static fromYaml(value: unknown): Query {
    const map = requireObject(value, 'Query');
    return new Query(yamlText(map, 'query', 'Query'), yamlText(map, 'label', 'Query'));
  }

  toJson(): PrometheusQuery {
    return { query: this.query, label: this.label };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** One chart: a title, the unit of its values, and the queries whose series it draws. */
export class Chart {
  constructor(
    readonly title: string,
    readonly unit: string,
    readonly queries: readonly Query[],
  ) {}

  /** Reads one element of the chart YAML; a value of the wrong kind fails. */
  static fromYaml(value: unknown): Chart {
    const map = requireObject(value, 'Chart');
    const queries =
      map.queries === undefined || map.queries === null ? [] : requireArray(map.queries, 'Chart.queries');
    return new Chart(
      yamlText(map, 'title', 'Chart'),
      yamlText(map, 'unit', 'Chart'),
      queries.map((q) => Query.fromYaml(q)),
    );
  }
}

/** The charts of a parsed chart YAML document: it must be a list; any wrong value fails the whole document. */
export function chartsFromDocument(document: unknown): Chart[] {
  return requireArray(document, 'The charts').map((element) => Chart.fromYaml(element));
}

/** The charts of a chart YAML text, which must parse. */
export function chartsFromYaml(text: string): Chart[] {
  return chartsFromDocument(parseYaml(text));
}

/** A point to draw: x in milliseconds since the epoch, y the value or null for a gap. */
export interface Spot {
  x: number;
  y: number | null;
}

/** One sample of a result series. */
export class Datum {
  constructor(
    /** Milliseconds since the epoch. */
    readonly x: number | null,
    readonly y: number | null,
  ) {}

  static fromJson(json: JsonObject): Datum {
    return new Datum(optInteger(json, 'x', 'Datum'), optNumber(json, 'y', 'Datum'));
  }
}

/** One result series of a Prometheus query. */
export class Metric {
  constructor(
    readonly label: string | null,
    readonly data: readonly Datum[] | null,
  ) {}

  static fromJson(json: JsonObject): Metric {
    const data = optArray(json, 'data', 'Metric');
    return new Metric(
      optText(json, 'label', 'Metric'),
      data === null ? null : data.map((d, i) => Datum.fromJson(requireObject(d, `Metric.data[${i}]`))),
    );
  }

  /**
   * The points to draw, in order; null when the series has no data. A sample without a time has no
   * place on the time axis and is left out; a sample without a value stays as a gap in the line.
   */
  toSpots(): Spot[] | null {
    if (this.data === null) return null;
    const spots: Spot[] = [];
    for (const d of this.data) if (d.x !== null) spots.push({ x: d.x, y: d.y });
    return spots;
  }

  /** The newest value drawn, or null when the series ends without one. */
  lastValue(): number | null {
    const spots = this.toSpots();
    return spots === null || spots.length === 0 ? null : spots[spots.length - 1].y;
  }
}

/** The time ranges a chart can show, in the order they are offered. */
export const times: readonly { label: string; seconds: number }[] = [
  { label: 'Last 5 Minutes', seconds: 300 },
  { label: 'Last 15 Minutes', seconds: 900 },
  { label: 'Last 30 Minutes', seconds: 1800 },
  { label: 'Last 1 Hour', seconds: 3600 },
  { label: 'Last 3 Hours', seconds: 10800 },
  { label: 'Last 6 Hours', seconds: 21600 },
  { label: 'Last 12 Hours', seconds: 43200 },
  { label: 'Last 1 Day', seconds: 86400 },
  { label: 'Last 2 Days', seconds: 172800 },
  { label: 'Last 7 Days', seconds: 604800 },
  { label: 'Last 30 Days', seconds: 2592000 },
];

export const DEFAULT_TIME_RANGE = 'Last 15 Minutes';

/** The window of one request: a range label and its start and end in whole seconds since the epoch. */
export class Time {
  constructor(
    readonly label: string,
    readonly start: number,
    readonly end: number,
  ) {}

  /**
   * The window of a range that ends now (`nowMs`, milliseconds since the epoch). A relative range is
   * computed again for every request, so "Last 15 Minutes" always means the 15 minutes before it.
   * A label that is not offered reads as "Last 15 Minutes".
   */
  static ofRange(label: string, nowMs: number): Time {
    const range = times.find((t) => t.label === label) ?? times.find((t) => t.label === DEFAULT_TIME_RANGE)!;
    const end = Math.trunc(nowMs / 1000);
    return new Time(range.label, end - range.seconds, end);
  }
}
