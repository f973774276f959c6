// The registry of the built-in kinds, read from their descriptors, and the behaviour of the kinds
// a cluster adds (custom resources). Every view that needs to know a kind asks here.
import { GENERIC_TEMPLATE, type ResourceAddress } from '../models/resources';
import { customResource } from './customResource';
import type { KindBehaviour, KindDescriptor } from './kind';
import { clusterRoleBindings } from './clusterrolebindings';
import { clusterRoles } from './clusterroles';
import { configMaps } from './configmaps';
import { cronJobs } from './cronjobs';
import { customResourceDefinitions } from './customresourcedefinitions';
import { daemonSets } from './daemonsets';
import { deployments } from './deployments';
import { endpoints } from './endpoints';
import { events } from './events';
import { horizontalPodAutoscalers } from './horizontalpodautoscalers';
import { ingresses } from './ingresses';
import { jobs } from './jobs';
import { namespaces } from './namespaces';
import { networkPolicies } from './networkpolicies';
import { nodes } from './nodes';
import { persistentVolumeClaims } from './persistentvolumeclaims';
import { persistentVolumes } from './persistentvolumes';
import { podDisruptionBudgets } from './poddisruptionbudgets';
import { pods } from './pods';
import { replicaSets } from './replicasets';
import { roleBindings } from './rolebindings';
import { roles } from './roles';
import { secrets } from './secrets';
import { serviceAccounts } from './serviceaccounts';
import { services } from './services';
import { statefulSets } from './statefulsets';
import { storageClasses } from './storageclasses';

/** The built-in kinds in the order the resources page and the drawer list them. */
const ordered: readonly KindDescriptor[] = [
  cronJobs,
  daemonSets,
  deployments,
  jobs,
  pods,
  replicaSets,
  statefulSets,
  endpoints,
  horizontalPodAutoscalers,
  ingresses,
  networkPolicies,
  services,
  configMaps,
  persistentVolumes,
  persistentVolumeClaims,
  podDisruptionBudgets,
  secrets,
  serviceAccounts,
  storageClasses,
  clusterRoles,
  clusterRoleBindings,
  roles,
  roleBindings,
  events,
  customResourceDefinitions,
  namespaces,
  nodes,
];

/** The 27 built-in kinds by plural, in the resources page order. */
export const kinds: ReadonlyMap<string, KindDescriptor> = new Map(
  ordered.map((kind) => [kind.resource, kind]),
);

/** Where the kind's objects live, as it is given to a registry lookup. */
export type KindKey = Pick<ResourceAddress, 'resource' | 'path'>;

/**
 * The built-in kind of a plural and API path, or null. A custom resource that reuses a built-in
 * plural in another API group is no built-in kind.
 */
export function registryKind(kind: KindKey): KindDescriptor | null {
  const entry = kinds.get(kind.resource);
  return entry !== undefined && entry.path === kind.path ? entry : null;
}

const byGroupAndKind: ReadonlyMap<string, KindDescriptor> = new Map(
  ordered.map((kind) => [`${kind.group}/${kind.kind}`, kind]),
);
const byKind: ReadonlyMap<string, KindDescriptor> = new Map(ordered.map((kind) => [kind.kind, kind]));

/**
 * The built-in kind of a kind name in an API group, or null; with a null group, the built-in kind
 * of that name in whichever group holds it (no two built-in kinds share a name).
 */
export function builtInKind(group: string | null, kind: string): KindDescriptor | null {
  return (group === null ? byKind.get(kind) : byGroupAndKind.get(`${group}/${kind}`)) ?? null;
}

/** How objects of the kind are shown and worked on: its own descriptor, else the custom resource one. */
export function kindOf(kind: KindKey): KindBehaviour {
  return registryKind(kind) ?? customResource;
}

/** The manifest "Create" starts from: the kind's own template, else the generic one. */
export function createTemplate(kind: KindKey): string {
  const entry = registryKind(kind);
  return entry !== null && entry.template !== '' ? entry.template : GENERIC_TEMPLATE;
}

/** The picture of a kind; the custom resource definitions' picture for every kind without one. */
export function kindPicture(kind: KindKey): string {
  return kindOf(kind).icon ?? customResourceDefinitions.icon;
}
