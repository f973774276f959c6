/*
 * Describes Ingresses; the group networking.k8s.io is read off the path, so a custom resource with
 * the same plural under another group is not taken for this kind.
 */
import { ResourceType } from '../models/resources';
import { ingressListItem } from '../utils/resources/discovery';
import { NETWORKING, defineKind } from './kind';

export const ingresses = defineKind({
  resource: 'ingresses',
  kind: 'Ingress',
  resourceType: ResourceType.discoveryandloadbalancing,
  title: 'Ingresses',
  path: NETWORKING,
  scope: 'namespaced',
  description: 'An API object that manages external access to the services in a cluster, typically HTTP.',
  icon: 'assets/resources/ingresses.svg',
  row: ingressListItem,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/NetworkDetails').then((m) => m.IngressDetails),
});
