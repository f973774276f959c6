// What the bookmarks page and preview show of one bookmark.
import { kindPicture } from '../../../kinds/registry';
import type { Bookmark } from '../../../models/bookmark';

/** The lines under the title: the cluster by name (its id when it is gone), the namespace, the name. */
export function bookmarkLines(bookmark: Bookmark, clusterName: (id: string) => string | null): string[] {
  const lines = [
    `Cluster: ${clusterName(bookmark.clusterId) ?? bookmark.clusterId}`,
    `Namespace: ${bookmark.namespace ?? '-'}`,
  ];
  if (bookmark.name !== null) lines.push(`Name: ${bookmark.name}`);
  return lines;
}

/** The kind's picture for a registry kind, the custom resource picture for any other. */
export function bookmarkIcon(bookmark: Bookmark): string {
  return kindPicture(bookmark);
}
