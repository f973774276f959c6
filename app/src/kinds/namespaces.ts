/*
 * Describes Namespaces, which add the favorite action.
 */
import { ResourceType } from '../models/resources';
import { namespaceListItem } from '../utils/resources/cluster';
import { CORE, defineKind } from './kind';

/**
 * The template's metadata holds a name but no namespace, because the object is cluster-scoped; the
 * registry test compares the two, so scope and template must change together.
 */
export const namespaces = defineKind({
  resource: 'namespaces',
  kind: 'Namespace',
  resourceType: ResourceType.cluster,
  title: 'Namespaces',
  path: CORE,
  scope: 'cluster',
  description: 'Namespaces provides a mechanism for isolating groups of resources within a single cluster.',
  icon: 'assets/resources/namespaces.svg',
  template: '{"apiVersion":"v1","kind":"Namespace","metadata":{"name":"nginx"}}',
  row: namespaceListItem,
  actions: ['favorite'],
  details: () => import('../widgets/resources/details/kinds/ClusterDetails').then((m) => m.NamespaceDetails),
});
