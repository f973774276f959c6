// Strict JSON readers of the metrics models: an absent key or null gives null, a value of another
// type fails the reading with a TypeError (unlike the lenient readers of the Kubernetes model classes).

export type MetricsJson = Record<string, unknown>;

function isObject(value: unknown): value is MetricsJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueOf(json: MetricsJson, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The decoded object handed to a metrics `fromJson`; anything else fails. */
export function metricsObject(value: unknown, what: string): MetricsJson {
  if (!isObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

export function readMetricsText(json: MetricsJson, key: string): string | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a text`);
  return value;
}

export function readMetricsObject<T>(
  json: MetricsJson,
  key: string,
  read: (value: MetricsJson) => T,
): T | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  return read(metricsObject(value, `"${key}"`));
}

export function readMetricsList<T>(
  json: MetricsJson,
  key: string,
  read: (value: MetricsJson) => T,
): T[] | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected an array`);
  return value.map((element: unknown) => read(metricsObject(element, `element of "${key}"`)));
}

/** Writes the `cpu` and `memory` usage texts; node usage and container usage write alike. */
export function usageToJson(usage: { cpu: string | null; memory: string | null }): MetricsJson {
  return { cpu: usage.cpu, memory: usage.memory };
}

/** Writes the `selfLink` of list metadata; node and pod lists write alike. */
export function listMetadataToJson(metadata: { selfLink: string | null }): MetricsJson {
  return { selfLink: metadata.selfLink };
}
