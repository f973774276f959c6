// Pod metrics of the resource metrics API (metrics.k8s.io/v1beta1). Only the keys that the app reads
// are kept; every field may be null, `items` and `containers` included when the answer has none.

import { optList, optObject, optText, requireObject, type JsonObject } from '../json';
import { listMetadataToJson, usageToJson } from './metricsParts';

/**
 * Use of a single container, as texts such as `1m` and `2Mi`. It has the same two fields as the
 * node usage class, and TypeScript compares by shape, so the compiler would accept one for the
 * other.
 */
export class ApisMetricsV1beta1PodMetricsItemContainerUsage {
  constructor(
    readonly cpu: string | null = null,
    readonly memory: string | null = null,
  ) {}

  /**
   * Handed to `optObject` without a receiver, hence the class name in place of `this`.
   */
  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItemContainerUsage {
    const what = 'ApisMetricsV1beta1PodMetricsItemContainerUsage';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1PodMetricsItemContainerUsage(
      optText(json, 'cpu', what),
      optText(json, 'memory', what),
    );
  }

  toJson(): JsonObject {
    return usageToJson(this);
  }
}

/**
 * One container's name and use. Both may be null independently: a container with a name but no
 * `usage` is still a valid reading.
 */
export class ApisMetricsV1beta1PodMetricsItemContainer {
  constructor(
    readonly name: string | null = null,
    readonly usage: ApisMetricsV1beta1PodMetricsItemContainerUsage | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItemContainer {
    const what = 'ApisMetricsV1beta1PodMetricsItemContainer';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1PodMetricsItemContainer(
      optText(json, 'name', what),
      optObject(json, 'usage', what, ApisMetricsV1beta1PodMetricsItemContainerUsage.fromJson),
    );
  }

  toJson(): JsonObject {
    // A missing usage is written as `usage: null`, not as an object with two null texts, so
    // reading it back gives null again.
    return { name: this.name, usage: this.usage?.toJson() ?? null };
  }
}

/**
 * Unlike the node metadata this has a `namespace`, placed second. The four arguments are all
 * nullable texts, so a call copied from the node class with three arguments would compile and
 * shift `selfLink` into `namespace`.
 */
export class ApisMetricsV1beta1PodMetricsItemMetadata {
  constructor(
    readonly name: string | null = null,
    readonly namespace: string | null = null,
    readonly selfLink: string | null = null,
    readonly creationTimestamp: string | null = null,
  ) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItemMetadata {
    const what = 'ApisMetricsV1beta1PodMetricsItemMetadata';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1PodMetricsItemMetadata(
      optText(json, 'name', what),
      optText(json, 'namespace', what),
      optText(json, 'selfLink', what),
      optText(json, 'creationTimestamp', what),
    );
  }

  toJson(): JsonObject {
    // Absent texts are written as null: metadata with just a name and namespace comes back with
    // `selfLink` and `creationTimestamp` added as null.
    return {
      name: this.name,
      namespace: this.namespace,
      selfLink: this.selfLink,
      creationTimestamp: this.creationTimestamp,
    };
  }
}

/**
 * One pod's sample. The figures sit on the containers and there is no total for the pod, so a
 * caller wanting one has to convert and add the container texts.
 */
export class ApisMetricsV1beta1PodMetricsItem {
  constructor(
    readonly metadata: ApisMetricsV1beta1PodMetricsItemMetadata | null = null,
    readonly timestamp: string | null = null,
    readonly window: string | null = null,
    readonly containers: ApisMetricsV1beta1PodMetricsItemContainer[] | null = null,
  ) {}

  /** Reads one item, also the answer for a single pod; fails with a TypeError on a value of the wrong JSON type. */
  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsItem {
    const what = 'ApisMetricsV1beta1PodMetricsItem';
    const json = requireObject(value, what);
    // Containers keep the order of the answer: "b" followed by "a" stays that way. One malformed
    // container fails the item, and with it the list that holds the item.
    return new ApisMetricsV1beta1PodMetricsItem(
      optObject(json, 'metadata', what, ApisMetricsV1beta1PodMetricsItemMetadata.fromJson),
      optText(json, 'timestamp', what),
      optText(json, 'window', what),
      optList(json, 'containers', what, ApisMetricsV1beta1PodMetricsItemContainer.fromJson),
    );
  }

  toJson(): JsonObject {
    // A null `containers` is written as null and an empty one as an empty array, because `?? null`
    // replaces only the undefined left by `?.`.
    return {
      metadata: this.metadata?.toJson() ?? null,
      timestamp: this.timestamp,
      window: this.window,
      containers: this.containers?.map((container) => container.toJson()) ?? null,
    };
  }
}

/**
 * Belongs to the list, not to a pod; it has the same shape as the node list's metadata, which is
 * why both can use one writer.
 */
export class ApisMetricsV1beta1PodMetricsListMetadata {
  constructor(readonly selfLink: string | null = null) {}

  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsListMetadata {
    const what = 'ApisMetricsV1beta1PodMetricsListMetadata';
    const json = requireObject(value, what);
    return new ApisMetricsV1beta1PodMetricsListMetadata(optText(json, 'selfLink', what));
  }

  toJson(): JsonObject {
    return listMetadataToJson(this);
  }
}

/**
 * Root of an answer for several pods. An answer for one pod has no `items` around it and goes to
 * `ApisMetricsV1beta1PodMetricsItem.fromJson` instead.
 */
export class ApisMetricsV1beta1PodMetricsList {
  constructor(
    readonly kind: string | null = null,
    readonly apiVersion: string | null = null,
    readonly metadata: ApisMetricsV1beta1PodMetricsListMetadata | null = null,
    readonly items: ApisMetricsV1beta1PodMetricsItem[] | null = null,
  ) {}

  /** Fails with a TypeError when a value has the wrong JSON type, anywhere in the answer. */
  static fromJson(value: unknown): ApisMetricsV1beta1PodMetricsList {
    const what = 'ApisMetricsV1beta1PodMetricsList';
    const json = requireObject(value, what);
    // An error deep inside passes through both list readers unchanged: a numeric container name in
    // one pod makes this call throw.
    return new ApisMetricsV1beta1PodMetricsList(
      optText(json, 'kind', what),
      optText(json, 'apiVersion', what),
      optObject(json, 'metadata', what, ApisMetricsV1beta1PodMetricsListMetadata.fromJson),
      optList(json, 'items', what, ApisMetricsV1beta1PodMetricsItem.fromJson),
    );
  }

  toJson(): JsonObject {
    // Converts level by level, each class writing its own part, so the result holds plain objects
    // and arrays, not model instances.
    return {
      kind: this.kind,
      apiVersion: this.apiVersion,
      metadata: this.metadata?.toJson() ?? null,
      items: this.items?.map((item) => item.toJson()) ?? null,
    };
  }
}
