// The cluster picker: every cluster with the active one marked; a pick makes it active.
import Box from '@mui/material/Box';
import { CustomIconCode } from '../../assets/customIcons';
import { Logger } from '../../utils/logger';
import { showSnackbar } from '../root/showModal';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from './AppBottomSheetWidget';
import { PickerRow } from './pickerRow';

export const CLASSIC_SWITCH_DELAY_MS = 1000;

type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes the cluster active. In the classic layout every page and sheet above the root page closes
 * first, and the switch follows a second later; in the default layout the picker closes once the
 * switch is stored. A failure is logged and reported, and leaves the picker open.
 */
export async function setActiveCluster(
  context: BuildContext,
  routeId: number,
  clusterId: string,
  sleep: Sleep = realSleep,
): Promise<void> {
  const app = context.repositories.get('app');
  const clusters = context.repositories.get('clusters');
  try {
    if (app.settings.classicMode) {
      context.navigator.popUntilFirst();
      await sleep(CLASSIC_SWITCH_DELAY_MS);
      await clusters.setActiveCluster(clusterId);
      return;
    }
    await clusters.setActiveCluster(clusterId);
    if (context.navigator.isShown(routeId)) context.navigator.popRoute(routeId);
  } catch (err) {
    Logger.log('AppClustersWidget _setActiveCluster', 'Could not switch the active cluster', err);
    showSnackbar(context, 'Cluster was not changed', String(err));
  }
}

export function AppClustersWidget() {
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  const routeId = useOwnRoute();
  return (
    <AppBottomSheetWidget
      title="Clusters"
      subtitle="Select the active cluster"
      icon={CustomIconCode.clusters}
      onClose={() => context.navigator.popRoute(routeId)}
      actionText="Close"
      onAction={() => context.navigator.popRoute(routeId)}
      actionIsLoading={false}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: '4px' }}>
        {clusters.clusters.map((cluster) => (
          <PickerRow
            key={cluster.id}
            label={cluster.name}
            selected={cluster.id === clusters.activeClusterId}
            onTap={() => void setActiveCluster(context, routeId, cluster.id)}
          />
        ))}
      </Box>
    </AppBottomSheetWidget>
  );
}
