// The parts every kind row shares: the namespace and age lines, the fallbacks of missing values and
// the guard that shows an object its kind's model refuses by its name instead of failing the list.
import { DateTime, isJsonObject, type JsonValue } from '../../models/kubernetes/helpers';
import type { IoK8sApimachineryPkgApisMetaV1ObjectMeta as ObjectMeta } from '../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';
import {
  cpuMetricsStringToDouble,
  formatCpuMetric,
  formatMemoryMetric,
  memoryMetricsStringToDouble,
} from './quantity';
import type { RowSummary, Status } from './row';
import { getAge } from './time';

/** A decoded object that carries object metadata. */
export interface WithMetadata {
  readonly metadata: ObjectMeta | null;
}

/** A missing text as "-". */
export function orDash(value: string | null | undefined): string {
  return value ?? '-';
}

/** Texts joined with ", ", or "-" when there are none. */
export function joinOrDash(values: readonly string[]): string {
  return values.length === 0 ? '-' : values.join(', ');
}

/** A list of texts shown as chips, or "-" when it is empty. */
export function chipsOrDash(values: readonly string[]): string | readonly string[] {
  return values.length === 0 ? '-' : values;
}

/** The entries of a label map in map order, each as key=value. */
export function labelEntries(labels: Readonly<Record<string, string>>): string[] {
  const entries: string[] = [];
  for (const key in labels) entries.push(`${key}=${labels[key]}`);
  return entries;
}

/** The number of entries of a map, 0 when there is no map. */
export function entryCount(map: Readonly<Record<string, unknown>> | null | undefined): number {
  if (!map) return 0;
  let count = 0;
  for (const key in map) if (Object.hasOwn(map, key)) count++;
  return count;
}

/** A number-or-text value (ports, percentages) in its own form, or "-" when missing. */
export function intOrString(value: JsonValue | undefined): string {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '-';
}

export function namespaceLine(object: WithMetadata | null): string {
  return `Namespace: ${orDash(object?.metadata?.namespace)}`;
}

export function ageLine(object: WithMetadata | null, now: number): string {
  return `Age: ${getAge(object?.metadata?.creationTimestamp, now)}`;
}

/** The lines and dot of one kind's row for a decoded object (null when the item is no object). */
export type RowLines<T, M> = (
  object: T | null,
  metrics: M | null,
  now: number,
) => { info: string[]; status: Status };

/**
 * A row rule: the item as listed, the kind's metrics as decoded when the list was fetched (null when
 * there are none) and the time ages are measured at.
 */
export type KindRowSummarizer<M = unknown> = (item: unknown, metrics: M | null, now?: number) => RowSummary;

/**
 * The row rule of one kind: decode once with the kind's model, take name and namespace from the
 * metadata (cluster-scoped kinds pass no namespace), then the kind's lines and status. An object the
 * model refuses, or whose lines cannot be computed, keeps its name and namespace and shows no dot.
 */
export function kindRow<T extends WithMetadata, M = unknown>(
  decode: (item: unknown) => T | null,
  namespaced: boolean,
  lines: RowLines<T, M>,
): KindRowSummarizer<M> {
  return (item, metrics, now = Date.now()) => {
    try {
      const object = decode(item);
      const { info, status } = lines(object, metrics, now);
      const metadata = object?.metadata ?? null;
      return {
        name: metadata?.name ?? '',
        namespace: namespaced ? (metadata?.namespace ?? null) : null,
        info,
        status,
      };
    } catch {
      return undecodedRow(item, namespaced, now);
    }
  };
}

function rawText(json: unknown, key: string): string | null {
  if (!isJsonObject(json) || !Object.hasOwn(json, key)) return null;
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

/** The row of an object that does not decode: its name, namespace and age as the raw item has them. */
function undecodedRow(item: unknown, namespaced: boolean, now: number): RowSummary {
  const metadata = isJsonObject(item) ? item.metadata : undefined;
  const namespace = namespaced ? rawText(metadata, 'namespace') : null;
  const created = rawText(metadata, 'creationTimestamp');
  const info = namespaced ? [`Namespace: ${orDash(namespace)}`] : [];
  info.push(`Age: ${getAge(created === null ? null : DateTime.parse(created), now)}`);
  return { name: rawText(metadata, 'name') ?? '', namespace, info, status: 'undefined' };
}

/** The info lines of an object's card in a preview of related objects, at the time `now`. */
export type PreviewLines = (item: unknown, now: number) => string[];

/**
 * The card lines of a kind without lines of its own: "Namespace: ..." when the object has a
 * namespace, then "Age: ..." ("-" without a creation time).
 */
export function defaultPreviewLines(item: unknown, now: number): string[] {
  const metadata = isJsonObject(item) ? item.metadata : undefined;
  const namespace = rawText(metadata, 'namespace');
  const created = rawText(metadata, 'creationTimestamp');
  const age = `Age: ${getAge(created === null ? null : DateTime.parse(created), now)}`;
  return namespace === null ? [age] : [`Namespace: ${namespace}`, age];
}

/**
 * The card lines of a kind that has its own: the object decoded with the kind's model, then its
 * lines; an object the model refuses gets the default lines.
 */
export function previewLines<T>(
  decode: (item: unknown) => T | null,
  lines: (object: T | null, now: number) => string[],
): PreviewLines {
  return (item, now) => {
    try {
      return lines(decode(item), now);
    } catch {
      return defaultPreviewLines(item, now);
    }
  };
}

/**
 * A routine that remembers its recent answers: the rows of a big list read the same few quantity
 * texts (100m, 128Mi) and declare the same few requests and limits thousands of times. A text that
 * does not parse still throws every time.
 */
function remembering<K, V>(compute: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>();
  return (key) => {
    const hit = known.get(key);
    if (hit !== undefined) return hit;
    const value = compute(key);
    if (known.size >= 4096) known.clear();
    known.set(key, value);
    return value;
  };
}

/** `cpuMetricsStringToDouble` for rows. */
export const parseCpu = remembering(cpuMetricsStringToDouble);

/** `memoryMetricsStringToDouble` for rows. */
export const parseMemory = remembering(memoryMetricsStringToDouble);

/** `formatCpuMetric` for declared requests and limits, which the pods of one workload share. */
export const formatDeclaredCpu = remembering((nanocores: number) => formatCpuMetric(nanocores));

/** `formatMemoryMetric` for declared requests and limits. */
export const formatDeclaredMemory = remembering((kib: number) => formatMemoryMetric(kib));
