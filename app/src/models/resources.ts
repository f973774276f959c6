// The resource kinds the application knows by itself: how each is addressed, where the resources
// page groups it, how it is described and the manifest a new object of it starts from.
import { AdditionalPrinterColumns, ResourceScope } from './resourceScope';

export const ResourceType = {
  workload: 'workload',
  discoveryandloadbalancing: 'discoveryandloadbalancing',
  configandstorage: 'configandstorage',
  rbac: 'rbac',
  cluster: 'cluster',
} as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

/** The heading of each group on the resources page, in the page's order. */
export const resourceTypeTitles: ReadonlyMap<ResourceType, string> = new Map([
  [ResourceType.workload, 'Workloads'],
  [ResourceType.discoveryandloadbalancing, 'Discovery and Load Balancing'],
  [ResourceType.configandstorage, 'Config and Storage'],
  [ResourceType.rbac, 'RBAC'],
  [ResourceType.cluster, 'Cluster'],
]);

export const ResourceTypeExtension = {
  toString(type: ResourceType): string {
    return `ResourceType.${type}`;
  },
};

/** The description of one kind: a built-in one of the registry or a custom resource. */
export interface Resource {
  readonly resourceType: ResourceType;
  /** The plural in UpperCamelCase ("Pods"). */
  readonly title: string;
  readonly description: string;
  /** The plural as API paths use it ("pods"). */
  readonly resource: string;
  /** "/api/v1" or "/apis/GROUP/VERSION", without a trailing slash. */
  readonly path: string;
  readonly scope: ResourceScope;
  readonly additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  /** Compact JSON of a new object of the kind; "" when the kind has none. */
  readonly template: string;
}

/** What a list page, a row or a details page needs to address objects of one kind. */
export interface ResourceAddress {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
}

/** The manifest offered by "Create" for kinds without a template of their own. */
export const GENERIC_TEMPLATE = '{"apiVersion":"","kind":"","metadata":{"name":"","namespace":""},"spec":{}}';

const W = ResourceType.workload;
const D = ResourceType.discoveryandloadbalancing;
const C = ResourceType.configandstorage;
const R = ResourceType.rbac;
const K = ResourceType.cluster;
const N = ResourceScope.namespaced;
const G = ResourceScope.cluster;
const core = '/api/v1';
const apps = '/apis/apps/v1';
const batch = '/apis/batch/v1';
const networking = '/apis/networking.k8s.io/v1';
const rbac = '/apis/rbac.authorization.k8s.io/v1';

const nginx = '"containers":[{"name":"nginx","image":"nginx:1.14.2"}]';
const unnamed = '"metadata":{"name":"","namespace":""}';
const nginxSelector = '"selector":{"matchLabels":{"app":"nginx"}}';
const nginxLabels = '"labels":{"app":"nginx"}';

const templates: Record<string, string> = {
  cronjobs: `{"apiVersion":"batch/v1","kind":"CronJob",${unnamed},"spec":{"schedule":"5 4 * * *","suspend":false,"successfulJobsHistoryLimit":1,"failedJobsHistoryLimit":1,"jobTemplate":{"spec":{"backoffLimit":0,"template":{"spec":{${nginx}}}}}}}`,
  daemonsets: `{"apiVersion":"apps/v1","kind":"DaemonSet",${unnamed},"spec":{${nginxSelector},"template":{"metadata":{${nginxLabels}},"spec":{${nginx}}}}}`,
  deployments: `{"apiVersion":"apps/v1","kind":"Deployment",${unnamed},"spec":{"replicas":1,${nginxSelector},"template":{"metadata":{${nginxLabels}},"spec":{${nginx}}}}}`,
  jobs: `{"apiVersion":"batch/v1","kind":"Job",${unnamed},"spec":{"backoffLimit":0,"completions":1,"parallelism":1,"template":{"spec":{${nginx}}}}}`,
  pods: `{"apiVersion":"v1","kind":"Pod",${unnamed},"spec":{${nginx}}}`,
  statefulsets: `{"apiVersion":"apps/v1","kind":"StatefulSet",${unnamed},"spec":{"replicas":1,${nginxSelector},"serviceName":"nginx","template":{"metadata":{${nginxLabels},"name":"nginx"},"spec":{${nginx}}}}}`,
  namespaces: '{"apiVersion":"v1","kind":"Namespace","metadata":{"name":"nginx"}}',
};

const bindingDescription =
  'A role binding grants the permissions defined in a role to a user or set of users.';

const table: [string, ResourceType, string, string, ResourceScope, string][] = [
  ['cronjobs', W, 'CronJobs', batch, N, 'A CronJob creates Jobs on a repeating schedule.'],
  [
    'daemonsets',
    W,
    'DaemonSets',
    apps,
    N,
    'A DaemonSet ensures that all (or some) Nodes run a copy of a Pod.',
  ],
  [
    'deployments',
    W,
    'Deployments',
    apps,
    N,
    'A Deployment provides declarative updates for Pods and ReplicaSets.',
  ],
  [
    'jobs',
    W,
    'Jobs',
    batch,
    N,
    'A Job creates one or more Pods and will continue to retry execution of the Pods until a specified number of them successfully terminate.',
  ],
  [
    'pods',
    W,
    'Pods',
    core,
    N,
    'Pods are the smallest deployable units of computing that you can create and manage in Kubernetes.',
  ],
  [
    'replicasets',
    W,
    'ReplicaSets',
    apps,
    N,
    "A ReplicaSet's purpose is to maintain a stable set of replica Pods running at any given time.",
  ],
  [
    'statefulsets',
    W,
    'StatefulSets',
    apps,
    N,
    'StatefulSet is the workload API object used to manage stateful applications.',
  ],
  [
    'endpoints',
    D,
    'Endpoints',
    core,
    N,
    'An Endpoint is an resource that gets IP addresses of one or more pods dynamically assigned to it, along with a port.',
  ],
  [
    'horizontalpodautoscalers',
    D,
    'HorizontalPodAutoscalers',
    '/apis/autoscaling/v2',
    N,
    'A HorizontalPodAutoscaler automatically updates a workload resource, with the aim of automatically scaling the workload to match demand.',
  ],
  [
    'ingresses',
    D,
    'Ingresses',
    networking,
    N,
    'An API object that manages external access to the services in a cluster, typically HTTP.',
  ],
  [
    'networkpolicies',
    D,
    'NetworkPolicies',
    networking,
    N,
    'NetworkPolicies are an application-centric construct which allow you to specify how a pod is allowed to communicate with various network "entities" over the network.',
  ],
  [
    'services',
    D,
    'Services',
    core,
    N,
    'An abstract way to expose an application running on a set of Pods as a network service.',
  ],
  [
    'configmaps',
    C,
    'ConfigMaps',
    core,
    N,
    'A ConfigMap is an API object used to store non-confidential data in key-value pairs.',
  ],
  [
    'persistentvolumes',
    C,
    'PersistentVolumes',
    core,
    G,
    'A PersistentVolume (PV) is a piece of storage in the cluster that has been provisioned by an administrator or dynamically provisioned using Storage Classes.',
  ],
  [
    'persistentvolumeclaims',
    C,
    'PersistentVolumeClaims',
    core,
    N,
    'A PersistentVolumeClaim (PVC) is a request for storage by a user.',
  ],
  [
    'poddisruptionbudgets',
    C,
    'PodDisruptionBudgets',
    '/apis/policy/v1',
    N,
    'PDBs provide a way to limit the number of concurrent disruptions that your application experiences.',
  ],
  [
    'secrets',
    C,
    'Secrets',
    core,
    N,
    'A Secret is an object that contains a small amount of sensitive data such as a password, a token, or a key.',
  ],
  [
    'serviceaccounts',
    C,
    'ServiceAccounts',
    core,
    N,
    'A ServiceAccount provides an identity for processes that run in a Pod.',
  ],
  [
    'storageclasses',
    C,
    'StorageClasses',
    '/apis/storage.k8s.io/v1',
    G,
    'A StorageClass provides a way for administrators to describe the "classes" of storage they offer.',
  ],
  [
    'clusterroles',
    R,
    'ClusterRoles',
    rbac,
    G,
    'An RBAC ClusterRole contains rules that represent a set of permissions.',
  ],
  ['clusterrolebindings', R, 'ClusterRoleBindings', rbac, G, bindingDescription],
  ['roles', R, 'Roles', rbac, N, 'An RBAC Role contains rules that represent a set of permissions.'],
  ['rolebindings', R, 'RoleBindings', rbac, N, bindingDescription],
  [
    'events',
    K,
    'Events',
    core,
    N,
    'Events are automatically created when other resources have state changes, errors, or other messages that should be broadcast to the system.',
  ],
  [
    'customresourcedefinitions',
    K,
    'CustomResourceDefinitions',
    '/apis/apiextensions.k8s.io/v1',
    G,
    'Custom resources are extensions of the Kubernetes API.',
  ],
  [
    'namespaces',
    K,
    'Namespaces',
    core,
    G,
    'Namespaces provides a mechanism for isolating groups of resources within a single cluster.',
  ],
  ['nodes', K, 'Nodes', core, G, 'A node may be a virtual or physical machine, depending on the cluster.'],
];

let registry: ReadonlyMap<string, Resource> | null = null;

function build(): ReadonlyMap<string, Resource> {
  return new Map(
    table.map(([resource, resourceType, title, path, scope, description]) => [
      resource,
      Object.freeze({
        resourceType,
        title,
        description,
        resource,
        path,
        scope,
        additionalPrinterColumns: Object.freeze([]),
        template: templates[resource] ?? '',
      }),
    ]),
  );
}

export const Resources = {
  /** The 27 built-in kinds by plural, in the order the resources page and the drawer list them. */
  get map(): ReadonlyMap<string, Resource> {
    registry ??= build();
    return registry;
  },
};

/**
 * The registry entry of a kind given by plural and API path, or null. A custom resource that reuses
 * a built-in plural in another API group is no registry kind.
 */
export function registryKind(resource: string, path: string): Resource | null {
  const entry = Resources.map.get(resource);
  return entry !== undefined && entry.path === path ? entry : null;
}

/** The icon of a registry kind ("assets/resources/pods.svg"). */
export function resourceIcon(resource: string): string {
  return `assets/resources/${resource}.svg`;
}

/** The manifest "Create" starts from: the kind's own template, else the generic one. */
export function createTemplate(resource: string, path: string): string {
  const entry = registryKind(resource, path);
  return entry !== null && entry.template !== '' ? entry.template : GENERIC_TEMPLATE;
}

/** Whether the list page of this kind also asks the metrics API (pods and nodes only). */
export function hasMetrics(resource: string, path: string): boolean {
  return registryKind(resource, path) !== null && (resource === 'pods' || resource === 'nodes');
}
