// The kind's own details views, shown below the shared sections. Each built-in kind but
// "customresourcedefinitions" has one; the views register themselves here as they arrive.
import type { ComponentType } from 'react';
import type { JsonObject } from '../../../models/recordJson';
import { registryKind } from '../../../models/resources';

export type DetailsItemView = ComponentType<{ item: JsonObject }>;

const KINDS_WITHOUT_VIEW: ReadonlySet<string> = new Set(['customresourcedefinitions']);

const views = new Map<string, DetailsItemView>();

/** Installs the details view of a registry kind; answers the function that takes it out again. */
export function registerDetailsItem(resource: string, view: DetailsItemView): () => void {
  views.set(resource, view);
  return () => {
    if (views.get(resource) === view) views.delete(resource);
  };
}

/** Whether the object gets its kind's view (else its events and charts): a registry kind with a view. */
export function hasDetailsItem(resource: string, path: string): boolean {
  const entry = registryKind(resource, path);
  return entry !== null && entry.resource === resource && !KINDS_WITHOUT_VIEW.has(resource);
}

/** The registered view of the kind; null while the kind's view has not arrived. */
export function detailsItemView(resource: string): DetailsItemView | null {
  return views.get(resource) ?? null;
}
