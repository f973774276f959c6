// The actions on one object, in one table keyed by action: the title and icon of each action a list
// shows, and the sheet it opens (its code loaded the first time, so the terminal's, the editor's and
// the charts' code stay out of the first bundle) or the operation it runs without a sheet. A sheet
// that writes collects its input, calls one named operation (`services/objectOperations.ts`) and
// shows the outcome (`useOperationAction`). A kind offers its own actions by naming them in its
// descriptor; the type check fails while an action has no entry here.
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Difference from '@mui/icons-material/Difference';
import Edit from '@mui/icons-material/Edit';
import Insights from '@mui/icons-material/Insights';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Subject from '@mui/icons-material/Subject';
import Terminal from '@mui/icons-material/Terminal';
import type { ReactElement } from 'react';
import type { KindAction } from '../../../kinds/kind';
import type { ObjectManifest } from '../../../models/resources';
import { showActions, showModal } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';
import type { AppIcon } from '../../shared/appIcon';
import { lazyView } from '../../shared/lazyView';
import { loadManifestEditor } from '../list/LazyManifestEditor';
import { runGuarded } from './guarded';

const DetailsCreateJob = lazyView(() => import('./DetailsCreateJob').then((m) => m.DetailsCreateJob));
const DetailsDeleteResource = lazyView(() =>
  import('./DetailsDeleteResource').then((m) => m.DetailsDeleteResource),
);
// The manifest sheets show the editor: its code starts coming with theirs, before their text is made.
const DetailsEditResource = lazyView(() => {
  loadManifestEditor();
  return import('./DetailsEditResource').then((m) => m.DetailsEditResource);
});
const DetailsRestartResource = lazyView(() =>
  import('./DetailsRestartResource').then((m) => m.DetailsRestartResource),
);
const DetailsScaleResource = lazyView(() =>
  import('./DetailsScaleResource').then((m) => m.DetailsScaleResource),
);
const DetailsShowYaml = lazyView(() => {
  loadManifestEditor();
  return import('./DetailsShowYaml').then((m) => m.DetailsShowYaml);
});
const DetailsTerminal = lazyView(() => import('./DetailsTerminal').then((m) => m.DetailsTerminal));
const DetailsGetLogs = lazyView(() => import('./DetailsGetLogs').then((m) => m.DetailsGetLogs));
const DetailsGetLogsPods = lazyView(() => import('./DetailsGetLogsPods').then((m) => m.DetailsGetLogsPods));
const DetailsLiveMetricsContainers = lazyView(() =>
  import('./DetailsLiveMetrics').then((m) => m.DetailsLiveMetricsContainers),
);

/** The actions the action lists show: those every object has, then the kinds' own. */
export type ListedAction = 'showYaml' | 'edit' | 'delete' | KindAction;

/** Every action on an object; portForward is run by the port chips of the pod's and the service's views. */
export type ObjectAction = ListedAction | 'portForward';

/** The object an action works on. */
export interface ActionTarget extends ObjectManifest {
  /**
   * The object's reference. The action lists give showYaml, edit and delete a null namespace for a
   * cluster-scoped object, and the kinds' own actions "" instead.
   */
  object: ObjectManifest['object'];
  /**
   * For portForward: the tapped port, a pod's container port number, or the target port of a
   * service port as the service's manifest holds it (a number or a port name).
   */
  port?: number | string;
}

export type ActionOpener = (context: BuildContext, target: ActionTarget) => void;

/** How an action is shown in a list. */
interface Shown {
  title: string | ((context: BuildContext) => string);
  icon: AppIcon;
  /** The icon of the moment, for an action whose icon tells a state. */
  stateIcon?: (context: BuildContext, target: ActionTarget) => AppIcon;
}

/** What an action does: open its sheet (a bottom sheet, or an action sheet), or run its operation. */
type Opens =
  { sheet: (target: ActionTarget) => ReactElement; shownAs?: 'actions' } | { operation: ActionOpener };

type ActionEntry<A extends ObjectAction> = Opens & (A extends ListedAction ? Shown : unknown);

const isFavorite = (context: BuildContext, name: string) =>
  context.repositories.get('app').settings.namespaces.includes(name);

/** The actions on an object. */
export const objectActions: { [A in ObjectAction]: ActionEntry<A> } = {
  showYaml: {
    title: (context) => (context.repositories.get('app').settings.editorFormat === 'json' ? 'Json' : 'Yaml'),
    icon: Description,
    sheet: (target) => <DetailsShowYaml {...target} />,
  },
  edit: { title: 'Edit', icon: Edit, sheet: (target) => <DetailsEditResource {...target} /> },
  delete: { title: 'Delete', icon: Delete, sheet: (target) => <DetailsDeleteResource {...target} /> },
  scale: { title: 'Scale', icon: Difference, sheet: (target) => <DetailsScaleResource {...target} /> },
  restart: { title: 'Restart', icon: RestartAlt, sheet: (target) => <DetailsRestartResource {...target} /> },
  createJob: { title: 'Create Job', icon: PlayArrow, sheet: (target) => <DetailsCreateJob {...target} /> },
  logs: {
    title: 'Logs',
    icon: Subject,
    sheet: ({ object, item }) => (
      <DetailsGetLogs name={object.name} namespace={object.namespace ?? ''} item={item} />
    ),
  },
  logsPods: {
    title: 'Logs',
    icon: Subject,
    sheet: ({ object, item }) => (
      <DetailsGetLogsPods name={object.name} namespace={object.namespace ?? ''} item={item} />
    ),
  },
  terminal: {
    title: 'Terminal',
    icon: Terminal,
    sheet: ({ object, item }) => <DetailsTerminal name={object.name} item={item} />,
  },
  liveMetrics: {
    title: 'Live Metrics',
    icon: Insights,
    sheet: ({ object, item }) => (
      <DetailsLiveMetricsContainers name={object.name} namespace={object.namespace ?? ''} item={item} />
    ),
    shownAs: 'actions',
  },
  favorite: {
    title: 'Favorite',
    icon: StarBorder,
    stateIcon: (context, { object }) => (isFavorite(context, object.name) ? Star : StarBorder),
    operation: (context, { object }) => {
      const app = context.repositories.get('app');
      void runGuarded(context, 'resourceDetailsActions favorite', 'Favorite was not changed', () =>
        isFavorite(context, object.name) ? app.deleteNamespace(object.name) : app.addNamespace(object.name),
      );
    },
  },
  // No sheet: it reports in snack bars.
  portForward: {
    operation: (context, target) =>
      void import('./portForward').then((m) => m.forwardPort(context, target, target.port)),
  },
};

const registered = new Map<ObjectAction, ActionOpener>();

/**
 * Puts another opener in place of an action's own (a test watching what an action opens); answers
 * the function that takes it out again.
 */
export function registerAction(action: ObjectAction, opener: ActionOpener): () => void {
  registered.set(action, opener);
  return () => {
    if (registered.get(action) === opener) registered.delete(action);
  };
}

/** Opens the action's sheet, or runs its operation. */
export function openAction(context: BuildContext, action: ObjectAction, target: ActionTarget): void {
  const replaced = registered.get(action);
  if (replaced !== undefined) return replaced(context, target);
  const entry: Opens = objectActions[action];
  if ('operation' in entry) return entry.operation(context, target);
  (entry.shownAs === 'actions' ? showActions : showModal)(context, entry.sheet(target));
}
