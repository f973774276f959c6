// The actions of one cluster on the clusters page: edit it, or delete it with its bookmarks.
import type { Cluster } from '../../../models/cluster';
import { Logger } from '../../../utils/logger';
import { showModal, showSnackbar } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, type BuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppActionsWidget } from '../../shared/AppActionsWidget';
import { SettingsEditCluster } from './SettingsEditCluster';

/**
 * Deletes the cluster, then its bookmarks. The provider configuration it came from stays. A failure
 * of the second step leaves the cluster deleted.
 */
export async function deleteCluster(context: BuildContext, routeId: number, cluster: Cluster): Promise<void> {
  try {
    await context.repositories.get('clusters').deleteCluster(cluster.id);
    await context.repositories.get('bookmarks').removeBookmarksForCluster(cluster.id);
    if (context.navigator.isShown(routeId)) {
      context.navigator.popRoute(routeId);
      showSnackbar(context, 'Cluster deleted', `The cluster ${cluster.name} was deleted`);
    }
  } catch (err) {
    Logger.log('SettingsClusterActions deleteCluster', 'Could not delete cluster', err);
    if (context.navigator.isShown(routeId)) {
      context.navigator.popRoute(routeId);
      showSnackbar(context, 'Cluster was not deleted', String(err));
    }
  }
}

export function SettingsClusterActions({ cluster }: { cluster: Cluster }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  return (
    <AppActionsWidget
      title={cluster.name}
      actions={[
        {
          title: 'Edit',
          color: colors.colorPrimaryText,
          onTap: () => {
            context.navigator.popRoute(routeId);
            showModal(context, <SettingsEditCluster cluster={cluster} />);
          },
        },
        {
          title: 'Delete',
          color: colors.colorDangerText,
          onTap: () => void deleteCluster(context, routeId, cluster),
        },
      ]}
    />
  );
}
