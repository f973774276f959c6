/** The kinds the server knows, built in or added by custom resource definitions. */

export type Subresource = 'status' | 'scale' | 'log' | 'exec' | 'portforward' | 'proxy' | 'eviction';

/**
 * One served kind. `group` is empty for the core group, and group and plural together identify the
 * type in the registry, so two groups may use the same plural, as `pods` does in the core and
 * metrics groups.
 */
export interface ResourceType {
  group: string;
  /** Versions served, preferred first. */
  versions: string[];
  plural: string;
  singular: string;
  kind: string;
  listKind: string;
  namespaced: boolean;
  shortNames: string[];
  categories: string[];
  verbs: string[];
  subresources: Subresource[];
  /** Built-in kinds omit apiVersion and kind on list items, as the real server does. */
  builtIn: boolean;
  /** Set for custom resources: where the scale subresource reads and writes. */
  scalePaths?: { specReplicasPath: string; statusReplicasPath: string; labelSelectorPath?: string };
}

/**
 * The types that take the default verbs share this one array, so it must not be changed in place.
 */
const ALL_VERBS = ['create', 'delete', 'deletecollection', 'get', 'list', 'patch', 'update', 'watch'];

/**
 * Fills in a built-in type from the parts that differ between kinds. The singular is the kind in
 * lower case and the list kind adds `List`, so `ConfigMap` yields `configmap` and `ConfigMapList`.
 * Options left out fall back to all verbs and to no short names, categories or subresources.
 */
function builtIn(
  group: string,
  version: string,
  plural: string,
  kind: string,
  namespaced: boolean,
  extra: {
    shortNames?: string[];
    /**
     * Leaving out `status` affects ordinary writes too: the REST handler drops or restores the
     * status of a request body only for types that list this subresource.
     */
    subresources?: Subresource[];
    verbs?: string[];
    categories?: string[];
  } = {},
): ResourceType {
  return {
    group,
    versions: [version],
    plural,
    singular: kind.toLowerCase(),
    kind,
    listKind: `${kind}List`,
    namespaced,
    shortNames: extra.shortNames ?? [],
    categories: extra.categories ?? [],
    verbs: extra.verbs ?? ALL_VERBS,
    subresources: extra.subresources ?? [],
    builtIn: true,
  };
}

const ALL = ['all'];

/**
 * Registries are filled in this order, and lookups by kind and full listings go through it the
 * same way. Each entry has one version. `nodes` and `pods` appear again under the metrics group,
 * as kinds with get and list alone.
 */
const BUILT_IN_RESOURCES: readonly ResourceType[] = [
  builtIn('', 'v1', 'configmaps', 'ConfigMap', true, { shortNames: ['cm'] }),
  builtIn('', 'v1', 'endpoints', 'Endpoints', true, { shortNames: ['ep'] }),
  builtIn('', 'v1', 'events', 'Event', true, { shortNames: ['ev'] }),
  builtIn('', 'v1', 'namespaces', 'Namespace', false, {
    shortNames: ['ns'],
    subresources: ['status'],
    verbs: ['create', 'delete', 'get', 'list', 'patch', 'update', 'watch'],
  }),
  builtIn('', 'v1', 'nodes', 'Node', false, { shortNames: ['no'], subresources: ['status', 'proxy'] }),
  builtIn('', 'v1', 'persistentvolumeclaims', 'PersistentVolumeClaim', true, {
    shortNames: ['pvc'],
    subresources: ['status'],
  }),
  builtIn('', 'v1', 'persistentvolumes', 'PersistentVolume', false, {
    shortNames: ['pv'],
    subresources: ['status'],
  }),
  builtIn('', 'v1', 'pods', 'Pod', true, {
    shortNames: ['po'],
    categories: ALL,
    subresources: ['status', 'log', 'exec', 'portforward', 'proxy', 'eviction'],
  }),
  builtIn('', 'v1', 'secrets', 'Secret', true),
  builtIn('', 'v1', 'serviceaccounts', 'ServiceAccount', true, { shortNames: ['sa'] }),
  builtIn('', 'v1', 'services', 'Service', true, {
    shortNames: ['svc'],
    categories: ALL,
    subresources: ['status', 'proxy'],
    verbs: ['create', 'delete', 'deletecollection', 'get', 'list', 'patch', 'update', 'watch'],
  }),
  builtIn('apps', 'v1', 'daemonsets', 'DaemonSet', true, {
    shortNames: ['ds'],
    categories: ALL,
    subresources: ['status'],
  }),
  builtIn('apps', 'v1', 'deployments', 'Deployment', true, {
    shortNames: ['deploy'],
    categories: ALL,
    subresources: ['status', 'scale'],
  }),
  builtIn('apps', 'v1', 'replicasets', 'ReplicaSet', true, {
    shortNames: ['rs'],
    categories: ALL,
    subresources: ['status', 'scale'],
  }),
  builtIn('apps', 'v1', 'statefulsets', 'StatefulSet', true, {
    shortNames: ['sts'],
    categories: ALL,
    subresources: ['status', 'scale'],
  }),
  builtIn('authentication.k8s.io', 'v1', 'selfsubjectreviews', 'SelfSubjectReview', false, {
    verbs: ['create'],
  }),
  builtIn('authorization.k8s.io', 'v1', 'selfsubjectaccessreviews', 'SelfSubjectAccessReview', false, {
    verbs: ['create'],
  }),
  builtIn('authorization.k8s.io', 'v1', 'selfsubjectrulesreviews', 'SelfSubjectRulesReview', false, {
    verbs: ['create'],
  }),
  builtIn('autoscaling', 'v2', 'horizontalpodautoscalers', 'HorizontalPodAutoscaler', true, {
    shortNames: ['hpa'],
    categories: ALL,
    subresources: ['status'],
  }),
  builtIn('batch', 'v1', 'cronjobs', 'CronJob', true, {
    shortNames: ['cj'],
    categories: ALL,
    subresources: ['status'],
  }),
  builtIn('batch', 'v1', 'jobs', 'Job', true, { categories: ALL, subresources: ['status'] }),
  builtIn('networking.k8s.io', 'v1', 'ingresses', 'Ingress', true, {
    shortNames: ['ing'],
    subresources: ['status'],
  }),
  builtIn('networking.k8s.io', 'v1', 'networkpolicies', 'NetworkPolicy', true, { shortNames: ['netpol'] }),
  builtIn('policy', 'v1', 'poddisruptionbudgets', 'PodDisruptionBudget', true, {
    shortNames: ['pdb'],
    subresources: ['status'],
  }),
  builtIn('rbac.authorization.k8s.io', 'v1', 'clusterrolebindings', 'ClusterRoleBinding', false),
  builtIn('rbac.authorization.k8s.io', 'v1', 'clusterroles', 'ClusterRole', false),
  builtIn('rbac.authorization.k8s.io', 'v1', 'rolebindings', 'RoleBinding', true),
  builtIn('rbac.authorization.k8s.io', 'v1', 'roles', 'Role', true),
  builtIn('storage.k8s.io', 'v1', 'storageclasses', 'StorageClass', false, { shortNames: ['sc'] }),
  builtIn('apiextensions.k8s.io', 'v1', 'customresourcedefinitions', 'CustomResourceDefinition', false, {
    shortNames: ['crd', 'crds'],
    subresources: ['status'],
  }),
  builtIn('metrics.k8s.io', 'v1beta1', 'nodes', 'NodeMetrics', false, { verbs: ['get', 'list'] }),
  builtIn('metrics.k8s.io', 'v1beta1', 'pods', 'PodMetrics', true, { verbs: ['get', 'list'] }),
];

const METRICS_GROUP = 'metrics.k8s.io';

/** Group order of `/apis`, as a real server lists its built-in groups. */
const GROUP_ORDER = [
  'apps',
  'authentication.k8s.io',
  'authorization.k8s.io',
  'autoscaling',
  'batch',
  'networking.k8s.io',
  'policy',
  'rbac.authorization.k8s.io',
  'storage.k8s.io',
  'apiextensions.k8s.io',
  'metrics.k8s.io',
];

/**
 * Splits at the first slash: `apps/v1` gives group `apps` and version `v1`, while `v1` has no
 * slash and gives the empty core group.
 */
function groupOf(apiVersion: string): { group: string; version: string } {
  const slash = apiVersion.indexOf('/');
  return slash < 0
    ? { group: '', version: apiVersion }
    : { group: apiVersion.slice(0, slash), version: apiVersion.slice(slash + 1) };
}

/**
 * Inverse of `groupOf`: the core group has no prefix, so an empty group gives plain `v1` rather
 * than `/v1`.
 */
export function apiVersionOf(group: string, version: string): string {
  return group ? `${group}/${version}` : version;
}

/** Lookup of kinds by group + plural and by apiVersion + kind; custom kinds come and go with their definitions. */
export class ResourceRegistry {
  /**
   * Keyed by `key(group, plural)`. A map keeps insertion order, so the built-in types come first
   * and added ones follow.
   */
  private readonly byPlural = new Map<string, ResourceType>();

  /** Without `metricsApi` the server serves no metrics.k8s.io, as a cluster without a metrics server. */
  constructor({ metricsApi = true }: { metricsApi?: boolean } = {}) {
    for (const type of BUILT_IN_RESOURCES) {
      if (!metricsApi && type.group === METRICS_GROUP) continue;
      // The map belongs to this registry, but the type objects are shared by all registries and
      // must be treated as read-only.
      this.byPlural.set(key(type.group, type.plural), type);
    }
  }

  /**
   * Adding the same group and plural again replaces the type but keeps its place in the map's
   * order.
   */
  add(type: ResourceType): void {
    this.byPlural.set(key(type.group, type.plural), type);
  }

  /**
   * Does nothing for an unknown type, and leaves built-in types in place even when asked to remove
   * them.
   */
  remove(group: string, plural: string): void {
    const type = this.byPlural.get(key(group, plural));
    if (type && !type.builtIn) this.byPlural.delete(key(group, plural));
  }

  /** The kind served under group/version with this plural. */
  find(group: string, version: string, plural: string): ResourceType | undefined {
    // The version is checked apart from the key, because one entry covers all versions of a type.
    // An unserved version gives undefined, just as an unknown plural does.
    const type = this.byPlural.get(key(group, plural));
    return type && type.versions.includes(version) ? type : undefined;
  }

  /**
   * Scans the types, since the map is keyed by plural while an object's body names its kind.
   * `apps/v1` with `Deployment` must match on group, kind and version together.
   */
  byKind(apiVersion: string, kind: string): ResourceType | undefined {
    const { group, version } = groupOf(apiVersion);
    for (const type of this.byPlural.values()) {
      if (type.group === group && type.kind === kind && type.versions.includes(version)) return type;
    }
    return undefined;
  }

  all(): ResourceType[] {
    // A new array, so callers may sort or filter it without touching the registry.
    return [...this.byPlural.values()];
  }

  /** Groups with their versions, in the order `/apis` lists them (custom groups after the built-in ones). */
  groups(): { name: string; versions: string[] }[] {
    const versions = new Map<string, string[]>();
    for (const type of this.byPlural.values()) {
      // The core group is served under `/api`, not `/apis`, and has no name to list.
      if (!type.group) continue;
      const list = versions.get(type.group) ?? [];
      // Merges the versions of all types in a group without repeats. The list starts as a fresh
      // array, so the types' own `versions` stay as they are.
      for (const version of type.versions) if (!list.includes(version)) list.push(version);
      versions.set(type.group, list);
    }
    // Groups outside the fixed order all rank 11, one past the last index, so they tie and are
    // sorted by name: `batch` ranks 4, `metrics.k8s.io` 10, and `example.com` comes after both.
    const rank = (name: string) => {
      const index = GROUP_ORDER.indexOf(name);
      return index < 0 ? GROUP_ORDER.length : index;
    };
    return [...versions.entries()]
      .map(([name, list]) => ({ name, versions: list }))
      .sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));
  }
}

/**
 * Core types get a key with a leading slash: `/pods`, next to `metrics.k8s.io/pods`.
 */
function key(group: string, plural: string): string {
  return `${group}/${plural}`;
}
