/*
 * Describes Pods, with a starting manifest, preview lines and three extra actions.
 */
import { ResourceType } from '../models/resources';
import { podListItem, podMetricsIndex, podPreviewLines } from '../utils/resources/pods';
import { CORE, defineKind } from './kind';
import { NGINX, UNNAMED } from './templates';

/**
 * podMetricsIndex and podListItem form a pair: the row is handed what the decoder made of the
 * metrics answer, so a change to that type has to reach both.
 */
export const pods = defineKind({
  resource: 'pods',
  kind: 'Pod',
  resourceType: ResourceType.workload,
  title: 'Pods',
  path: CORE,
  scope: 'namespaced',
  description:
    'Pods are the smallest deployable units of computing that you can create and manage in Kubernetes.',
  icon: 'assets/resources/pods.svg',
  template: `{"apiVersion":"v1","kind":"Pod",${UNNAMED},"spec":{${NGINX}}}`,
  row: podListItem,
  metrics: podMetricsIndex,
  preview: podPreviewLines,
  actions: ['logs', 'terminal', 'liveMetrics'],
  details: () => import('../widgets/resources/details/kinds/PodDetails').then((m) => m.PodDetails),
});
