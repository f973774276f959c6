// The clusters page: on phones the "Add Cluster" cards of every provider type, then every cluster
// with its health mark. A tap makes a cluster active, a double tap opens its actions, and dragging
// the mark moves it in the list.
import Box from '@mui/material/Box';
import { clusterProviderTypes, ClusterProviderType } from '../../models/cluster';
import { providerType } from '../../models/providerTypes';
import { getPlatform } from '../../platform';
import { Logger } from '../../utils/logger';
import { showActions } from '../root/showModal';
import { primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { AppHorizontalListCardsWidget } from '../shared/AppHorizontalListCardsWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { useDragReorder } from '../shared/useDragReorder';
import { SettingsClusterActions } from './clusters/SettingsClusterActions';
import { SettingsClusterItem } from './clusters/SettingsClusterItem';
import { keepsNoConfiguration } from './providers/providerSheets';
import { useProviderSheets, type ProviderSheetOpeners } from './providers/providerSheetsContext';
import { SettingsReuseProviderActions } from './providers/SettingsReuseProviderActions';

/** Kubeconfig and manual clusters are added at once; the other types choose a configuration first. */
function showAddClusterBottomSheet(
  context: BuildContext,
  sheets: ProviderSheetOpeners,
  type: ClusterProviderType,
): void {
  // The openers come in as a parameter because this plain function runs from a tap handler, where
  // React hooks may not be called; the component fetches them while it renders and passes them on.
  if (keepsNoConfiguration(type)) sheets.openAddClusters(context, type, null);
  else showActions(context, <SettingsReuseProviderActions providerType={type} />);
}

/**
 * Returns nothing on every system but Android and iOS, so the page can place it unconditionally
 * and a desktop shows just the list of clusters.
 */
function AddClusterCards() {
  const context = useBuildContext();
  const sheets = useProviderSheets();
  const os = getPlatform().os;
  // This early return has to stay below the hooks: React expects the same hooks in the same order
  // on each render.
  if (os !== 'android' && os !== 'ios') return null;
  return (
    <AppHorizontalListCardsWidget
      title="Add Cluster"
      items={clusterProviderTypes.map((type) => {
        const info = providerType(type);
        return {
          name: info.title,
          subtitle: [info.description],
          image: info.icon,
          // The closure keeps the type of its own card, so one handler serves all cards and the
          // choice between the two sheets is made at the tap, not while the cards are built.
          onTap: () => showAddClusterBottomSheet(context, sheets, type),
        };
      })}
    />
  );
}

/**
 * Draws the rows straight from the clusters repository and keeps no copy of the list. A tap, a
 * double tap and a drag each go to the repository or to a sheet, and the row's mark follows from
 * comparing its id with the repository's active id.
 */
export function SettingsClusters() {
  const colors = useAppColors();
  const context = useBuildContext();
  useRepository('theme');
  useRepository('app');
  const clusters = useRepository('clusters');
  // The hook works with positions, so the index given to each row and handle below must be the
  // index in this same array. Filtering or sorting the rows on this page alone would make a drag
  // move a different cluster from the one under the finger.
  const reorder = useDragReorder(clusters.clusters.length, (oldIndex, newIndex) => {
    // A rejected reorder is caught and logged here; without the catch it would surface as an
    // unhandled promise rejection.
    clusters
      .reorderClusters(oldIndex, newIndex)
      .catch((err: unknown) =>
        Logger.log('SettingsClusters reorderClusters', 'Could not reorder clusters', err),
      );
  });
  // Takes the cluster's id rather than its position, so the right cluster is activated even when
  // the order has changed since the row was drawn.
  const activate = (id: string) => {
    clusters
      .setActiveCluster(id)
      .catch((err: unknown) =>
        Logger.log('SettingsClusters setActiveCluster', 'Could not activate cluster', err),
      );
  };

  // Each row is wrapped by the reorder hook, and the item receives the hook's handle function to
  // place its own drag handle. The cluster's id goes along as the last argument because, unlike
  // the index, it stays with the cluster when the order changes.
  return (
    <AppScaffold title="Clusters">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, py: 2 }}>
        <AddClusterCards />
        <Box>
          <Box component="h2" sx={{ m: 0, px: 2, mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
            Clusters
          </Box>
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {clusters.clusters.map((cluster, index) =>
              reorder.row(
                index,
                'cluster-row',
                <SettingsClusterItem
                  index={index}
                  cluster={cluster}
                  isActive={cluster.id === clusters.activeClusterId}
                  onTap={() => activate(cluster.id)}
                  onDoubleTap={() => showActions(context, <SettingsClusterActions cluster={cluster} />)}
                  handle={reorder.handle}
                />,
                cluster.id,
              ),
            )}
          </Box>
        </Box>
      </Box>
    </AppScaffold>
  );
}
