// The details views of deployments, stateful sets, daemon sets, replica sets and jobs (their
// sections, the pods their selector picks, their events and charts) and of cron jobs (their
// sections, the jobs they own, their events and the charts of their annotation).
import { jobs } from '../../../../kinds/jobs';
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
  type CronJobDetails as CronJobFacts,
} from '../../../../utils/resources/workloadDetails';
import { DetailsResourcesPreview } from '../sections/DetailsResourcesPreview';
import { kindDetailsView, podsPreview } from './KindDetailsColumn';

const JOBS = addressOf(jobs);

// Every job of the namespace is asked for, so that the cron job's own are found wherever the server
// lists them.
const ownJobsPreview = ({ namespace, ownJobs }: CronJobFacts) => [
  <DetailsResourcesPreview kind={JOBS} namespace={namespace} selector="" filter={ownJobs} />,
];

export const DeploymentDetails = kindDetailsView(deploymentDetails, podsPreview, DEPLOYMENT_CHARTS);
export const StatefulSetDetails = kindDetailsView(statefulSetDetails, podsPreview, STATEFUL_SET_CHARTS);
export const DaemonSetDetails = kindDetailsView(daemonSetDetails, podsPreview, DAEMON_SET_CHARTS);
export const ReplicaSetDetails = kindDetailsView(replicaSetDetails, podsPreview, REPLICA_SET_CHARTS);
export const JobDetails = kindDetailsView(jobDetails, podsPreview, NO_CHARTS);
export const CronJobDetails = kindDetailsView((item) => cronJobDetails(item), ownJobsPreview, NO_CHARTS);
