// What the details views of deployments, stateful sets, daemon sets, replica sets, jobs and cron jobs
// show: their "Configuration" and "Status" rows, the query of the pods they run and, for a cron job,
// which jobs are its own. A manifest the kind's model refuses, or one without the parts a view
// requires, gives null.
import { IoK8sApiAppsV1DaemonSet } from '../../models/kubernetes/io_k8s_api_apps_v1_daemon_set';
import { IoK8sApiAppsV1Deployment } from '../../models/kubernetes/io_k8s_api_apps_v1_deployment';
import { IoK8sApiAppsV1ReplicaSet } from '../../models/kubernetes/io_k8s_api_apps_v1_replica_set';
import { IoK8sApiAppsV1StatefulSet } from '../../models/kubernetes/io_k8s_api_apps_v1_stateful_set';
import { IoK8sApiBatchV1CronJob } from '../../models/kubernetes/io_k8s_api_batch_v1_cron_job';
import { IoK8sApiBatchV1Job } from '../../models/kubernetes/io_k8s_api_batch_v1_job';
import type { IoK8sApimachineryPkgApisMetaV1ObjectMeta as ObjectMeta } from '../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';
import { isJsonObject, type JsonObject } from '../../models/json';
import { orDashValue as v, readDetails, type DetailsFact, type DetailsSection } from './detailsFacts';
import { labelSelectorQuery, selectorTerms } from './selectors';
import { formatTime, getAge, timeDiff } from './time';

/** The two sections of a workload's view and where its pods are. */
export interface WorkloadDetails {
  configuration: DetailsSection;
  status: DetailsSection;
  /** The namespace of the workload, where its pods, jobs and events are looked for. */
  namespace: string | null;
  /** The query of the pods the workload's selector picks; null when it has no selector. */
  pods: string | null;
}

const row = (name: string, values: DetailsFact['values']): DetailsFact => ({ name, values });

function details(
  metadata: ObjectMeta | null,
  configuration: DetailsFact[],
  status: DetailsFact[],
  pods: string | null,
): WorkloadDetails {
  return {
    configuration: { title: 'Configuration', rows: configuration },
    status: { title: 'Status', rows: status },
    namespace: metadata?.namespace ?? null,
    pods,
  };
}

export function deploymentDetails(item: unknown): WorkloadDetails | null {
  return readDetails(item, IoK8sApiAppsV1Deployment.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    return details(
      metadata,
      [
        row('Replicas', v(spec.replicas)),
        row('Revision History Limit', v(spec.revisionHistoryLimit)),
        row('Progress Deadline Seconds', v(spec.progressDeadlineSeconds)),
        row('Min. Ready Seconds', v(spec.minReadySeconds)),
        row('Update Strategy', v(spec.strategy?.type)),
        row('Selector', selectorTerms(spec.selector)),
      ],
      [
        row('Desired Replicas', v(status.replicas)),
        row('Ready Replicas', v(status.readyReplicas)),
        row('Available Replicas', v(status.availableReplicas)),
        row('Unavailable Replicas', v(status.unavailableReplicas)),
        row('Updated Replicas', v(status.updatedReplicas)),
      ],
      labelSelectorQuery(spec.selector),
    );
  });
}

export function statefulSetDetails(item: unknown): WorkloadDetails | null {
  return readDetails(item, IoK8sApiAppsV1StatefulSet.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    return details(
      metadata,
      [
        row('Replicas', v(spec.replicas)),
        row('Revision History Limit', v(spec.revisionHistoryLimit)),
        row('Min. Ready Seconds', v(spec.minReadySeconds)),
        row('Update Strategy', v(spec.updateStrategy?.type)),
        row('Service Name', spec.serviceName),
        row('Pod Management Policy', v(spec.podManagementPolicy)),
        row('Selector', selectorTerms(spec.selector)),
      ],
      [
        row('Desired Replicas', status.replicas),
        row('Ready Replicas', v(status.readyReplicas)),
        row('Available Replicas', v(status.availableReplicas)),
        row('Updated Replicas', v(status.updatedReplicas)),
        row('Current Revision', v(status.currentRevision)),
        row('Updated Revision', v(status.updateRevision)),
        row('Observed Generation', v(status.observedGeneration)),
      ],
      labelSelectorQuery(spec.selector),
    );
  });
}

/** A label over two lines, its value level with the second one. */
const twoLines = (first: string, second: string, value: number | string) =>
  row(`${first}\n${second}`, `\n${value}`);

export function daemonSetDetails(item: unknown): WorkloadDetails | null {
  return readDetails(item, IoK8sApiAppsV1DaemonSet.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    return details(
      metadata,
      [
        row('Revision History Limit', v(spec.revisionHistoryLimit)),
        row('Update Strategy', v(spec.updateStrategy?.type)),
        row('Selector', selectorTerms(spec.selector)),
      ],
      [
        twoLines('Desired Number', 'of Nodes Scheduled', status.desiredNumberScheduled),
        twoLines('Current Number', 'of Nodes Scheduled', status.currentNumberScheduled),
        twoLines('Number of Nodes', 'Scheduled with Ready Pods', status.numberReady),
        twoLines('Number of Nodes', 'Scheduled with Available Pods', v(status.numberAvailable)),
        twoLines('Number of Nodes', 'Scheduled with Up-to-date Pods', v(status.updatedNumberScheduled)),
        twoLines('Number', 'of Nodes Misscheduled', status.numberMisscheduled),
      ],
      labelSelectorQuery(spec.selector),
    );
  });
}

export function replicaSetDetails(item: unknown): WorkloadDetails | null {
  return readDetails(item, IoK8sApiAppsV1ReplicaSet.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    return details(
      metadata,
      [row('Replicas', v(spec.replicas)), row('Selector', selectorTerms(spec.selector))],
      [
        row('Desired Replicas', status.replicas),
        row('Ready Replicas', v(status.readyReplicas)),
        row('Available Replicas', v(status.availableReplicas)),
        row('Fully Labeled Replicas', v(status.fullyLabeledReplicas)),
        row('Observed Generation', v(status.observedGeneration)),
      ],
      labelSelectorQuery(spec.selector),
    );
  });
}

export function jobDetails(item: unknown): WorkloadDetails | null {
  return readDetails(item, IoK8sApiBatchV1Job.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    return details(
      metadata,
      [
        row('Backoff Limit', v(spec.backoffLimit)),
        row('Completions', v(spec.completions)),
        row('Parallelism', v(spec.parallelism)),
      ],
      [
        row('Start Time', formatTime(status.startTime)),
        row('Completion Time', formatTime(status.completionTime)),
        row('Duration', timeDiff(status.startTime, status.completionTime)),
        row('Succeeded', v(status.succeeded)),
        row('Failed', v(status.failed)),
      ],
      labelSelectorQuery(spec.selector),
    );
  });
}

/** A cron job's sections, and the filter that keeps its own jobs. */
export interface CronJobDetails extends WorkloadDetails {
  ownJobs: (jobs: JsonObject[]) => JsonObject[];
}

/** The cron job's sections at the time `now`; it has no pods of its own, only jobs. */
export function cronJobDetails(item: unknown, now: number = Date.now()): CronJobDetails | null {
  return readDetails(item, IoK8sApiBatchV1CronJob.fromJson, ({ metadata, spec, status }) => {
    if (spec === null) return null;
    const template = spec.jobTemplate.spec;
    const selector = template?.selector ?? null;
    const owner = { kind: 'CronJob', name: metadata?.name ?? null, uid: metadata?.uid ?? null };
    return {
      ...details(
        metadata,
        [
          row('Schedule', spec.schedule),
          row('Concurrency Policy', v(spec.concurrencyPolicy)),
          row('Suspend', spec.suspend === true ? 'True' : 'False'),
          row('Successful Job History Limit', v(spec.successfulJobsHistoryLimit)),
          row('Failed Job History Limit', v(spec.failedJobsHistoryLimit)),
          row('Starting Deadline Seconds', v(spec.startingDeadlineSeconds)),
          row('Selector', selector === null ? '-' : selectorTerms(selector)),
          row('Parallelism', v(template?.parallelism)),
          row('Completions', v(template?.completions)),
          row('Active Deadline Seconds', v(template?.activeDeadlineSeconds)),
          row('Backoff Limit', v(template?.backoffLimit)),
        ],
        [row('Last Schedule', getAge(status?.lastScheduleTime, now))],
        null,
      ),
      ownJobs: (jobs) => jobs.filter((job) => ownedBy(job, owner)),
    };
  });
}

/** Who an object's owner reference names. */
export interface OwnerIdentity {
  kind: string;
  name: string | null;
  /** When known, a reference must carry it: an owner of the same name made anew is another owner. */
  uid: string | null;
}

/** Whether one of the object's owner references names the owner (by kind, name and, when known, uid). */
export function ownedBy(object: JsonObject, owner: OwnerIdentity): boolean {
  if (owner.name === null) return false;
  const metadata = isJsonObject(object.metadata) ? object.metadata : null;
  const references = Array.isArray(metadata?.ownerReferences) ? metadata.ownerReferences : [];
  return references.some(
    (ref) =>
      isJsonObject(ref) &&
      ref.kind === owner.kind &&
      ref.name === owner.name &&
      (owner.uid === null || ref.uid === owner.uid),
  );
}
