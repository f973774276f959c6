/**
 * The user-facing cluster roles every cluster has from its start: `cluster-admin`, and `admin`,
 * `edit` and `view`, which a real server aggregates from the roles labelled for them; here they
 * carry the rules of the built-in kinds this server serves, as their aggregation yields them.
 */
import type { KubeObject } from './types.js';

/**
 * Only `verbs` is required, since a rule names either resources or paths; the second rule of
 * `cluster-admin` has paths alone.
 */
interface Rule {
  apiGroups?: string[];
  resources?: string[];
  verbs: string[];
  nonResourceURLs?: string[];
}

/**
 * These arrays are shared by many rules below, so changing one in place would change all of them.
 */
const READ = ['get', 'list', 'watch'];
const WRITE = ['create', 'delete', 'deletecollection', 'patch', 'update'];

/**
 * Read access, and the base that `edit` and `admin` build on. Subresources are listed one by one
 * because the authorizer doesn't let 'pods' cover 'pods/log'. Secrets, roles and role bindings are
 * absent on purpose of scope: reading secrets comes with EDIT, the other two with ADMIN. Nodes
 * appear only under the metrics group, which gives no access to the core node objects.
 */
const VIEW: Rule[] = [
  {
    apiGroups: [''],
    resources: [
      'configmaps',
      'endpoints',
      'persistentvolumeclaims',
      'persistentvolumeclaims/status',
      'pods',
      'replicationcontrollers',
      'replicationcontrollers/scale',
      'serviceaccounts',
      'services',
      'services/status',
    ],
    verbs: READ,
  },
  {
    apiGroups: [''],
    resources: [
      'bindings',
      'events',
      'limitranges',
      'namespaces/status',
      'pods/log',
      'pods/status',
      'replicationcontrollers/status',
      'resourcequotas',
      'resourcequotas/status',
    ],
    verbs: READ,
  },
  { apiGroups: [''], resources: ['namespaces'], verbs: READ },
  { apiGroups: ['discovery.k8s.io'], resources: ['endpointslices'], verbs: READ },
  {
    apiGroups: ['apps'],
    resources: [
      'controllerrevisions',
      'daemonsets',
      'daemonsets/status',
      'deployments',
      'deployments/scale',
      'deployments/status',
      'replicasets',
      'replicasets/scale',
      'replicasets/status',
      'statefulsets',
      'statefulsets/scale',
      'statefulsets/status',
    ],
    verbs: READ,
  },
  {
    apiGroups: ['autoscaling'],
    resources: ['horizontalpodautoscalers', 'horizontalpodautoscalers/status'],
    verbs: READ,
  },
  { apiGroups: ['batch'], resources: ['cronjobs', 'cronjobs/status', 'jobs', 'jobs/status'], verbs: READ },
  {
    apiGroups: ['policy'],
    resources: ['poddisruptionbudgets', 'poddisruptionbudgets/status'],
    verbs: READ,
  },
  {
    apiGroups: ['networking.k8s.io'],
    resources: ['ingresses', 'ingresses/status', 'networkpolicies'],
    verbs: READ,
  },
  { apiGroups: ['metrics.k8s.io'], resources: ['pods', 'nodes'], verbs: READ },
];

/**
 * Holds what is added to VIEW, so it isn't complete alone: deployments get only write verbs here,
 * and reading them comes from VIEW. Leases carry both sets because VIEW doesn't list them. Exec,
 * attach and port-forward have both too, so a request passes whether it is judged as get or as
 * create.
 */
const EDIT: Rule[] = [
  {
    apiGroups: [''],
    resources: ['pods/attach', 'pods/exec', 'pods/portforward', 'pods/proxy', 'secrets', 'services/proxy'],
    verbs: READ,
  },
  { apiGroups: [''], resources: ['serviceaccounts'], verbs: ['impersonate'] },
  {
    apiGroups: [''],
    resources: ['pods', 'pods/attach', 'pods/exec', 'pods/portforward', 'pods/proxy'],
    verbs: WRITE,
  },
  { apiGroups: [''], resources: ['pods/eviction'], verbs: ['create'] },
  {
    apiGroups: [''],
    resources: [
      'configmaps',
      'events',
      'persistentvolumeclaims',
      'replicationcontrollers',
      'replicationcontrollers/scale',
      'secrets',
      'serviceaccounts',
      'services',
      'services/proxy',
    ],
    verbs: WRITE,
  },
  { apiGroups: [''], resources: ['serviceaccounts/token'], verbs: ['create'] },
  {
    apiGroups: ['apps'],
    resources: [
      'daemonsets',
      'deployments',
      'deployments/rollback',
      'deployments/scale',
      'replicasets',
      'replicasets/scale',
      'statefulsets',
      'statefulsets/scale',
    ],
    verbs: WRITE,
  },
  { apiGroups: ['autoscaling'], resources: ['horizontalpodautoscalers'], verbs: WRITE },
  { apiGroups: ['batch'], resources: ['cronjobs', 'jobs'], verbs: WRITE },
  { apiGroups: ['policy'], resources: ['poddisruptionbudgets'], verbs: WRITE },
  { apiGroups: ['networking.k8s.io'], resources: ['ingresses', 'networkpolicies'], verbs: WRITE },
  {
    apiGroups: ['coordination.k8s.io'],
    resources: ['leases'],
    verbs: [...WRITE, ...READ],
  },
];

/**
 * Adds the management of roles and role bindings to VIEW and EDIT. Cluster roles and cluster role
 * bindings aren't listed, so `admin` can't change them.
 */
const ADMIN: Rule[] = [
  { apiGroups: ['authorization.k8s.io'], resources: ['localsubjectaccessreviews'], verbs: ['create'] },
  {
    apiGroups: ['rbac.authorization.k8s.io'],
    resources: ['rolebindings', 'roles'],
    verbs: [...WRITE, ...READ],
  },
];

/**
 * The two extras point in opposite directions. `aggregateTo` sets the selector for roles that feed
 * this one, while `labels` mark this role as feeding another. With `aggregateTo: 'edit'` the
 * selector looks for the label 'rbac.authorization.k8s.io/aggregate-to-edit', which `view`
 * carries. The selector is only descriptive here: `rules` must already hold the combined list.
 */
function clusterRole(
  name: string,
  rules: Rule[],
  extra: { aggregateTo?: string; labels?: Record<string, string> } = {},
): KubeObject {
  return {
    apiVersion: 'rbac.authorization.k8s.io/v1',
    kind: 'ClusterRole',
    metadata: {
      name,
      labels: { 'kubernetes.io/bootstrapping': 'rbac-defaults', ...extra.labels },
      annotations: { 'rbac.authorization.kubernetes.io/autoupdate': 'true' },
    },
    ...(extra.aggregateTo
      ? {
          aggregationRule: {
            clusterRoleSelectors: [
              { matchLabels: { [`rbac.authorization.k8s.io/aggregate-to-${extra.aggregateTo}`]: 'true' } },
            ],
          },
        }
      : {}),
    rules,
  };
}

/** The cluster roles a real cluster starts with for its users. */
export function builtInClusterRoles(): KubeObject[] {
  // The labels form a chain from `view` to `edit` to `admin`, and the spreads repeat it, so a
  // change to one must be made in the other. Each call builds new role objects, but their rules
  // are the shared ones above, and `view` holds the VIEW array itself. Changing a returned rule in
  // place would therefore show in the other roles and in later calls. `cluster-admin` stands
  // outside the chain and needs its second rule for paths, which resource rules don't cover.
  return [
    clusterRole('cluster-admin', [
      { apiGroups: ['*'], resources: ['*'], verbs: ['*'] },
      { nonResourceURLs: ['*'], verbs: ['*'] },
    ]),
    clusterRole('admin', [...VIEW, ...EDIT, ...ADMIN], { aggregateTo: 'admin' }),
    clusterRole('edit', [...VIEW, ...EDIT], {
      aggregateTo: 'edit',
      labels: { 'rbac.authorization.k8s.io/aggregate-to-admin': 'true' },
    }),
    clusterRole('view', VIEW, {
      aggregateTo: 'view',
      labels: { 'rbac.authorization.k8s.io/aggregate-to-edit': 'true' },
    }),
  ];
}
