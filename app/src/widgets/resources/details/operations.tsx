// The one door through which the action lists open the sheets that work on an object (show, edit,
// delete, scale, restart, logs, terminal...). Each operation's sheet is an entry of `sheets`, loaded
// when it is first opened (the terminal's and the editor's code stay out of the first bundle); an
// operation without one says so in a snack bar.
import type { JsonObject } from '../../../models/json';
import type { ObjectAddress } from '../../../models/resources';
import { showModal, showSnackbar } from '../../../utils/showModal';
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

/**
 * The operations and the sheets they open: showYaml `DetailsShowYaml`, edit `DetailsEditResource`,
 * delete `DetailsDeleteResource`, scale `DetailsScaleResource`, restart `DetailsRestartResource`,
 * createJob `DetailsCreateJob`, logs `DetailsGetLogs` (one pod), logsPods `DetailsGetLogsPods` (the
 * pods of a controller), terminal `DetailsTerminal`, all with `showModal`; liveMetrics decodes the
 * pod and opens `DetailsLiveMetricsContainers` with `showActions`; portForward forwards the target's
 * `port` (what a port chip runs).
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

/** What the snack bar names when an operation has no sheet yet. */
const operationNames: Record<OperationKind, string> = {
  showYaml: 'Showing the manifest',
  edit: 'Editing',
  delete: 'Deleting',
  scale: 'Scaling',
  restart: 'Restarting',
  createJob: 'Creating a job',
  logs: 'Logs',
  logsPods: 'Logs',
  terminal: 'The terminal',
  liveMetrics: 'Live metrics',
  portForward: 'Port forwarding',
};

/** The sheet of each operation that has one. */
const sheets: Partial<Record<OperationKind, OperationOpener>> = {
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

/** Opens the operation's sheet, or says that the operation is not available yet. */
export function openOperation(context: BuildContext, kind: OperationKind, target: OperationTarget): void {
  const opener = registered.get(kind) ?? sheets[kind];
  if (opener) {
    opener(context, target);
    return;
  }
  showSnackbar(context, 'Not available yet', `${operationNames[kind]} is not available yet`);
}
