import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterPaint } from '../utils/after_paint.ts';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  /** Height of a row before it was measured. */
  estimate: (row: T) => number;
  renderRow: (row: T, index: number) => ReactNode;
  /**
   * Names the list the rows belong to (a tab). As it changes the view goes to the list's top, with the rows on show
   * until the next rows come: those are another list, measured afresh.
   */
  listKey?: string | number;
}

/** Rows built beyond each edge of the view: about half a phone screen of list rows. */
const OVERSCAN = 6;

/** Room for the row keys of one list: the keys of each list are its own. */
const KEYS_PER_LIST = 2 ** 32;

/** Rows the first frame of a list builds when it shows from its top: the list is on the screen a frame sooner. */
const FIRST_ROWS = 6;

/** A list shown further down is built whole at once: part of the view would stay empty for a frame. */
const firstRows = (range: Range): number[] =>
  range.startIndex > 0
    ? defaultRangeExtractor(range)
    : Array.from({ length: Math.min(FIRST_ROWS, range.endIndex + 1) }, (_, i) => i);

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

/** Where an element starts within the scroll area, what lies above it there (a weather strip) included. */
const topWithin = (el: HTMLElement, scroller: HTMLElement): number =>
  el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/** Which list is on show: the key and rows it was last given, and how many other lists came after the first. */
export interface ShownList<R> {
  key: string | number | undefined;
  rows: R;
  /** The key changed since the rows on show came: the next rows are another list. */
  keyMoved: boolean;
  /** Counts the lists: rows of another list are measured afresh. */
  generation: number;
  /** Counts the lists that came with their key at once: they are built afresh, from the list's top. */
  mount: number;
}

/**
 * The list on show after a render with this key and these rows. A key change alone keeps the rows on show (the new
 * tab's rows are still on their way, or their read failed); the rows that come after it are another list, even when
 * the key went back meanwhile, since the rows on show are not those of the key any more.
 */
export function nextShownList<R>(shown: ShownList<R>, key: string | number | undefined, rows: R): ShownList<R> {
  if (shown.key === key && shown.rows === rows) return shown;
  const keyMoved = shown.keyMoved || shown.key !== key;
  const another = keyMoved && shown.rows !== rows;
  return {
    key,
    rows,
    keyMoved: keyMoved && !another,
    generation: shown.generation + (another ? 1 : 0),
    mount: shown.mount + (another && shown.key !== key ? 1 : 0),
  };
}

/**
 * A row's height. A row that comes into the page is measured by the resize observer once the browser has laid it
 * out: reading its height as it is put in would lay the page out in the middle of the commit, once more. A row
 * without a box is on a page hidden under another one: it keeps the height it had, lest the list fold up meanwhile
 * and show other rows at the place the user comes back to.
 */
function rowHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, HTMLElement>,
): number {
  if (entry && el.getClientRects().length > 0) return measureElement(el, entry, list);
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** The view's size. A page hidden under another one has none: its rows stay as they were until it is back. */
const observeShownRect = (list: Virtualizer<HTMLElement, HTMLElement>, report: (rect: Rect) => void) =>
  observeElementRect(list, (rect) => {
    if (rect.width > 0 || rect.height > 0) report(rect);
  });

interface RowsProps<T> extends VirtualRowsProps<T> {
  scroller: HTMLElement | null;
  generation: number;
  /** Built for another list that came with its key at once: the view goes back to the list's top. */
  fresh: boolean;
}

/**
 * The rows of the list on show. Another list keeps the row elements (they are filled with the new rows) but not
 * their sizes: its rows count under keys of their own.
 */
function Rows<T>(props: RowsProps<T>): ReactNode {
  const { rows, estimate, renderRow, scroller, listKey, generation } = props;
  const root = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const estimateRef = useRef(estimate);
  estimateRef.current = estimate;
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // Another tab shows from the list's top. The view moves as the key changes, while the old rows are on show: the
  // virtualizer learns of it from the scroll, and the new rows, when they come, are built for the top at once.
  // Built afresh, the list moves there before the virtualizer's own layout effect reads where the view stands.
  const scrolledFor = useRef<{ key: typeof listKey; pending: boolean }>({ key: listKey, pending: props.fresh });
  useLayoutEffect(() => {
    const last = scrolledFor.current;
    if (!scroller || !root.current || (last.key === listKey && !last.pending)) return;
    scrolledFor.current = { key: listKey, pending: false };
    const top = topWithin(root.current, scroller);
    if (scroller.scrollTop > top) scroller.scrollTop = top;
  }, [scroller, listKey]);

  // Rows above the list (a weather strip) push it down: its top within the scroll area is where rows start. It only
  // decides which rows are near the view, not where they stand: read after the paint, it costs no layout of its own.
  useEffect(() => {
    if (!scroller || !root.current) return;
    const top = topWithin(root.current, scroller);
    setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
  }, [scroller, rows.length]);

  // The first frame of a list builds the first rows in view; the rest of the view and the rows around it come once
  // it is painted.
  const [painted, setPainted] = useState(-1);
  useEffect(() => afterPaint(() => setPainted(generation)), [generation]);

  // Stable within a list: the virtualizer lays every row out again when it changes.
  const keyOf = useCallback((i: number) => generation * KEYS_PER_LIST + i, [generation]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimateRef.current(rowsRef.current[i]),
    getItemKey: keyOf,
    overscan: OVERSCAN,
    rangeExtractor: painted === generation ? defaultRangeExtractor : firstRows,
    measureElement: rowHeight,
    observeElementRect: observeShownRect,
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
  const { containerRef, measureElement: measure } = virtualizer;
  const container = useCallback(
    (node: HTMLDivElement | null) => {
      root.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  // The row elements kept for another list are handed to the virtualizer again, under the new keys; the sizes of
  // the rows of earlier lists are dropped once it is painted.
  useLayoutEffect(() => {
    for (const node of Array.from(root.current?.children ?? [])) measure(node as HTMLElement);
  }, [measure, generation]);
  const { itemSizeCache } = virtualizer;
  useEffect(() => {
    const first = generation * KEYS_PER_LIST;
    for (const key of Array.from(itemSizeCache.keys()))
      if (typeof key === 'number' && key < first) itemSizeCache.delete(key);
  }, [itemSizeCache, generation]);

  return (
    <div ref={container} style={{ position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.index}
          data-index={item.index}
          ref={measure}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
        >
          {renderRow(rows[item.index], item.index)}
        </div>
      ))}
    </div>
  );
}

/**
 * A long list of rows of which only those near the view are in the page. Each row is measured once when it comes
 * into the page (and again only when its own size changes); rows not yet seen count with their estimate.
 */
export function VirtualRows<T>(props: VirtualRowsProps<T>): ReactNode {
  const { rows, listKey } = props;
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    if (anchor.current) {
      void scrollElementOf(anchor.current).then((el) => {
        if (live) setScroller(el);
      });
    }
    return () => {
      live = false;
    };
  }, []);

  const [shown, setShown] = useState<ShownList<readonly T[]>>(() => ({
    key: listKey,
    rows,
    keyMoved: false,
    generation: 0,
    mount: 0,
  }));
  const next = nextShownList(shown, listKey, rows);
  if (next !== shown) setShown(next);

  return (
    <div ref={anchor}>
      <Rows key={next.mount} {...props} scroller={scroller} generation={next.generation} fresh={next.mount > 0} />
    </div>
  );
}
