/*
 * Describes PersistentVolumes, which belong to no namespace, so their scope is cluster although
 * they share the core path with namespaced kinds such as claims.
 */
import { ResourceType } from '../models/resources';
import { persistentVolumeListItem } from '../utils/resources/config';
import { CORE, defineKind } from './kind';

export const persistentVolumes = defineKind({
  resource: 'persistentvolumes',
  kind: 'PersistentVolume',
  resourceType: ResourceType.configandstorage,
  title: 'PersistentVolumes',
  path: CORE,
  scope: 'cluster',
  description:
    'A PersistentVolume (PV) is a piece of storage in the cluster that has been provisioned by an administrator or dynamically provisioned using Storage Classes.',
  icon: 'assets/resources/persistentvolumes.svg',
  row: persistentVolumeListItem,
  actions: [],
  // The ConfigMap and claim views come from this module too; the runtime evaluates it once.
  details: () =>
    import('../widgets/resources/details/kinds/ConfigDetails').then((m) => m.PersistentVolumeDetails),
});
