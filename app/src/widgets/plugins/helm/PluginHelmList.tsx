// The page "Helm Charts": the Helm releases of the active cluster's namespace (or of all
// namespaces), one row per release; a row opens the release's details. It follows the active
// cluster and namespace.
import Box from '@mui/material/Box';
import type { Release } from '../../../models/plugins/release';
import { releaseLines, releaseRef } from '../../../utils/helm';
import { navigate } from '../../root/navigation';
import { route } from '../../../utils/routes';
import { oneLine, primaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { InfoLines } from '../../resources/list/ListItemWidget';
import { AppListItem } from '../../shared/AppListItem';
import { HELM_ICON } from './helmIcon';
import { fetchHelmReleases } from './helmRequests';
import { PluginListPage } from '../PluginListPage';

/**
 * Draws one release as a row. The name passes through `zeroWidthBetween`, so text read back from
 * the page must have those characters removed before it is compared, as the integration test does.
 */
function ReleaseItem({ release }: { release: Release }) {
  const colors = useAppColors();
  const context = useBuildContext();
  // The reference supplies the route's parameters. When none can be made from the release, the row
  // is still listed with its facts but does not react to taps.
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

/**
 * Passes the fetch function on as it is, since the page has no parameters of its own to build a
 * request or a key from. PluginListPage receives the state and the restart, and calls the child
 * function with the loaded releases. Rows are keyed by position because a release may lack a name,
 * and the same name may occur in several namespaces.
 */
export function PluginHelmList() {
  const { state, restart } = useClusterFetch(fetchHelmReleases);
  return (
    <PluginListPage
      title="Helm Charts"
      state={state}
      onRefresh={restart}
      failureTitle="Could not load Helm charts"
      emptyTitle="No Helm releases found"
      emptyMessage={(namespace) =>
        namespace === ''
          ? 'No namespace holds a Helm release'
          : `The namespace ${namespace} holds no Helm release`
      }
      icon={HELM_ICON}
    >
      {(releases) => (
        <Box sx={{ px: 2 }}>
          {releases.map((release, i) => (
            <ReleaseItem key={i} release={release} />
          ))}
        </Box>
      )}
    </PluginListPage>
  );
}
