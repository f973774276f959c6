// What a resource kind is: how it is addressed, where the resources page groups it, how it is
// described and the manifest a new object of it starts from; and how one object of a kind is named.
import type { JsonObject } from './json';
import { AdditionalPrinterColumns, ResourceScope } from './resourceScope';

export const ResourceType = {
  workload: 'workload',
  discoveryandloadbalancing: 'discoveryandloadbalancing',
  configandstorage: 'configandstorage',
  rbac: 'rbac',
  cluster: 'cluster',
} as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

/** The heading of each group on the resources page, in the page's order. */
export const resourceTypeTitles: ReadonlyMap<ResourceType, string> = new Map([
  [ResourceType.workload, 'Workloads'],
  [ResourceType.discoveryandloadbalancing, 'Discovery and Load Balancing'],
  [ResourceType.configandstorage, 'Config and Storage'],
  [ResourceType.rbac, 'RBAC'],
  [ResourceType.cluster, 'Cluster'],
]);

/** The description of one kind: a built-in one of the registry or a custom resource. */
export interface Resource {
  readonly resourceType: ResourceType;
  /** The plural in UpperCamelCase ("Pods"). */
  readonly title: string;
  readonly description: string;
  /** The plural as API paths use it ("pods"). */
  readonly resource: string;
  /** "/api/v1" or "/apis/GROUP/VERSION", without a trailing slash. */
  readonly path: string;
  readonly scope: ResourceScope;
  readonly additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  /** Compact JSON of a new object of the kind; "" when the kind has none. */
  readonly template: string;
}

/** What a list page, a row or a details page needs to address objects of one kind. */
export interface ResourceAddress {
  readonly title: string;
  readonly resource: string;
  readonly path: string;
  readonly scope: ResourceScope;
  readonly additionalPrinterColumns: readonly AdditionalPrinterColumns[];
}

/** The API group of a kind's path: "" for "/api/v1", "apps" for "/apis/apps/v1". */
export function groupOfPath(path: string): string {
  return path.startsWith('/apis/') ? path.split('/')[2] : '';
}

/** The API group of an apiVersion: "" for "v1", "apps" for "apps/v1". */
export function groupOfApiVersion(apiVersion: string): string {
  const slash = apiVersion.indexOf('/');
  return slash === -1 ? '' : apiVersion.slice(0, slash);
}

/** The address of a kind on its own, without what else the value carries (a descriptor, a bookmark). */
export function addressOf(kind: ResourceAddress): ResourceAddress {
  return {
    title: kind.title,
    resource: kind.resource,
    path: kind.path,
    scope: kind.scope,
    additionalPrinterColumns: kind.additionalPrinterColumns,
  };
}

/** One object of a kind by name; the namespace is null for cluster-scoped objects. */
export interface ObjectRef {
  readonly name: string;
  readonly namespace: string | null;
}

/** One object: the address of its kind and its reference. */
export interface ObjectAddress {
  readonly kind: ResourceAddress;
  readonly object: ObjectRef;
}

/** One object with its manifest as the API server answered it. */
export interface ObjectManifest extends ObjectAddress {
  readonly item: JsonObject;
}

/** A change made to an object on the cluster. */
export interface ObjectChange {
  /** The object that was changed, made or deleted. */
  readonly target: ObjectAddress;
  /** Whether the object was deleted. */
  readonly deleted: boolean;
}

/** Whether two addresses name the same object; a missing namespace and "" are the same. */
export function sameObject(a: ObjectAddress, b: ObjectAddress): boolean {
  return (
    a.kind.path === b.kind.path &&
    a.kind.resource === b.kind.resource &&
    a.object.name === b.object.name &&
    (a.object.namespace ?? '') === (b.object.namespace ?? '')
  );
}

/** The manifest offered by "Create" for kinds without a template of their own. */
export const GENERIC_TEMPLATE = '{"apiVersion":"","kind":"","metadata":{"name":"","namespace":""},"spec":{}}';
