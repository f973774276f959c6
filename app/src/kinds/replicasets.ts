/*
 * Describes the namespaced ReplicaSet kind as a workload under the apps API group, joining its
 * list row to its details view and offering no actions.
 */
import { ResourceType } from '../models/resources';
import { replicaSetListItem } from '../utils/resources/workloads';
import { APPS, defineKind } from './kind';

export const replicaSets = defineKind({
  resource: 'replicasets',
  kind: 'ReplicaSet',
  resourceType: ResourceType.workload,
  title: 'ReplicaSets',
  path: APPS,
  scope: 'namespaced',
  description:
    "A ReplicaSet's purpose is to maintain a stable set of replica Pods running at any given time.",
  icon: 'assets/resources/replicasets.svg',
  row: replicaSetListItem,
  actions: [],
  // The widget module is loaded only when details is called, and the promise resolves to its
  // component.
  details: () =>
    import('../widgets/resources/details/kinds/WorkloadDetails').then((m) => m.ReplicaSetDetails),
});
