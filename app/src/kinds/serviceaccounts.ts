/*
 * Describes the namespaced ServiceAccount kind, listed under configuration and storage in the core
 * API group, with a list row and no actions.
 */
import { ResourceType } from '../models/resources';
import { serviceAccountListItem } from '../utils/resources/config';
import { CORE, defineKind } from './kind';

export const serviceAccounts = defineKind({
  resource: 'serviceaccounts',
  kind: 'ServiceAccount',
  resourceType: ResourceType.configandstorage,
  title: 'ServiceAccounts',
  path: CORE,
  scope: 'namespaced',
  description: 'A ServiceAccount provides an identity for processes that run in a Pod.',
  icon: 'assets/resources/serviceaccounts.svg',
  row: serviceAccountListItem,
  actions: [],
  // The view comes from the RBAC widgets, although the kind itself is grouped with configuration
  // and storage.
  details: () =>
    import('../widgets/resources/details/kinds/RbacDetails').then((m) => m.ServiceAccountDetails),
});
