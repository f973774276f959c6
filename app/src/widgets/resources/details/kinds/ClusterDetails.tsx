// The details views of nodes (system information, status, their own usage block, allocatable
// resources and the pods on them in every namespace), namespaces (their phase and the first
// workloads in them) and events (what happened, and a link to the object it is about).
import { useMemo } from 'react';
import { cronJobs } from '../../../../kinds/cronjobs';
import { deployments } from '../../../../kinds/deployments';
import { events } from '../../../../kinds/events';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import { statefulSets } from '../../../../kinds/statefulsets';
import { addressOf } from '../../../../models/resources';
import { NAMESPACE_CHARTS, NODE_CHARTS } from '../../../../utils/resources/clusterCharts';
import { eventDetails, namespaceDetails, nodeDetails } from '../../../../utils/resources/clusterDetails';
import { involvedObjectSelector, nodeNameSelector } from '../../../../utils/resources/selectors';
import { NO_CHARTS } from '../../../../utils/resources/workloadCharts';
import { showSnackbar } from '../../../root/showModal';
import { OverviewMetrics } from '../../../home/OverviewMetrics';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget } from '../DetailsItemWidget';
import { goToReference } from '../goToReference';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { KindDetailsColumn } from './KindDetailsColumn';

const PODS = addressOf(pods);
const EVENTS = addressOf(events);
const WORKLOADS = [cronJobs, deployments, pods, statefulSets].map(addressOf);

export function NodeDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const details = useMemo(
    () => nodeDetails(item, { tell: (title, message) => showSnackbar(context, title, message) }),
    [context, item],
  );
  if (details === null) return null;
  const { name, resources } = details;
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.configuration, details.status]}
      blocks={[
        <OverviewMetrics nodeName={name} />,
        <DetailsItemWidget title={resources.title} details={resources.rows} compact={false} />,
        // The pods on the node, in every namespace.
        <DetailsResourcesPreview kind={PODS} namespace={null} selector={nodeNameSelector(name ?? '')} />,
      ]}
      charts={NODE_CHARTS}
    />
  );
}

export function NamespaceDetails({ item }: DetailsViewProps) {
  const details = useMemo(() => namespaceDetails(item), [item]);
  if (details === null) return null;
  // In the namespace itself, whatever namespace the cluster has selected.
  const { name } = details;
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.status]}
      blocks={WORKLOADS.map((kind) => (
        <DetailsResourcesPreview kind={kind} namespace={name} selector="" />
      ))}
      events={
        <DetailsResourcesPreview
          kind={EVENTS}
          namespace={name}
          selector={involvedObjectSelector(name, 'Namespace')}
        />
      }
      charts={NAMESPACE_CHARTS}
    />
  );
}

export function EventDetails({ item }: DetailsViewProps) {
  const context = useBuildContext();
  const details = useMemo(() => eventDetails(item, Date.now()), [item]);
  if (details === null) return null;
  const { involvedObject } = details;
  const link = (
    <DetailsItemWidget
      title={involvedObject.title}
      details={involvedObject.rows}
      compact={false}
      goToTitle="View"
      goToOnTap={goToReference(context, details.reference, null)}
    />
  );
  // An event has no events of its own.
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.details]}
      blocks={[link]}
      events={null}
      charts={NO_CHARTS}
    />
  );
}
