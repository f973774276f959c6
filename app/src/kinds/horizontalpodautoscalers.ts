/*
 * Describes HorizontalPodAutoscalers, read through autoscaling/v2.
 */
import { ResourceType } from '../models/resources';
import { horizontalPodAutoscalerListItem } from '../utils/resources/discovery';
import { defineKind } from './kind';

/**
 * The version in the path decides the shape of the objects the row and the details view receive.
 * References are matched by group alone, so one naming autoscaling/v1 still leads here.
 */
export const horizontalPodAutoscalers = defineKind({
  resource: 'horizontalpodautoscalers',
  kind: 'HorizontalPodAutoscaler',
  resourceType: ResourceType.discoveryandloadbalancing,
  title: 'HorizontalPodAutoscalers',
  path: '/apis/autoscaling/v2',
  scope: 'namespaced',
  description:
    'A HorizontalPodAutoscaler automatically updates a workload resource, with the aim of automatically scaling the workload to match demand.',
  icon: 'assets/resources/horizontalpodautoscalers.svg',
  row: horizontalPodAutoscalerListItem,
  actions: [],
  details: () =>
    import('../widgets/resources/details/kinds/ScalingDetails').then((m) => m.HorizontalPodAutoscalerDetails),
});
