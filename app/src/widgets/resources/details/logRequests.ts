// What the log, terminal and pod-chooser sheets ask for: the containers of a pod's manifest, the
// "Since" choices, what a log without lines says, the address of a followed log and the pods of a
// workload.
import { LOG_SINCE_CHOICES, logStreamPath, terminalStreamPath } from '@zandrel/companion/contract';
import { IoK8sApimachineryPkgApisMetaV1LabelSelector } from '../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_label_selector';
import type { JsonObject } from '../../../models/json';
import { labelSelectorQuery } from '../../../utils/resources/selectors';

/** A "Since" choice of the logs. */
export type SinceLabel = (typeof LOG_SINCE_CHOICES)[number][0];

export function sinceSeconds(label: SinceLabel): number {
  return LOG_SINCE_CHOICES.find(([l]) => l === label)![1];
}

/**
 * What a log read once says when it holds no line: that nothing (with the filter) was written in
 * the chosen time, by the previous container when it was asked for, and, below the longest
 * choice, that a longer "Since" shows older lines (a previous container may have ended long ago).
 */
export function emptyLogText(q: { since: SinceLabel; filter: string; previous: boolean }): string {
  const what = q.filter === '' ? 'No lines' : `No lines with "${q.filter}"`;
  const by = q.previous ? ' by the previous container' : '';
  const longest = LOG_SINCE_CHOICES[LOG_SINCE_CHOICES.length - 1][0];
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
 * previous flag as the one-shot logs send them; and the filter, which goes among the stream values
 * (where a filter of any length fits, an address holds some 16 KB).
 */
export function logStream(q: LogStreamQuery): { path: string; logFilter: string } {
  const { name, namespace, container, previous } = q;
  return {
    path: logStreamPath({ name, namespace, container, since: sinceSeconds(q.since), previous }),
    logFilter: q.filter,
  };
}

/** The pod's name in its manifest; "" without one. */
export function podName(item: JsonObject): string {
  const metadata = (item.metadata ?? {}) as { name?: unknown };
  return typeof metadata.name === 'string' ? metadata.name : '';
}

/** The shell endpoint of a container of the pod the manifest names. */
export function terminalPath(item: JsonObject, container: string, shell: string): string {
  const metadata = (item.metadata ?? {}) as { namespace?: unknown };
  const namespace = typeof metadata.namespace === 'string' ? metadata.namespace : '';
  return terminalStreamPath({ name: podName(item), namespace, container, shell });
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
