/**
 * The Table form of lists and objects (`Accept: application/json;as=Table;g=meta.k8s.io;v=v1`), as
 * kube-apiserver prints them for `kubectl get`: the columns of each built-in kind (those of
 * `-o wide` among them, with priority 1), a custom resource's `additionalPrinterColumns` (else its
 * age), and `Name` and `Created At` for the kinds without a printer of their own. Cells are worked
 * out as the server's printers do; each row carries the object's metadata, the whole object or
 * nothing (`includeObject`).
 */
import { JSONPath } from 'jsonpath-plus';
import type { ResourceType } from './resources.js';
import { definitions, type Schema } from './schema/definitions.js';
import { selectorText } from './selectors.js';
import { errors } from './status.js';
import type { KubeObject } from './types.js';

/**
 * A column as it goes over the wire, with every field filled in; toTable derives it from the
 * looser Column, where type, format and priority may be left out.
 */
export interface ColumnDefinition {
  name: string;
  type: string;
  format: string;
  description: string;
  priority: number;
}

/**
 * Cells keep their JSON type: a count may go out as a number, a missing custom value as null.
 */
type Cell = string | number | boolean | null;

/**
 * One printer column: how it is described and how its cell is worked out from an object. The type
 * is reported to the client and does not convert the cell; Up-to-date of a Deployment is declared
 * with the default string type, yet its cell is a number.
 */
interface Column {
  name: string;
  type?: 'string' | 'integer' | 'number' | 'boolean' | 'date';
  format?: string;
  /**
   * 0 when left out, meaning shown by default; 1 marks the wide columns.
   */
  priority?: number;
  /** The description, or the path of the field (from the kind) whose schema description it is. */
  description: string | { field: string };
  /**
   * Takes the current time as an argument so that ages depend on the caller's clock and not on the
   * system's.
   */
  cell: (object: Obj, now: Date) => Cell;
}

/** An object read loosely: every field may be missing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Obj = Record<string, any>;

export type IncludeObject = 'None' | 'Metadata' | 'Object';

/** What the `Accept` header asks for: the Table form of a meta.k8s.io version, or the object itself. */
export function tableVersion(accept: string | undefined): 'v1' | 'v1beta1' | undefined {
  // The order of the ranges decides, and quality values are not weighed. An absent header yields
  // one empty range, which matches no media type, so the answer is undefined.
  for (const range of (accept ?? '').split(',')) {
    const [media, ...parameters] = range.split(';').map((part) => part.trim());
    // Turns "as=Table", "v=v1" and "g=meta.k8s.io" into one record, whatever their order in the
    // range.
    const values = Object.fromEntries(parameters.map((parameter) => parameter.split('=', 2)));
    if (media !== 'application/json' && media !== '*/*' && media !== 'application/*') continue;
    // A plain JSON range ahead of a Table range wins:
    // "application/json,application/json;as=Table;..." asks for the object itself.
    if (values.as === undefined) return undefined;
    // A Table of another group or version does not end the search, so a later range can still
    // match.
    if (values.as === 'Table' && values.g === 'meta.k8s.io' && (values.v === 'v1' || values.v === 'v1beta1'))
      return values.v;
  }
  return undefined;
}

/**
 * Reads the query parameter of the same name; absent and empty both mean Metadata, and any other
 * unknown value throws a bad request error naming the supported ones.
 */
export function includeObjectOf(query: URLSearchParams): IncludeObject {
  const value = query.get('includeObject') ?? 'Metadata';
  if (value === '' || value === 'Metadata') return 'Metadata';
  if (value === 'None' || value === 'Object') return value;
  throw errors.badRequest(
    `includeObject: Unsupported value: ${JSON.stringify(value)}: supported values: "Metadata", "None", "Object"`,
  );
}

// --- how the server's printers write values ---

/** A duration as `kubectl` shows ages: about two significant figures (`45s`, `5m10s`, `26h`, `3d4h`, `2y`). */
export function humanDuration(ms: number): string {
  // Rounds down, so part of a second counts as the second before it: -500 ms becomes -1, not 0.
  const seconds = Math.floor(ms / 1000);
  // A time up to one second ahead of the clock passes as "0s", which tolerates slight clock
  // differences; anything further ahead is invalid.
  if (seconds < -1) return '<invalid>';
  if (seconds < 0) return '0s';
  // Each unit is kept well past the point where the next begins, so that short ages stay precise:
  // 119 s is "119s", while 120 s is "2m".
  if (seconds < 120) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  // Below ten minutes the seconds are still shown, unless they are zero: 310 s gives 5 minutes and
  // 10 seconds, "5m10s", but 540 s gives "9m".
  if (minutes < 10) return seconds % 60 === 0 ? `${minutes}m` : `${minutes}m${seconds % 60}s`;
  if (minutes < 180) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  // From 180 minutes on hours take over, with minutes beside them below eight hours: 200 minutes
  // are "3h20m".
  if (hours < 8) return minutes % 60 === 0 ? `${hours}h` : `${hours}h${minutes % 60}m`;
  if (hours < 48) return `${hours}h`;
  const days = Math.floor(hours / 24);
  // Between two and eight days the hours remain: 76 hours are 3 days and 4 hours, "3d4h". The
  // comparison uses hours rather than days, so the limits fall exactly on full days.
  if (hours < 24 * 8) return hours % 24 === 0 ? `${days}d` : `${days}d${hours % 24}h`;
  // Days alone up to two years, so 149 days stay "149d" and 400 days stay "400d".
  if (hours < 24 * 365 * 2) return `${days}d`;
  const years = Math.floor(days / 365);
  // A year counts as 365 days, without leap days: 1102 days are 3 × 365 + 7, "3y7d". From eight
  // years on the days are dropped.
  if (hours < 24 * 365 * 8) return days % 365 === 0 ? `${years}y` : `${years}y${days % 365}d`;
  return `${years}y`;
}

/**
 * A missing or unparsable time becomes NaN and prints as "<unknown>", which keeps it apart from
 * the "<invalid>" of a time in the future.
 */
function since(time: unknown, now: Date): string {
  const at = typeof time === 'string' ? Date.parse(time) : NaN;
  return Number.isNaN(at) ? '<unknown>' : humanDuration(now.getTime() - at);
}

function age(object: Obj, now: Date): string {
  return since(object.metadata?.creationTimestamp, now);
}

/**
 * Prints the time itself instead of an age. Milliseconds are cut off to give whole seconds, and an
 * object without a readable creation time shows Go's zero time.
 */
function createdAt(object: Obj): string {
  const at = Date.parse(object.metadata?.creationTimestamp ?? '');
  return Number.isNaN(at) ? '0001-01-01T00:00:00Z' : new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Keys are sorted so that the text does not depend on the order in which the labels were set:
 * tier=db and app=web give "app=web,tier=db".
 */
function formatLabels(labels: Record<string, string> | undefined): string {
  const text = Object.keys(labels ?? {})
    .sort()
    .map((key) => `${key}=${labels?.[key]}`)
    .join(',');
  return text || '<none>';
}

function formatSelector(selector: unknown): string {
  return selectorText(selector) || '<none>';
}

function containerNames(containers: Obj[] | undefined): string {
  return (containers ?? []).map((container) => container.name).join(',');
}

function containerImages(containers: Obj[] | undefined): string {
  return (containers ?? []).map((container) => container.image).join(',');
}

/**
 * A condition counts when its status is the string "True"; "False", "Unknown" and a missing
 * condition all give false.
 */
function hasCondition(conditions: Obj[] | undefined, type: string): boolean {
  return (conditions ?? []).some((condition) => condition.type === type && condition.status === 'True');
}

/** IPs (else host names) of a load balancer's ingress points, sorted and without repeats. */
function loadBalancerText(status: Obj | undefined): string {
  const points = new Set<string>();
  for (const point of status?.ingress ?? []) {
    // A point with both an IP and a host name adds just the IP.
    if (point.ip) points.add(point.ip);
    else if (point.hostname) points.add(point.hostname);
  }
  return [...points].sort().join(',');
}

/**
 * Walks the table and not the object's list, so the order is fixed and repeats collapse:
 * ReadWriteMany with ReadWriteOnce gives "RWO,RWX". A mode that is not in the table is left out.
 */
function accessModes(modes: string[] | undefined): string {
  const short: [string, string][] = [
    ['ReadWriteOnce', 'RWO'],
    ['ReadOnlyMany', 'ROX'],
    ['ReadWriteMany', 'RWX'],
    ['ReadWriteOncePod', 'RWOP'],
  ];
  return short.flatMap(([mode, text]) => ((modes ?? []).includes(mode) ? [text] : [])).join(',');
}

/**
 * Serves volumes and claims alike. The beta annotation comes before the spec field, and since ??
 * is used, even an empty annotation overrides the field.
 */
function storageClassOf(object: Obj): string {
  return (
    object.metadata?.annotations?.['volume.beta.kubernetes.io/storage-class'] ??
    object.spec?.storageClassName ??
    ''
  );
}

/**
 * Keeps an unset field apart from an explicit false.
 */
function boolText(value: unknown): string {
  return value === undefined || value === null ? '<unset>' : value ? 'True' : 'False';
}

function joinHostPort(ip: string, port: number): string {
  return ip.includes(':') ? `[${ip}]:${port}` : `${ip}:${port}`;
}

/** The first three of a list, and how many more there are. */
function firstThree(items: string[], total: number): string {
  const text = items.slice(0, 3).join(',');
  // With a total of 5 the text ends in " + 2 more..."; with exactly 3 nothing is added.
  return total > 3 ? `${text} + ${total - 3} more...` : text;
}

// --- the printers ---

const NAME: Column = {
  name: 'Name',
  format: 'name',
  description: { field: 'metadata.name' },
  // Has the format "name" as well, by which clients can recognise the column that identifies the
  // object.
  cell: (object) => object.metadata?.name ?? '',
};
/**
 * Left at the default string type, because the cell is a finished text such as "90m" and not a
 * timestamp.
 */
const AGE: Column = {
  name: 'Age',
  description: { field: 'metadata.creationTimestamp' },
  cell: age,
};
/**
 * Used by the roles and by kinds without a printer, as a full timestamp instead of an age.
 */
const CREATED_AT: Column = {
  name: 'Created At',
  type: 'date',
  description: { field: 'metadata.creationTimestamp' },
  cell: createdAt,
};

/** Containers, Images (and Selector) of a workload's pod template, shown with `-o wide`. */
function templateColumns(
  template: (object: Obj) => Obj | undefined,
  selector?: (object: Obj) => unknown,
): Column[] {
  // The template is passed as a function because it sits at different depths: spec.template for a
  // Deployment, spec.jobTemplate.spec.template for a CronJob.
  const columns: Column[] = [
    {
      name: 'Containers',
      priority: 1,
      description: 'Names of each container in the template.',
      cell: (object) => containerNames(template(object)?.spec?.containers),
    },
    {
      name: 'Images',
      priority: 1,
      description: 'Images referenced by each container in the template.',
      cell: (object) => containerImages(template(object)?.spec?.containers),
    },
  ];
  // StatefulSet passes no selector function and so gets the first two columns alone.
  if (selector) {
    columns.push({
      name: 'Selector',
      priority: 1,
      description: { field: 'spec.selector' },
      cell: (object) => formatSelector(selector(object)),
    });
  }
  return columns;
}

/**
 * Three columns share this result. Each of their cells runs podCounts again, which is harmless as
 * it depends on nothing but the pod and the given time.
 */
interface PodCounts {
  ready: number;
  total: number;
  reason: string;
  restarts: string;
}

/**
 * An init container with restart policy Always keeps running beside the main containers, so it
 * counts towards ready and total like one of them.
 */
function isRestartable(container: Obj | undefined): boolean {
  return container?.restartPolicy === 'Always';
}

/** READY, STATUS and RESTARTS of a pod, worked out from its container states as `kubectl get pods` shows them. */
function podCounts(pod: Obj, now: Date): PodCounts {
  const spec = pod.spec ?? {};
  const status = pod.status ?? {};
  // Statuses carry the name but not the restart policy, so the spec is looked up by name.
  const initContainers = new Map<string, Obj>((spec.initContainers ?? []).map((c: Obj) => [c.name, c]));
  // Ordinary init containers are left out of the total: two containers, one ordinary init
  // container and one restartable one make 3.
  const total = (spec.containers ?? []).length + [...initContainers.values()].filter(isRestartable).length;
  let ready = 0;
  let restarts = 0;
  // Restarts of restartable init containers are kept a second time, because the overall counts are
  // replaced by these once initialization is over.
  let restartableRestarts = 0;
  let lastRestart = 0;
  let lastRestartableRestart = 0;
  // The starting point, which anything found in the containers overrides: an explicit status
  // reason, else the phase. For a pod without container statuses this is what remains, such as
  // "Pending".
  let reason: string = status.reason || status.phase || '';
  for (const condition of status.conditions ?? []) {
    if (condition.type === 'PodScheduled' && condition.reason === 'SchedulingGated')
      reason = 'SchedulingGated';
  }
  // A missing or unreadable time becomes 0, which Math.max then ignores and which later means that
  // no restart time is known.
  const finished = (state: Obj | undefined) => Date.parse(state?.terminated?.finishedAt ?? '') || 0;

  // Set when an init container still holds the pod back; the main containers' states are then
  // normally not looked at.
  let initializing = false;
  const initStatuses: Obj[] = status.initContainerStatuses ?? [];
  // Goes in order and stops at the first init container that is neither finished nor a started
  // restartable one, since that one explains what the pod is waiting for.
  for (let i = 0; i < initStatuses.length; i += 1) {
    const container = initStatuses[i];
    const restartable = isRestartable(initContainers.get(container.name));
    restarts += container.restartCount ?? 0;
    lastRestart = Math.max(lastRestart, finished(container.lastState));
    if (restartable) {
      restartableRestarts += container.restartCount ?? 0;
      lastRestartableRestart = Math.max(lastRestartableRestart, finished(container.lastState));
    }
    const state = container.state ?? {};
    // Done successfully, so the search goes on to the next one. Its restarts have been added
    // already.
    if (state.terminated && state.terminated.exitCode === 0) continue;
    // A started restartable container never has to finish, so it does not block; it adds to the
    // ready count if it is ready.
    if (restartable && container.started) {
      if (container.ready) ready += 1;
      continue;
    }
    // It ended with a failure. The most telling detail is used: the reason, else the signal, else
    // the exit code, as in "Init:ExitCode:1".
    if (state.terminated) {
      reason = state.terminated.reason
        ? `Init:${state.terminated.reason}`
        : state.terminated.signal
          ? `Init:Signal:${state.terminated.signal}`
          : `Init:ExitCode:${state.terminated.exitCode}`;
    } else if (state.waiting?.reason && state.waiting.reason !== 'PodInitializing') {
      // PodInitializing is excluded because it says nothing specific; such a container falls
      // through to the progress text.
      reason = `Init:${state.waiting.reason}`;
    } else {
      // The index equals the number of init containers already passed, so the first of one shows
      // "Init:0/1".
      reason = `Init:${i}/${(spec.initContainers ?? []).length}`;
    }
    initializing = true;
    break;
  }

  // An Initialized condition lets the main containers count even when the loop above stopped, for
  // instance when a restartable init container is waiting in a pod that is already running.
  if (!initializing || hasCondition(status.conditions, 'Initialized')) {
    // From here on restarts of ordinary init containers no longer count; those of restartable ones
    // do, together with the main containers' added below.
    restarts = restartableRestarts;
    lastRestart = lastRestartableRestart;
    let running = false;
    const statuses: Obj[] = status.containerStatuses ?? [];
    // Runs backwards so that the first container in the list has the last word: with
    // CrashLoopBackOff in container 0 and Error in container 1, the pod shows CrashLoopBackOff.
    for (let i = statuses.length - 1; i >= 0; i -= 1) {
      const container = statuses[i];
      const state = container.state ?? {};
      restarts += container.restartCount ?? 0;
      lastRestart = Math.max(lastRestart, finished(container.lastState));
      // A waiting or terminated container supplies the reason and is not counted as ready,
      // whatever its ready flag says. The "done" state of the tests ends here with "Completed" and
      // 0/1.
      if (state.waiting?.reason) reason = state.waiting.reason;
      else if (state.terminated?.reason) reason = state.terminated.reason;
      else if (state.terminated) {
        reason = state.terminated.signal
          ? `Signal:${state.terminated.signal}`
          : `ExitCode:${state.terminated.exitCode}`;
      } else if (container.ready && state.running) {
        // Remembered for the check after the loop, where a finished container next to a running
        // one must not make the pod look completed.
        running = true;
        ready += 1;
      }
    }
    // With one container completed and another running, the pod's Ready condition decides between
    // "Running" and "NotReady".
    if (reason === 'Completed' && running) {
      reason = hasCondition(status.conditions, 'Ready') ? 'Running' : 'NotReady';
    }
  }

  // Deletion comes last because it overrides what the containers say. A pod on a lost node shows
  // Unknown, and one that has already succeeded or failed keeps its reason.
  if (pod.metadata?.deletionTimestamp && status.reason === 'NodeLost') reason = 'Unknown';
  else if (pod.metadata?.deletionTimestamp && status.phase !== 'Succeeded' && status.phase !== 'Failed')
    reason = 'Terminating';
  // The time is added when there were restarts and the end of one is known: 14 restarts, the last
  // three minutes ago, give "14 (3m ago)"; otherwise the number stands alone.
  const restartText =
    restarts !== 0 && lastRestart > 0
      ? `${restarts} (${humanDuration(now.getTime() - lastRestart)} ago)`
      : String(restarts);
  return { ready, total, reason, restarts: restartText };
}

/**
 * Writes each metric as current/target, the way the Targets column shows them. Current values not
 * yet reported read "<unknown>".
 */
function hpaMetrics(hpa: Obj): string {
  const specs: Obj[] = hpa.spec?.metrics ?? [];
  const statuses: Obj[] = hpa.status?.currentMetrics ?? [];
  if (specs.length === 0) return '<none>';
  // Status entries are matched to the spec by position, so the two lists have to be in the same
  // order.
  const list = specs.map((spec, i) => {
    const current = statuses[i];
    // The status keeps each metric under a key named after its source, which is why the source
    // name is passed in.
    const valueOf = (source: string, field: 'averageValue' | 'value') =>
      (current?.[source]?.current?.[field] as string | undefined) ?? '<unknown>';
    switch (spec.type) {
      case 'External':
      case 'Object': {
        const source = spec.type === 'External' ? 'external' : 'object';
        const target = spec[source]?.target ?? {};
        // An average target is compared with the average value and marked "(avg)"; otherwise the
        // plain values are compared.
        if (target.averageValue !== undefined)
          return `${valueOf(source, 'averageValue')}/${target.averageValue} (avg)`;
        return `${valueOf(source, 'value')}/${target.value}`;
      }
      case 'Pods':
        return `${valueOf('pods', 'averageValue')}/${spec.pods?.target?.averageValue}`;
      case 'Resource':
      case 'ContainerResource': {
        const source = spec.type === 'Resource' ? 'resource' : 'containerResource';
        const target = spec[source]?.target ?? {};
        const name = spec[source]?.name;
        // An absolute average comes before utilization. Otherwise percentages are shown: cpu at 12
        // against a goal of 50 gives "cpu: 12%/50%".
        if (target.averageValue !== undefined)
          return `${name}: ${valueOf(source, 'averageValue')}/${target.averageValue}`;
        const utilization = current?.[source]?.current?.averageUtilization;
        const now = utilization === undefined ? '<unknown>' : `${utilization}%`;
        const goal = target.averageUtilization === undefined ? '<auto>' : `${target.averageUtilization}%`;
        return `${name}: ${now}/${goal}`;
      }
      default:
        return '<unknown type>';
    }
  });
  // Two metrics are written out and the rest counted, so four give the first two and " + 2
  // more...".
  const text = list.slice(0, 2).join(', ');
  return list.length > 2 ? `${text} + ${list.length - 2} more...` : text;
}

function serviceExternalIp(service: Obj): string {
  const externalIps: string[] = service.spec?.externalIPs ?? [];
  switch (service.spec?.type ?? 'ClusterIP') {
    case 'ClusterIP':
    case 'NodePort':
      return externalIps.length > 0 ? externalIps.join(',') : '<none>';
    case 'LoadBalancer': {
      const balancer = loadBalancerText(service.status?.loadBalancer);
      // Splitting an empty string would yield one empty entry and hide the pending state, hence
      // the check before the split. The balancer's own addresses come ahead of the external IPs.
      const all = [...(balancer ? balancer.split(',') : []), ...externalIps];
      return all.length > 0 ? all.join(',') : '<pending>';
    }
    case 'ExternalName':
      return service.spec?.externalName ?? '';
    default:
      return '<unknown>';
  }
}

/**
 * Pairs each address of a subset with each of its ports: two addresses and two ports make four
 * entries, printed as three and " + 1 more...".
 */
function endpointsText(endpoints: Obj): string {
  const subsets: Obj[] = endpoints.subsets ?? [];
  if (subsets.length === 0) return '<none>';
  const list: string[] = [];
  let count = 0;
  for (const subset of subsets) {
    const addresses: Obj[] = subset.addresses ?? [];
    const ports: Obj[] = subset.ports ?? [];
    // Without ports the loop below would add nothing, so the bare IPs are listed here.
    if (ports.length === 0) {
      count += addresses.length;
      list.push(...addresses.map((address) => address.ip));
      continue;
    }
    for (const port of ports) {
      count += addresses.length;
      list.push(...addresses.map((address) => joinHostPort(address.ip, port.port)));
    }
  }
  return firstThree(list, count);
}

/**
 * Older events carry first and last timestamps, newer ones an eventTime and perhaps a series. Each
 * value falls back in turn: first to eventTime, last to first.
 */
function eventTime(event: Obj, now: Date): { first: string; last: string; count: number } {
  const first = event.firstTimestamp ? since(event.firstTimestamp, now) : since(event.eventTime, now);
  let last = event.lastTimestamp ? since(event.lastTimestamp, now) : first;
  let count = event.count ?? 0;
  // A series replaces both the last time and the count. Without one, a missing or zero count
  // becomes 1, since the event itself happened once.
  if (event.series) {
    last = since(event.series.lastObservedTime, now);
    count = event.series.count ?? 0;
  } else if (count === 0) count = 1;
  return { first, last, count };
}

/**
 * Service accounts are written as namespace/name because their names are unique just within a
 * namespace; users and groups have the name alone.
 */
function subjects(binding: Obj, kind: string): string {
  return (binding.subjects ?? [])
    .filter((subject: Obj) => subject.kind === kind)
    .map((subject: Obj) =>
      kind === 'ServiceAccount' ? `${subject.namespace ?? ''}/${subject.name}` : subject.name,
    )
    .join(', ');
}

/**
 * Takes the first address of the type, should the node list several.
 */
function nodeAddress(node: Obj, type: string): string {
  return (node.status?.addresses ?? []).find((address: Obj) => address.type === type)?.address ?? '<none>';
}

/**
 * Roles come from two label forms: the key's suffix, as in node-role.kubernetes.io/control-plane,
 * or the value of kubernetes.io/role. The set removes a role named by both.
 */
function nodeRoles(node: Obj): string {
  const roles = new Set<string>();
  for (const [key, value] of Object.entries((node.metadata?.labels ?? {}) as Record<string, string>)) {
    if (key.startsWith('node-role.kubernetes.io/')) {
      const role = key.slice('node-role.kubernetes.io/'.length);
      if (role) roles.add(role);
    } else if (key === 'kubernetes.io/role' && value) roles.add(value);
  }
  return [...roles].sort().join(',') || '<none>';
}

/**
 * Without a Ready condition the node is Unknown, while any status other than "True" gives
 * NotReady. A cordoned node adds a second word, as in "Ready,SchedulingDisabled".
 */
function nodeStatus(node: Obj): string {
  const readyCondition = (node.status?.conditions ?? []).find((condition: Obj) => condition.type === 'Ready');
  const status = [readyCondition ? (readyCondition.status === 'True' ? 'Ready' : 'NotReady') : 'Unknown'];
  if (node.spec?.unschedulable) status.push('SchedulingDisabled');
  return status.join(',');
}

/**
 * One array serves both RoleBinding and ClusterRoleBinding, so a change here alters both tables.
 */
const bindingColumns: Column[] = [
  NAME,
  {
    name: 'Role',
    description: { field: 'roleRef' },
    cell: (binding) => `${binding.roleRef?.kind}/${binding.roleRef?.name}`,
  },
  AGE,
  { name: 'Users', priority: 1, description: 'Users in the roleBinding', cell: (b) => subjects(b, 'User') },
  {
    name: 'Groups',
    priority: 1,
    description: 'Groups in the roleBinding',
    cell: (b) => subjects(b, 'Group'),
  },
  {
    name: 'ServiceAccounts',
    priority: 1,
    description: 'ServiceAccounts in the roleBinding',
    cell: (b) => subjects(b, 'ServiceAccount'),
  },
];

/**
 * Keyed by kind alone; columnsOf checks the group before it looks here, so a kind of the same name
 * elsewhere does not pick up these columns. The order of an array is the order of the columns and
 * of the cells in each row.
 */
const PRINTERS: Record<string, Column[]> = {
  Pod: [
    NAME,
    {
      name: 'Ready',
      description: 'The aggregate readiness state of this pod for accepting traffic.',
      cell: (pod, now) => {
        const counts = podCounts(pod, now);
        return `${counts.ready}/${counts.total}`;
      },
    },
    {
      name: 'Status',
      description: 'The aggregate status of the containers in this pod.',
      cell: (pod, now) => podCounts(pod, now).reason,
    },
    {
      name: 'Restarts',
      description:
        'The number of times the containers in this pod have been restarted and when the last container in this pod has restarted.',
      cell: (pod, now) => podCounts(pod, now).restarts,
    },
    AGE,
    {
      name: 'IP',
      priority: 1,
      description: { field: 'status.podIP' },
      // Uses || so that an empty string counts as missing too, and prefers the first entry of the
      // list over the single field.
      cell: (pod) => pod.status?.podIPs?.[0]?.ip || pod.status?.podIP || '<none>',
    },
    {
      name: 'Node',
      priority: 1,
      description: { field: 'spec.nodeName' },
      cell: (pod) => pod.spec?.nodeName || '<none>',
    },
    {
      name: 'Nominated Node',
      priority: 1,
      description: { field: 'status.nominatedNodeName' },
      cell: (pod) => pod.status?.nominatedNodeName || '<none>',
    },
    {
      name: 'Readiness Gates',
      priority: 1,
      description: { field: 'spec.readinessGates' },
      cell: (pod) => {
        const gates: Obj[] = pod.spec?.readinessGates ?? [];
        if (gates.length === 0) return '<none>';
        // A gate is met when the pod has a condition of the gate's type with status True; one of
        // two met shows "1/2".
        const met = gates.filter((gate) => hasCondition(pod.status?.conditions, gate.conditionType)).length;
        return `${met}/${gates.length}`;
      },
    },
  ],
  Deployment: [
    NAME,
    {
      name: 'Ready',
      description: 'Number of the pod with ready state',
      // Missing counts read as 0, so a Deployment without any status yet shows "0/1" rather than a
      // blank.
      cell: (d) => `${d.status?.readyReplicas ?? 0}/${d.spec?.replicas ?? 0}`,
    },
    {
      name: 'Up-to-date',
      description: { field: 'status.updatedReplicas' },
      cell: (d) => d.status?.updatedReplicas ?? 0,
    },
    {
      name: 'Available',
      description: { field: 'status.availableReplicas' },
      cell: (d) => d.status?.availableReplicas ?? 0,
    },
    AGE,
    ...templateColumns(
      (d) => d.spec?.template,
      (d) => d.spec?.selector,
    ),
  ],
  ReplicaSet: [
    NAME,
    {
      name: 'Desired',
      type: 'integer',
      description: { field: 'spec.replicas' },
      cell: (r) => r.spec?.replicas ?? 0,
    },
    {
      name: 'Current',
      type: 'integer',
      description: { field: 'status.replicas' },
      cell: (r) => r.status?.replicas ?? 0,
    },
    {
      name: 'Ready',
      type: 'integer',
      description: { field: 'status.readyReplicas' },
      cell: (r) => r.status?.readyReplicas ?? 0,
    },
    AGE,
    ...templateColumns(
      (r) => r.spec?.template,
      (r) => r.spec?.selector,
    ),
  ],
  StatefulSet: [
    NAME,
    {
      name: 'Ready',
      description: 'Number of the pod with ready state',
      cell: (s) => `${s.status?.readyReplicas ?? 0}/${s.spec?.replicas ?? 0}`,
    },
    AGE,
    ...templateColumns((s) => s.spec?.template),
  ],
  DaemonSet: [
    NAME,
    ...(
      [
        ['Desired', 'desiredNumberScheduled'],
        ['Current', 'currentNumberScheduled'],
        ['Ready', 'numberReady'],
        ['Up-to-date', 'updatedNumberScheduled'],
        ['Available', 'numberAvailable'],
      ] as const
    ).map(([name, field]): Column => ({
      name,
      type: 'integer',
      description: { field: `status.${field}` },
      // The same field name leads to the value here and to its schema description above, so the
      // five columns cannot drift apart.
      cell: (d) => d.status?.[field] ?? 0,
    })),
    {
      name: 'Node Selector',
      description: { field: 'spec.template.spec.nodeSelector' },
      cell: (d) => formatLabels(d.spec?.template?.spec?.nodeSelector),
    },
    AGE,
    ...templateColumns(
      (d) => d.spec?.template,
      (d) => d.spec?.selector,
    ),
  ],
  Job: [
    NAME,
    {
      name: 'Status',
      description: 'Status of the job.',
      // The order is the priority: a finished job stays Complete or Failed while it is being
      // deleted, and Running is what is left when no condition applies.
      cell: (job) => {
        const conditions = job.status?.conditions;
        if (hasCondition(conditions, 'Complete')) return 'Complete';
        if (hasCondition(conditions, 'Failed')) return 'Failed';
        if (job.metadata?.deletionTimestamp) return 'Terminating';
        if (hasCondition(conditions, 'Suspended')) return 'Suspended';
        if (hasCondition(conditions, 'FailureTarget')) return 'FailureTarget';
        if (hasCondition(conditions, 'SuccessCriteriaMet')) return 'SuccessCriteriaMet';
        return 'Running';
      },
    },
    {
      name: 'Completions',
      description: { field: 'status.succeeded' },
      cell: (job) => {
        const succeeded = job.status?.succeeded ?? 0;
        // With a fixed number of completions the goal is that number, as in "1/3". Without one, a
        // single success is enough, and parallel jobs also show their width: "0/1 of 4".
        if (job.spec?.completions !== undefined && job.spec.completions !== null)
          return `${succeeded}/${job.spec.completions}`;
        const parallelism = job.spec?.parallelism ?? 0;
        return parallelism > 1 ? `${succeeded}/1 of ${parallelism}` : `${succeeded}/1`;
      },
    },
    {
      name: 'Duration',
      description: 'Time required to complete the job.',
      cell: (job, now) => {
        const start = Date.parse(job.status?.startTime ?? '');
        // A job that has not started has no duration, so the cell is blank.
        if (Number.isNaN(start)) return '';
        const end = Date.parse(job.status?.completionTime ?? '');
        // For a job still running the time so far is shown, measured against the table's clock.
        return humanDuration((Number.isNaN(end) ? now.getTime() : end) - start);
      },
    },
    AGE,
    ...templateColumns(
      (job) => job.spec?.template,
      (job) => job.spec?.selector,
    ),
  ],
  CronJob: [
    NAME,
    { name: 'Schedule', description: { field: 'spec.schedule' }, cell: (c) => c.spec?.schedule ?? '' },
    { name: 'Timezone', description: { field: 'spec.timeZone' }, cell: (c) => c.spec?.timeZone ?? '<none>' },
    {
      name: 'Suspend',
      type: 'boolean',
      description: { field: 'spec.suspend' },
      cell: (c) => boolText(c.spec?.suspend),
    },
    {
      name: 'Active',
      type: 'integer',
      description: { field: 'status.active' },
      // The field is a list of the running jobs, of which the cell shows the length.
      cell: (c) => (c.status?.active ?? []).length,
    },
    {
      name: 'Last Schedule',
      description: { field: 'status.lastScheduleTime' },
      cell: (c, now) => (c.status?.lastScheduleTime ? since(c.status.lastScheduleTime, now) : '<none>'),
    },
    AGE,
    ...templateColumns(
      (c) => c.spec?.jobTemplate?.spec?.template,
      (c) => c.spec?.jobTemplate?.spec?.selector,
    ),
  ],
  Service: [
    NAME,
    { name: 'Type', description: { field: 'spec.type' }, cell: (s) => s.spec?.type ?? '' },
    {
      name: 'Cluster-IP',
      description: { field: 'spec.clusterIP' },
      cell: (s) => s.spec?.clusterIPs?.[0] ?? s.spec?.clusterIP ?? '<none>',
    },
    { name: 'External-IP', description: { field: 'spec.externalIPs' }, cell: serviceExternalIp },
    {
      name: 'Port(s)',
      description: { field: 'spec.ports' },
      // A node port is added after the service port when there is one: 80 with node port 30080
      // gives "80:30080/TCP". A missing nodePort compares as false, and a missing protocol reads
      // as TCP.
      cell: (s) =>
        (s.spec?.ports ?? [])
          .map((port: Obj) =>
            port.nodePort > 0
              ? `${port.port}:${port.nodePort}/${port.protocol ?? 'TCP'}`
              : `${port.port}/${port.protocol ?? 'TCP'}`,
          )
          .join(',') || '<none>',
    },
    AGE,
    {
      name: 'Selector',
      priority: 1,
      description: { field: 'spec.selector' },
      cell: (s) => formatLabels(s.spec?.selector),
    },
  ],
  Ingress: [
    NAME,
    {
      name: 'Class',
      description: 'The name of the IngressClass resource that should be used for this Ingress',
      cell: (i) => i.spec?.ingressClassName ?? '<none>',
    },
    {
      name: 'Hosts',
      description: 'Hosts that incoming requests are matched against before the ingress rule',
      // Looks at the first three rules and lists those with a host; if none of them has one, "*"
      // stands for any host. The remainder counts rules, not hosts, so five rules end in " + 2
      // more...".
      cell: (i) => {
        const rules: Obj[] = i.spec?.rules ?? [];
        const hosts = rules.slice(0, 3).flatMap((rule) => (rule.host ? [rule.host] : []));
        if (hosts.length === 0) return '*';
        return rules.length > 3 ? `${hosts.join(',')} + ${rules.length - 3} more...` : hosts.join(',');
      },
    },
    {
      name: 'Address',
      description: 'Address is a list containing ingress points for the load-balancer',
      cell: (i) => loadBalancerText(i.status?.loadBalancer),
    },
    {
      name: 'Ports',
      description: 'Ports of TLS configurations that open',
      // Derived from whether TLS is configured, not from the ports of any backend.
      cell: (i) => ((i.spec?.tls ?? []).length > 0 ? '80, 443' : '80'),
    },
    AGE,
  ],
  Endpoints: [NAME, { name: 'Endpoints', description: { field: 'subsets' }, cell: endpointsText }, AGE],
  Node: [
    NAME,
    { name: 'Status', description: 'The status of the node', cell: nodeStatus },
    { name: 'Roles', description: 'The roles of the node', cell: nodeRoles },
    AGE,
    {
      name: 'Version',
      description: { field: 'status.nodeInfo.kubeletVersion' },
      cell: (n) => n.status?.nodeInfo?.kubeletVersion ?? '',
    },
    {
      name: 'Internal-IP',
      priority: 1,
      description: { field: 'status.addresses' },
      cell: (n) => nodeAddress(n, 'InternalIP'),
    },
    {
      name: 'External-IP',
      priority: 1,
      description: { field: 'status.addresses' },
      cell: (n) => nodeAddress(n, 'ExternalIP'),
    },
    ...(
      [
        ['OS-Image', 'osImage'],
        ['Kernel-Version', 'kernelVersion'],
        ['Container-Runtime', 'containerRuntimeVersion'],
      ] as const
    ).map(([name, field]): Column => ({
      name,
      priority: 1,
      description: { field: `status.nodeInfo.${field}` },
      // Uses || so that an empty value in the node info reads as unknown too.
      cell: (n) => n.status?.nodeInfo?.[field] || '<unknown>',
    })),
  ],
  Event: [
    { name: 'Last Seen', description: { field: 'lastTimestamp' }, cell: (e, now) => eventTime(e, now).last },
    { name: 'Type', description: { field: 'type' }, cell: (e) => e.type ?? '' },
    { name: 'Reason', description: { field: 'reason' }, cell: (e) => e.reason ?? '' },
    {
      name: 'Object',
      description: { field: 'involvedObject' },
      // Gives the kind in lower case and the name, as in "pod/web-0", or just the kind when the
      // name is missing.
      cell: (e) => {
        const kind = String(e.involvedObject?.kind ?? '').toLowerCase();
        return e.involvedObject?.name ? `${kind}/${e.involvedObject.name}` : kind;
      },
    },
    {
      name: 'Subobject',
      priority: 1,
      description: { field: 'involvedObject.fieldPath' },
      cell: (e) => e.involvedObject?.fieldPath ?? '',
    },
    {
      name: 'Source',
      priority: 1,
      description: { field: 'source' },
      // Newer events name their reporter in reportingComponent and reportingInstance, which fill
      // in when the source fields are empty.
      cell: (e) => {
        const component = e.source?.component || e.reportingComponent || '';
        const instance = e.source?.host || e.reportingInstance || '';
        return instance ? `${component}, ${instance}` : component;
      },
    },
    { name: 'Message', description: { field: 'message' }, cell: (e) => String(e.message ?? '').trim() },
    {
      name: 'First Seen',
      priority: 1,
      description: { field: 'firstTimestamp' },
      cell: (e, now) => eventTime(e, now).first,
    },
    {
      name: 'Count',
      priority: 1,
      description: { field: 'count' },
      cell: (e, now) => eventTime(e, now).count,
    },
    { ...NAME, priority: 1 },
  ],
  Namespace: [
    NAME,
    { name: 'Status', description: 'The status of the namespace', cell: (n) => n.status?.phase ?? '' },
    AGE,
  ],
  Secret: [
    NAME,
    { name: 'Type', description: { field: 'type' }, cell: (s) => s.type ?? '' },
    { name: 'Data', description: { field: 'data' }, cell: (s) => Object.keys(s.data ?? {}).length },
    AGE,
  ],
  ServiceAccount: [
    NAME,
    { name: 'Secrets', description: { field: 'secrets' }, cell: (s) => (s.secrets ?? []).length },
    AGE,
  ],
  ConfigMap: [
    NAME,
    {
      name: 'Data',
      description: { field: 'data' },
      // Text and binary entries live in two maps but are counted as one number.
      cell: (c) => Object.keys(c.data ?? {}).length + Object.keys(c.binaryData ?? {}).length,
    },
    AGE,
  ],
  PersistentVolume: [
    NAME,
    {
      name: 'Capacity',
      description: { field: 'spec.capacity' },
      cell: (v) => v.spec?.capacity?.storage ?? '0',
    },
    {
      name: 'Access Modes',
      description: { field: 'spec.accessModes' },
      cell: (v) => accessModes(v.spec?.accessModes),
    },
    {
      name: 'Reclaim Policy',
      description: { field: 'spec.persistentVolumeReclaimPolicy' },
      cell: (v) => v.spec?.persistentVolumeReclaimPolicy ?? '',
    },
    {
      name: 'Status',
      description: { field: 'status.phase' },
      // Deletion hides the phase, because a volume that is being removed may still report itself
      // as bound.
      cell: (v) => (v.metadata?.deletionTimestamp ? 'Terminating' : (v.status?.phase ?? '')),
    },
    {
      name: 'Claim',
      description: { field: 'spec.claimRef' },
      cell: (v) =>
        v.spec?.claimRef ? `${v.spec.claimRef.namespace ?? ''}/${v.spec.claimRef.name ?? ''}` : '',
    },
    { name: 'StorageClass', description: 'StorageClass of the pv', cell: storageClassOf },
    {
      name: 'VolumeAttributesClass',
      description: 'VolumeAttributesClass of the pv',
      cell: (v) => v.spec?.volumeAttributesClassName ?? '<unset>',
    },
    { name: 'Reason', description: { field: 'status.reason' }, cell: (v) => v.status?.reason ?? '' },
    AGE,
    {
      name: 'VolumeMode',
      priority: 1,
      description: { field: 'spec.volumeMode' },
      cell: (v) => v.spec?.volumeMode ?? '<unset>',
    },
  ],
  PersistentVolumeClaim: [
    NAME,
    {
      name: 'Status',
      description: { field: 'status.phase' },
      cell: (c) => (c.metadata?.deletionTimestamp ? 'Terminating' : (c.status?.phase ?? '')),
    },
    { name: 'Volume', description: { field: 'spec.volumeName' }, cell: (c) => c.spec?.volumeName ?? '' },
    {
      name: 'Capacity',
      description: { field: 'status.capacity' },
      // Capacity and access modes stay blank until the claim names a volume, since they describe
      // what was bound and not what was requested.
      cell: (c) => (c.spec?.volumeName ? (c.status?.capacity?.storage ?? '0') : ''),
    },
    {
      name: 'Access Modes',
      description: { field: 'status.accessModes' },
      cell: (c) => (c.spec?.volumeName ? accessModes(c.status?.accessModes) : ''),
    },
    { name: 'StorageClass', description: 'StorageClass of the pvc', cell: storageClassOf },
    {
      name: 'VolumeAttributesClass',
      description: 'VolumeAttributesClass of the pvc',
      cell: (c) => c.spec?.volumeAttributesClassName ?? '<unset>',
    },
    AGE,
    {
      name: 'VolumeMode',
      priority: 1,
      description: { field: 'spec.volumeMode' },
      cell: (c) => c.spec?.volumeMode ?? '<unset>',
    },
  ],
  NetworkPolicy: [
    NAME,
    {
      name: 'Pod-Selector',
      description: { field: 'spec.podSelector' },
      cell: (p) => formatSelector(p.spec?.podSelector),
    },
    AGE,
  ],
  HorizontalPodAutoscaler: [
    NAME,
    {
      name: 'Reference',
      description: { field: 'spec.scaleTargetRef' },
      cell: (h) => `${h.spec?.scaleTargetRef?.kind ?? ''}/${h.spec?.scaleTargetRef?.name ?? ''}`,
    },
    { name: 'Targets', description: { field: 'spec.metrics' }, cell: hpaMetrics },
    {
      name: 'MinPods',
      description: { field: 'spec.minReplicas' },
      cell: (h) => (h.spec?.minReplicas === undefined ? '<unset>' : String(h.spec.minReplicas)),
    },
    { name: 'MaxPods', description: { field: 'spec.maxReplicas' }, cell: (h) => h.spec?.maxReplicas ?? 0 },
    {
      name: 'Replicas',
      description: { field: 'status.currentReplicas' },
      cell: (h) => h.status?.currentReplicas ?? 0,
    },
    AGE,
  ],
  PodDisruptionBudget: [
    NAME,
    {
      name: 'Min Available',
      description: 'The minimum number of pods that must be available.',
      // The field may be a number or a percentage, so it is written as text in both cases; N/A
      // tells an unset limit from 0.
      cell: (p) => (p.spec?.minAvailable === undefined ? 'N/A' : String(p.spec.minAvailable)),
    },
    {
      name: 'Max Unavailable',
      description: 'The maximum number of pods that may be unavailable.',
      cell: (p) => (p.spec?.maxUnavailable === undefined ? 'N/A' : String(p.spec.maxUnavailable)),
    },
    {
      name: 'Allowed Disruptions',
      type: 'integer',
      description: 'Calculated number of pods that may be disrupted at this time.',
      cell: (p) => p.status?.disruptionsAllowed ?? 0,
    },
    AGE,
  ],
  Role: [NAME, CREATED_AT],
  ClusterRole: [NAME, CREATED_AT],
  RoleBinding: bindingColumns,
  ClusterRoleBinding: bindingColumns,
  StorageClass: [
    {
      ...NAME,
      // The default class is marked by an annotation, in its current or its beta form, and gets a
      // suffix, as in "standard (default)".
      cell: (s) =>
        s.metadata?.annotations?.['storageclass.kubernetes.io/is-default-class'] === 'true' ||
        s.metadata?.annotations?.['storageclass.beta.kubernetes.io/is-default-class'] === 'true'
          ? `${s.metadata?.name} (default)`
          : (s.metadata?.name ?? ''),
    },
    { name: 'Provisioner', description: { field: 'provisioner' }, cell: (s) => s.provisioner ?? '' },
    {
      name: 'ReclaimPolicy',
      description: { field: 'reclaimPolicy' },
      // An unset policy shows the value the API uses by default, as does the binding mode below.
      cell: (s) => s.reclaimPolicy ?? 'Delete',
    },
    {
      name: 'VolumeBindingMode',
      description: { field: 'volumeBindingMode' },
      cell: (s) => s.volumeBindingMode ?? 'Immediate',
    },
    {
      name: 'AllowVolumeExpansion',
      description: { field: 'allowVolumeExpansion' },
      cell: (s) => s.allowVolumeExpansion ?? false,
    },
    AGE,
  ],
};

/** Printers are for the core groups' kinds; metrics.k8s.io and the reviews have none of their own. */
const PRINTED_GROUPS = [
  '',
  'apps',
  'batch',
  'autoscaling',
  'networking.k8s.io',
  'policy',
  'rbac.authorization.k8s.io',
  'storage.k8s.io',
];

/**
 * Fields a resource definition declares for a column. The path starts with a dot, as in
 * ".spec.replicas", without the root sign.
 */
interface PrinterColumn {
  name: string;
  type: string;
  format?: string;
  description?: string;
  priority?: number;
  jsonPath: string;
}

/** A custom resource's printer columns, as its definition's version names them (else its age). */
function customColumns(definition: KubeObject | undefined, version: string): Column[] {
  const versions = ((definition?.spec as Obj | undefined)?.versions ?? []) as Obj[];
  // Columns belong to one version of the definition, so the same object can print differently in
  // another. A missing definition or version ends in an empty list and so in the Age column.
  const declared = (versions.find((entry) => entry.name === version)?.additionalPrinterColumns ??
    []) as PrinterColumn[];
  const columns =
    declared.length > 0
      ? declared
      : [{ name: 'Age', type: 'date', jsonPath: '.metadata.creationTimestamp', description: '' }];
  // Name is put in front whether or not columns were declared, so a definition does not have to
  // list it.
  return [
    NAME,
    ...columns.map((column): Column => ({
      name: column.name,
      type: column.type as Column['type'],
      format: column.format,
      priority: column.priority,
      description:
        column.description ||
        (column.jsonPath === '.metadata.creationTimestamp' && declared.length === 0
          ? { field: 'metadata.creationTimestamp' }
          : `Custom resource definition column (in JSONPath format): ${column.jsonPath}`),
      cell: (object, now) => customCell(column, object, now),
    })),
  ];
}

/** Go's `fmt.Print` of a decoded JSON value, as a string column of a custom resource shows it. */
function goText(value: unknown): string {
  // Arrays are tested first, because they are objects too. Items are separated by spaces: ["a", 1]
  // gives "[a 1]".
  if (Array.isArray(value)) return `[${value.map(goText).join(' ')}]`;
  // Keys are sorted as Go does when it prints a map, so { b: 2, a: null } gives "map[a:<nil>
  // b:2]".
  if (value !== null && typeof value === 'object')
    return `map[${Object.keys(value)
      .sort()
      .map((key) => `${key}:${goText((value as Obj)[key])}`)
      .join(' ')}]`;
  return value === null ? '<nil>' : String(value);
}

/**
 * Works out one cell in two steps: find the value by its path, then accept it if it fits the
 * declared type. A mismatch gives null and never an error.
 */
function customCell(column: PrinterColumn, object: Obj, now: Date): Cell {
  let values: unknown[];
  try {
    // The declared path is completed with the root sign, so ".spec.replicas" becomes
    // "$.spec.replicas". Safe evaluation is needed for filters such as [?(@.type=="Ready")], and
    // wrap makes the result a list even for a single match.
    values =
      JSONPath({
        path: `$${column.jsonPath}`,
        json: object,
        eval: 'safe',
        ignoreEvalErrors: true,
        wrap: true,
      }) ?? [];
  } catch {
    // A path that cannot be evaluated blanks its own cell and leaves the rest of the table intact.
    return null;
  }
  if (values.length === 0 || values[0] === undefined || values[0] === null) return null;
  // A path can match several values; the first one is printed.
  const value = values[0];
  switch (column.type) {
    case 'string':
      return goText(value);
    case 'integer':
      // A fraction is cut, not rounded: 2.9 becomes 2. The string "2" is not converted and gives
      // null.
      return typeof value === 'number' ? Math.trunc(value) : null;
    case 'number':
      return typeof value === 'number' ? value : null;
    case 'boolean':
      return typeof value === 'boolean' ? value : null;
    case 'date':
      // An unparsable string is caught here as "<invalid>", because since would call it
      // "<unknown>". A readable one becomes an age.
      return typeof value === 'string'
        ? Number.isNaN(Date.parse(value))
          ? '<invalid>'
          : since(value, now)
        : null;
    default:
      return null;
  }
}

/** The description of a field of the kind, from its schema; empty when the schema has none. */
function fieldDescription(type: ResourceType, version: string, path: string): string {
  const root = definitions.kind(type.group, version, type.kind);
  let node: Schema | undefined = root ? definitions.get(root) : undefined;
  let description = '';
  // Follows the path one name at a time through the schema's properties. The description is
  // overwritten at each step, so that of the last part is returned.
  for (const part of path.split('.')) {
    let container = definitions.resolve(node).schema;
    // For a list, the search goes on in the schema of its items, as paths here carry no index.
    if (container?.items) container = definitions.resolve(container.items).schema;
    node = container?.properties?.[part];
    // A description on the property itself comes first; otherwise that of the schema it refers to
    // is used.
    description = node?.description ?? definitions.resolve(node).schema?.description ?? '';
  }
  return description;
}

/**
 * Custom resources are settled first, so one whose kind is called Pod still prints by its own
 * definition. Built-in kinds need both a listed group and a printer, else they get the two generic
 * columns.
 */
function columnsOf(type: ResourceType, definition: KubeObject | undefined, version: string): Column[] {
  if (!type.builtIn) return customColumns(definition, version);
  if (PRINTED_GROUPS.includes(type.group) && PRINTERS[type.kind]) return PRINTERS[type.kind];
  return [NAME, CREATED_AT];
}

/**
 * All that a table depends on, gathered by the caller, so that toTable needs no access to a
 * request or a store.
 */
export interface TableInput {
  type: ResourceType;
  version: string;
  /** `meta.k8s.io` version of the Table. */
  tableVersion: 'v1' | 'v1beta1';
  /** The objects as a list or a get answers them (a list's items without apiVersion and kind). */
  items: KubeObject[];
  /** The list's metadata, or a single object's resourceVersion. */
  metadata: Record<string, unknown>;
  includeObject: IncludeObject;
  /** The kind's definition, for a custom resource. */
  definition?: KubeObject;
  /** Omit the column definitions (`TableOptions.noHeaders`, every watch event after the first). */
  noHeaders?: boolean;
  /**
   * One instant for the whole table, so that the ages of all rows are measured alike.
   */
  now: Date;
}

/** A `Table` of the objects, as the real server writes it. */
export function toTable(input: TableInput): object {
  // Headers and cells are both made from this one array, which keeps each cell under its own
  // column.
  const columns = columnsOf(input.type, input.definition, input.version);
  const apiVersion = `meta.k8s.io/${input.tableVersion}`;
  // The core group has an empty name and is written without a slash: "v1", but "apps/v1" for a
  // Deployment.
  const objectApiVersion = input.type.group ? `${input.type.group}/${input.version}` : input.version;
  // Fills in the defaults: type string, empty format and priority 0. Descriptions given as a field
  // path are looked up in the schema for the requested version.
  const columnDefinitions: ColumnDefinition[] = columns.map((column) => ({
    name: column.name,
    type: column.type ?? 'string',
    format: column.format ?? '',
    description:
      typeof column.description === 'string'
        ? column.description
        : fieldDescription(input.type, input.version, column.description.field),
    priority: column.priority ?? 0,
  }));
  const rows = input.items.map((item) => {
    const row: Obj = { cells: columns.map((column) => column.cell(item, input.now)) };
    const phase = (item.status as Obj | undefined)?.phase;
    // Marks rows of finished pods so that a client can tell them apart without reading the Status
    // cell. The check for a built-in kind keeps a custom resource named Pod out.
    if (input.type.builtIn && input.type.kind === 'Pod' && (phase === 'Succeeded' || phase === 'Failed')) {
      row.conditions = [
        {
          type: 'Completed',
          status: 'True',
          reason: phase,
          message: phase === 'Succeeded' ? 'The pod has completed successfully.' : 'The pod failed.',
        },
      ];
    }
    // The metadata form takes its apiVersion from the Table's meta.k8s.io version, the whole
    // object from its own group. Kind and apiVersion are written after the spread because list
    // items arrive without them. For None the field is present but null.
    if (input.includeObject === 'Metadata')
      row.object = { kind: 'PartialObjectMetadata', apiVersion, metadata: item.metadata };
    else if (input.includeObject === 'Object')
      row.object = { ...item, kind: input.type.kind, apiVersion: objectApiVersion };
    else row.object = null;
    return row;
  });
  // With noHeaders the columnDefinitions key is absent altogether rather than empty, which is what
  // the watch test looks for in its second event.
  return {
    kind: 'Table',
    apiVersion,
    metadata: input.metadata,
    ...(input.noHeaders ? {} : { columnDefinitions }),
    rows,
  };
}
