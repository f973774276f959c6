// The "Prometheus Metrics" section of a details page or a dashboard: the ready-made charts handed in,
// then the charts of the object's own annotation, each opening its chart sheet over the chosen range.
// It is shown only while Prometheus is enabled in the settings, and follows the setting at once.
import AccessTime from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo, useState } from 'react';
import { DEFAULT_TIME_RANGE, type Chart } from '../../../models/plugins/prometheus';
import type { JsonObject } from '../../../models/json';
import { annotationCharts } from '../../../utils/prometheusCharts';
import { showModal } from '../../root/showModal';
import { oneLine, primaryTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { AppListItem } from '../../shared/AppListItem';
import { AppPrometheusChartWidget } from './AppPrometheusChartWidget';
import { AppTimeRangeSelectorWidget } from './AppTimeRangeSelectorWidget';

export interface AppPrometheusChartsWidgetProps {
  /** The object as the cluster answered it; an empty object for a dashboard. */
  manifest: JsonObject;
  /**
   * The ready-made charts of the caller, shown first: a kind's view passes its own (a constant, or a
   * value memoised on the object), a dashboard its loaded charts, the generic details page none.
   */
  defaultCharts: readonly Chart[];
}

export function AppPrometheusChartsWidget({ manifest, defaultCharts }: AppPrometheusChartsWidgetProps) {
  const colors = useAppColors();
  const context = useBuildContext();
  const enabled = useRepository('app').settings.prometheus.enabled;
  const [range, setRange] = useState(DEFAULT_TIME_RANGE);
  // The annotation is read only while the section is shown, once per manifest.
  const ownCharts = useMemo(() => (enabled ? annotationCharts(manifest) : []), [enabled, manifest]);
  if (!enabled) return null;
  const charts = [...defaultCharts, ...ownCharts];

  return (
    <Box component="section" aria-label="Prometheus Metrics" sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2, gap: 1 }}>
        <Box sx={{ flex: 1, ...oneLine }} style={primaryTextStyle(colors, { size: 18 })}>
          Prometheus Metrics
        </Box>
        <ButtonBase
          onClick={() => showModal(context, <AppTimeRangeSelectorWidget range={range} onSelect={setRange} />)}
          sx={{ gap: 0.5, borderRadius: '8px', px: 0.5, color: colors.colorPrimaryText }}
        >
          <span style={primaryTextStyle(colors, { color: colors.colorPrimaryText, size: 14 })}>
            Time Range
          </span>
          <AccessTime sx={{ fontSize: 18, color: colors.colorPrimaryText }} />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {charts.map((chart, i) => (
          <AppListItem
            key={i}
            onTap={() =>
              showModal(
                context,
                <AppPrometheusChartWidget
                  title={chart.title}
                  unit={chart.unit}
                  manifest={manifest}
                  queries={chart.queries}
                  range={range}
                />,
              )
            }
          >
            <Box data-testid="chart-row" sx={oneLine} style={primaryTextStyle(colors, { size: 14 })}>
              {chart.title}
            </Box>
          </AppListItem>
        ))}
      </Box>
    </Box>
  );
}
