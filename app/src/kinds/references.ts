// Where a reference inside an object (an owner, an involved object) leads: the details page of the
// referenced object. The view layer opens it (`goToReference`).
import { IoK8sApiCoreV1ObjectReference } from '../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { IoK8sApimachineryPkgApisMetaV1OwnerReference } from '../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_owner_reference';
import { addressOf, type ObjectAddress } from '../models/resources';
import { kinds } from './registry';

/**
 * Where a reference leads: the built-in kind whose plural is the lower-cased kind with "s"
 * appended. An object reference carries its own namespace; an owner reference takes the one
 * given (the owned object's). Null for other values and for kinds that are no registry key.
 */
export function referenceTarget(reference: unknown, namespace: string | null): ObjectAddress | null {
  let ownNamespace: string | null;
  if (reference instanceof IoK8sApiCoreV1ObjectReference) ownNamespace = reference.namespace;
  else if (reference instanceof IoK8sApimachineryPkgApisMetaV1OwnerReference) ownNamespace = namespace;
  else return null;
  if (reference.kind === null) return null;
  const entry = kinds.get(`${reference.kind.toLowerCase()}s`);
  if (entry === undefined) return null;
  return { kind: addressOf(entry), object: { name: reference.name ?? '', namespace: ownNamespace } };
}
