/*
 * Describes DaemonSets, which offer restart and logsPods but no scale, since the matching nodes
 * decide how many pods run.
 */
import { ResourceType } from '../models/resources';
import { daemonSetListItem } from '../utils/resources/workloads';
import { APPS, defineKind } from './kind';
import { NGINX, NGINX_LABELS, NGINX_SELECTOR, UNNAMED } from './templates';

/**
 * The API server rejects the template unless the labels in NGINX_LABELS satisfy NGINX_SELECTOR, so
 * the two fragments must change together.
 */
export const daemonSets = defineKind({
  resource: 'daemonsets',
  kind: 'DaemonSet',
  resourceType: ResourceType.workload,
  title: 'DaemonSets',
  path: APPS,
  scope: 'namespaced',
  description: 'A DaemonSet ensures that all (or some) Nodes run a copy of a Pod.',
  icon: 'assets/resources/daemonsets.svg',
  template: `{"apiVersion":"apps/v1","kind":"DaemonSet",${UNNAMED},"spec":{${NGINX_SELECTOR},"template":{"metadata":{${NGINX_LABELS}},"spec":{${NGINX}}}}}`,
  row: daemonSetListItem,
  actions: ['restart', 'logsPods'],
  details: () => import('../widgets/resources/details/kinds/WorkloadDetails').then((m) => m.DaemonSetDetails),
});
