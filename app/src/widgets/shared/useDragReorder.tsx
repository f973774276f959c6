// Reordering a list by dragging a handle: the row follows the pointer on a raised card, and on drop
// the move is reported as (old index, new index), the new index counted before the row is taken out.
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useAppColors } from '../root/appColors';
import { dropIndex, movesRow } from './dragOrder';

interface Drag {
  index: number;
  startY: number;
  dy: number;
  middles: number[];
}

export interface DragReorder {
  /** The wrapper of row `index`: measured at drag start, moved and raised while it is dragged. */
  row(index: number, testId: string, content: ReactNode, key: string | number): ReactNode;
  /** The drag handle of row `index`. */
  handle(index: number, content: ReactNode): ReactNode;
}

export function useDragReorder(
  count: number,
  onMove: (oldIndex: number, newIndex: number) => void,
): DragReorder {
  const colors = useAppColors();
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  // The drag lives in a ref too, so pointer events that arrive before a render still see it.
  const current = useRef<Drag | null>(null);
  const [drag, setDragState] = useState<Drag | null>(null);
  const setDrag = (next: Drag | null) => {
    current.current = next;
    setDragState(next);
  };

  const start = (index: number, e: PointerEvent<HTMLElement>) => {
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const middles = rows.current.slice(0, count).map((row) => {
      const rect = row?.getBoundingClientRect();
      return rect ? rect.top + rect.height / 2 : 0;
    });
    setDrag({ index, startY: e.clientY, dy: 0, middles });
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    const d = current.current;
    if (d) setDrag({ ...d, dy: e.clientY - d.startY });
  };
  const end = (e: PointerEvent<HTMLElement>) => {
    const d = current.current;
    if (!d) return;
    setDrag(null);
    const newIndex = dropIndex(d.middles, e.clientY);
    if (movesRow(d.index, newIndex)) onMove(d.index, newIndex);
  };

  return {
    row(index, testId, content, key) {
      const dragged = drag?.index === index;
      return (
        <Box
          key={key}
          ref={(el: HTMLDivElement | null) => {
            rows.current[index] = el;
          }}
          data-testid={testId}
          sx={{
            position: 'relative',
            zIndex: dragged ? 1 : 0,
            transform: dragged ? `translateY(${drag.dy}px)` : undefined,
            transition: dragged ? undefined : 'transform 200ms',
            borderRadius: '12px',
            bgcolor: dragged ? colors.colorCard : undefined,
            boxShadow: dragged ? 6 : undefined,
          }}
        >
          {content}
        </Box>
      );
    },
    handle(index, content) {
      return (
        <Box
          role="button"
          aria-label="Drag to reorder"
          onClick={(e) => e.stopPropagation()}
          onDoubleClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => start(index, e)}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={() => setDrag(null)}
          sx={{ display: 'flex', pl: 1, cursor: 'grab', touchAction: 'none' }}
        >
          {content}
        </Box>
      );
    },
  };
}
