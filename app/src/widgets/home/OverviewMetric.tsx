// The sheet of one quantity of the usage block: a bar chart of what is allocatable, used, requested
// and limited, its legend, and, when the metrics API did not answer, why the usage is missing.
import Box from '@mui/material/Box';
import { formatMetricValue, type MetricType } from '../../utils/resources/usage';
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
import { USAGE_SHEETS, fetchUsage, usageBars, type UsageAnswer } from './overviewMetrics';

export interface OverviewMetricProps {
  metricType: MetricType;
  /** The icon of the card that opened the sheet. */
  icon: AppIcon;
  /** The node whose usage is shown; null for the whole cluster. */
  nodeName: string | null;
}

/**
 * The same bars feed the chart and the legend, so their order and values agree. A bar's index is
 * its x, and the category labels are looked up by it: the third bar has x 2 and takes the label at
 * index 2. The note needs both a bar without a value and an error to explain it; either one alone
 * shows nothing.
 */
function UsageChart({ metricType, answer }: { metricType: MetricType; answer: UsageAnswer }) {
  const colors = useAppColors();
  const { title } = USAGE_SHEETS[metricType];
  const bars = usageBars(metricType, answer.metrics[metricType]);
  // Shared by the axis, the tooltip and the legend, so a value reads the same in all three; it
  // accepts null for a quantity that is missing.
  const format = (value: number | null) => formatMetricValue(metricType, value);
  return (
    <Box sx={{ ...cardSx(colors), p: 2 }}>
      <AppChart
        kind="bar"
        label={title}
        series={[{ label: title, points: bars.map((bar, x) => ({ x, y: bar.value })) }]}
        xAxis={{ type: 'category', labels: bars.map((bar) => bar.label) }}
        formatY={format}
        tooltip={(_series, point) => format(point.y)}
      />
      <AppChartLegend rows={bars.map((bar) => ({ label: bar.label, value: format(bar.value) }))} />
      {bars.some((bar) => bar.value === null) && answer.usageError !== null ? (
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
  // The node name is also the key, because the hook does not watch the callback: without it, a
  // sheet given another node would keep the old answer. Null becomes an empty key, which stands
  // for the whole cluster. The metric type is left out, as one answer holds every quantity and the
  // chart picks its own.
  const { state } = useClusterFetch((request) => fetchUsage(request, nodeName), nodeName ?? '');
  // Names the sheet's own route, so closing does not depend on which route is on top at that
  // moment.
  const close = () => context.navigator.popRoute(routeId);
  const { title, subtitle } = USAGE_SHEETS[metricType];
  // Title and subtitle come from a fixed table and not from the answer, so the sheet is complete
  // and can be closed while the fetch is pending or after it failed.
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
