/*
 * Describes the namespaced RoleBinding kind under the RBAC API group, joining its list row to its
 * details view and offering no actions.
 */
import { ResourceType } from '../models/resources';
import { roleBindingListItem } from '../utils/resources/config';
import { RBAC, defineKind } from './kind';

export const roleBindings = defineKind({
  resource: 'rolebindings',
  kind: 'RoleBinding',
  resourceType: ResourceType.rbac,
  title: 'RoleBindings',
  path: RBAC,
  scope: 'namespaced',
  description: 'A role binding grants the permissions defined in a role to a user or set of users.',
  icon: 'assets/resources/rolebindings.svg',
  row: roleBindingListItem,
  actions: [],
  // The import runs on the call, so describing the kind does not itself load the widget.
  details: () => import('../widgets/resources/details/kinds/RbacDetails').then((m) => m.RoleBindingDetails),
});
