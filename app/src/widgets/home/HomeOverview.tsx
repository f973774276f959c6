// The overview page: shortcut tiles, the cluster's metrics and its recent warnings.
import Box from '@mui/material/Box';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import { oneLine } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';
import { useRepository } from '../root/buildContext';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { OverviewActions } from './OverviewActions';
import { OverviewEvents } from './OverviewEvents';
import { OverviewMetrics } from './OverviewMetrics';
import { ClusterButton } from '../shared/ClusterButton';

export function HomeOverview() {
  // Called for the subscription alone, so that a theme change renders the page again.
  useRepository('theme');
  const classic = useRepository('app').settings.classicMode;
  const clusters = useRepository('clusters');
  // The lookup can come back without a cluster, for instance when none is active; the title then
  // shows the fallback text.
  const active = clusters.getCluster(clusters.activeClusterId);

  // A flex item does not shrink below its content by default; the minimum width of 0 lets a long
  // cluster name be cut instead of pushing the bar's buttons aside.
  const title = (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Box sx={{ fontSize: 20, fontWeight: 500, ...oneLine }}>zandrel</Box>
      <Box data-testid="active-cluster" sx={{ fontSize: 14, fontWeight: 400, ...oneLine }}>
        {active ? zeroWidthBetween(active.name) : 'No Active Cluster'}
      </Box>
    </Box>
  );

  // Without clusters the metrics and events are not mounted at all, so the events block starts no
  // fetch that would have no cluster to ask. Classic mode drops the shortcut tiles and leaves the
  // rest as it is.
  return (
    <AppScaffold
      title={title}
      leading={<CustomIcon code={CustomIconCode.mark} size={42} />}
      appBarActions={<ClusterButton />}
    >
      {clusters.clusters.length === 0 ? (
        <>
          <Box sx={{ height: 8 }} />
          <AppNoClustersWidget />
        </>
      ) : (
        <>
          {classic ? null : <OverviewActions />}
          <OverviewMetrics />
          <Box sx={{ height: 16 }} />
          <OverviewEvents />
          <Box sx={{ height: 8 }} />
        </>
      )}
    </AppScaffold>
  );
}
