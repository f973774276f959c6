/*
 * Describes Nodes, whose rows show usage: nodeMetricsIndex decodes the metrics answer once per
 * fetch and nodeListItem is given the result, so the two must agree on its type.
 */
import { ResourceType } from '../models/resources';
import { nodeListItem } from '../utils/resources/cluster';
import { nodeMetricsIndex } from '../utils/resources/nodes';
import { CORE, defineKind } from './kind';

export const nodes = defineKind({
  resource: 'nodes',
  kind: 'Node',
  resourceType: ResourceType.cluster,
  title: 'Nodes',
  path: CORE,
  scope: 'cluster',
  description: 'A node may be a virtual or physical machine, depending on the cluster.',
  icon: 'assets/resources/nodes.svg',
  row: nodeListItem,
  metrics: nodeMetricsIndex,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/ClusterDetails').then((m) => m.NodeDetails),
});
