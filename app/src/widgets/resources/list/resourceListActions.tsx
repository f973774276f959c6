// The three list actions of a list page: "Create", "Refresh" and the bookmark toggle.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { BookmarkType } from '../../../models/bookmark';
import type { ResourceAddress } from '../../../models/resources';
import { showModal } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { bookmarkAction } from '../bookmarks/bookmarkAction';
import { ListCreateResource } from './ListCreateResource';

/**
 * Returns the actions in the order of the array below. Nothing is fetched here: a refresh goes
 * straight to the caller's onRefresh.
 */
export function resourceListActions(
  context: BuildContext,
  kind: ResourceAddress,
  onRefresh: () => void,
): AppResourceActionsModel[] {
  // The target function below reads this repository whenever it is called, so the bookmark gets
  // the cluster and namespace active at that time rather than those at the time the actions were
  // built. Without a matching cluster the namespace is null.
  const clusters = context.repositories.get('clusters');
  // A list bookmark remembers the namespace the active cluster shows.
  const target = () => ({
    type: BookmarkType.list,
    clusterId: clusters.activeClusterId,
    kind,
    name: null,
    namespace: clusters.getCluster(clusters.activeClusterId)?.namespace ?? null,
  });
  return [
    {
      title: 'Create',
      icon: AddCircleOutline,
      onTap: () => showModal(context, <ListCreateResource kind={kind} />),
    },
    { title: 'Refresh', icon: Refresh, onTap: onRefresh },
    bookmarkAction(context, target, 'resourceListActions bookmark'),
  ];
}
