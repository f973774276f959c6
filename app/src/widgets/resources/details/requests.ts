// The addresses the details page and its previews read.
import type { ObjectAddress, ResourceAddress } from '../../../models/resources';

function inNamespace(namespace: string | null): string {
  return namespace === null ? '' : `/namespaces/${encodeURIComponent(namespace)}`;
}

/**
 * The address of one object: PATH/RESOURCE/NAME, or PATH/namespaces/NAMESPACE/RESOURCE/NAME. Name and
 * namespace are encoded, so a value from a stored bookmark or a cluster answer stays one path segment.
 */
export function detailsRequestPath({ kind, object }: ObjectAddress): string {
  return `${kind.path}${inNamespace(object.namespace)}/${kind.resource}/${encodeURIComponent(object.name)}`;
}

/**
 * The related objects of a preview: PATH[/namespaces/NAMESPACE]/RESOURCE?limit=5&SELECTOR, the
 * first five the selector picks; with `every`, PATH[/namespaces/NAMESPACE]/RESOURCE?SELECTOR, all
 * of them, for a preview that narrows them further itself. The selector is a query its maker
 * encoded already.
 */
export function previewRequestPath(
  kind: ResourceAddress,
  namespace: string | null,
  selector: string,
  every = false,
): string {
  return `${kind.path}${inNamespace(namespace)}/${kind.resource}?${every ? '' : 'limit=5&'}${selector}`;
}
