// The Helm releases as the companion answers them: one object per revision, read from the cluster's
// release secrets. Keys besides the ones read here are ignored; a key that is missing or null reads
// as null, a value of another type is a TypeError that fails the whole answer.
import {
  type JsonObject,
  optArray,
  optInteger,
  optJsonObject,
  optText,
  optTextMap,
  requireObject,
} from '../json';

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

  toJson(): JsonObject {
    return {
      first_deployed: this.firstDeployed,
      last_deployed: this.lastDeployed,
      deleted: this.deleted,
      description: this.description,
      status: this.status,
      notes: this.notes,
    };
  }
}

/** The chart's versions ("chart.metadata" of a release). */
export class ChartMetadata {
  constructor(
    readonly version: string | null,
    readonly appVersion: string | null,
  ) {}

  static fromJson(json: JsonObject): ChartMetadata {
    return new ChartMetadata(
      optText(json, 'version', 'ChartMetadata'),
      optText(json, 'appVersion', 'ChartMetadata'),
    );
  }

  toJson(): JsonObject {
    return { version: this.version, appVersion: this.appVersion };
  }
}

/** One file of a chart: its path inside the chart and its bytes in standard Base64. */
export class ChartFile {
  constructor(
    readonly name: string | null,
    readonly data: string | null,
  ) {}

  static fromJson(json: JsonObject): ChartFile {
    return new ChartFile(optText(json, 'name', 'ChartFile'), optText(json, 'data', 'ChartFile'));
  }

  toJson(): JsonObject {
    return { name: this.name, data: this.data };
  }
}

/** The chart a Helm release was installed from ("chart" of a release). */
export class ReleaseChart {
  constructor(
    readonly metadata: ChartMetadata | null,
    /** The chart's template files in order; null when the chart has none (Helm writes null then). */
    readonly templates: ChartFile[] | null,
    /** The chart's default values. */
    readonly values: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): ReleaseChart {
    const metadata = optJsonObject(json, 'metadata', 'ReleaseChart');
    const templates = optArray(json, 'templates', 'ReleaseChart');
    return new ReleaseChart(
      metadata === null ? null : ChartMetadata.fromJson(metadata),
      templates === null
        ? null
        : templates.map((t, i) => ChartFile.fromJson(requireObject(t, `ReleaseChart.templates.${i}`))),
      optJsonObject(json, 'values', 'ReleaseChart'),
    );
  }

  toJson(): JsonObject {
    return {
      metadata: this.metadata?.toJson() ?? null,
      templates: this.templates?.map((t) => t.toJson()) ?? null,
      values: this.values,
    };
  }
}

/** One Helm release (one revision of it) as the companion reports it. */
export class Release {
  constructor(
    readonly name: string | null,
    readonly info: ReleaseInfo | null,
    readonly chart: ReleaseChart | null,
    /** The values the user supplied for this release. */
    readonly config: JsonObject | null,
    /** The rendered manifests. */
    readonly manifest: string | null,
    /** The revision. */
    readonly version: number | null,
    readonly namespace: string | null,
    readonly labels: Record<string, string> | null,
  ) {}

  /** Reads a decoded release object; a value of the wrong type is a TypeError. */
  static fromJson(json: JsonObject): Release {
    const info = optJsonObject(json, 'info', 'Release');
    const chart = optJsonObject(json, 'chart', 'Release');
    return new Release(
      optText(json, 'name', 'Release'),
      info === null ? null : ReleaseInfo.fromJson(info),
      chart === null ? null : ReleaseChart.fromJson(chart),
      optJsonObject(json, 'config', 'Release'),
      optText(json, 'manifest', 'Release'),
      optInteger(json, 'version', 'Release'),
      optText(json, 'namespace', 'Release'),
      optTextMap(json, 'labels', 'Release'),
    );
  }

  /** The release object again; "info" and "chart" only when present, other empty fields as null. */
  toJson(): JsonObject {
    return {
      name: this.name,
      ...(this.info ? { info: this.info.toJson() } : {}),
      ...(this.chart ? { chart: this.chart.toJson() } : {}),
      config: this.config,
      manifest: this.manifest,
      version: this.version,
      namespace: this.namespace,
      labels: this.labels,
    };
  }
}
