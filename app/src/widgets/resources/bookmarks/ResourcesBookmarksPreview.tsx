// The "Bookmarks" strip of the resources page: the first ten bookmarks and a link to all of them.
import ArrowForward from '@mui/icons-material/ArrowForward';
import { navigate } from '../../root/navigation';
import { route } from '../../../utils/routes';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppHorizontalListCardsWidget } from '../../shared/AppHorizontalListCardsWidget';
import { bookmarkIcon, bookmarkLines } from './bookmarkCard';
import { openBookmark } from './openBookmark';

/** Cards shown before "View all". */
export const PREVIEW_BOOKMARKS = 10;

/**
 * Shows nothing at all without bookmarks, not even the heading. The early return has to stay below
 * the hooks, since React needs the same hooks called in the same order on every render.
 */
export function ResourcesBookmarksPreview() {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const clusters = useRepository('clusters');
  const bookmarks = useRepository('bookmarks').bookmarks;
  if (bookmarks.length === 0) return null;
  const clusterName = (id: string) => clusters.getCluster(id)?.name ?? null;
  return (
    <AppHorizontalListCardsWidget
      title="Bookmarks"
      items={bookmarks.slice(0, PREVIEW_BOOKMARKS).map((bookmark, index) => ({
        name: bookmark.title,
        subtitle: bookmarkLines(bookmark, clusterName),
        image: bookmarkIcon(bookmark),
        // The index counts within the slice, yet `openBookmark` gets it as a position in the whole
        // list. The two agree only because the slice starts at 0: card 3 is bookmark 3. A preview
        // starting elsewhere would have to add its offset.
        onTap: () => void openBookmark(context, index, () => context.navigator.isShown(routeId)),
      }))}
      moreText="View all"
      moreIcon={ArrowForward}
      moreOnTap={() => navigate(context, route('bookmarks'))}
    />
  );
}
