// What the log, terminal and pod-chooser sheets ask for: the containers of a pod's manifest, the
// "Since" choices, what a log without lines says, the address of a followed log and the pods of a
// workload.
import { IoK8sApimachineryPkgApisMetaV1LabelSelector } from '../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_label_selector';
import type { JsonObject } from '../../../models/json';
import { labelSelectorQuery } from '../../../utils/resources/selectors';

/** The "Since" choices with their seconds, in the order they are offered. */
export const sinceOptions = [
  ['5 Minutes', 300],
  ['15 Minutes', 900],
  ['30 Minutes', 1800],
  ['1 Hour', 3600],
  ['3 Hours', 10800],
  ['6 Hours', 21600],
  ['12 Hours', 43200],
  ['1 Day', 86400],
  ['2 Days', 172800],
  ['7 Days', 604800],
] as const;

export type SinceLabel = (typeof sinceOptions)[number][0];

export function sinceSeconds(label: SinceLabel): number {
  return sinceOptions.find(([l]) => l === label)![1];
}

/**
 * What a log read once says when it holds no line: that nothing (with the filter) was written in
 * the chosen time, by the previous container when it was asked for, and, below the longest
 * choice, that a longer "Since" shows older lines (a previous container may have ended long ago).
 */
export function emptyLogText(q: { since: SinceLabel; filter: string; previous: boolean }): string {
  const what = q.filter === '' ? 'No lines' : `No lines with "${q.filter}"`;
  const by = q.previous ? ' by the previous container' : '';
  const longest = sinceOptions[sinceOptions.length - 1][0];
  const more = q.since === longest ? '' : ' A longer "Since" shows older lines.';
  return `${what} were written${by} in the last ${q.since}.${more}`;
}

function names(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((c: unknown) => {
    const name = typeof c === 'object' && c !== null ? (c as { name?: unknown }).name : undefined;
    return typeof name === 'string' ? name : '';
  });
}

/**
 * The container names of a pod's manifest, init containers first, then the others, in manifest
 * order; a single "" when it names none, so that the request goes without a container.
 */
export function containerNames(item: JsonObject): string[] {
  const spec = item.spec;
  if (typeof spec !== 'object' || spec === null || Array.isArray(spec)) return [''];
  const { initContainers, containers } = spec as JsonObject;
  const found = [...names(initContainers), ...names(containers)];
  return found.length > 0 ? found : [''];
}

/** What a followed log reads. */
export interface LogStreamQuery {
  name: string;
  namespace: string;
  container: string;
  since: SinceLabel;
  filter: string;
  previous: boolean;
}

/**
 * How a followed log is asked for: the local server's address with since in seconds and the
 * previous flag as the one-shot logs send them, every value encoded so that it stays one query
 * value; and the filter, which goes beside the connection values in the first message, where a
 * filter of any length fits (an address holds some 16 KB).
 */
export function logStream(q: LogStreamQuery): { path: string; values: Record<string, string> } {
  const query = new URLSearchParams({
    name: q.name,
    namespace: q.namespace,
    container: q.container,
    since: String(sinceSeconds(q.since)),
    previous: String(q.previous),
  });
  return { path: `/logs?${query.toString()}`, values: { 'X-LOG-FILTER': q.filter } };
}

/** The pod's name in its manifest; "" without one. */
export function podName(item: JsonObject): string {
  const metadata = (item.metadata ?? {}) as { name?: unknown };
  return typeof metadata.name === 'string' ? metadata.name : '';
}

/** The shell endpoint of a container of the pod the manifest names; every value encoded. */
export function terminalPath(item: JsonObject, container: string, shell: string): string {
  const metadata = (item.metadata ?? {}) as { namespace?: unknown };
  const query = new URLSearchParams({
    name: podName(item),
    namespace: typeof metadata.namespace === 'string' ? metadata.namespace : '',
    container,
    shell,
  });
  return `/terminal?${query.toString()}`;
}

/**
 * The pods of a workload: those its whole selector picks (match labels and match expressions), in
 * its namespace. Null when the manifest has no selector, which picks no pods.
 */
export function workloadPodsPath(namespace: string, item: JsonObject): string | null {
  const spec = item.spec as JsonObject | undefined;
  const query = labelSelectorQuery(IoK8sApimachineryPkgApisMetaV1LabelSelector.fromJson(spec?.selector));
  return query === null ? null : `/api/v1/namespaces/${encodeURIComponent(namespace)}/pods?${query}`;
}
