// The addresses the details page and its previews read, and one GET on the active cluster.
import type { JsonObject } from '../../../models/recordJson';
import { KubernetesService } from '../../../services/kubernetesService';
import type { BuildContext } from '../../root/buildContext';
import { activeClusterWithCredentials } from '../../shared/activeCluster';

/**
 * The address of one object: PATH/RESOURCE/NAME, or PATH/namespaces/NAMESPACE/RESOURCE/NAME. Name and
 * namespace are encoded, so a value from a stored bookmark or a cluster answer stays one path segment.
 */
export function detailsRequestPath(
  path: string,
  resource: string,
  name: string,
  namespace: string | null,
): string {
  const inNamespace = namespace === null ? '' : `/namespaces/${encodeURIComponent(namespace)}`;
  return `${path}${inNamespace}/${resource}/${encodeURIComponent(name)}`;
}

/** The first five related objects: PATH[/namespaces/NAMESPACE]/RESOURCE?limit=5&SELECTOR. */
export function previewRequestPath(
  path: string,
  resource: string,
  namespace: string | null,
  selector: string,
): string {
  const inNamespace = namespace === null ? '' : `/namespaces/${encodeURIComponent(namespace)}`;
  return `${path}${inNamespace}/${resource}?limit=5&${selector}`;
}

/** The selector of the events that involve an object of this name. */
export function eventsSelector(name: string): string {
  return `fieldSelector=involvedObject.name=${encodeURIComponent(name)}`;
}

/** GET on the active cluster with the proxy and timeout of the settings. */
export async function getOnActiveCluster(context: BuildContext, requestPath: string): Promise<JsonObject> {
  const cluster = await activeClusterWithCredentials(context);
  const settings = context.repositories.get('app').settings;
  return new KubernetesService(cluster, settings.proxy, settings.timeout).getRequest(requestPath);
}
