// The kinds of the active cluster's custom resource definitions: one per version of each
// definition, served or not. They live only as long as the page that fetched them.
import { kinds } from '../../kinds/registry';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceColumnDefinition as Column } from '../../models/kubernetes/io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_column_definition';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinitionNames as Names } from '../../models/kubernetes/io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_definition_names';
import { isJsonObject } from '../../models/json';
import { AdditionalPrinterColumns, getResourceScopeFromString } from '../../models/resourceScope';
import { ResourceType, type Resource } from '../../models/resources';
import type { ClusterFetchContext } from '../fetch/useClusterFetch';
import { answerLogText } from './list/answerLogText';

/** What the fetch of the definitions needs of its surroundings. */
export type CustomResourcesDependencies = Pick<ClusterFetchContext, 'get' | 'log'>;

const LOG_NAME = 'ResourcesListCRDsRepository _fetchItems';

/** "/apis/apiextensions.k8s.io/v1/customresourcedefinitions". */
export function definitionsPath(): string {
  const entry = kinds.get('customresourcedefinitions')!;
  return `${entry.path}/${entry.resource}`;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`${what} is required`);
  return value;
}

function objectAt(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is required`);
  return value;
}

/**
 * The kinds of one definition, one per version; printer columns of priority 0 (or none) only. Only
 * the names, group, scope, version names and columns are read, so a part the browser does not
 * need (a schema, a validation rule) cannot hide the definition. A column that does not decode is
 * left out and logged; a definition without its names, group, scope or versions fails.
 */
export function kindsOfDefinition(item: unknown, log: CustomResourcesDependencies['log']): Resource[] {
  const definition = objectAt(item, 'The definition');
  const spec = objectAt(definition.spec, 'spec');
  const group = text(spec.group, 'spec.group');
  const names = Names.fromJson(objectAt(spec.names, 'spec.names'))!;
  const scope = text(spec.scope, 'spec.scope');
  if (!Array.isArray(spec.versions)) throw new TypeError('spec.versions is required');
  const title = `${names.plural}.${group}`;
  return spec.versions.map((entry: unknown, i) => {
    const version = objectAt(entry, `spec.versions[${i}]`);
    const name = text(version.name, `spec.versions[${i}].name`);
    const columns = Array.isArray(version.additionalPrinterColumns) ? version.additionalPrinterColumns : [];
    const printerColumns: AdditionalPrinterColumns[] = [];
    for (const value of columns) {
      let column: Column | null;
      try {
        column = Column.fromJson(value);
      } catch (err) {
        log(LOG_NAME, `A printer column of ${title} (${name}) could not be read`, err);
        continue;
      }
      if (column === null || (column.priority !== null && column.priority !== 0)) continue;
      printerColumns.push(
        new AdditionalPrinterColumns(column.description ?? '', column.jsonPath, column.name, column.type),
      );
    }
    return {
      resourceType: ResourceType.cluster,
      title: names.kind,
      description: `${group}/${name}`,
      resource: names.plural,
      path: `/apis/${group}/${name}`,
      scope: getResourceScopeFromString(scope),
      additionalPrinterColumns: printerColumns,
      template: '',
    };
  });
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
    try {
      kinds.push(...kindsOfDefinition(item, deps.log));
    } catch (err) {
      deps.log(LOG_NAME, 'A custom resource definition could not be read', err);
    }
  }
  return kinds;
}
