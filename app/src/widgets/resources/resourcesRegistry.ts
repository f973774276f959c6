// The built-in resource kinds in the order the drawer lists them. The resources page grows this
// into the full registry (templates, rows and details views) with the browsing pages.
import type { AdditionalPrinterColumns, ResourceScope } from '../../models/resourceScope';

export const ResourceType = {
  workload: 'workload',
  discoveryandloadbalancing: 'discoveryandloadbalancing',
  configandstorage: 'configandstorage',
  rbac: 'rbac',
  cluster: 'cluster',
} as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

export interface Resource {
  resourceType: ResourceType;
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: AdditionalPrinterColumns[];
}

const W = ResourceType.workload;
const D = ResourceType.discoveryandloadbalancing;
const C = ResourceType.configandstorage;
const R = ResourceType.rbac;
const K = ResourceType.cluster;
const core = '/api/v1';
const apps = '/apis/apps/v1';
const batch = '/apis/batch/v1';
const net = '/apis/networking.k8s.io/v1';
const rbac = '/apis/rbac.authorization.k8s.io/v1';

const table: [string, ResourceType, string, string, ResourceScope][] = [
  ['cronjobs', W, 'CronJobs', batch, 'namespaced'],
  ['daemonsets', W, 'DaemonSets', apps, 'namespaced'],
  ['deployments', W, 'Deployments', apps, 'namespaced'],
  ['jobs', W, 'Jobs', batch, 'namespaced'],
  ['pods', W, 'Pods', core, 'namespaced'],
  ['replicasets', W, 'ReplicaSets', apps, 'namespaced'],
  ['statefulsets', W, 'StatefulSets', apps, 'namespaced'],
  ['endpoints', D, 'Endpoints', core, 'namespaced'],
  ['horizontalpodautoscalers', D, 'HorizontalPodAutoscalers', '/apis/autoscaling/v2', 'namespaced'],
  ['ingresses', D, 'Ingresses', net, 'namespaced'],
  ['networkpolicies', D, 'NetworkPolicies', net, 'namespaced'],
  ['services', D, 'Services', core, 'namespaced'],
  ['configmaps', C, 'ConfigMaps', core, 'namespaced'],
  ['persistentvolumes', C, 'PersistentVolumes', core, 'cluster'],
  ['persistentvolumeclaims', C, 'PersistentVolumeClaims', core, 'namespaced'],
  ['poddisruptionbudgets', C, 'PodDisruptionBudgets', '/apis/policy/v1', 'namespaced'],
  ['secrets', C, 'Secrets', core, 'namespaced'],
  ['serviceaccounts', C, 'ServiceAccounts', core, 'namespaced'],
  ['storageclasses', C, 'StorageClasses', '/apis/storage.k8s.io/v1', 'cluster'],
  ['clusterroles', R, 'ClusterRoles', rbac, 'cluster'],
  ['clusterrolebindings', R, 'ClusterRoleBindings', rbac, 'cluster'],
  ['roles', R, 'Roles', rbac, 'namespaced'],
  ['rolebindings', R, 'RoleBindings', rbac, 'namespaced'],
  ['events', K, 'Events', core, 'namespaced'],
  ['customresourcedefinitions', K, 'CustomResourceDefinitions', '/apis/apiextensions.k8s.io/v1', 'cluster'],
  ['namespaces', K, 'Namespaces', core, 'cluster'],
  ['nodes', K, 'Nodes', core, 'cluster'],
];

export const resourcesMap: ReadonlyMap<string, Resource> = new Map(
  table.map(([resource, resourceType, title, path, scope]) => [
    resource,
    { resourceType, title, resource, path, scope, additionalPrinterColumns: [] },
  ]),
);
