// The "Prometheus Metrics" section of an object. The charts come with the Prometheus views; until
// then, and whenever Prometheus is disabled in the settings, the section shows nothing.
import type { JsonObject } from '../../../../models/recordJson';

export interface AppPrometheusChartsWidgetProps {
  manifest: JsonObject;
  defaultCharts: readonly unknown[];
}

export function AppPrometheusChartsWidget(_props: AppPrometheusChartsWidgetProps) {
  return null;
}
