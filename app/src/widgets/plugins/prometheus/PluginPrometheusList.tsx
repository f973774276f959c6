// The Prometheus dashboards of the active namespace: the config maps labelled as dashboards, each
// opening its charts. The list follows the active cluster and namespace and reloads on "Refresh".
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { CustomIcon, CustomIconCode } from '../../../assets/customIcons';
import type { IoK8sApiCoreV1ConfigMap } from '../../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { navigate } from '../../../utils/navigation';
import { showModal } from '../../../utils/showModal';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { PageTitle } from '../../resources/PageTitle';
import { errorText, usePageFetch } from '../../resources/usePageFetch';
import { AppErrorWidget } from '../../shared/AppErrorWidget';
import { AppListItem } from '../../shared/AppListItem';
import { AppNamespacesWidget } from '../../shared/AppNamespacesWidget';
import { AppResourceActions, type AppResourceActionsModel } from '../../shared/AppResourceActions';
import { AppScaffold } from '../../shared/AppScaffold';
import { PROMETHEUS_ICON } from './AppPrometheusChartWidget';
import { PluginPrometheusDetails } from './PluginPrometheusDetails';
import { fetchDashboards } from './prometheusRequests';

function DashboardRow({ item }: { item: IoK8sApiCoreV1ConfigMap }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const name = item.metadata?.name ?? '';
  const namespace = item.metadata?.namespace ?? '';
  return (
    <AppListItem
      onTap={() => navigate(context, <PluginPrometheusDetails namespace={namespace} name={name} />)}
    >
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
  const colors = useAppColors();
  const context = useBuildContext();
  const classic = useRepository('app').settings.classicMode;
  const clusters = useRepository('clusters');
  const namespace = clusters.getCluster(clusters.activeClusterId)?.namespace ?? '';
  const { state, restart } = usePageFetch(() => fetchDashboards(context));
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
          <IconButton
            aria-label="Select namespace"
            color="inherit"
            onClick={() => showModal(context, <AppNamespacesWidget />)}
          >
            <CustomIcon code={CustomIconCode.namespaces} size={24} />
          </IconButton>
          {classic ? <AppResourceActions mode="menu" actions={actions} /> : null}
        </>
      }
    >
      {state.status === 'pending' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.colorPrimary }} />
        </Box>
      ) : state.status === 'failed' ? (
        <Box sx={{ px: 2, pt: 2 }}>
          <AppErrorWidget
            title="Could not load dashboards"
            message={errorText(state.error)}
            icon={PROMETHEUS_ICON}
          />
        </Box>
      ) : (
        <>
          {classic ? <Box sx={{ height: 16 }} /> : <AppResourceActions mode="header" actions={actions} />}
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {state.value.map((item, i) => (
              <DashboardRow key={`${item.metadata?.namespace}/${item.metadata?.name}/${i}`} item={item} />
            ))}
          </Box>
        </>
      )}
    </AppScaffold>
  );
}
