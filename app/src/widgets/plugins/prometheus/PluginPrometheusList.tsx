// The Prometheus dashboards of the active namespace: the config maps labelled as dashboards, each
// opening its charts. The list follows the active cluster and namespace and reloads on "Refresh".
import Box from '@mui/material/Box';
import type { IoK8sApiCoreV1ConfigMap } from '../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { navigate } from '../../root/navigation';
import { DASHBOARD_LABEL_VALUE, PROMETHEUS_ANNOTATION } from '../../../utils/prometheusCharts';
import { route } from '../../../utils/routes';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { AppListItem } from '../../shared/AppListItem';
import { PROMETHEUS_ICON } from './AppPrometheusChartWidget';
import { fetchDashboards } from './prometheusRequests';
import { PluginListPage } from '../PluginListPage';

/**
 * The route gets the plain name, while the title shows it with zero-width characters put in by
 * `zeroWidthBetween`; passing that text on would ask the cluster for a different name. A config
 * map without a description keeps the line with nothing after the colon.
 */
function DashboardRow({ item }: { item: IoK8sApiCoreV1ConfigMap }) {
  const colors = useAppColors();
  const context = useBuildContext();
  // Metadata fields are optional in the model, so a missing one becomes an empty text here for
  // both the route and the row.
  const name = item.metadata?.name ?? '';
  const namespace = item.metadata?.namespace ?? '';
  return (
    <AppListItem onTap={() => navigate(context, route('prometheusDashboard', { namespace, name }))}>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box data-testid="dashboard-name" sx={oneLine} style={primaryTextStyle(colors)}>
          {zeroWidthBetween(name)}
        </Box>
        <Box sx={{ overflowWrap: 'anywhere' }} style={secondaryTextStyle(colors)}>
          Namespace: {namespace}
        </Box>
        <Box sx={{ overflowWrap: 'anywhere' }} style={secondaryTextStyle(colors)}>
          Description: {item.data.description ?? ''}
        </Box>
      </Box>
    </AppListItem>
  );
}

/**
 * The fetch state goes to the list page as it is, and the rows are built by the function it is
 * given as its child. The empty message depends on the namespace: "" stands for all namespaces and
 * reads "no namespace holds one", while "shop" reads "the namespace shop holds none". The index in
 * a row's key keeps keys distinct even when two items lack a name and namespace.
 */
export function PluginPrometheusList() {
  // `restart` runs the same fetch again and is what "Refresh" calls.
  const { state, restart } = useClusterFetch(fetchDashboards);
  return (
    <PluginListPage
      title="Prometheus Dashboards"
      state={state}
      onRefresh={restart}
      failureTitle="Could not load dashboards"
      emptyTitle="No dashboards found"
      emptyMessage={(namespace) =>
        `A dashboard is a config map labelled ${PROMETHEUS_ANNOTATION}=${DASHBOARD_LABEL_VALUE}; ${namespace === '' ? 'no namespace holds one' : `the namespace ${namespace} holds none`}`
      }
      icon={PROMETHEUS_ICON}
    >
      {(items) => (
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {items.map((item, i) => (
            <DashboardRow key={`${item.metadata?.namespace}/${item.metadata?.name}/${i}`} item={item} />
          ))}
        </Box>
      )}
    </PluginListPage>
  );
}
