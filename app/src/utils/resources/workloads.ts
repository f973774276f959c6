// The rows of deployments, stateful sets, daemon sets, replica sets, jobs and cron jobs, and the info
// lines that previews of related objects show for them.
import { IoK8sApiAppsV1DaemonSet } from '../../models/kubernetes/io_k8s_api_apps_v1_daemon_set';
import { IoK8sApiAppsV1Deployment } from '../../models/kubernetes/io_k8s_api_apps_v1_deployment';
import { IoK8sApiAppsV1ReplicaSet } from '../../models/kubernetes/io_k8s_api_apps_v1_replica_set';
import { IoK8sApiAppsV1StatefulSet } from '../../models/kubernetes/io_k8s_api_apps_v1_stateful_set';
import { IoK8sApiBatchV1CronJob } from '../../models/kubernetes/io_k8s_api_batch_v1_cron_job';
import { IoK8sApiBatchV1Job } from '../../models/kubernetes/io_k8s_api_batch_v1_job';
import type { Status } from './row';
import {
  ageLine,
  joinOrDash,
  kindRow,
  labelEntries,
  namespaceLine,
  orDash,
  previewLines,
} from './rowSupport';
import { getAge, timeDiff } from './time';

type Deployment = IoK8sApiAppsV1Deployment | null | undefined;
type StatefulSet = IoK8sApiAppsV1StatefulSet | null | undefined;
type Job = IoK8sApiBatchV1Job | null | undefined;
type CronJob = IoK8sApiBatchV1CronJob | null | undefined;

/**
 * Missing counts become 0, so a deployment without a status and one that reports zeros look the
 * same to the text and the colour. The total is the one in the status, not the one asked for in
 * the spec.
 */
function deploymentCounts(d: Deployment) {
  const s = d?.status;
  return {
    replicas: s?.replicas ?? 0,
    ready: s?.readyReplicas ?? 0,
    updated: s?.updatedReplicas ?? 0,
    available: s?.availableReplicas ?? 0,
  };
}

export function buildDeploymentInfoText(d: Deployment, now: number = Date.now()): string[] {
  const c = deploymentCounts(d);
  return [
    namespaceLine(d ?? null),
    `Ready: ${c.ready}`,
    `Up to date: ${c.updated}`,
    `Available: ${c.available}`,
    ageLine(d ?? null, now),
  ];
}

/** Green when every replica is ready, updated and available; red when none is of one kind. */
export function getDeploymentStatus(d: Deployment): Status {
  // Zero replicas must be tested first: otherwise 0 = 0 = 0 = 0 would pass as success. After that,
  // 3/3/3 is success, 2 available of 3 is warning, and any count at 0 is danger.
  const { replicas, ready, updated, available } = deploymentCounts(d);
  if (replicas === 0) return 'warning';
  if (replicas === ready && replicas === updated && replicas === available) return 'success';
  return ready !== 0 && updated !== 0 && available !== 0 ? 'warning' : 'danger';
}

export const deploymentPreviewLines = previewLines(
  (item) => IoK8sApiAppsV1Deployment.fromJson(item),
  buildDeploymentInfoText,
);

export const deploymentListItem = kindRow(
  (item) => IoK8sApiAppsV1Deployment.fromJson(item),
  true,
  (d, _metrics, now) => ({ info: buildDeploymentInfoText(d, now), status: getDeploymentStatus(d) }),
);

/**
 * Unlike a deployment, the available count plays no part here, neither in the text nor in the
 * colour.
 */
function statefulSetCounts(s: StatefulSet) {
  const status = s?.status;
  return {
    replicas: status?.replicas ?? 0,
    ready: status?.readyReplicas ?? 0,
    updated: status?.updatedReplicas ?? 0,
  };
}

export function buildStatefulSetInfoText(s: StatefulSet, now: number = Date.now()): string[] {
  const c = statefulSetCounts(s);
  return [
    namespaceLine(s ?? null),
    `Ready: ${c.ready}/${c.replicas}`,
    `Up to date: ${c.updated}`,
    ageLine(s ?? null, now),
  ];
}

/**
 * Same ladder as for deployments with two counts. With 2 replicas and 2 ready, 2 updated gives
 * success, 1 gives warning and 0 gives danger; no replicas at all gives warning.
 */
export function getStatefulSetStatus(s: StatefulSet): Status {
  const { replicas, ready, updated } = statefulSetCounts(s);
  if (replicas === 0) return 'warning';
  if (replicas === ready && replicas === updated) return 'success';
  return ready !== 0 && updated !== 0 ? 'warning' : 'danger';
}

export const statefulSetPreviewLines = previewLines(
  (item) => IoK8sApiAppsV1StatefulSet.fromJson(item),
  buildStatefulSetInfoText,
);

export const statefulSetListItem = kindRow(
  (item) => IoK8sApiAppsV1StatefulSet.fromJson(item),
  true,
  (s, _metrics, now) => ({ info: buildStatefulSetInfoText(s, now), status: getStatefulSetStatus(s) }),
);

export const daemonSetListItem = kindRow(
  (item) => IoK8sApiAppsV1DaemonSet.fromJson(item),
  true,
  (d, _metrics, now) => {
    const s = d?.status;
    const desired = s?.desiredNumberScheduled ?? 0;
    const current = s?.currentNumberScheduled ?? 0;
    const ready = s?.numberReady ?? 0;
    const updated = s?.updatedNumberScheduled ?? 0;
    const available = s?.numberAvailable ?? 0;
    const misscheduled = s?.numberMisscheduled ?? 0;
    // A null or missing step on the way to the selector ends in the dash shown below.
    const nodeSelector = d?.spec?.template.spec?.nodeSelector;
    // Warning is what remains when no rule below applies: no status, no node desired, or counts
    // that disagree. Unlike with deployments, a ready count of 0 is still a warning.
    let status: Status = 'warning';
    // Checked before the counts, so a pod on a node that should not run it gives danger even when
    // the other five numbers agree.
    if (misscheduled > 0) status = 'danger';
    else if (
      desired !== 0 &&
      desired === current &&
      desired === ready &&
      desired === updated &&
      desired === available
    ) {
      status = 'success';
    }
    return {
      info: [
        namespaceLine(d),
        `Desired: ${desired}`,
        `Current: ${current}`,
        `Ready: ${ready}`,
        `Up to date: ${updated}`,
        `Available: ${available}`,
        `Node Selector: ${joinOrDash(nodeSelector ? labelEntries(nodeSelector) : [])}`,
        ageLine(d, now),
      ],
      status,
    };
  },
);

export const replicaSetListItem = kindRow(
  (item) => IoK8sApiAppsV1ReplicaSet.fromJson(item),
  true,
  (r, _metrics, now) => {
    // The three numbers come from the status, with the available count shown as current; the
    // replica count in the spec is not read.
    const desired = r?.status?.replicas ?? 0;
    const current = r?.status?.availableReplicas ?? 0;
    const ready = r?.status?.readyReplicas ?? 0;
    // There is no middle state: 2 desired with 1 ready stays at danger.
    let status: Status = 'danger';
    // Zero replicas is given the neutral status word 'undefined' rather than a colour of failure;
    // deployments keep their old replica sets scaled to zero, so this is a common state. Tested
    // first, since 0 = 0 = 0 would otherwise be success.
    if (desired === 0) status = 'undefined';
    else if (desired === current && desired === ready) status = 'success';
    return {
      info: [
        namespaceLine(r),
        `Desired: ${desired}`,
        `Current: ${current}`,
        `Ready: ${ready}`,
        ageLine(r, now),
      ],
      status,
    };
  },
);

/**
 * A job whose spec sets no completions shows 0 as its total, so one success would read "1/0". The
 * duration needs both times and stays a dash until the job has completed.
 */
export function buildJobInfoText(j: Job, now: number = Date.now()): string[] {
  return [
    namespaceLine(j ?? null),
    `Completions: ${j?.status?.succeeded ?? 0}/${j?.spec?.completions ?? 0}`,
    `Duration: ${timeDiff(j?.status?.startTime, j?.status?.completionTime)}`,
    ageLine(j ?? null, now),
  ];
}

/**
 * The job's own verdict: green once its Complete (or SuccessCriteriaMet) condition holds, red once
 * its Failed (or FailureTarget) condition holds, yellow while it is still running or suspended.
 */
export function getJobStatus(j: Job): Status {
  // The first condition that is true and of a known type decides, in the order the list has them;
  // other types are passed over. Missing conditions are treated as an empty list.
  for (const c of j?.status?.conditions ?? []) {
    // Kubernetes writes a condition's status as text, so 'False' would be truthy; a condition that
    // is listed but not 'True' says nothing yet.
    if (c.status !== 'True') continue;
    // FailureTarget is accepted beside Failed, so the row turns red as soon as the job is bound to
    // fail, before its final condition is there.
    if (c.type === 'Failed' || c.type === 'FailureTarget') return 'danger';
    if (c.type === 'Complete' || c.type === 'SuccessCriteriaMet') return 'success';
  }
  // The counters are not consulted: a job with 3 of 3 succeeded but no condition yet is still a
  // warning.
  return 'warning';
}

export const jobPreviewLines = previewLines((item) => IoK8sApiBatchV1Job.fromJson(item), buildJobInfoText);

export const jobListItem = kindRow(
  (item) => IoK8sApiBatchV1Job.fromJson(item),
  true,
  (j, _metrics, now) => ({ info: buildJobInfoText(j, now), status: getJobStatus(j) }),
);

/**
 * Null or missing counts as not suspended. The returned word is both shown in the info line and
 * compared in `cronJobListItem`, so changing its spelling here alone would turn suspended cron
 * jobs green.
 */
const suspended = (c: CronJob) => (c?.spec?.suspend === true ? 'True' : 'False');

/**
 * Without a status the active count is 0 and the last schedule a dash. With one, `active` is read
 * without a null check, so this relies on the model giving a list there. `now` serves both the
 * last schedule and the age.
 */
export function buildCronJobInfoText(c: CronJob, now: number = Date.now()): string[] {
  return [
    namespaceLine(c ?? null),
    `Schedule: ${orDash(c?.spec?.schedule)}`,
    `Suspend: ${suspended(c)}`,
    `Active: ${c?.status?.active.length ?? 0}`,
    `Last Schedule: ${getAge(c?.status?.lastScheduleTime, now)}`,
    ageLine(c ?? null, now),
  ];
}

export const cronJobPreviewLines = previewLines(
  (item) => IoK8sApiBatchV1CronJob.fromJson(item),
  buildCronJobInfoText,
);

/**
 * The colour tells suspension alone; failed or running jobs do not change it, and a cron job that
 * has never run is a success.
 */
export const cronJobListItem = kindRow(
  (item) => IoK8sApiBatchV1CronJob.fromJson(item),
  true,
  (c, _metrics, now) => ({
    info: buildCronJobInfoText(c, now),
    status: suspended(c) === 'True' ? 'warning' : 'success',
  }),
);
