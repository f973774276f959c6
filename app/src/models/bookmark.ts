// A remembered resource list or object details page.
import { optText, requireArray, requireObject, requireText, type JsonObject } from './recordJson';
import {
  AdditionalPrinterColumns,
  getResourceScopeFromString,
  ResourceScopeExtension,
  type ResourceScope,
} from './resourceScope';

export const BookmarkType = { list: 'list', details: 'details' } as const;
export type BookmarkType = (typeof BookmarkType)[keyof typeof BookmarkType];

/** Lower-cased "details" is a details bookmark; anything else a list bookmark. */
export function getBookmarkTypeFromString(text: string | null | undefined): BookmarkType {
  return typeof text === 'string' && text.toLowerCase() === BookmarkType.details
    ? BookmarkType.details
    : BookmarkType.list;
}

export class Bookmark {
  constructor(
    public type: BookmarkType,
    public clusterId: string,
    public title: string,
    public resource: string,
    public path: string,
    public scope: ResourceScope,
    public additionalPrinterColumns: AdditionalPrinterColumns[],
    public name: string | null,
    /** "" stands for all namespaces. */
    public namespace: string | null,
  ) {}

  static fromJson(map: JsonObject): Bookmark {
    const w = 'Bookmark';
    const columns = map.additionalPrinterColumns;
    return new Bookmark(
      getBookmarkTypeFromString(optText(map, 'type', w)),
      requireText(map.clusterId, `${w}.clusterId`),
      requireText(map.title, `${w}.title`),
      requireText(map.resource, `${w}.resource`),
      requireText(map.path, `${w}.path`),
      getResourceScopeFromString(optText(map, 'scope', w)),
      columns === undefined || columns === null
        ? []
        : requireArray(columns, `${w}.additionalPrinterColumns`).map((c) =>
            AdditionalPrinterColumns.fromJson(requireObject(c, `${w}.additionalPrinterColumns[]`)),
          ),
      optText(map, 'name', w),
      optText(map, 'namespace', w),
    );
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      clusterId: this.clusterId,
      title: this.title,
      resource: this.resource,
      path: this.path,
      scope: ResourceScopeExtension.toShortString(this.scope),
      additionalPrinterColumns: this.additionalPrinterColumns.map((c) => c.toJson()),
      name: this.name,
      namespace: this.namespace,
    };
  }
}
