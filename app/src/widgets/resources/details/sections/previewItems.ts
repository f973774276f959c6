// What a preview of related objects fetches and which of the fetched objects it shows.
import { isJsonObject, type JsonObject } from '../../../../models/json';
import type { ClusterFetchContext } from '../../../fetch/useClusterFetch';

/** The most objects a preview shows. */
export const PREVIEW_SIZE = 5;

/** Narrows the fetched objects to the related ones, in the server's order. */
export type PreviewFilter = (items: JsonObject[]) => JsonObject[];

/** The objects of a list answer as the server ordered them; an answer without a list fails. */
export async function fetchPreviewItems(
  request: Pick<ClusterFetchContext, 'get'>,
  path: string,
): Promise<JsonObject[]> {
  const answer = await request.get(path);
  if (!Array.isArray(answer.items)) throw new Error('The answer holds no list of items');
  return answer.items.filter(isJsonObject);
}

/** The objects a preview shows: the fetched ones, or the first five the filter keeps. */
export function shownItems(fetched: JsonObject[], filter: PreviewFilter | null | undefined): JsonObject[] {
  return filter ? filter(fetched).slice(0, PREVIEW_SIZE) : fetched;
}

/** "View all" is offered only for an unfiltered preview that came back full. */
export function offersViewAll(fetched: JsonObject[], filter: PreviewFilter | null | undefined): boolean {
  return !filter && fetched.length >= PREVIEW_SIZE;
}
