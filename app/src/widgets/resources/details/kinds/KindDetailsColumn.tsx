// The column every kind's own view stands in below the shared sections: its sections, the blocks
// particular to the kind (previews of related objects, containers), the object's events and its
// Prometheus charts.
import Box from '@mui/material/Box';
import { Fragment, type ReactNode } from 'react';
import type { JsonObject } from '../../../../models/json';
import type { Chart } from '../../../../models/plugins/prometheus';
import type { DetailsSection } from '../../../../utils/resources/detailsFacts';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';

const Gap = () => <Box sx={{ height: 16 }} />;

export interface KindDetailsColumnProps {
  /** The manifest as the details page fetched it: the events' object and the charts' templates. */
  item: JsonObject;
  sections: readonly DetailsSection[];
  /** The kind's blocks between its sections and the events, each followed by a gap. */
  blocks?: readonly ReactNode[];
  /** The kind's ready-made charts, a constant; the object's annotation may add more. */
  charts: readonly Chart[];
}

export function KindDetailsColumn({ item, sections, blocks = [], charts }: KindDetailsColumnProps) {
  return (
    <>
      {sections.map((section) => (
        <DetailsItemWidget key={section.title} title={section.title} details={section.rows} compact={false} />
      ))}
      {blocks.map((block, i) => (
        <Fragment key={i}>
          {block}
          <Gap />
        </Fragment>
      ))}
      <DetailsEventsPreview item={item} />
      <Gap />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={charts} />
    </>
  );
}
