// One row of the clusters page: the cluster's name and origin, and its status mark, which is filled
// for the active cluster, green once the cluster answered its health check and red otherwise. The
// mark is the row's drag handle.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import type { Cluster } from '../../../models/cluster';
import { providerType } from '../../../models/providerTypes';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthAround } from '../../../utils/zeroWidth';
import { useAppColors } from '../../root/appColors';
import { useRepository } from '../../root/buildContext';
import { AppListItem } from '../../shared/AppListItem';
import { getClusterStatus } from './clusterStatus';

export interface SettingsClusterItemProps {
  index: number;
  cluster: Cluster;
  isActive: boolean;
  onTap: () => void;
  onDoubleTap: () => void;
  /** Wraps the status mark into the list's drag handle. */
  handle: (index: number, mark: ReactNode) => ReactNode;
}

type Health = 'unchecked' | 'healthy' | 'unhealthy';

export function SettingsClusterItem({
  index,
  cluster,
  isActive,
  onTap,
  onDoubleTap,
  handle,
}: SettingsClusterItemProps) {
  const colors = useAppColors();
  const clusters = useRepository('clusters', false);
  const app = useRepository('app', false);
  const [health, setHealth] = useState<Health>('unchecked');

  // Once per row: the row is keyed by the cluster's id, so it keeps its result when the list moves.
  useEffect(() => {
    const shown = new AbortController();
    void getClusterStatus({ clusters, proxy: app.settings.proxy }, cluster.id, shown.signal).then(
      (status) => {
        if (status !== null && !shown.signal.aborted) setHealth(status ? 'healthy' : 'unhealthy');
      },
    );
    return () => shown.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the check runs when the row is made
  }, []);

  const Mark = isActive ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <AppListItem onTap={onTap} onDoubleTap={onDoubleTap}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={oneLine} style={primaryTextStyle(colors)} data-testid="cluster-name">
          {zeroWidthAround(cluster.name)}
        </Box>
        <Box sx={oneLine} style={secondaryTextStyle(colors)}>
          {zeroWidthAround(providerType(cluster.clusterProviderType).title)}
        </Box>
      </Box>
      {handle(
        index,
        <Mark
          data-testid="cluster-status"
          data-health={health}
          data-active={isActive}
          sx={{ fontSize: 24, color: health === 'healthy' ? colors.colorSuccess : colors.colorDanger }}
        />,
      )}
    </AppListItem>
  );
}
