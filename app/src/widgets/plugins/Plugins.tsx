// Root page 2: the entries to the Helm releases and the Prometheus dashboards of the active cluster.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import { navigate } from '../../utils/navigation';
import { route } from '../../utils/routes';
import { showModal } from '../../utils/showModal';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { PageTitle } from '../resources/PageTitle';
import { AppClustersWidget } from '../shared/AppClustersWidget';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import {
  AppVertialListSimpleWidget,
  type AppVertialListSimpleModel,
} from '../shared/AppVertialListSimpleWidget';
import { tileRowChildren } from '../shared/tileRow';
import { HELM_ICON } from './helm/helmIcon';

function pluginRows(context: BuildContext): AppVertialListSimpleModel[] {
  return [
    {
      children: tileRowChildren(HELM_ICON, 'Helm', 'The package manager for Kubernetes'),
      onTap: () => navigate(context, route('helm')),
    },
    {
      children: tileRowChildren(
        'assets/plugins/prometheus.svg',
        'Prometheus',
        'From metrics to insight: Power your metrics and alerting with the leading open-source monitoring solution.',
      ),
      onTap: () => navigate(context, route('prometheus')),
    },
  ];
}

export function Plugins() {
  useRepository('theme');
  useRepository('app');
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  const active = clusters.getCluster(clusters.activeClusterId);
  return (
    <AppScaffold
      title={<PageTitle title="Plugins" line={active ? active.name : 'No Active Cluster'} />}
      appBarActions={
        <IconButton
          aria-label="Select cluster"
          color="inherit"
          onClick={() => showModal(context, <AppClustersWidget />)}
        >
          <CustomIcon code={CustomIconCode.clusters} size={24} />
        </IconButton>
      }
    >
      <Box sx={{ height: 16 }} />
      {clusters.clusters.length === 0 ? (
        <AppNoClustersWidget />
      ) : (
        <AppVertialListSimpleWidget title="Plugins" items={pluginRows(context)} compact={false} />
      )}
    </AppScaffold>
  );
}
