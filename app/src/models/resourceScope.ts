// Whether a resource kind lives in namespaces, and the extra list columns of a custom resource.
import { requireText, type JsonObject } from './json';

export const ResourceScope = { namespaced: 'namespaced', cluster: 'cluster' } as const;
export type ResourceScope = (typeof ResourceScope)[keyof typeof ResourceScope];

/** Lower-cased "namespaced" is namespaced; anything else is cluster-wide. Never fails. */
export function getResourceScopeFromString(text: string | null | undefined): ResourceScope {
  return typeof text === 'string' && text.toLowerCase() === ResourceScope.namespaced
    ? ResourceScope.namespaced
    : ResourceScope.cluster;
}

export class AdditionalPrinterColumns {
  constructor(
    public description: string,
    public jsonPath: string,
    public name: string,
    public type: string,
  ) {}

  /** Each of the four keys must hold a text. */
  static fromJson(map: JsonObject): AdditionalPrinterColumns {
    const w = 'AdditionalPrinterColumns';
    return new AdditionalPrinterColumns(
      requireText(map.description, `${w}.description`),
      requireText(map.jsonPath, `${w}.jsonPath`),
      requireText(map.name, `${w}.name`),
      requireText(map.type, `${w}.type`),
    );
  }

  toJson(): { description: string; jsonPath: string; name: string; type: string } {
    return { description: this.description, jsonPath: this.jsonPath, name: this.name, type: this.type };
  }
}
