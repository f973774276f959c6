/*
 * Describes ConfigMaps, a namespaced kind of the core group, and pairs its own list row with a
 * details view that is loaded on demand; "Create" offers the generic manifest.
 */
import { ResourceType } from '../models/resources';
import { configMapListItem } from '../utils/resources/config';
import { CORE, defineKind } from './kind';

export const configMaps = defineKind({
  resource: 'configmaps',
  kind: 'ConfigMap',
  resourceType: ResourceType.configandstorage,
  title: 'ConfigMaps',
  path: CORE,
  scope: 'namespaced',
  description: 'A ConfigMap is an API object used to store non-confidential data in key-value pairs.',
  icon: 'assets/resources/configmaps.svg',
  row: configMapListItem,
  actions: [],
  details: () => import('../widgets/resources/details/kinds/ConfigDetails').then((m) => m.ConfigMapDetails),
});
