// Live metrics of a pod: the container picker, and the sheet whose CPU and memory charts grow by one
// point per series every 3 seconds while it is open.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useMemo, useState } from 'react';
import type { JsonObject } from '../../../models/json';
import { IoK8sApiCoreV1Pod } from '../../../models/kubernetes/io_k8s_api_core_v1_pod';
import { Logger } from '../../../utils/logger';
import { formatCpuMetric, formatMemoryMetric } from '../../../utils/resources/quantity';
import { showModal } from '../../root/showModal';
import { clusterFetchContext } from '../../fetch/useClusterFetch';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppActionsWidget } from '../../shared/AppActionsWidget';
import { pillTabSx, pillTabsSx } from '../../shared/pillTabs';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { cardSx } from '../../shared/cardStyle';
import { AppChart } from '../../shared/charts/AppChart';
import { AppChartLegend } from '../../shared/charts/AppChartLegend';
import type { AppChartPoint } from '../../shared/charts/chartTypes';
import {
  LABEL_STEP_MS,
  LIMITS,
  REQUESTS,
  startLivePolling,
  timeWindow,
  type ContainerMetric,
  type LiveSeries,
} from './liveMetrics';

export interface DetailsLiveMetricsContainersProps {
  name: string;
  namespace: string;
  /** The pod's manifest. */
  item: JsonObject;
}

/** The manifest as a pod; null when it does not read as one. */
function decodedPod(item: JsonObject): IoK8sApiCoreV1Pod | null {
  try {
    return IoK8sApiCoreV1Pod.fromJson(item);
  } catch {
    return null;
  }
}

/** The picker: one entry per container (init containers are not offered), then "All Containers". */
export function DetailsLiveMetricsContainers({ name, namespace, item }: DetailsLiveMetricsContainersProps) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const colors = useAppColors();
  const pod = useMemo(() => decodedPod(item), [item]);
  const open = (container: string) => () => {
    context.navigator.popRoute(routeId);
    showModal(
      context,
      <DetailsLiveMetrics name={name} namespace={namespace} pod={pod} container={container} />,
    );
  };
  const containers = (pod?.spec?.containers ?? []).map((c) => c.name);
  return (
    <AppActionsWidget
      title="Live Metrics"
      actions={[
        ...containers.map((c) => ({ title: c, color: colors.colorPrimaryText, onTap: open(c) })),
        { title: 'All Containers', color: colors.colorPrimaryText, onTap: open('') },
      ]}
    />
  );
}

/** The address of one pod's metrics; name and namespace stay one path segment each. */
export function podMetricsPath(namespace: string, name: string): string {
  return `/apis/metrics.k8s.io/v1beta1/namespaces/${encodeURIComponent(namespace)}/pods/${encodeURIComponent(name)}`;
}

const LINE_COLORS: Record<string, string> = { [REQUESTS]: '#FFEB3B', [LIMITS]: '#F44336' };

interface Measure {
  label: string;
  points: (metric: ContainerMetric) => AppChartPoint[];
  /** The axis titles: two decimals above one core or one GiB, none below. */
  axis: (value: number) => string;
  /** The newest values of the legend, with two decimals. */
  value: (value: number) => string;
}

const MEASURES: Measure[] = [
  {
    label: 'CPU',
    points: (m) => m.cpu,
    axis: (v) => formatCpuMetric(v, v > 1e9 ? 2 : 0),
    value: (v) => formatCpuMetric(v),
  },
  {
    label: 'Memory',
    points: (m) => m.memory,
    axis: (v) => formatMemoryMetric(v, v > 1_048_576 ? 2 : 0),
    value: (v) => formatMemoryMetric(v),
  },
];

function MeasureChart({ series, measure }: { series: LiveSeries; measure: Measure }) {
  const colors = useAppColors();
  const span = timeWindow(series);
  const entries = [...series.entries()];
  return (
    <Box sx={{ ...cardSx(colors), p: 2 }}>
      <AppChart
        kind="line"
        label={measure.label}
        series={entries.map(([label, metric]) => ({
          label,
          points: [...measure.points(metric)],
          color: LINE_COLORS[label],
        }))}
        xAxis={{ type: 'time', min: span?.min, max: span?.max, stepMs: LABEL_STEP_MS }}
        formatY={measure.axis}
        tooltip={null}
      />
      <AppChartLegend
        rows={entries.map(([label, metric]) => ({
          label,
          value: measure.value(measure.points(metric).at(-1)?.y ?? 0),
          color: LINE_COLORS[label] ?? colors.colorPrimary,
        }))}
      />
    </Box>
  );
}

export interface DetailsLiveMetricsProps {
  name: string;
  namespace: string;
  /** The pod's manifest decoded; null when it does not decode. */
  pod: IoK8sApiCoreV1Pod | null;
  /** The container whose usage is drawn; "" for all of them. */
  container: string;
}

export function DetailsLiveMetrics({ name, namespace, pod, container }: DetailsLiveMetricsProps) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const colors = useAppColors();
  const [tab, setTab] = useState(0);
  const [series, setSeries] = useState<{ lines: LiveSeries } | null>(null);
  const close = () => context.navigator.popRoute(routeId);

  useEffect(() => {
    const path = podMetricsPath(namespace, name);
    return startLivePolling({
      fetch: async (signal) => {
        const answer = await clusterFetchContext(context, signal).get(path);
        Logger.log(
          'DetailsLiveMetricsRepository _fetchMetrics',
          'Metrics were returned',
          `Request URL: ${path}\nManifest: ${JSON.stringify(answer)}`,
        );
        return answer;
      },
      pod,
      container,
      // The series grow in place; a new wrapper draws them again.
      onChange: (lines) => setSeries({ lines }),
      onFailure: (err) =>
        Logger.log('DetailsLiveMetricsRepository fetchMetrics', 'Could not fetch metrics', String(err)),
    });
  }, [context, namespace, name, pod, container]);

  return (
    <AppBottomSheetWidget
      title="Live Metrics"
      subtitle={name}
      icon="assets/resources/pods.svg"
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        slotProps={{ indicator: { style: { display: 'none' } } }}
        sx={{ ...pillTabsSx, mb: '10px' }}
      >
        {MEASURES.map((m) => (
          <Tab key={m.label} label={m.label} sx={pillTabSx(colors)} />
        ))}
      </Tabs>
      <MeasureChart series={series?.lines ?? new Map()} measure={MEASURES[tab]} />
    </AppBottomSheetWidget>
  );
}
