// The page "Bookmarks": every bookmark of every cluster in the user's order. A tap opens one, a
// double tap offers to delete it, and the handle drags it to another place.
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent } from 'react';
import type { Bookmark } from '../../../models/bookmark';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthAround } from '../../../utils/zeroWidth';
import { showActions } from '../../../utils/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppListItem } from '../../shared/AppListItem';
import { AppScaffold } from '../../shared/AppScaffold';
import { runGuarded } from '../details/guarded';
import { bookmarkLines } from './bookmarkCard';
import { dropIndex, movesRow } from './dragOrder';
import { openBookmark } from './openBookmark';
import { ResourcesBookmarkActions } from './ResourcesBookmarkActions';

interface Drag {
  index: number;
  startY: number;
  dy: number;
  middles: number[];
}

export function ResourcesBookmarks() {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  useRepository('theme');
  useRepository('app');
  const clusters = useRepository('clusters');
  const bookmarks = useRepository('bookmarks');
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);

  const clusterName = (id: string) => clusters.getCluster(id)?.name ?? null;

  const startDrag = (index: number, e: PointerEvent<HTMLElement>) => {
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const middles = rows.current.slice(0, bookmarks.bookmarks.length).map((row) => {
      const rect = row?.getBoundingClientRect();
      return rect ? rect.top + rect.height / 2 : 0;
    });
    setDrag({ index, startY: e.clientY, dy: 0, middles });
  };
  const moveDrag = (e: PointerEvent<HTMLElement>) => {
    if (drag) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const endDrag = (e: PointerEvent<HTMLElement>) => {
    if (!drag) return;
    setDrag(null);
    const newIndex = dropIndex(drag.middles, e.clientY);
    if (!movesRow(drag.index, newIndex)) return;
    void runGuarded(context, 'ResourcesBookmarks reorder', 'Bookmarks were not reordered', () =>
      bookmarks.reorder(drag.index, newIndex),
    );
  };

  return (
    <AppScaffold title="Bookmarks">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {bookmarks.bookmarks.map((bookmark: Bookmark, index) => {
          const dragged = drag?.index === index;
          return (
            <Box
              key={index}
              ref={(el: HTMLDivElement | null) => {
                rows.current[index] = el;
              }}
              data-testid="bookmark-row"
              sx={{
                position: 'relative',
                zIndex: dragged ? 1 : 0,
                transform: dragged ? `translateY(${drag.dy}px)` : undefined,
                borderRadius: '12px',
                bgcolor: dragged ? colors.colorCard : undefined,
                boxShadow: dragged ? 6 : undefined,
              }}
            >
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
                <Box
                  role="button"
                  aria-label="Drag to reorder"
                  onClick={(e) => e.stopPropagation()}
                  onDoubleClick={(e) => e.stopPropagation()}
                  onPointerDown={(e) => startDrag(index, e)}
                  onPointerMove={moveDrag}
                  onPointerUp={endDrag}
                  onPointerCancel={() => setDrag(null)}
                  sx={{ display: 'flex', pl: 1, cursor: 'grab', touchAction: 'none', opacity: 0.5 }}
                >
                  <DragHandle sx={{ fontSize: 24, color: colors.colorTextPrimary }} />
                </Box>
              </AppListItem>
            </Box>
          );
        })}
      </Box>
    </AppScaffold>
  );
}
