/*
 * Describes the namespaced StatefulSet kind, including a starting template, preview lines and the
 * actions offered for it.
 */
import { ResourceType } from '../models/resources';
import { statefulSetListItem, statefulSetPreviewLines } from '../utils/resources/workloads';
import { APPS, defineKind } from './kind';
import { NGINX, NGINX_LABELS, NGINX_SELECTOR, UNNAMED } from './templates';

/**
 * The template is JSON text joined from fragments without outer braces, so the literal must supply
 * them and the commas. The selector and the pod labels both say app=nginx; Kubernetes rejects a
 * StatefulSet whose selector does not match its pod template.
 */
export const statefulSets = defineKind({
  resource: 'statefulsets',
  kind: 'StatefulSet',
  resourceType: ResourceType.workload,
  title: 'StatefulSets',
  path: APPS,
  scope: 'namespaced',
  description: 'StatefulSet is the workload API object used to manage stateful applications.',
  icon: 'assets/resources/statefulsets.svg',
  template: `{"apiVersion":"apps/v1","kind":"StatefulSet",${UNNAMED},"spec":{"replicas":1,${NGINX_SELECTOR},"serviceName":"nginx","template":{"metadata":{${NGINX_LABELS},"name":"nginx"},"spec":{${NGINX}}}}}`,
  row: statefulSetListItem,
  preview: statefulSetPreviewLines,
  actions: ['scale', 'restart', 'logsPods'],
  // Loads the workload widgets on demand.
  details: () =>
    import('../widgets/resources/details/kinds/WorkloadDetails').then((m) => m.StatefulSetDetails),
});
