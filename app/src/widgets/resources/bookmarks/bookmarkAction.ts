// The bookmark toggle of a list page, a details page and a row's action sheet.
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import type { BookmarkTarget } from '../../../models/bookmark';
import type { BuildContext } from '../../root/buildContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { runGuarded } from '../details/guarded';

/**
 * "Add Bookmark" or "Remove Bookmark" for what `target` names when asked (the active cluster and
 * namespace of that moment). A change that fails is logged under `logName` and shown.
 */
export function bookmarkAction(
  context: BuildContext,
  target: () => BookmarkTarget,
  logName: string,
): AppResourceActionsModel {
  const bookmarks = context.repositories.get('bookmarks');
  const bookmarked = bookmarks.isBookmarked(target()) !== -1;
  return {
    title: bookmarked ? 'Remove Bookmark' : 'Add Bookmark',
    icon: bookmarked ? BookmarkIcon : BookmarkBorder,
    onTap: () =>
      void runGuarded(context, logName, 'Bookmark was not changed', () => bookmarks.toggleBookmark(target())),
  };
}
