// The sheet of one chart: its series over the chosen range as a line chart, with a legend of the
// newest values.
import AreaChart from '@mui/icons-material/AreaChart';
import Box from '@mui/material/Box';
import type { Metric, Query } from '../../../models/plugins/prometheus';
import type { JsonObject } from '../../../models/json';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { cardSx } from '../../shared/cardStyle';
import { AppChart } from '../../shared/charts/AppChart';
import { AppChartLegend } from '../../shared/charts/AppChartLegend';
import type { AppChartSeries } from '../../shared/charts/chartTypes';
import { fetchChartSeries, type ChartSeries } from './prometheusRequests';

export const PROMETHEUS_ICON = 'assets/plugins/prometheus.svg';

export interface AppPrometheusChartWidgetProps {
  title: string;
  unit: string;
  /** The object whose charts these are; the queries' templates are expanded over it. */
  manifest: JsonObject;
  queries: readonly Query[];
  /** The label of the time range; its window is computed at every load. */
  range: string;
}

/** The lines of the chart, one per series in the order of the answer. */
export function chartLines(metrics: readonly Metric[]): AppChartSeries[] {
  return metrics.map((m) => ({ label: m.label ?? '', points: m.toSpots() ?? [] }));
}

/** The legend rows: each series' label and its newest value, when it has one. */
export function legendRows(metrics: readonly Metric[], unit: string) {
  return metrics.map((m) => {
    const last = m.lastValue();
    return { label: m.label ?? '', value: last === null ? '' : `${last.toFixed(4)} ${unit}` };
  });
}

function SeriesChart({ series, title, unit }: { series: ChartSeries; title: string; unit: string }) {
  const colors = useAppColors();
  const { time, metrics } = series;
  return (
    <Box sx={{ ...cardSx(colors), p: 2 }}>
      <AppChart
        kind="line"
        label={title}
        series={chartLines(metrics)}
        xAxis={{
          type: 'time',
          min: time.start * 1000,
          max: time.end * 1000,
          stepMs: ((time.end - time.start) / 5) * 1000,
        }}
        formatY={(v) => `${v.toFixed(2)} ${unit}`}
        tooltip={(s, p) => (p.y === null ? '' : `${s.label}: ${p.y.toFixed(6)} ${unit}`)}
        height={260}
      />
      <AppChartLegend rows={legendRows(metrics, unit)} />
    </Box>
  );
}

export function AppPrometheusChartWidget(props: AppPrometheusChartWidgetProps) {
  const { title, unit, manifest, queries, range } = props;
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const { state } = useClusterFetch((request) =>
    fetchChartSeries(request, context.repositories.get('app').settings, manifest, queries, range),
  );
  const close = () => context.navigator.popRoute(routeId);
  return (
    <AppBottomSheetWidget
      title={title}
      subtitle={`Unit: ${unit}`}
      icon={AreaChart}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <FetchView state={state} failureTitle="Could not load metrics" icon={PROMETHEUS_ICON}>
        {(series) => <SeriesChart series={series} title={title} unit={unit} />}
      </FetchView>
    </AppBottomSheetWidget>
  );
}
