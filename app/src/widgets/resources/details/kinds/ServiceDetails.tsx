// The details view of a service: its configuration, with port chips that forward a local port to
// the target port of a pod behind the service, its addresses, the pods its selector picks, its
// events and its charts.
import { useMemo } from 'react';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { serviceDetails } from '../../../../utils/resources/networkDetails';
import { NO_CHARTS } from '../../../../utils/resources/workloadCharts';
import { useBuildContext } from '../../../root/buildContext';
import { openAction } from '../actions';
import { KindDetailsColumn, podsPreview } from './KindDetailsColumn';

export function ServiceDetails({ kind, object, item }: DetailsViewProps) {
  const context = useBuildContext();
  const details = useMemo(
    () =>
      serviceDetails(item, {
        forwardPort: (port) => openAction(context, 'portForward', { kind, object, item, port }),
      }),
    [context, kind, object, item],
  );
  if (details === null) return null;
  return (
    <KindDetailsColumn
      item={item}
      sections={details.sections}
      blocks={podsPreview(details)}
      charts={NO_CHARTS}
    />
  );
}
