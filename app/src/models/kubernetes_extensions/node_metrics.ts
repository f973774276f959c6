// Node metrics of the resource metrics API (metrics.k8s.io/v1beta1). Only the keys that the app reads
// are kept; every field may be null, `items` included when the answer has none.

import { optList, optObject, optText, requireObject, type JsonObject } from '../json';
import { listMetadataToJson, usageToJson } from './metricsParts';

/**
 * CPU and memory use of one node, kept as the quantity texts received, such as `250m` or `1Gi`.
 * Nothing here turns them into numbers, so comparing or adding them needs a conversion first.
 */
export class ApisMetricsV1beta1NodeMetricsItemUsage {
  constructor(
    readonly cpu: string | null = null,
    readonly memory: string | null = null,
  ) {}

  /**
   * The item reader passes this method on as a bare function, so it names its class instead of
   * using `this`, which would not be bound to the class in such a call.
   */
  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsItemUsage {
    const what = 'ApisMetricsV1beta1NodeMetricsItemUsage';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1NodeMetricsItemUsage(
      optText(json, 'cpu', what),
      optText(json, 'memory', what),
    );
  }

  toJson(): JsonObject {
    // `this` fits the helper's parameter by its shape. A field added to this class would not be
    // written until the helper writes it too.
    return usageToJson(this);
  }
}

/**
 * The three fields share one type, so swapping two arguments of the constructor still compiles;
 * the order in `fromJson` has to follow the constructor by hand.
 */
export class ApisMetricsV1beta1NodeMetricsItemMetadata {
  constructor(
    readonly name: string | null = null,
    readonly selfLink: string | null = null,
    readonly creationTimestamp: string | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsItemMetadata {
    const what = 'ApisMetricsV1beta1NodeMetricsItemMetadata';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1NodeMetricsItemMetadata(
      optText(json, 'name', what),
      optText(json, 'selfLink', what),
      optText(json, 'creationTimestamp', what),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, selfLink: this.selfLink, creationTimestamp: this.creationTimestamp };
  }
}

/**
 * One node's sample. `timestamp` and `window` remain texts: a window of `10.062s` is not parsed
 * into a duration.
 */
export class ApisMetricsV1beta1NodeMetricsItem {
  constructor(
    readonly metadata: ApisMetricsV1beta1NodeMetricsItemMetadata | null = null,
    readonly timestamp: string | null = null,
    readonly window: string | null = null,
    readonly usage: ApisMetricsV1beta1NodeMetricsItemUsage | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsItem {
    const what = 'ApisMetricsV1beta1NodeMetricsItem';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1NodeMetricsItem(
      optObject(json, 'metadata', what, ApisMetricsV1beta1NodeMetricsItemMetadata.fromJson),
      optText(json, 'timestamp', what),
      optText(json, 'window', what),
      optObject(json, 'usage', what, ApisMetricsV1beta1NodeMetricsItemUsage.fromJson),
    );
  }

  toJson(): JsonObject {
    // `?.` yields undefined for a null part and `?? null` turns that into null. Without it
    // `JSON.stringify` would drop the key.
    return {
      metadata: this.metadata?.toJson() ?? null,
      timestamp: this.timestamp,
      window: this.window,
      usage: this.usage?.toJson() ?? null,
    };
  }
}

/**
 * Metadata of the list itself, separate from that of its items. Other keys the answer carries here
 * are lost when the list is written back.
 */
export class ApisMetricsV1beta1NodeMetricsListMetadata {
  constructor(readonly selfLink: string | null = null) {}

  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsListMetadata {
    const what = 'ApisMetricsV1beta1NodeMetricsListMetadata';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1NodeMetricsListMetadata(optText(json, 'selfLink', what));
  }

  toJson(): JsonObject {
    return listMetadataToJson(this);
  }
}

/**
 * Root of a node metrics answer. `items` is null when the answer has no list and empty when it
 * lists no nodes, so callers must handle both.
 */
export class ApisMetricsV1beta1NodeMetricsList {
  constructor(
    readonly kind: string | null = null,
    readonly apiVersion: string | null = null,
    readonly metadata: ApisMetricsV1beta1NodeMetricsListMetadata | null = null,
    readonly items: ApisMetricsV1beta1NodeMetricsItem[] | null = null,
  ) {}

  /** Fails with a TypeError when a value has the wrong JSON type, anywhere in the answer. */
  static fromJson(value: unknown): ApisMetricsV1beta1NodeMetricsList {
    const what = 'ApisMetricsV1beta1NodeMetricsList';
    const json = requireObject(value, what);
    // The nested readers run before the constructor, so an error in one item leaves no partly
    // filled list behind.
    return new ApisMetricsV1beta1NodeMetricsList(
      optText(json, 'kind', what),
      optText(json, 'apiVersion', what),
      optObject(json, 'metadata', what, ApisMetricsV1beta1NodeMetricsListMetadata.fromJson),
      optList(json, 'items', what, ApisMetricsV1beta1NodeMetricsItem.fromJson),
    );
  }

  toJson(): JsonObject {
    // The written key order is the order of this literal, and the tests compare it; moving a line
    // changes the output.
    return {
      kind: this.kind,
      apiVersion: this.apiVersion,
      metadata: this.metadata?.toJson() ?? null,
      items: this.items?.map((item) => item.toJson()) ?? null,
    };
  }
}
