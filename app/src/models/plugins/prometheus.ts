import { type JsonObject, optArray, optInteger, optNumber, optText, requireObject } from './json';

/** One Prometheus query of a chart and the label of its series. */
export class Query {
  constructor(
    readonly query: string,
    readonly label: string,
  ) {}

  toJson(): { query: string; label: string } {
    return { query: this.query, label: this.label };
  }
}

/** The Prometheus request handed to the companion: what to ask, where and for which time range. */
export class Request {
  constructor(
    readonly manifest: string,
    readonly prometheus: JsonObject,
    readonly queries: Query[],
    /** Seconds since the epoch. */
    readonly timeStart: number,
    /** Seconds since the epoch. */
    readonly timeEnd: number,
  ) {}

  toJson(): JsonObject {
    return {
      manifest: this.manifest,
      prometheus: this.prometheus,
      queries: this.queries.map((q) => q.toJson()),
      timeStart: this.timeStart,
      timeEnd: this.timeEnd,
    };
  }

  /** The JSON text the companion receives. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** One point of a result series. */
export class Datum {
  constructor(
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
    readonly data: Datum[] | null,
  ) {}

  static fromJson(json: JsonObject): Metric {
    const data = optArray(json, 'data', 'Metric');
    return new Metric(
      optText(json, 'label', 'Metric'),
      data === null ? null : data.map((d, i) => Datum.fromJson(requireObject(d, `Metric.data[${i}]`))),
    );
  }
}
