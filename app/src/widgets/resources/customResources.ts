// The kinds of the active cluster's custom resource definitions: one per version of each
// definition, served or not. They live only as long as the page that fetched them.
import { kinds } from '../../kinds/registry';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinition as Definition } from '../../models/kubernetes/io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_definition';
import { AdditionalPrinterColumns, getResourceScopeFromString } from '../../models/resourceScope';
import { ResourceType, type Resource } from '../../models/resources';
import type { ClusterFetchContext } from '../fetch/useClusterFetch';
import { answerLogText } from './list/fetchList';

/** What the fetch of the definitions needs of its surroundings. */
export type CustomResourcesDependencies = Pick<ClusterFetchContext, 'get' | 'log'>;

const LOG_NAME = 'ResourcesListCRDsRepository _fetchItems';

/** "/apis/apiextensions.k8s.io/v1/customresourcedefinitions". */
export function definitionsPath(): string {
  const entry = kinds.get('customresourcedefinitions')!;
  return `${entry.path}/${entry.resource}`;
}

/** The kinds of one definition, one per version; printer columns of priority 0 (or none) only. */
export function kindsOfDefinition(definition: Definition): Resource[] {
  const { group, names, scope, versions } = definition.spec;
  return versions.map((version) => ({
    resourceType: ResourceType.cluster,
    title: names.kind,
    description: `${group}/${version.name}`,
    resource: names.plural,
    path: `/apis/${group}/${version.name}`,
    scope: getResourceScopeFromString(scope),
    additionalPrinterColumns: version.additionalPrinterColumns
      .filter((c) => c.priority === null || c.priority === 0)
      .map((c) => new AdditionalPrinterColumns(c.description ?? '', c.jsonPath, c.name, c.type)),
    template: '',
  }));
}

/**
 * Fetches the definitions and turns them into kinds, in the answer's order. A definition that does
 * not decode is logged and left out; the others are still shown.
 */
export async function fetchCustomResources(deps: CustomResourcesDependencies): Promise<Resource[]> {
  const path = definitionsPath();
  const answer = await deps.get(path);
  const items = answer.items;
  deps.log(
    LOG_NAME,
    `${Array.isArray(items) ? items.length : 0} items were returned`,
    `Request URL: ${path}\nManifest: ${answerLogText(answer, 'customresourcedefinitions')}`,
  );
  if (!Array.isArray(items)) throw new TypeError('The answer holds no list of items');
  const kinds: Resource[] = [];
  for (const item of items) {
    let definition: Definition | null;
    try {
      definition = Definition.fromJson(item);
    } catch (err) {
      deps.log(LOG_NAME, 'A custom resource definition could not be read', err);
      continue;
    }
    if (definition !== null) kinds.push(...kindsOfDefinition(definition));
  }
  return kinds;
}
