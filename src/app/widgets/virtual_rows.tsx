import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  /** Height of a row before it was measured. */
  estimate: (row: T) => number;
  renderRow: (row: T, index: number) => ReactNode;
}

/** The element that scrolls a list inside a page: its content area's scroll element, else the document's. */
async function scrollElementOf(el: HTMLElement): Promise<HTMLElement> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  try {
    const found = await content?.getScrollElement?.();
    if (found) return found;
  } catch {
    // the content area went away: the document scrolls
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A long list of rows of which only those near the view are in the page. Each row is measured once when it comes
 * into the page (and again only when its own size changes); rows not yet seen count with their estimate.
 */
export function VirtualRows<T>(props: VirtualRowsProps<T>): ReactNode {
  const { rows, estimate, renderRow } = props;
  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const estimateRef = useRef(estimate);
  estimateRef.current = estimate;
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  useEffect(() => {
    let live = true;
    if (root.current) {
      void scrollElementOf(root.current).then((el) => {
        if (live) setScroller(el);
      });
    }
    return () => {
      live = false;
    };
  }, []);

  // Rows above the list (a weather strip) push it down: its top within the scroll area is where rows start.
  useLayoutEffect(() => {
    if (!scroller || !root.current) return;
    const top = root.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
  }, [scroller, rows.length]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimateRef.current(rowsRef.current[i]),
    overscan: 6,
    // A scroll step renders with the next frame instead of inside the scroll event.
    useFlushSync: false,
    // A scroll step that brings no new row moves the rows in place: no render at all.
    directDomUpdates: true,
    scrollMargin: margin,
    // Until the scroll area is known the first screen of rows is built, as a plain list would.
    initialRect: {
      width: typeof window === 'undefined' ? 0 : window.innerWidth,
      height: typeof window === 'undefined' ? 800 : window.innerHeight,
    },
  });

  return (
    <div
      ref={(node) => {
        root.current = node;
        virtualizer.containerRef(node);
      }}
      style={{ position: 'relative', width: '100%' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
          }}
        >
          {renderRow(rows[item.index], item.index)}
        </div>
      ))}
    </div>
  );
}
