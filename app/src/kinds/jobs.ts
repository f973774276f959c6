/*
 * Describes Jobs, with a starting manifest for a single pod run, a list row and preview lines, and
 * no actions beyond the common ones.
 */
import { ResourceType } from '../models/resources';
import { jobListItem, jobPreviewLines } from '../utils/resources/workloads';
import { BATCH, defineKind } from './kind';
import { NGINX, UNNAMED } from './templates';

/**
 * A Job's pod template must set restartPolicy to Never or OnFailure, because the default, Always,
 * is rejected; backoffLimit 0 means a failed pod is not retried.
 */
export const jobs = defineKind({
  resource: 'jobs',
  kind: 'Job',
  resourceType: ResourceType.workload,
  title: 'Jobs',
  path: BATCH,
  scope: 'namespaced',
  description:
    'A Job creates one or more Pods and will continue to retry execution of the Pods until a specified number of them successfully terminate.',
  icon: 'assets/resources/jobs.svg',
  template: `{"apiVersion":"batch/v1","kind":"Job",${UNNAMED},"spec":{"backoffLimit":0,"completions":1,"parallelism":1,"template":{"spec":{"restartPolicy":"Never",${NGINX}}}}}`,
  row: jobListItem,
  preview: jobPreviewLines,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/WorkloadDetails').then((m) => m.JobDetails),
});
