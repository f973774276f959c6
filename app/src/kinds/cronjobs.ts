/*
 * Describes CronJobs, from the manifest that "Create" offers to the extra createJob action and the
 * lines shown in previews of related objects.
 */
import { ResourceType } from '../models/resources';
import { cronJobListItem, cronJobPreviewLines } from '../utils/resources/workloads';
import { BATCH, defineKind } from './kind';
import { NGINX, UNNAMED } from './templates';

/**
 * The template is spliced from fragments, so each must hold complete JSON members without outer
 * commas, and the result has to stay compact JSON.
 */
export const cronJobs = defineKind({
  resource: 'cronjobs',
  kind: 'CronJob',
  resourceType: ResourceType.workload,
  title: 'CronJobs',
  path: BATCH,
  scope: 'namespaced',
  description: 'A CronJob creates Jobs on a repeating schedule.',
  icon: 'assets/resources/cronjobs.svg',
  template: `{"apiVersion":"batch/v1","kind":"CronJob",${UNNAMED},"spec":{"schedule":"5 4 * * *","suspend":false,"successfulJobsHistoryLimit":1,"failedJobsHistoryLimit":1,"jobTemplate":{"spec":{"backoffLimit":0,"template":{"spec":{"restartPolicy":"OnFailure",${NGINX}}}}}}}`,
  row: cronJobListItem,
  preview: cronJobPreviewLines,
  actions: ['createJob'],
  details: () => import('../widgets/resources/details/kinds/WorkloadDetails').then((m) => m.CronJobDetails),
});
