// Where a reference inside an object (an owner, an involved object) leads: the details page of the
// referenced object. The view layer opens it (`goToReference`).
import { IoK8sApiCoreV1ObjectReference } from '../../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { IoK8sApimachineryPkgApisMetaV1OwnerReference } from '../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_owner_reference';
import type { AdditionalPrinterColumns, ResourceScope } from '../../models/resourceScope';
import { Resources } from '../../models/resources';

/** The details page a reference leads to. */
export interface ReferenceTarget {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  name: string;
  namespace: string | null;
}

/**
 * Where a reference leads: the registry kind whose plural is the lower-cased kind with "s"
 * appended. An object reference carries its own namespace; an owner reference takes the one
 * given (the owned object's). Null for other values and for kinds that are no registry key.
 */
export function referenceTarget(reference: unknown, namespace: string | null): ReferenceTarget | null {
  let ownNamespace: string | null;
  if (reference instanceof IoK8sApiCoreV1ObjectReference) ownNamespace = reference.namespace;
  else if (reference instanceof IoK8sApimachineryPkgApisMetaV1OwnerReference) ownNamespace = namespace;
  else return null;
  if (reference.kind === null) return null;
  const entry = Resources.map.get(`${reference.kind.toLowerCase()}s`);
  if (entry === undefined) return null;
  return {
    title: entry.title,
    resource: entry.resource,
    path: entry.path,
    scope: entry.scope,
    additionalPrinterColumns: entry.additionalPrinterColumns,
    name: reference.name ?? '',
    namespace: ownNamespace,
  };
}
