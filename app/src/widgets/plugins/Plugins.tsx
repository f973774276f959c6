// Root page 2: the entries to the Helm releases and the Prometheus dashboards of the active cluster.
import Box from '@mui/material/Box';
import { navigate } from '../root/navigation';
import { route } from '../../utils/routes';
import { useBuildContext, useRepository, type BuildContext } from '../root/buildContext';
import { PageTitle } from '../resources/PageTitle';
import { AppNoClustersWidget } from '../shared/AppNoClustersWidget';
import { AppScaffold } from '../shared/AppScaffold';
import {
  AppVertialListSimpleWidget,
  type AppVertialListSimpleModel,
} from '../shared/AppVertialListSimpleWidget';
import { tileRowChildren } from '../shared/tileRow';
import { HELM_ICON } from './helm/helmIcon';
import { ClusterButton } from '../shared/ClusterButton';

/**
 * Lists the two plugin entries in display order. Each `onTap` closes over the build context that
 * `navigate` needs, so Plugins passes its own in and builds the rows anew when it renders them.
 * The routes get no parameters, so no cluster is handed over here.
 */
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
  // Neither result is used. As hooks, these calls must stay unconditional and in the same order on
  // each render.
  useRepository('theme');
  useRepository('app');
  const context = useBuildContext();
  const clusters = useRepository('clusters');
  // `active` can be empty, and the subtitle then falls back to "No Active Cluster". The body goes
  // by the number of clusters instead, so with clusters but no active one the rows are still
  // shown.
  const active = clusters.getCluster(clusters.activeClusterId);
  return (
    <AppScaffold
      title={<PageTitle title="Plugins" line={active ? active.name : 'No Active Cluster'} />}
      appBarActions={<ClusterButton />}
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
