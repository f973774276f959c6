// Pod metrics of the resource metrics API (metrics.k8s.io/v1beta1). Only the keys that the app reads
// are kept; every field may be null, `items` and `containers` included when the answer has none.

import {
  listMetadataToJson,
  metricsObject,
  type MetricsJson,
  readMetricsList,
  readMetricsObject,
  readMetricsText,
  usageToJson,
} from './metrics_json';

export class ApisMetricsV1beta1PodMetricsItemContainerUsage {
  constructor(
    readonly cpu: string | null = null,
    readonly memory: string | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItemContainerUsage {
    const json = metricsObject(value, 'ApisMetricsV1beta1PodMetricsItemContainerUsage');
    return new ApisMetricsV1beta1PodMetricsItemContainerUsage(
      readMetricsText(json, 'cpu'),
      readMetricsText(json, 'memory'),
    );
  }

  toJson(): MetricsJson {
    return usageToJson(this);
  }
}

export class ApisMetricsV1beta1PodMetricsItemContainer {
  constructor(
    readonly name: string | null = null,
    readonly usage: ApisMetricsV1beta1PodMetricsItemContainerUsage | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItemContainer {
    const json = metricsObject(value, 'ApisMetricsV1beta1PodMetricsItemContainer');
    return new ApisMetricsV1beta1PodMetricsItemContainer(
      readMetricsText(json, 'name'),
      readMetricsObject(json, 'usage', ApisMetricsV1beta1PodMetricsItemContainerUsage.fromJson),
    );
  }

  toJson(): MetricsJson {
    return { name: this.name, usage: this.usage?.toJson() ?? null };
  }
}

export class ApisMetricsV1beta1PodMetricsItemMetadata {
  constructor(
    readonly name: string | null = null,
    readonly namespace: string | null = null,
    readonly selfLink: string | null = null,
    readonly creationTimestamp: string | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItemMetadata {
    const json = metricsObject(value, 'ApisMetricsV1beta1PodMetricsItemMetadata');
    return new ApisMetricsV1beta1PodMetricsItemMetadata(
      readMetricsText(json, 'name'),
      readMetricsText(json, 'namespace'),
      readMetricsText(json, 'selfLink'),
      readMetricsText(json, 'creationTimestamp'),
    );
  }

  toJson(): MetricsJson {
    return {
      name: this.name,
      namespace: this.namespace,
      selfLink: this.selfLink,
      creationTimestamp: this.creationTimestamp,
    };
  }
}

export class ApisMetricsV1beta1PodMetricsItem {
  constructor(
    readonly metadata: ApisMetricsV1beta1PodMetricsItemMetadata | null = null,
    readonly timestamp: string | null = null,
    readonly window: string | null = null,
    readonly containers: ApisMetricsV1beta1PodMetricsItemContainer[] | null = null,
  ) {}

  /** Reads one item, also the answer for a single pod; fails with a TypeError on a value of the wrong JSON type. */
  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItem {
    const json = metricsObject(value, 'ApisMetricsV1beta1PodMetricsItem');
    return new ApisMetricsV1beta1PodMetricsItem(
      readMetricsObject(json, 'metadata', ApisMetricsV1beta1PodMetricsItemMetadata.fromJson),
      readMetricsText(json, 'timestamp'),
      readMetricsText(json, 'window'),
      readMetricsList(json, 'containers', ApisMetricsV1beta1PodMetricsItemContainer.fromJson),
    );
  }

  toJson(): MetricsJson {
    return {
      metadata: this.metadata?.toJson() ?? null,
      timestamp: this.timestamp,
      window: this.window,
      containers: this.containers?.map((container) => container.toJson()) ?? null,
    };
  }
}

export class ApisMetricsV1beta1PodMetricsListMetadata {
  constructor(readonly selfLink: string | null = null) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsListMetadata {
    const json = metricsObject(value, 'ApisMetricsV1beta1PodMetricsListMetadata');
    return new ApisMetricsV1beta1PodMetricsListMetadata(readMetricsText(json, 'selfLink'));
  }

  toJson(): MetricsJson {
    return listMetadataToJson(this);
  }
}

export class ApisMetricsV1beta1PodMetricsList {
  constructor(
    readonly kind: string | null = null,
    readonly apiVersion: string | null = null,
    readonly metadata: ApisMetricsV1beta1PodMetricsListMetadata | null = null,
    readonly items: ApisMetricsV1beta1PodMetricsItem[] | null = null,
  ) {}

  /** Fails with a TypeError when a value has the wrong JSON type, anywhere in the answer. */
  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsList {
    const json = metricsObject(value, 'ApisMetricsV1beta1PodMetricsList');
    return new ApisMetricsV1beta1PodMetricsList(
      readMetricsText(json, 'kind'),
      readMetricsText(json, 'apiVersion'),
      readMetricsObject(json, 'metadata', ApisMetricsV1beta1PodMetricsListMetadata.fromJson),
      readMetricsList(json, 'items', ApisMetricsV1beta1PodMetricsItem.fromJson),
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
