import { type JsonObject, optInteger, optObject, optText, optTextMap } from './json';

/** The deployment state of a Helm release ("info" of a release). */
export class ReleaseInfo {
  constructor(
    readonly firstDeployed: string | null,
    readonly lastDeployed: string | null,
    readonly deleted: string | null,
    readonly description: string | null,
    readonly status: string | null,
    readonly notes: string | null,
  ) {}

  static fromJson(json: JsonObject): ReleaseInfo {
    return new ReleaseInfo(
      optText(json, 'first_deployed', 'ReleaseInfo'),
      optText(json, 'last_deployed', 'ReleaseInfo'),
      optText(json, 'deleted', 'ReleaseInfo'),
      optText(json, 'description', 'ReleaseInfo'),
      optText(json, 'status', 'ReleaseInfo'),
      optText(json, 'notes', 'ReleaseInfo'),
    );
  }
}

/** The chart's own description ("chart.metadata" of a release). */
export class ChartMetadata {
  constructor(
    readonly name: string | null,
    readonly version: string | null,
    readonly appVersion: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonObject): ChartMetadata {
    return new ChartMetadata(
      optText(json, 'name', 'ChartMetadata'),
      optText(json, 'version', 'ChartMetadata'),
      optText(json, 'appVersion', 'ChartMetadata'),
      optText(json, 'description', 'ChartMetadata'),
    );
  }
}

/** The chart a Helm release was installed from ("chart" of a release). */
export class ReleaseChart {
  constructor(
    readonly metadata: ChartMetadata | null,
    readonly values: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): ReleaseChart {
    const metadata = optObject(json, 'metadata', 'ReleaseChart');
    return new ReleaseChart(
      metadata === null ? null : ChartMetadata.fromJson(metadata),
      optObject(json, 'values', 'ReleaseChart'),
    );
  }
}

/** One Helm release (one revision of it) as the companion reports it. */
export class Release {
  constructor(
    readonly name: string | null,
    readonly info: ReleaseInfo | null,
    readonly chart: ReleaseChart | null,
    readonly config: JsonObject | null,
    readonly manifest: string | null,
    readonly version: number | null,
    readonly namespace: string | null,
    readonly labels: Record<string, string> | null,
  ) {}

  /** Reads a decoded release object; a value of the wrong type is a TypeError. */
  static fromJson(json: JsonObject): Release {
    const info = optObject(json, 'info', 'Release');
    const chart = optObject(json, 'chart', 'Release');
    return new Release(
      optText(json, 'name', 'Release'),
      info === null ? null : ReleaseInfo.fromJson(info),
      chart === null ? null : ReleaseChart.fromJson(chart),
      optObject(json, 'config', 'Release'),
      optText(json, 'manifest', 'Release'),
      optInteger(json, 'version', 'Release'),
      optText(json, 'namespace', 'Release'),
      optTextMap(json, 'labels', 'Release'),
    );
  }
}
