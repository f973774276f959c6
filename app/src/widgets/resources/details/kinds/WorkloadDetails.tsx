// The details views of deployments, stateful sets, daemon sets, replica sets and jobs (their
// sections, the pods their selector picks, their events and charts) and of cron jobs (their
// sections, the jobs they own, their events and the charts of their annotation).
import { useMemo } from 'react';
import { jobs } from '../../../../kinds/jobs';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { pods } from '../../../../kinds/pods';
import type { Chart } from '../../../../models/plugins/prometheus';
import { addressOf } from '../../../../models/resources';
import {
  DAEMON_SET_CHARTS,
  DEPLOYMENT_CHARTS,
  NO_CHARTS,
  REPLICA_SET_CHARTS,
  STATEFUL_SET_CHARTS,
} from '../../../../utils/resources/workloadCharts';
import {
  cronJobDetails,
  daemonSetDetails,
  deploymentDetails,
  jobDetails,
  replicaSetDetails,
  statefulSetDetails,
  type WorkloadDetails,
} from '../../../../utils/resources/workloadDetails';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { KindDetailsColumn } from './KindDetailsColumn';

const PODS = addressOf(pods);
const JOBS = addressOf(jobs);

/** The view of a workload that runs pods, from the facts its kind reads of the manifest. */
function workloadView(read: (item: unknown) => WorkloadDetails | null, charts: readonly Chart[]) {
  return function View({ item }: DetailsViewProps) {
    const details = useMemo(() => read(item), [item]);
    if (details === null) return null;
    return (
      <KindDetailsColumn
        item={item}
        sections={[details.configuration, details.status]}
        blocks={[
          <DetailsResourcesPreview kind={PODS} namespace={details.namespace} selector={details.pods} />,
        ]}
        charts={charts}
      />
    );
  };
}

export const DeploymentDetails = workloadView(deploymentDetails, DEPLOYMENT_CHARTS);
export const StatefulSetDetails = workloadView(statefulSetDetails, STATEFUL_SET_CHARTS);
export const DaemonSetDetails = workloadView(daemonSetDetails, DAEMON_SET_CHARTS);
export const ReplicaSetDetails = workloadView(replicaSetDetails, REPLICA_SET_CHARTS);
export const JobDetails = workloadView(jobDetails, NO_CHARTS);

export function CronJobDetails({ item }: DetailsViewProps) {
  const details = useMemo(() => cronJobDetails(item), [item]);
  if (details === null) return null;
  return (
    <KindDetailsColumn
      item={item}
      sections={[details.configuration, details.status]}
      blocks={[
        // Every job of the namespace is asked for, so that the cron job's own are found wherever the
        // server lists them.
        <DetailsResourcesPreview
          kind={JOBS}
          namespace={details.namespace}
          selector=""
          filter={details.ownJobs}
        />,
      ]}
      charts={NO_CHARTS}
    />
  );
}
