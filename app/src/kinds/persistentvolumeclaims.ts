/*
 * Describes PersistentVolumeClaims, which are namespaced while the volumes they bind are
 * cluster-scoped.
 */
import { ResourceType } from '../models/resources';
import { persistentVolumeClaimListItem } from '../utils/resources/config';
import { CORE, defineKind } from './kind';

export const persistentVolumeClaims = defineKind({
  resource: 'persistentvolumeclaims',
  kind: 'PersistentVolumeClaim',
  resourceType: ResourceType.configandstorage,
  title: 'PersistentVolumeClaims',
  path: CORE,
  scope: 'namespaced',
  description: 'A PersistentVolumeClaim (PVC) is a request for storage by a user.',
  icon: 'assets/resources/persistentvolumeclaims.svg',
  row: persistentVolumeClaimListItem,
  actions: [],
  // The loader must resolve to the component itself, so the named export is picked from a module
  // that also holds other kinds' views.
  details: () =>
    import('../widgets/resources/details/kinds/ConfigDetails').then((m) => m.PersistentVolumeClaimDetails),
});
