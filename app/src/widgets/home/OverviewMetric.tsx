// The sheet of one quantity of the usage block: a bar chart of what is allocatable, used, requested
// and limited, its legend, and, when the metrics API did not answer, why the usage is missing.
import Box from '@mui/material/Box';
import { formatMetricValue, type Metric, type MetricType } from '../../utils/resources/usage';
import { secondaryTextStyle } from '../../utils/textStyles';
import { FetchView } from '../fetch/FetchView';
import { useClusterFetch } from '../fetch/useClusterFetch';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import type { AppIcon } from '../shared/appIcon';
import { cardSx } from '../shared/cardStyle';
import { AppChart } from '../shared/charts/AppChart';
import { AppChartLegend } from '../shared/charts/AppChartLegend';
import { fetchUsage, type UsageAnswer } from './overviewMetrics';

export interface OverviewMetricProps {
  metricType: MetricType;
  /** The icon of the card that opened the sheet. */
  icon: AppIcon;
  /** The node whose usage is shown; null for the whole cluster. */
  nodeName: string | null;
}

const SHEETS: Record<MetricType, { title: string; subtitle: string; bars: readonly (keyof Metric)[] }> = {
  cpu: {
    title: 'CPU Metrics',
    subtitle: 'Allocatable, Usage, Requests and Limits',
    bars: ['allocatable', 'usage', 'requests', 'limits'],
  },
  memory: {
    title: 'Memory Metrics',
    subtitle: 'Allocatable, Usage, Requests and Limits',
    bars: ['allocatable', 'usage', 'requests', 'limits'],
  },
  pods: { title: 'Pod Metrics', subtitle: 'Allocatable and Usage', bars: ['allocatable', 'usage'] },
};

const LABELS: Record<keyof Metric, string> = {
  allocatable: 'Allocatable',
  usage: 'Usage',
  requests: 'Requests',
  limits: 'Limits',
};

function UsageChart({ metricType, answer }: { metricType: MetricType; answer: UsageAnswer }) {
  const colors = useAppColors();
  const { title, bars } = SHEETS[metricType];
  const metric = answer.metrics[metricType];
  const labels = bars.map((bar) => LABELS[bar]);
  const format = (value: number | null) => formatMetricValue(metricType, value);
  const usageMissing = metric.usage === null && answer.usageError !== null;
  return (
    <Box sx={{ ...cardSx(colors), p: 2 }}>
      <AppChart
        kind="bar"
        label={title}
        series={[{ label: title, points: bars.map((bar, x) => ({ x, y: metric[bar] })) }]}
        xAxis={{ type: 'category', labels }}
        formatY={format}
        tooltip={(_series, point) => format(point.y)}
      />
      <AppChartLegend rows={bars.map((bar) => ({ label: LABELS[bar], value: format(metric[bar]) }))} />
      {usageMissing ? (
        <Box role="note" sx={{ mt: 2, overflowWrap: 'anywhere' }} style={secondaryTextStyle(colors)}>
          {`Usage is not available: ${answer.usageError}`}
        </Box>
      ) : null}
    </Box>
  );
}

export function OverviewMetric({ metricType, icon, nodeName }: OverviewMetricProps) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const { state } = useClusterFetch((request) => fetchUsage(request, nodeName), nodeName ?? '');
  const close = () => context.navigator.popRoute(routeId);
  const { title, subtitle } = SHEETS[metricType];
  return (
    <AppBottomSheetWidget
      title={title}
      subtitle={subtitle}
      icon={icon}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <FetchView state={state} failureTitle="Could not load metrics" icon={icon}>
        {(answer) => <UsageChart metricType={metricType} answer={answer} />}
      </FetchView>
    </AppBottomSheetWidget>
  );
}
