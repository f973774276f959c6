// The foot of most details views: the object's events, then the charts of its annotation and the
// view's ready-made ones.
import Box from '@mui/material/Box';
import type { JsonObject } from '../../../../models/json';
import type { Chart } from '../../../../models/plugins/prometheus';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { DetailsEventsPreview } from './DetailsEventsPreview';

const NO_CHARTS: readonly Chart[] = [];

/** `charts` must be a constant (or memoised), so the annotation is not read again at every render. */
export function DetailsEventsAndCharts({
  item,
  charts = NO_CHARTS,
}: {
  item: JsonObject;
  charts?: readonly Chart[];
}) {
  return (
    <>
      <DetailsEventsPreview item={item} />
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={charts} />
    </>
  );
}
