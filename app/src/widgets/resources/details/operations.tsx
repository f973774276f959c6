// The one door through which the action lists and the views open the sheets that work on an object
// (show, edit, delete, scale, restart, logs, terminal, live metrics, port forwarding). Each operation
// is an entry of `sheets`, its code loaded when it is first opened (the terminal's, the editor's and
// the charts' code stay out of the first bundle).
import type { JsonObject } from '../../../models/json';
import type { ObjectAddress } from '../../../models/resources';
import { showActions, showModal } from '../../../utils/showModal';
import type { BuildContext } from '../../root/buildContext';
import { lazyView } from '../../shared/lazyView';

const DetailsCreateJob = lazyView(() => import('./DetailsCreateJob').then((m) => m.DetailsCreateJob));
const DetailsDeleteResource = lazyView(() =>
  import('./DetailsDeleteResource').then((m) => m.DetailsDeleteResource),
);
const DetailsEditResource = lazyView(() =>
  import('./DetailsEditResource').then((m) => m.DetailsEditResource),
);
const DetailsRestartResource = lazyView(() =>
  import('./DetailsRestartResource').then((m) => m.DetailsRestartResource),
);
const DetailsScaleResource = lazyView(() =>
  import('./DetailsScaleResource').then((m) => m.DetailsScaleResource),
);
const DetailsShowYaml = lazyView(() => import('./DetailsShowYaml').then((m) => m.DetailsShowYaml));
const DetailsTerminal = lazyView(() => import('./DetailsTerminal').then((m) => m.DetailsTerminal));
const DetailsGetLogs = lazyView(() => import('./DetailsGetLogs').then((m) => m.DetailsGetLogs));
const DetailsGetLogsPods = lazyView(() => import('./DetailsGetLogsPods').then((m) => m.DetailsGetLogsPods));
const DetailsLiveMetricsContainers = lazyView(() =>
  import('./DetailsLiveMetrics').then((m) => m.DetailsLiveMetricsContainers),
);

/**
 * The operations and the sheets they open: showYaml `DetailsShowYaml`, edit `DetailsEditResource`,
 * delete `DetailsDeleteResource`, scale `DetailsScaleResource`, restart `DetailsRestartResource`,
 * createJob `DetailsCreateJob`, logs `DetailsGetLogs` (one pod), logsPods `DetailsGetLogsPods` (the
 * pods of a controller), terminal `DetailsTerminal`, all with `showModal`; liveMetrics decodes the
 * pod and opens `DetailsLiveMetricsContainers` with `showActions`; portForward forwards the target's
 * `port` (what a port chip of a pod's or a service's view runs; it has no sheet and reports in snack
 * bars).
 */
export const OperationKind = {
  showYaml: 'showYaml',
  edit: 'edit',
  delete: 'delete',
  scale: 'scale',
  restart: 'restart',
  createJob: 'createJob',
  logs: 'logs',
  logsPods: 'logsPods',
  terminal: 'terminal',
  liveMetrics: 'liveMetrics',
  portForward: 'portForward',
} as const;
export type OperationKind = (typeof OperationKind)[keyof typeof OperationKind];

/** The object an operation works on. */
export interface OperationTarget extends ObjectAddress {
  /**
   * The object's reference. Edit and delete get a null namespace for a cluster-scoped object; every
   * other operation gets "" instead.
   */
  object: ObjectAddress['object'];
  /** The manifest as the page or the list answer holds it. */
  item: JsonObject;
  /**
   * For portForward: the tapped port, a pod's container port number, or the target port of a
   * service port as the service's manifest holds it (a number or a port name).
   */
  port?: number | string;
}

export type OperationOpener = (context: BuildContext, target: OperationTarget) => void;

/** What each operation opens. */
const sheets: Record<OperationKind, OperationOpener> = {
  logs: (context, { object, item }) =>
    showModal(context, <DetailsGetLogs name={object.name} namespace={object.namespace ?? ''} item={item} />),
  logsPods: (context, { object, item }) =>
    showModal(
      context,
      <DetailsGetLogsPods name={object.name} namespace={object.namespace ?? ''} item={item} />,
    ),
  liveMetrics: (context, { object, item }) =>
    showActions(
      context,
      <DetailsLiveMetricsContainers name={object.name} namespace={object.namespace ?? ''} item={item} />,
    ),
  portForward: (context, target) =>
    void import('./portForward').then((m) => m.forwardPort(context, target, target.port)),
  terminal: (context, target) =>
    showModal(context, <DetailsTerminal name={target.object.name} item={target.item} />),
  showYaml: (context, target) => showModal(context, <DetailsShowYaml {...target} />),
  edit: (context, target) => showModal(context, <DetailsEditResource {...target} />),
  delete: (context, target) => showModal(context, <DetailsDeleteResource {...target} />),
  scale: (context, target) => showModal(context, <DetailsScaleResource {...target} />),
  restart: (context, target) => showModal(context, <DetailsRestartResource {...target} />),
  createJob: (context, target) => showModal(context, <DetailsCreateJob {...target} />),
};

const registered = new Map<OperationKind, OperationOpener>();

/**
 * Puts another sheet in place of an operation's own (a test watching what an action opens);
 * answers the function that takes it out again.
 */
export function registerOperation(kind: OperationKind, opener: OperationOpener): () => void {
  registered.set(kind, opener);
  return () => {
    if (registered.get(kind) === opener) registered.delete(kind);
  };
}

/** Opens the operation's sheet (or runs it, for one without a sheet). */
export function openOperation(context: BuildContext, kind: OperationKind, target: OperationTarget): void {
  (registered.get(kind) ?? sheets[kind])(context, target);
}
