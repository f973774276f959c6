/*
 * Describes ClusterRoleBindings as a cluster-scoped RBAC kind with its own list row; it gives no
 * template, so "Create" starts from the generic manifest.
 */
import { ResourceType } from '../models/resources';
import { clusterRoleBindingListItem } from '../utils/resources/config';
import { RBAC, defineKind } from './kind';

export const clusterRoleBindings = defineKind({
  resource: 'clusterrolebindings',
  kind: 'ClusterRoleBinding',
  resourceType: ResourceType.rbac,
  title: 'ClusterRoleBindings',
  path: RBAC,
  scope: 'cluster',
  description: 'A role binding grants the permissions defined in a role to a user or set of users.',
  icon: 'assets/resources/clusterrolebindings.svg',
  row: clusterRoleBindingListItem,
  actions: [],
  // The view module is fetched only when this loader is called.
  details: () => import('../widgets/resources/details/kinds/RbacDetails').then((m) => m.RoleBindingDetails),
});
