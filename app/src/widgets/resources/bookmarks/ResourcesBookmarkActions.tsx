// The action sheet of one bookmark: "Delete".
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppActionsWidget } from '../../shared/AppActionsWidget';

/**
 * Deletes the bookmark at a position in the shared list, reports the outcome in a snackbar and
 * then closes its own sheet, whether or not the removal succeeded.
 */
export function ResourcesBookmarkActions({ index }: { index: number }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const remove = async () => {
    const bookmarks = context.repositories.get('bookmarks');
    // Read before the removal, because positions shift afterwards: with three bookmarks, once
    // index 1 is removed, index 1 names the former third.
    const title = bookmarks.bookmarks[index]?.title ?? '';
    try {
      await bookmarks.removeBookmark(index);
      showSnackbar(context, 'Bookmark deleted', `Bookmakr ${title} was deleted`);
    } catch (err) {
      Logger.log('ResourcesBookmarkActions delete', 'Could not delete bookmark', err);
      showSnackbar(context, 'Bookmark not deleted', err instanceof Error ? err.message : String(err));
    }
    context.navigator.popRoute(routeId);
  };
  return (
    <AppActionsWidget
      title={context.repositories.get('bookmarks').bookmarks[index]?.title ?? 'Bookmark'}
      actions={[{ title: 'Delete', color: colors.colorDangerText, onTap: () => void remove() }]}
    />
  );
}
