// The page "Bookmarks": every bookmark of every cluster in the user's order. A tap opens one, a
// double tap offers to delete it, and the handle drags it to another place.
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import type { Bookmark } from '../../../models/bookmark';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthAround } from '../../../utils/zeroWidth';
import { showActions } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppListItem } from '../../shared/AppListItem';
import { AppScaffold } from '../../shared/AppScaffold';
import { useDragReorder } from '../../shared/useDragReorder';
import { runGuarded } from '../details/guarded';
import { bookmarkLines } from './bookmarkCard';
import { openBookmark } from './openBookmark';
import { ResourcesBookmarkActions } from './ResourcesBookmarkActions';

/**
 * Draws the bookmark list and ties each row's gestures to the repository through the row's
 * position. That index is the only identity a row has: opening, deleting and dragging all pass it
 * on, so it must stay the index in the full, unfiltered list. `useDragReorder` supplies both the
 * row wrapper and the handle, which have to be given the same index. Opening also receives a
 * callback that can check, at a later moment, whether this page is still the one shown.
 */
export function ResourcesBookmarks() {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  useRepository('theme');
  useRepository('app');
  const clusters = useRepository('clusters');
  const bookmarks = useRepository('bookmarks');
  // Gives null for an id without a cluster, so `bookmarkLines` has to cope with a bookmark whose
  // cluster cannot be found.
  const clusterName = (id: string) => clusters.getCluster(id)?.name ?? null;
  // The hook reports a drag as an old and a new index, and the repository does the move.
  // `runGuarded` wraps the change so that a failure is handled under the given log name and
  // message; `void` marks that nothing here waits for it.
  const reorder = useDragReorder(bookmarks.bookmarks.length, (oldIndex, newIndex) => {
    void runGuarded(context, 'ResourcesBookmarks reorder', 'Bookmarks were not reordered', () =>
      bookmarks.reorder(oldIndex, newIndex),
    );
  });

  return (
    <AppScaffold title="Bookmarks">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {bookmarks.bookmarks.map((bookmark: Bookmark, index) =>
          reorder.row(
            index,
            'bookmark-row',
            <AppListItem
              onTap={() => void openBookmark(context, index, () => context.navigator.isShown(routeId))}
              onDoubleTap={() => showActions(context, <ResourcesBookmarkActions index={index} />)}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={oneLine} style={primaryTextStyle(colors)}>
                  {bookmark.title}
                </Box>
                {bookmarkLines(bookmark, clusterName).map((line, i) => (
                  <Box key={i} sx={oneLine} style={secondaryTextStyle(colors)}>
                    {zeroWidthAround(line)}
                  </Box>
                ))}
              </Box>
              {reorder.handle(
                index,
                <DragHandle sx={{ fontSize: 24, color: colors.colorTextPrimary, opacity: 0.5 }} />,
              )}
            </AppListItem>,
            index,
          ),
        )}
      </Box>
    </AppScaffold>
  );
}
