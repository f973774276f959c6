/*
 * Describes Deployments, with a manifest that starts at one replica and three extra actions that
 * are offered in the order they are listed.
 */
import { ResourceType } from '../models/resources';
import { deploymentListItem, deploymentPreviewLines } from '../utils/resources/workloads';
import { APPS, defineKind } from './kind';
import { NGINX, NGINX_LABELS, NGINX_SELECTOR, UNNAMED } from './templates';

/**
 * NGINX_SELECTOR belongs to the Deployment's own spec and NGINX_LABELS to the pod template's
 * metadata; Kubernetes refuses the object when they do not match.
 */
export const deployments = defineKind({
  resource: 'deployments',
  kind: 'Deployment',
  resourceType: ResourceType.workload,
  title: 'Deployments',
  path: APPS,
  scope: 'namespaced',
  description: 'A Deployment provides declarative updates for Pods and ReplicaSets.',
  icon: 'assets/resources/deployments.svg',
  template: `{"apiVersion":"apps/v1","kind":"Deployment",${UNNAMED},"spec":{"replicas":1,${NGINX_SELECTOR},"template":{"metadata":{${NGINX_LABELS}},"spec":{${NGINX}}}}}`,
  row: deploymentListItem,
  preview: deploymentPreviewLines,
  actions: ['scale', 'restart', 'logsPods'],
  details: () =>
    import('../widgets/resources/details/kinds/WorkloadDetails').then((m) => m.DeploymentDetails),
});
