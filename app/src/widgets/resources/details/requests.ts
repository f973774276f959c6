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

/** The first five related objects: PATH[/namespaces/NAMESPACE]/RESOURCE?limit=5&SELECTOR. */
export function previewRequestPath(
  kind: ResourceAddress,
  namespace: string | null,
  selector: string,
): string {
  return `${kind.path}${inNamespace(namespace)}/${kind.resource}?limit=5&${selector}`;
}

/** The selector of the events that involve an object of this name. */
export function eventsSelector(name: string): string {
  return `fieldSelector=involvedObject.name=${encodeURIComponent(name)}`;
}
