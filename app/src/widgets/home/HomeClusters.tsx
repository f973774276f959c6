// The cluster-selection page shown once at start when the user asked for it.
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { noramlTextStyle, oneLine } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { AppListItem } from '../shared/AppListItem';
import { AppScaffold } from '../shared/AppScaffold';
import { Logger } from '../../utils/logger';
import { showSnackbar } from '../root/showModal';

/**
 * The switch is awaited before the selection is turned off. If it fails, the flag stays set, Home
 * keeps showing this page and the user can pick again after reading the snackbar. On success,
 * clearing the flag is what makes Home show the overview; nothing navigates here.
 */
async function setActiveCluster(context: BuildContext, clusterId: string): Promise<void> {
  try {
    await context.repositories.get('clusters').setActiveCluster(clusterId);
    await context.repositories.get('app').disableShowClusters();
  } catch (err) {
    Logger.log('HomeClusters _setActiveCluster', 'Could not switch the active cluster', err);
    showSnackbar(context, 'Cluster was not changed', String(err));
  }
}

export function HomeClusters() {
  // The results of these two calls are not used; they subscribe the page, so it renders again when
  // the theme or the app settings notify.
  useRepository('theme');
  useRepository('app');
  const colors = useAppColors();
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  // The zero-width spaces in the names let the one-line style cut a long name at any character.
  // Rows are keyed by cluster id, so two clusters with the same name stay apart.
  return (
    <AppScaffold title="Select Cluster" fullPage={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        {clusters.clusters.map((cluster) => (
          <AppListItem key={cluster.id} onTap={() => void setActiveCluster(context, cluster.id)}>
            <RadioButtonUnchecked sx={{ fontSize: 24, color: colors.colorPrimary, flexShrink: 0 }} />
            <Box sx={{ width: 8, flexShrink: 0 }} />
            <Box sx={oneLine} style={noramlTextStyle(colors)}>
              {zeroWidthBetween(cluster.name)}
            </Box>
          </AppListItem>
        ))}
      </Box>
    </AppScaffold>
  );
}
