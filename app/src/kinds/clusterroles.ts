/*
 * Describes ClusterRoles for the registry; with the row set to null the list falls back to the
 * default row, and "Create" offers the generic manifest.
 */
import { ResourceType } from '../models/resources';
import { RBAC, defineKind } from './kind';

export const clusterRoles = defineKind({
  resource: 'clusterroles',
  kind: 'ClusterRole',
  resourceType: ResourceType.rbac,
  title: 'ClusterRoles',
  path: RBAC,
  scope: 'cluster',
  description: 'An RBAC ClusterRole contains rules that represent a set of permissions.',
  icon: 'assets/resources/clusterroles.svg',
  row: null,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/RbacDetails').then((m) => m.RoleDetails),
});
