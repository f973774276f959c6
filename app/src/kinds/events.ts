/*
 * Describes Events at their core path, so a reference that names the events.k8s.io group finds no
 * built-in kind; the entry is grouped under cluster although its objects are namespaced.
 */
import { ResourceType } from '../models/resources';
import { eventListItem, eventPreviewLines } from '../utils/resources/cluster';
import { CORE, defineKind } from './kind';

export const events = defineKind({
  resource: 'events',
  kind: 'Event',
  resourceType: ResourceType.cluster,
  title: 'Events',
  path: CORE,
  scope: 'namespaced',
  description:
    'Events are automatically created when other resources have state changes, errors, or other messages that should be broadcast to the system.',
  icon: 'assets/resources/events.svg',
  row: eventListItem,
  preview: eventPreviewLines,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/ClusterDetails').then((m) => m.EventDetails),
});
