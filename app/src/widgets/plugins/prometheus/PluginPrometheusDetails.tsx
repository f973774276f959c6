// One Prometheus dashboard: the charts of its config map, drawn by the charts section. The page
// reloads when the active cluster changes.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { JsonObject } from '../../../models/recordJson';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { PageTitle } from '../../resources/PageTitle';
import { errorText, usePageFetch } from '../../resources/usePageFetch';
import { AppErrorWidget } from '../../shared/AppErrorWidget';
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
  const colors = useAppColors();
  const context = useBuildContext();
  const { state } = usePageFetch(() => fetchDashboardCharts(context, namespace, name));
  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title={name} line={namespace} />
        </Box>
      }
    >
      <Box sx={{ height: 16 }} />
      {state.status === 'pending' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.colorPrimary }} />
        </Box>
      ) : state.status === 'failed' ? (
        <Box sx={{ px: 2 }}>
          <AppErrorWidget
            title="Could not load dashboard"
            message={errorText(state.error)}
            icon={PROMETHEUS_ICON}
          />
        </Box>
      ) : (
        <AppPrometheusChartsWidget manifest={NO_MANIFEST} defaultCharts={state.value} />
      )}
    </AppScaffold>
  );
}
