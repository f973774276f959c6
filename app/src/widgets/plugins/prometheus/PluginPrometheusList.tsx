// The Prometheus dashboards of the active namespace: the config maps labelled as dashboards, each
// opening its charts. The list follows the active cluster and namespace and reloads on "Refresh".
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { IoK8sApiCoreV1ConfigMap } from '../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { navigate } from '../../../utils/navigation';
import { route } from '../../../utils/routes';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { PageTitle } from '../../resources/PageTitle';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { AppListItem } from '../../shared/AppListItem';
import { AppResourceActions, type AppResourceActionsModel } from '../../shared/AppResourceActions';
import { AppScaffold } from '../../shared/AppScaffold';
import { NamespaceButton } from '../../shared/NamespaceButton';
import { PROMETHEUS_ICON } from './AppPrometheusChartWidget';
import { fetchDashboards } from './prometheusRequests';

function DashboardRow({ item }: { item: IoK8sApiCoreV1ConfigMap }) {
  const colors = useAppColors();
  const context = useBuildContext();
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

export function PluginPrometheusList() {
  const classic = useRepository('app').settings.classicMode;
  const clusters = useRepository('clusters');
  const namespace = clusters.getCluster(clusters.activeClusterId)?.namespace ?? '';
  const { state, restart } = useClusterFetch(fetchDashboards);
  const actions: AppResourceActionsModel[] = [{ title: 'Refresh', icon: Refresh, onTap: restart }];

  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title="Prometheus Dashboards" line={namespace === '' ? 'All Namespaces' : namespace} />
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
        failureTitle="Could not load dashboards"
        icon={PROMETHEUS_ICON}
        failureFrame={(card) => <Box sx={{ px: 2, pt: 2 }}>{card}</Box>}
      >
        {(items) => (
          <>
            {classic ? <Box sx={{ height: 16 }} /> : <AppResourceActions mode="header" actions={actions} />}
            <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {items.map((item, i) => (
                <DashboardRow key={`${item.metadata?.namespace}/${item.metadata?.name}/${i}`} item={item} />
              ))}
            </Box>
          </>
        )}
      </FetchView>
    </AppScaffold>
  );
}
