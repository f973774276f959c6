// Where a reference inside an object (an owner, an involved object) leads: the details page of the
// referenced object. The view layer opens it (`goToReference`).
import { IoK8sApiCoreV1ObjectReference } from '../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { IoK8sApimachineryPkgApisMetaV1OwnerReference } from '../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_owner_reference';
import { addressOf, groupOfApiVersion, type ObjectAddress } from '../models/resources';
import { builtInKind } from './registry';

/**
 * Where a reference leads: the built-in kind of the reference's kind in the group of its
 * apiVersion (in any group when an object reference has no apiVersion). An object reference carries
 * its own namespace; an owner reference takes the one given (the owned object's). Null for other
 * values and for kinds the registry does not hold.
 */
export function referenceTarget(reference: unknown, namespace: string | null): ObjectAddress | null {
  let ownNamespace: string | null;
  if (reference instanceof IoK8sApiCoreV1ObjectReference) ownNamespace = reference.namespace;
  else if (reference instanceof IoK8sApimachineryPkgApisMetaV1OwnerReference) ownNamespace = namespace;
  else return null;
  if (reference.kind === null) return null;
  const apiVersion = reference.apiVersion ?? '';
  const entry = builtInKind(apiVersion === '' ? null : groupOfApiVersion(apiVersion), reference.kind);
  if (entry === null) return null;
  return { kind: addressOf(entry), object: { name: reference.name ?? '', namespace: ownNamespace } };
}
