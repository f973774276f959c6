/*
 * Describes CustomResourceDefinitions; with details set to 'events' the page shows the object's
 * events and charts, and the registry borrows this icon for kinds without one.
 */
import { ResourceType } from '../models/resources';
import { defineKind } from './kind';

export const customResourceDefinitions = defineKind({
  resource: 'customresourcedefinitions',
  kind: 'CustomResourceDefinition',
  resourceType: ResourceType.cluster,
  title: 'CustomResourceDefinitions',
  path: '/apis/apiextensions.k8s.io/v1',
  scope: 'cluster',
  description: 'Custom resources are extensions of the Kubernetes API.',
  icon: 'assets/resources/customresourcedefinitions.svg',
  row: null,
  actions: [],
  details: 'events',
});
