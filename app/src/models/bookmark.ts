// A remembered resource list or object details page.
import { optText, requireArray, requireObject, requireText, type JsonObject } from './json';
import { AdditionalPrinterColumns, getResourceScopeFromString, type ResourceScope } from './resourceScope';
import type { ResourceAddress } from './resources';

/**
 * The constant and the type below share one name, so BookmarkType.list works as a value and
 * BookmarkType as the union 'list' | 'details'.
 */
export const BookmarkType = { list: 'list', details: 'details' } as const;
export type BookmarkType = (typeof BookmarkType)[keyof typeof BookmarkType];

/** Lower-cased "details" is a details bookmark; anything else a list bookmark. */
export function getBookmarkTypeFromString(text: string | null | undefined): BookmarkType {
  // "Details" and "DETAILS" become a details bookmark, while null, undefined and unknown text fall
  // back to a list without an error.
  return typeof text === 'string' && text.toLowerCase() === BookmarkType.details
    ? BookmarkType.details
    : BookmarkType.list;
}

/** What a bookmark remembers: a kind's list (no name) or one object, on one cluster. */
export interface BookmarkTarget {
  type: BookmarkType;
  clusterId: string;
  kind: ResourceAddress;
  /** Null for a list bookmark. */
  name: string | null;
  /** "" stands for all namespaces. */
  namespace: string | null;
}

/**
 * Holds the kind's address flattened into its own fields, so a bookmark can itself be passed where
 * a ResourceAddress is expected.
 */
export class Bookmark implements ResourceAddress {
  type: BookmarkType;
  clusterId: string;
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: AdditionalPrinterColumns[];
  name: string | null;
  /** "" stands for all namespaces. */
  namespace: string | null;

  constructor(target: BookmarkTarget) {
    this.type = target.type;
    this.clusterId = target.clusterId;
    this.title = target.kind.title;
    this.resource = target.kind.resource;
    this.path = target.kind.path;
    this.scope = target.kind.scope;
    // The list is copied, so adding or removing columns on the kind later does not change the
    // bookmark. The column objects themselves are shared.
    this.additionalPrinterColumns = [...target.kind.additionalPrinterColumns];
    this.name = target.name;
    this.namespace = target.namespace;
  }

  /**
   * Rebuilds the nested kind from the flat stored keys, the reverse of what toJson writes.
   * Cluster, title, resource and path are required texts without a fallback; an absent column list
   * becomes an empty one.
   */
  static fromJson(map: JsonObject): Bookmark {
    // Prefixes the names used in error messages, as in "Bookmark.clusterId".
    const w = 'Bookmark';
    const columns = map.additionalPrinterColumns;
    return new Bookmark({
      type: getBookmarkTypeFromString(optText(map, 'type', w)),
      clusterId: requireText(map.clusterId, `${w}.clusterId`),
      kind: {
        title: requireText(map.title, `${w}.title`),
        resource: requireText(map.resource, `${w}.resource`),
        path: requireText(map.path, `${w}.path`),
        scope: getResourceScopeFromString(optText(map, 'scope', w)),
        additionalPrinterColumns:
          columns === undefined || columns === null
            ? []
            : requireArray(columns, `${w}.additionalPrinterColumns`).map((c) =>
                AdditionalPrinterColumns.fromJson(requireObject(c, `${w}.additionalPrinterColumns[]`)),
              ),
      },
      name: optText(map, 'name', w),
      namespace: optText(map, 'namespace', w),
    });
  }

  /**
   * The return type is a general JSON object, so the compiler does not notice a forgotten key. A
   * field added to the class must be added both here and in fromJson.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      clusterId: this.clusterId,
      title: this.title,
      resource: this.resource,
      path: this.path,
      scope: this.scope,
      additionalPrinterColumns: this.additionalPrinterColumns.map((c) => c.toJson()),
      name: this.name,
      namespace: this.namespace,
    };
  }
}
