// The page "Helm Charts": the Helm releases of the active cluster's namespace (or of all
// namespaces), one row per release; a row opens the release's details. It follows the active
// cluster and namespace.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { Release } from '../../../models/plugins/release';
import { releaseLines, releaseRef } from '../../../utils/helm';
import { navigate } from '../../../utils/navigation';
import { route } from '../../../utils/routes';
import { oneLine, primaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { ALL_NAMESPACES } from '../../resources/list/pageTexts';
import { InfoLines } from '../../resources/list/ListItemWidget';
import { PageTitle } from '../../resources/PageTitle';
import { AppListItem } from '../../shared/AppListItem';
import { AppResourceActions, type AppResourceActionsModel } from '../../shared/AppResourceActions';
import { AppScaffold } from '../../shared/AppScaffold';
import { HELM_ICON } from './helmIcon';
import { fetchHelmReleases } from './helmRequests';
import { NamespaceButton } from '../../shared/NamespaceButton';

function ReleaseItem({ release }: { release: Release }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const ref = releaseRef(release);
  return (
    <Box sx={{ pb: 2 }}>
      <AppListItem onTap={ref ? () => navigate(context, route('helmDetails', ref)) : null}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="row-title" sx={oneLine} style={primaryTextStyle(colors)}>
            {zeroWidthBetween(release.name ?? '')}
          </Box>
          <InfoLines info={releaseLines(release)} />
        </Box>
      </AppListItem>
    </Box>
  );
}

export function PluginHelmList() {
  const classic = useRepository('app').settings.classicMode;
  const clusters = useRepository('clusters');
  const namespace = clusters.getCluster(clusters.activeClusterId)?.namespace ?? '';
  const { state, restart } = useClusterFetch(fetchHelmReleases);
  const actions: AppResourceActionsModel[] = [{ title: 'Refresh', icon: Refresh, onTap: restart }];
  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title="Helm Charts" line={namespace === '' ? ALL_NAMESPACES : namespace} />
        </Box>
      }
      appBarActions={
        <>
          <NamespaceButton />
          {classic ? <AppResourceActions mode="menu" actions={actions} /> : null}
        </>
      }
    >
      <FetchView
        state={state}
        failureTitle="Could not load Helm charts"
        icon={HELM_ICON}
        failureFrame={(card) => <Box sx={{ p: 2 }}>{card}</Box>}
      >
        {(releases) => (
          <>
            {classic ? <Box sx={{ height: 16 }} /> : <AppResourceActions mode="header" actions={actions} />}
            <Box sx={{ px: 2 }}>
              {releases.map((release, i) => (
                <ReleaseItem key={i} release={release} />
              ))}
            </Box>
          </>
        )}
      </FetchView>
    </AppScaffold>
  );
}
