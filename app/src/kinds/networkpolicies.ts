/*
 * Describes NetworkPolicies, which have their own list row and details view but no template or
 * preview lines, so "Create" offers the generic manifest and preview cards show the namespace and
 * age.
 */
import { ResourceType } from '../models/resources';
import { networkPolicyListItem } from '../utils/resources/discovery';
import { NETWORKING, defineKind } from './kind';

export const networkPolicies = defineKind({
  resource: 'networkpolicies',
  kind: 'NetworkPolicy',
  resourceType: ResourceType.discoveryandloadbalancing,
  title: 'NetworkPolicies',
  path: NETWORKING,
  scope: 'namespaced',
  description:
    'NetworkPolicies are an application-centric construct which allow you to specify how a pod is allowed to communicate with various network "entities" over the network.',
  icon: 'assets/resources/networkpolicies.svg',
  row: networkPolicyListItem,
  actions: [],
  details: () =>
    import('../widgets/resources/details/kinds/NetworkDetails').then((m) => m.NetworkPolicyDetails),
});
