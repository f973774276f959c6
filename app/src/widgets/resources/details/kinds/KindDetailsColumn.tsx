// The column every kind's own view stands in below the shared sections: its sections, the blocks
// particular to the kind (previews of related objects, containers), the object's events and its
// Prometheus charts; and the view of a kind made from the routine that reads its facts.
import Box from '@mui/material/Box';
import { Fragment, useMemo, type ReactNode } from 'react';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import type { JsonObject } from '../../../../models/json';
import type { Chart } from '../../../../models/plugins/prometheus';
import { addressOf } from '../../../../models/resources';
import type { DetailsSection } from '../../../../utils/resources/detailsFacts';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { DetailsEventsPreview } from '../sections/DetailsEventsPreview';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';

const PODS = addressOf(pods);

const Gap = () => <Box sx={{ height: 16 }} />;

export interface KindDetailsColumnProps {
  /** The manifest as the details page fetched it: the events' object and the charts' templates. */
  item: JsonObject;
  sections: readonly DetailsSection[];
  /** The kind's blocks between its sections and the events, each followed by a gap. */
  blocks?: readonly ReactNode[];
  /** The kind's ready-made charts, a constant; the object's annotation may add more. */
  charts: readonly Chart[];
  /** What stands in place of the object's own events; null for no events at all. */
  events?: ReactNode;
}

export function KindDetailsColumn({ item, sections, blocks = [], charts, events }: KindDetailsColumnProps) {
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
      {events === undefined ? <DetailsEventsPreview item={item} /> : events}
      {events === null ? null : <Gap />}
      <AppPrometheusChartsWidget manifest={item} defaultCharts={charts} />
    </>
  );
}

/** What a kind's routine reads of a manifest: at least its "Configuration" and "Status" sections. */
export interface KindFacts {
  configuration: DetailsSection;
  status: DetailsSection;
}

/**
 * The view of a kind: its facts read from the manifest (nothing at all when they cannot be read),
 * its two sections, the blocks made from its facts, its events and its charts.
 */
export function kindDetailsView<F extends KindFacts>(
  read: (item: JsonObject) => F | null,
  blocks: (facts: F) => ReactNode[],
  charts: readonly Chart[],
) {
  return function KindDetails({ item }: DetailsViewProps) {
    const facts = useMemo(() => read(item), [item]);
    if (facts === null) return null;
    return (
      <KindDetailsColumn
        item={item}
        sections={[facts.configuration, facts.status]}
        blocks={blocks(facts)}
        charts={charts}
      />
    );
  };
}

/** The block of the pods an object selects: where they are and the query that picks them. */
export const podsPreview = ({ namespace, pods }: { namespace: string | null; pods: string | null }) => [
  <DetailsResourcesPreview kind={PODS} namespace={namespace} selector={pods} />,
];
