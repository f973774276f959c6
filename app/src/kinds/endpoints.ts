/*
 * Describes Endpoints, a core kind: its path /api/v1 yields the group "", so the registry holds it
 * under the key "/Endpoints", with nothing before the slash.
 */
import { ResourceType } from '../models/resources';
import { endpointListItem } from '../utils/resources/discovery';
import { CORE, defineKind } from './kind';

export const endpoints = defineKind({
  resource: 'endpoints',
  kind: 'Endpoints',
  resourceType: ResourceType.discoveryandloadbalancing,
  title: 'Endpoints',
  path: CORE,
  scope: 'namespaced',
  description:
    'An Endpoint is an resource that gets IP addresses of one or more pods dynamically assigned to it, along with a port.',
  icon: 'assets/resources/endpoints.svg',
  row: endpointListItem,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/NetworkDetails').then((m) => m.EndpointsDetails),
});
