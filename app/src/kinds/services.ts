/*
 * Describes the namespaced Service kind for discovery and load balancing in the core API group,
 * with a list row and no actions.
 */
import { ResourceType } from '../models/resources';
import { serviceListItem } from '../utils/resources/discovery';
import { CORE, defineKind } from './kind';

export const services = defineKind({
  resource: 'services',
  kind: 'Service',
  resourceType: ResourceType.discoveryandloadbalancing,
  title: 'Services',
  path: CORE,
  scope: 'namespaced',
  description: 'An abstract way to expose an application running on a set of Pods as a network service.',
  icon: 'assets/resources/services.svg',
  row: serviceListItem,
  actions: [],
  // Loading waits for the call, which returns a promise of the component.
  details: () => import('../widgets/resources/details/kinds/ServiceDetails').then((m) => m.ServiceDetails),
});
