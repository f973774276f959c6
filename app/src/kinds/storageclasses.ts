/*
 * Describes the StorageClass kind, which is cluster-wide and so has no namespace, with its API
 * path written out in place of a shared constant.
 */
import { ResourceType } from '../models/resources';
import { storageClassListItem } from '../utils/resources/config';
import { defineKind } from './kind';

export const storageClasses = defineKind({
  resource: 'storageclasses',
  kind: 'StorageClass',
  resourceType: ResourceType.configandstorage,
  title: 'StorageClasses',
  path: '/apis/storage.k8s.io/v1',
  scope: 'cluster',
  description:
    'A StorageClass provides a way for administrators to describe the "classes" of storage they offer.',
  icon: 'assets/resources/storageclasses.svg',
  row: storageClassListItem,
  actions: [],
  // The widget module is loaded when details is called, and one export is picked from it.
  details: () =>
    import('../widgets/resources/details/kinds/ConfigDetails').then((m) => m.StorageClassDetails),
});
