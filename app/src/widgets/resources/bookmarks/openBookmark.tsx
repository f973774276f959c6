// Opening a bookmark: its cluster becomes the active one with the bookmark's namespace, then its
// list or object is shown. A bookmark of a cluster that no longer exists changes nothing.
import { BookmarkType } from '../../../models/bookmark';
import { addressOf } from '../../../models/resources';
import { Logger } from '../../../utils/logger';
import { navigate } from '../../root/navigation';
import { route } from '../../../utils/routes';
import { showSnackbar } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';

export class BookmarkException extends Error {}

/**
 * Opens the bookmark at `index`. The page is pushed only when `isShown` still holds once the cluster
 * and namespace have been switched. A failure is logged and shown; what was switched stays switched.
 */
export async function openBookmark(
  context: BuildContext,
  index: number,
  isShown: () => boolean,
): Promise<void> {
  try {
    const bookmarks = context.repositories.get('bookmarks');
    const clusters = context.repositories.get('clusters');
    const bookmark = bookmarks.bookmarks[index];
    if (bookmark === undefined) throw new BookmarkException(`There is no bookmark at position ${index}`);
    if (bookmark.type === BookmarkType.details && bookmark.name === null) {
      throw new BookmarkException('Invalid Bookmark');
    }
    if (clusters.getCluster(bookmark.clusterId) === null) {
      throw new BookmarkException(
        `The cluster ${bookmark.clusterId} of this bookmark does not exist anymore`,
      );
    }
    await clusters.setActiveCluster(bookmark.clusterId);
    await clusters.setNamespace(bookmark.clusterId, bookmark.namespace ?? '');
    if (!isShown()) return;
    const kind = addressOf(bookmark);
    if (bookmark.type === BookmarkType.list) {
      navigate(context, route('resourcesList', { kind, namespace: bookmark.namespace, selector: null }));
    } else {
      const object = { name: bookmark.name ?? '', namespace: bookmark.namespace };
      navigate(context, route('resourceDetails', { kind, object }));
    }
  } catch (err) {
    Logger.log('openBookmark', 'Could not open bookmark', err);
    showSnackbar(context, 'Could not open bookmark', err instanceof Error ? err.message : String(err));
  }
}
