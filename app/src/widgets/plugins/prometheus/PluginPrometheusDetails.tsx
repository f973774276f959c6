// One Prometheus dashboard: the charts of its config map, drawn by the charts section. The page
// reloads when the active cluster changes.
import Box from '@mui/material/Box';
import type { JsonObject } from '../../../models/json';
import { PageTitle } from '../../resources/PageTitle';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { AppScaffold } from '../../shared/AppScaffold';
import { AppPrometheusChartsWidget } from './AppPrometheusChartsWidget';
import { PROMETHEUS_ICON } from './AppPrometheusChartWidget';
import { fetchDashboardCharts } from './prometheusRequests';

/** Dashboards belong to no object: their queries are expanded over an empty manifest. */
const NO_MANIFEST: JsonObject = Object.freeze({});

export interface PluginPrometheusDetailsProps {
  namespace: string;
  name: string;
}

export function PluginPrometheusDetails({ namespace, name }: PluginPrometheusDetailsProps) {
  const { state } = useClusterFetch(
    (request) => fetchDashboardCharts(request, namespace, name),
    `${namespace}/${name}`,
  );
  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title={name} line={namespace} />
        </Box>
      }
    >
      <Box sx={{ height: 16 }} />
      <FetchView
        state={state}
        failureTitle="Could not load dashboard"
        icon={PROMETHEUS_ICON}
        failureFrame={(card) => <Box sx={{ px: 2 }}>{card}</Box>}
      >
        {(charts) => <AppPrometheusChartsWidget manifest={NO_MANIFEST} defaultCharts={charts} />}
      </FetchView>
    </AppScaffold>
  );
}
