import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// A long list that puts only the rows near the view into the page. Rows are grouped in chunks; a chunk out of
// view is an empty box of its last measured (or estimated) height, so the scroll bar and position stay right.

const CHUNK = 6;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Estimated height of a row before it was measured. */
  estimate: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Changes when the list is a new one (another tab): the measures start again. */
  listKey?: string | number;
  className?: string;
}

interface ScrollHost {
  element: HTMLElement;
  listen: (fn: () => void) => () => void;
}

/** The element that scrolls the list: the page's content area, else the document. */
async function findScrollHost(el: HTMLElement): Promise<ScrollHost> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  let element: HTMLElement | undefined;
  if (content?.getScrollElement) {
    try {
      element = await content.getScrollElement();
    } catch {
      element = undefined;
    }
  }
  const target: HTMLElement = element ?? (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
  const source: HTMLElement | Window = element ?? window;
  return {
    element: target,
    listen: (fn) => {
      source.addEventListener('scroll', fn, { passive: true });
      window.addEventListener('resize', fn);
      return () => {
        source.removeEventListener('scroll', fn);
        window.removeEventListener('resize', fn);
      };
    },
  };
}

/** The chunks that meet the view, half a view height before and after included. */
export function visibleChunks(
  heights: readonly number[],
  viewTop: number,
  viewHeight: number,
): { first: number; last: number } {
  const top = viewTop - viewHeight / 2;
  const bottom = viewTop + 1.5 * viewHeight;
  let y = 0;
  let first = -1;
  let last = -1;
  for (let i = 0; i < heights.length; i++) {
    const next = y + heights[i];
    if (next >= top && y <= bottom) {
      if (first < 0) first = i;
      last = i;
    }
    y = next;
  }
  if (first < 0) {
    // Past the end (the estimates were too high) the last chunks are near; before the start, the first ones.
    return viewTop > y
      ? { first: Math.max(0, heights.length - 2), last: heights.length - 1 }
      : { first: 0, last: Math.min(1, heights.length - 1) };
  }
  return { first, last };
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { items, estimate, renderItem, listKey } = props;
  const root = useRef<HTMLDivElement>(null);
  const heights = useRef<number[]>([]);
  const measuredFor = useRef<unknown>(undefined);
  const chunkCount = Math.ceil(items.length / CHUNK);
  // Before the view is known: the first chunk fills a phone screen.
  const [range, setRange] = useState({ first: 0, last: 0 });
  const update = useRef<() => void>(() => undefined);

  if (measuredFor.current !== items) {
    measuredFor.current = items;
    heights.current = Array.from({ length: chunkCount }, (_, c) => {
      let h = 0;
      for (let i = c * CHUNK; i < Math.min(items.length, (c + 1) * CHUNK); i++) h += estimate(items[i]);
      return h;
    });
  }

  // A new list starts at its top.
  const [shownKey, setShownKey] = useState(listKey);
  const toTop = useRef(false);
  const host = useRef<ScrollHost | undefined>(undefined);
  if (shownKey !== listKey) {
    setShownKey(listKey);
    setRange({ first: 0, last: 0 });
    toTop.current = true;
  }

  // A chunk in the page is measured when it comes in and when its size changes, by the layout the browser does
  // anyway: reading every chunk's height after each render would lay the page out again on every scroll step.
  const resizes = useRef<ResizeObserver | undefined>(undefined);
  const sizes = (): ResizeObserver | undefined => {
    if (!resizes.current && typeof ResizeObserver !== 'undefined') {
      resizes.current = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const node = entry.target as HTMLElement;
          const c = Number(node.dataset.chunk);
          const box = entry.borderBoxSize?.[0];
          if (node.dataset.live === '1' && Number.isInteger(c))
            heights.current[c] = box ? box.blockSize : node.offsetHeight;
        }
      });
    }
    return resizes.current;
  };
  const observeChunk = useCallback((node: HTMLDivElement | null) => {
    if (!node) return;
    const observer = sizes();
    observer?.observe(node);
    return () => observer?.unobserve(node);
  }, []);
  useEffect(() => () => resizes.current?.disconnect(), []);
  // New rows start from their estimates: the chunks in the page are measured again.
  useLayoutEffect(() => {
    const observer = resizes.current;
    const el = root.current;
    if (!observer || !el) return;
    for (const node of Array.from(el.querySelectorAll<HTMLElement>('[data-live="1"]'))) {
      observer.unobserve(node);
      observer.observe(node);
    }
  }, [items]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let stop: (() => void) | undefined;
    let frame = 0;
    let live = true;
    void findScrollHost(el).then((found) => {
      if (!live) return;
      host.current = found;
      const compute = (): void => {
        frame = 0;
        const viewTop = found.element.getBoundingClientRect().top - el.getBoundingClientRect().top;
        const next = visibleChunks(heights.current, viewTop, found.element.clientHeight || window.innerHeight);
        setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
      };
      update.current = () => {
        if (!frame) frame = requestAnimationFrame(compute);
      };
      stop = found.listen(update.current);
      update.current();
    });
    return () => {
      live = false;
      if (frame) cancelAnimationFrame(frame);
      stop?.();
      update.current = () => undefined;
    };
  }, []);

  useEffect(() => {
    // The rows of another tab start at their top.
    if (toTop.current && host.current) {
      toTop.current = false;
      const top = root.current ? root.current.offsetTop : 0;
      if (host.current.element.scrollTop > top) host.current.element.scrollTop = top;
    }
    // Let the first rows paint before the rows around them are added.
    const frame = requestAnimationFrame(() => setTimeout(() => update.current(), 0));
    return () => cancelAnimationFrame(frame);
  }, [items]);

  const chunks: ReactNode[] = [];
  for (let c = 0; c < chunkCount; c++) {
    if (c >= range.first && c <= range.last) {
      const rows: ReactNode[] = [];
      for (let i = c * CHUNK; i < Math.min(items.length, (c + 1) * CHUNK); i++) rows.push(renderItem(items[i], i));
      chunks.push(
        <div key={c} ref={observeChunk} data-chunk={c} data-live="1">
          {rows}
        </div>,
      );
    } else {
      chunks.push(<div key={c} data-chunk={c} data-live="0" style={{ height: heights.current[c] }} />);
    }
  }
  return (
    <div ref={root} className={props.className} data-count={items.length}>
      {chunks}
    </div>
  );
}
