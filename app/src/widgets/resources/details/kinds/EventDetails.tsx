// The details view of an event: what happened, and the object it is about with a link to that
// object's details page when its kind is a built-in one; then its charts.
import type { DetailsViewProps } from '../../../../kinds/kind';
import { IoK8sApiCoreV1Event } from '../../../../models/kubernetes/io_k8s_api_core_v1_event';
import type { Chart } from '../../../../models/plugins/prometheus';
import { eventDetailsRows, involvedObjectRows } from '../../../../utils/resources/clusterDetails';
import { AppPrometheusChartsWidget } from '../../../plugins/prometheus/AppPrometheusChartsWidget';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { goToReference } from '../goToReference';
import { decodeItem } from './decodeItem';

const CHARTS: readonly Chart[] = [];

export function EventDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const event = decodeItem(item, IoK8sApiCoreV1Event.fromJson);
  if (event === null) return null;
  return (
    <>
      <DetailsItemWidget title="Details" details={eventDetailsRows(event, Date.now())} compact={false} />
      <DetailsItemWidget
        title="Involved Object"
        details={involvedObjectRows(event)}
        compact={false}
        goToTitle="View"
        goToOnTap={goToReference(context, event.involvedObject, null)}
      />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={CHARTS} />
    </>
  );
}
