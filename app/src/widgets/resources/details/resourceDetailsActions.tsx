// The actions that can be taken on one object: show, edit and delete for every kind, the bookmark
// toggle, then the kind's own actions as its descriptor lists them. The details page shows them
// under its title (or in its menu) with a "Refresh"; the row actions sheet shows them without.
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
import type { KindAction } from '../../../kinds/kind';
import { kindOf } from '../../../kinds/registry';
import { BookmarkType } from '../../../models/bookmark';
import type { BuildContext } from '../../root/buildContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { bookmarkAction } from '../bookmarks/bookmarkAction';
import { runGuarded } from './guarded';
import { openOperation, type OperationKind, type OperationTarget } from './operations';

/** What a kind's action is made from: the object, and the opener of an operation's sheet. */
interface ActionSource {
  context: BuildContext;
  target: OperationTarget;
  /** Opens the operation on the object, its namespace "" when it has none. */
  open(kind: OperationKind): () => void;
}

/** The action of a namespace: favourite or not. */
function favoriteAction({ context, target }: ActionSource): AppResourceActionsModel {
  const app = context.repositories.get('app');
  const name = target.object.name;
  const isFavorite = () => app.settings.namespaces.includes(name);
  return {
    title: 'Favorite',
    icon: isFavorite() ? Star : StarBorder,
    onTap: () =>
      void runGuarded(context, 'resourceDetailsActions favorite', 'Favorite was not changed', () =>
        isFavorite() ? app.deleteNamespace(name) : app.addNamespace(name),
      ),
  };
}

/** Each action a kind's descriptor may list. */
const kindActions: Record<KindAction, (source: ActionSource) => AppResourceActionsModel> = {
  scale: ({ open }) => ({ title: 'Scale', icon: Difference, onTap: open('scale') }),
  restart: ({ open }) => ({ title: 'Restart', icon: RestartAlt, onTap: open('restart') }),
  createJob: ({ open }) => ({ title: 'Create Job', icon: PlayArrow, onTap: open('createJob') }),
  logs: ({ open }) => ({ title: 'Logs', icon: Subject, onTap: open('logs') }),
  logsPods: ({ open }) => ({ title: 'Logs', icon: Subject, onTap: open('logsPods') }),
  terminal: ({ open }) => ({ title: 'Terminal', icon: Terminal, onTap: open('terminal') }),
  liveMetrics: ({ open }) => ({ title: 'Live Metrics', icon: Insights, onTap: open('liveMetrics') }),
  favorite: favoriteAction,
};

export function resourceDetailsActions(
  context: BuildContext,
  target: OperationTarget,
  extraActions: readonly AppResourceActionsModel[],
): AppResourceActionsModel[] {
  const app = context.repositories.get('app');
  const clusters = context.repositories.get('clusters');
  const { kind, object } = target;
  const openWith = (operation: OperationKind, namespace: string | null) => () =>
    openOperation(context, operation, { ...target, object: { name: object.name, namespace } });
  const source: ActionSource = {
    context,
    target,
    open: (operation) => openWith(operation, object.namespace ?? ''),
  };
  const bookmark = () => ({
    type: BookmarkType.details,
    clusterId: clusters.activeClusterId,
    kind,
    name: object.name,
    namespace: object.namespace,
  });
  return [
    {
      title: app.settings.editorFormat === 'json' ? 'Json' : 'Yaml',
      icon: Description,
      onTap: openWith('showYaml', object.namespace),
    },
    { title: 'Edit', icon: Edit, onTap: openWith('edit', object.namespace) },
    { title: 'Delete', icon: Delete, onTap: openWith('delete', object.namespace) },
    ...extraActions,
    bookmarkAction(context, bookmark, 'resourceDetailsActions bookmark'),
    ...kindOf(kind).actions.map((action) => kindActions[action](source)),
  ];
}
