/*
 * Describes PodDisruptionBudgets; the group is derived from the path, so /apis/policy/v1 gives
 * "policy" and the registry key "policy/PodDisruptionBudget".
 */
import { ResourceType } from '../models/resources';
import { podDisruptionBudgetListItem } from '../utils/resources/config';
import { defineKind } from './kind';

export const podDisruptionBudgets = defineKind({
  resource: 'poddisruptionbudgets',
  kind: 'PodDisruptionBudget',
  resourceType: ResourceType.configandstorage,
  title: 'PodDisruptionBudgets',
  path: '/apis/policy/v1',
  scope: 'namespaced',
  description:
    'PDBs provide a way to limit the number of concurrent disruptions that your application experiences.',
  icon: 'assets/resources/poddisruptionbudgets.svg',
  row: podDisruptionBudgetListItem,
  actions: [],
  // HorizontalPodAutoscaler details load from this same module, so opening either kind first
  // brings in both views.
  details: () =>
    import('../widgets/resources/details/kinds/ScalingDetails').then((m) => m.PodDisruptionBudgetDetails),
});
