// A list whose rows are drawn only while they are in view (plus a few either side), inside the
// page's own scrolling body, so that lists of many thousand objects stay smooth.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScrollBody } from '../../shared/scrollBody';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The expected height of a row before it is measured. */
  estimateSize: (item: T) => number;
  renderRow: (item: T, index: number) => ReactNode;
}

const OVERSCAN = 6;

export function VirtualRows<T>({ items, estimateSize, renderRow }: VirtualRowsProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // The scaffold's body is in the document before its content arrives: the rows in view can be
  // drawn with the first render instead of after a second one.
  const body = useScrollBody()?.current ?? null;
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(body);
  const [initialRect] = useState(() =>
    body === null ? undefined : { width: body.clientWidth, height: body.clientHeight },
  );
  const [margin, setMargin] = useState(0);
  // The rows beyond the view are drawn once the first frame is on screen.
  const [overscan, setOverscan] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOverscan(OVERSCAN), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const parent = list.closest('main');
    if (parent !== scrollElement) setScrollElement(parent);
    if (list.offsetTop !== margin) setMargin(list.offsetTop);
  }, [scrollElement, margin, items]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => estimateSize(items[index]),
    overscan,
    scrollMargin: margin,
    initialRect,
  });

  return (
    <Box
      ref={listRef}
      data-testid="virtual-rows"
      sx={{ position: 'relative', width: '100%' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {renderRow(items[row.index], row.index)}
        </Box>
      ))}
    </Box>
  );
}
