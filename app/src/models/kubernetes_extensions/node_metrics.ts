// Node metrics of the resource metrics API (metrics.k8s.io/v1beta1). Only the keys that the app reads
// are kept; every field may be null, `items` included when the answer has none.

import {
  listMetadataToJson,
  metricsObject,
  type MetricsJson,
  readMetricsList,
  readMetricsObject,
  readMetricsText,
  usageToJson,
} from './metrics_json';

export class ApisMetricsV1beta1NodeMetricsItemUsage {
  constructor(
    readonly cpu: string | null = null,
    readonly memory: string | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsItemUsage {
    const json = metricsObject(value, 'ApisMetricsV1beta1NodeMetricsItemUsage');
    return new ApisMetricsV1beta1NodeMetricsItemUsage(
      readMetricsText(json, 'cpu'),
      readMetricsText(json, 'memory'),
    );
  }

  toJson(): MetricsJson {
    return usageToJson(this);
  }
}

export class ApisMetricsV1beta1NodeMetricsItemMetadata {
  constructor(
    readonly name: string | null = null,
    readonly selfLink: string | null = null,
    readonly creationTimestamp: string | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsItemMetadata {
    const json = metricsObject(value, 'ApisMetricsV1beta1NodeMetricsItemMetadata');
    return new ApisMetricsV1beta1NodeMetricsItemMetadata(
      readMetricsText(json, 'name'),
      readMetricsText(json, 'selfLink'),
      readMetricsText(json, 'creationTimestamp'),
    );
  }

  toJson(): MetricsJson {
    return { name: this.name, selfLink: this.selfLink, creationTimestamp: this.creationTimestamp };
  }
}

export class ApisMetricsV1beta1NodeMetricsItem {
  constructor(
    readonly metadata: ApisMetricsV1beta1NodeMetricsItemMetadata | null = null,
    readonly timestamp: string | null = null,
    readonly window: string | null = null,
    readonly usage: ApisMetricsV1beta1NodeMetricsItemUsage | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsItem {
    const json = metricsObject(value, 'ApisMetricsV1beta1NodeMetricsItem');
    return new ApisMetricsV1beta1NodeMetricsItem(
      readMetricsObject(json, 'metadata', ApisMetricsV1beta1NodeMetricsItemMetadata.fromJson),
      readMetricsText(json, 'timestamp'),
      readMetricsText(json, 'window'),
      readMetricsObject(json, 'usage', ApisMetricsV1beta1NodeMetricsItemUsage.fromJson),
    );
  }

  toJson(): MetricsJson {
    return {
      metadata: this.metadata?.toJson() ?? null,
      timestamp: this.timestamp,
      window: this.window,
      usage: this.usage?.toJson() ?? null,
    };
  }
}

export class ApisMetricsV1beta1NodeMetricsListMetadata {
  constructor(readonly selfLink: string | null = null) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsListMetadata {
    const json = metricsObject(value, 'ApisMetricsV1beta1NodeMetricsListMetadata');
    return new ApisMetricsV1beta1NodeMetricsListMetadata(readMetricsText(json, 'selfLink'));
  }

  toJson(): MetricsJson {
    return listMetadataToJson(this);
  }
}

export class ApisMetricsV1beta1NodeMetricsList {
  constructor(
    readonly kind: string | null = null,
    readonly apiVersion: string | null = null,
    readonly metadata: ApisMetricsV1beta1NodeMetricsListMetadata | null = null,
    readonly items: ApisMetricsV1beta1NodeMetricsItem[] | null = null,
  ) {}

  /** Fails with a TypeError when a value has the wrong JSON type, anywhere in the answer. */
  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsList {
    const json = metricsObject(value, 'ApisMetricsV1beta1NodeMetricsList');
    return new ApisMetricsV1beta1NodeMetricsList(
      readMetricsText(json, 'kind'),
      readMetricsText(json, 'apiVersion'),
      readMetricsObject(json, 'metadata', ApisMetricsV1beta1NodeMetricsListMetadata.fromJson),
      readMetricsList(json, 'items', ApisMetricsV1beta1NodeMetricsItem.fromJson),
    );
  }

  toJson(): MetricsJson {
    return {
      kind: this.kind,
      apiVersion: this.apiVersion,
      metadata: this.metadata?.toJson() ?? null,
      items: this.items?.map((item) => item.toJson()) ?? null,
    };
  }
}
