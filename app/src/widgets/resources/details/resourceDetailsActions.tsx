// The actions that can be taken on one object: show, edit and delete for every kind, the bookmark
// toggle, then the kind's own actions as its descriptor lists them. The details page shows them
// under its title (or in its menu) with a "Refresh"; the row actions sheet shows them without. Each
// action's title, icon and sheet are its entry of `objectActions`.
import { kindOf } from '../../../kinds/registry';
import { BookmarkType } from '../../../models/bookmark';
import type { BuildContext } from '../../root/buildContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { bookmarkAction } from '../bookmarks/bookmarkAction';
import { objectActions, openAction, type ActionTarget, type ListedAction } from './actions';

/** One action of the lists, as its table entry shows it, opened on the target. */
function listed(context: BuildContext, action: ListedAction, target: ActionTarget): AppResourceActionsModel {
  const { title, icon, stateIcon } = objectActions[action];
  return {
    title: typeof title === 'function' ? title(context) : title,
    icon: stateIcon?.(context, target) ?? icon,
    onTap: () => openAction(context, action, target),
  };
}

export function resourceDetailsActions(
  context: BuildContext,
  target: ActionTarget,
  extraActions: readonly AppResourceActionsModel[],
): AppResourceActionsModel[] {
  const clusters = context.repositories.get('clusters');
  const { kind, object } = target;
  // The kinds' own actions get "" as the namespace of a cluster-scoped object.
  const ownTarget = { ...target, object: { name: object.name, namespace: object.namespace ?? '' } };
  const bookmark = () => ({
    type: BookmarkType.details,
    clusterId: clusters.activeClusterId,
    kind,
    name: object.name,
    namespace: object.namespace,
  });
  return [
    listed(context, 'showYaml', target),
    listed(context, 'edit', target),
    listed(context, 'delete', target),
    ...extraActions,
    bookmarkAction(context, bookmark, 'resourceDetailsActions bookmark'),
    ...kindOf(kind).actions.map((action) => listed(context, action, ownTarget)),
  ];
}
