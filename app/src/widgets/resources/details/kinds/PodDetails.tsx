// The details view of a pod: its configuration (the node opens its page, a port chip forwards the
// port) and status, its containers with their usage read once per fetch of the page, its events and
// its charts.
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { nodes } from '../../../../kinds/nodes';
import { addressOf } from '../../../../models/resources';
import { navigate } from '../../../root/navigation';
import {
  podDetails,
  podMetricsPath,
  type PodDetails as PodFacts,
} from '../../../../utils/resources/podDetails';
import { POD_CHARTS } from '../../../../utils/resources/workloadCharts';
import { route } from '../../../../utils/routes';
import { LoadingView } from '../../../fetch/FetchView';
import { useClusterFetch } from '../../../fetch/useClusterFetch';
import { useBuildContext } from '../../../root/buildContext';
import { openAction } from '../actions';
import { DetailsContainers } from '../sections/DetailsContainers';
import { KindDetailsColumn } from './KindDetailsColumn';
import { fetchPodMetrics } from './podMetrics';

const NODES = addressOf(nodes);

export function PodDetails({ kind, object, item }: DetailsViewProps) {
  const context = useBuildContext();
  const details = useMemo(
    () =>
      podDetails(item, {
        openNode: (name) =>
          navigate(context, route('resourceDetails', { kind: NODES, object: { name, namespace: null } })),
        forwardPort: (port) => openAction(context, 'portForward', { kind, object, item, port }),
      }),
    [context, kind, object, item],
  );
  if (details === null) return null;
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.configuration, details.status]}
      blocks={[<PodContainers details={details} metricsPath={podMetricsPath(item)} />]}
      charts={POD_CHARTS}
    />
  );
}

/** The containers' cards once their metrics are read; a spinner until then. */
function PodContainers({ details, metricsPath }: { details: PodFacts; metricsPath: string | null }) {
  const { state } = useClusterFetch((request) => fetchPodMetrics(request, metricsPath), metricsPath ?? '');
  return (
    <Box component="section" aria-label="Containers">
      {state.status === 'pending' ? (
        <LoadingView padding={2} label="Loading Containers" />
      ) : (
        <DetailsContainers
          initContainers={details.initContainers}
          containers={details.containers}
          initContainerStatuses={details.initContainerStatuses}
          containerStatuses={details.containerStatuses}
          metrics={state.status === 'done' ? state.value : []}
        />
      )}
    </Box>
  );
}
