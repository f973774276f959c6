/*
 * Describes the namespaced Role kind, which has no row function of its own.
 */
import { ResourceType } from '../models/resources';
import { RBAC, defineKind } from './kind';

export const roles = defineKind({
  resource: 'roles',
  kind: 'Role',
  resourceType: ResourceType.rbac,
  title: 'Roles',
  path: RBAC,
  scope: 'namespaced',
  description: 'An RBAC Role contains rules that represent a set of permissions.',
  icon: 'assets/resources/roles.svg',
  row: null,
  actions: [],
  // Resolves to one named export of a module that also holds the role binding view.
  details: () => import('../widgets/resources/details/kinds/RbacDetails').then((m) => m.RoleDetails),
});
