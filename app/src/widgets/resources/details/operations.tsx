// The one door through which the action lists open the sheets that work on an object (show, edit,
// delete, scale, restart, logs, terminal...). The sheets register themselves here as they arrive;
// an operation that nobody has registered yet says so in a snack bar.
import type { JsonObject } from '../../../models/recordJson';
import { showModal, showSnackbar } from '../../../utils/showModal';
import type { BuildContext } from '../../root/buildContext';
import { DetailsShowYaml } from './DetailsShowYaml';
import { DetailsTerminal } from './DetailsTerminal';

/**
 * The operations and the sheets they open: showYaml `DetailsShowYaml`, edit `DetailsEditResource`,
 * delete `DetailsDeleteResource`, scale `DetailsScaleResource`, restart `DetailsRestartResource`,
 * createJob `DetailsCreateJob`, logs `DetailsGetLogs` (one pod), logsPods `DetailsGetLogsPods` (the
 * pods of a controller), terminal `DetailsTerminal`, all with `showModal`; liveMetrics decodes the
 * pod and opens `DetailsLiveMetricsContainers` with `showActions`.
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
} as const;
export type OperationKind = (typeof OperationKind)[keyof typeof OperationKind];

/** The object an operation works on. */
export interface OperationTarget {
  resource: string;
  path: string;
  name: string;
  /**
   * The object's namespace. Edit and delete get null for a cluster-scoped object; every other
   * operation gets "" instead.
   */
  namespace: string | null;
  /** The manifest as the page or the list answer holds it. */
  item: JsonObject;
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
};

const builtIn: Partial<Record<OperationKind, OperationOpener>> = {
  terminal: (context, target) =>
    showModal(context, <DetailsTerminal name={target.name} item={target.item} />),
  showYaml: (context, target) =>
    showModal(context, <DetailsShowYaml name={target.name} item={target.item} />),
};

const registered = new Map<OperationKind, OperationOpener>();

/** Installs the sheet of an operation; answers the function that takes it out again. */
export function registerOperation(kind: OperationKind, opener: OperationOpener): () => void {
  registered.set(kind, opener);
  return () => {
    if (registered.get(kind) === opener) registered.delete(kind);
  };
}

/** Opens the operation's sheet, or says that the operation is not available yet. */
export function openOperation(context: BuildContext, kind: OperationKind, target: OperationTarget): void {
  const opener = registered.get(kind) ?? builtIn[kind];
  if (opener) {
    opener(context, target);
    return;
  }
  showSnackbar(context, 'Not available yet', `${operationNames[kind]} is not available yet`);
}
