// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextShownList, type ShownList } from '../../widgets/virtual_rows.tsx';
import { VirtualList } from './market_virtual_list.tsx';

// React looks for this flag when state is updated under act(); without it, it warns that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out. Here the document scrolls a view 800 high, the list starts at the top of the scroll area,
// and a row is as high as its text says ("h12:100"); the browser's scroll events and size reports come after the
// change that causes them, as in a browser. A hidden page (another one pushed over it) has no boxes at all.
const VIEW = 800;
const scroller = document.documentElement;
let scrollTop = 0;
let hidden = false;
/**
 * Clamps at 0 but not at the list's end, so a test can place the view past the last row. A jump to
 * the present position sends no scroll event.
 */
const scrollTo = (top: number): void => {
  const to = Math.max(0, top);
  if (to === scrollTop) return;
  scrollTop = to;
  setTimeout(() => scroller.dispatchEvent(new Event('scroll')), 0);
};
/**
 * Defined on the element itself, these hide the prototype's properties. They must be configurable,
 * because each test defines them again and afterEach deletes them.
 */
const scrollerProps: PropertyDescriptorMap = {
  clientHeight: { configurable: true, get: () => (hidden ? 0 : VIEW) },
  clientWidth: { configurable: true, get: () => (hidden ? 0 : 400) },
  scrollTop: { configurable: true, get: () => scrollTop, set: scrollTo },
  scrollTo: { configurable: true, value: (to: { top?: number }) => to.top !== undefined && scrollTo(to.top) },
};
/**
 * "h12:100" gives 100, and text without a colon gives 0. The scroller is left out because its text
 * joins all rows: "h0:100h1:100" would give "100h1", which is not a number.
 */
const heightOf = (el: Element): number => (hidden || el === scroller ? 0 : Number(el.textContent?.split(':')[1] ?? 0));

/**
 * Takes the place of ResizeObserver, which needs a layout to report on. Each instance enters the
 * static set, so that resizeAll can reach observers the list created itself.
 */
class SizeReports {
  static all = new Set<SizeReports>();
  private readonly watched = new Set<Element>();
  constructor(private readonly report: (entries: unknown[], observer: SizeReports) => void) {
    SizeReports.all.add(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
    // The first report follows observe() on a later task, so code that needs a measured size has
    // to cope with a first frame without one.
    setTimeout(() => this.send([el]), 0);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  private send(els: Element[]): void {
    // An element may have left the page before its timer fires; it is dropped here, and an empty
    // report is not sent at all.
    const entries = els
      .filter((el) => el.isConnected)
      .map((el) => ({ target: el, borderBoxSize: [{ blockSize: heightOf(el), inlineSize: hidden ? 0 : 400 }] }));
    if (entries.length) this.report(entries, this);
  }
  /** What the browser reports when a page is hidden or shown again: every watched element's size. */
  static resizeAll(): void {
    for (const observer of SizeReports.all) observer.send(Array.from(observer.watched));
  }
}

/**
 * Keeps the original descriptors before any test replaces them, so afterEach can put them back on
 * the shared prototype.
 */
const rect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect');
const rects = Object.getOwnPropertyDescriptor(Element.prototype, 'getClientRects');
let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  scrollTop = 0;
  hidden = false;
  SizeReports.all.clear();
  Object.defineProperties(scroller, scrollerProps);
  (window as { ResizeObserver?: unknown }).ResizeObserver = SizeReports;
  // An empty result marks an element without boxes, which is how a hidden page differs from a row
  // that is merely 0 high.
  Object.defineProperty(Element.prototype, 'getClientRects', {
    configurable: true,
    value(this: Element) {
      return hidden ? [] : [this.getBoundingClientRect()];
    },
  });
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
    configurable: true,
    // Everything but the scroller moves up by the scrolled distance. At scrollTop 30000 the list's
    // top is -30000, and adding the scroll position gives 0 again: the list starts at the top of
    // the scroll area.
    value(this: Element) {
      const top = this === scroller ? 0 : -scrollTop;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    },
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that the list's cleanup still runs against the replaced browser
  // functions.
  act(() => root.unmount());
  host.remove();
  for (const name of Object.keys(scrollerProps)) delete (scroller as unknown as Record<string, unknown>)[name];
  delete (window as { ResizeObserver?: unknown }).ResizeObserver;
  if (rect) Object.defineProperty(Element.prototype, 'getBoundingClientRect', rect);
  if (rects) Object.defineProperty(Element.prototype, 'getClientRects', rects);
});

const list = (n: number, tab: string, height = 100) => Array.from({ length: n }, (_, i) => `${tab}${i}:${height}`);

/**
 * Renders into the same root each time, so a second call in a test updates the mounted list
 * instead of creating another. act() flushes effects before it returns, but the timed scroll
 * events and size reports are still to come; settle() waits for those.
 */
function show(items: readonly string[], listKey: number, estimate = 100): void {
  act(() =>
    root.render(
      createElement(VirtualList<string>, {
        className: 'market-list',
        items,
        listKey,
        estimate: () => estimate,
        renderItem: (item) => createElement('p', { className: 'row' }, item),
      }),
    ),
  );
}

const listHeight = (): string =>
  (host.querySelector('.market-list > div > div') as HTMLElement | null)?.style.height ?? '';

/**
 * The transforms in the order of the elements in the page; the tests compare them with the sums of
 * the heights above.
 */
const tops = (): string[] => Array.from(host.querySelectorAll<HTMLElement>('[data-index]'), (el) => el.style.transform);

/** What the page shows of the list: which rows, where, and the list's height. */
const snapshot = (): string =>
  Array.from(host.querySelectorAll<HTMLElement>('[data-index]'), (el) => `${el.textContent}@${el.style.transform}`)
    .concat(listHeight())
    .join(' ');

/** Lets the next frames come, until the list has shown the same for a fifth of a second (a scroll's end included). */
async function settle(): Promise<void> {
  let last = '';
  // Five equal snapshots in a row, 40 ms apart, end the wait. After 50 rounds, about two seconds,
  // it returns even if the list still changes, and the test's own expectation has to catch that.
  for (let i = 0, same = 0; i < 50 && same < 5; i++) {
    const now = snapshot();
    same = now === last ? same + 1 : 0;
    last = now;
    // Real time passes inside act(), so updates set off by scroll events and size reports are
    // applied before the next snapshot.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 40));
    });
  }
}

async function scrollAndSettle(top: number): Promise<void> {
  scrollTo(top);
  await settle();
}

const shown = (): string[] => Array.from(host.querySelectorAll('.row'), (p) => (p.textContent ?? '').split(':')[0]);
const range = (): [string, string, number] => {
  const rows = shown();
  return [rows[0], rows[rows.length - 1], rows.length];
};

describe('a long list puts the rows near the view into the page', () => {
  test('the first frame holds the first rows; the rest of the view and six rows below it come after it', async () => {
    show(list(1000, 'h'), 0);
    const count = host.querySelector('.market-list')?.getAttribute('data-count');
    expect([count, ...range()]).toEqual(['1000', 'h0', 'h5', 6]);
    await settle();
    // The view of 800 holds eight rows of 100, h0 to h7; six more below make h13 the last, 14 rows
    // in all.
    expect(range()).toEqual(['h0', 'h13', 14]);
  });

  // At 50000 the view covers h500 to h507, and six rows on either side give h494 to h513. At the
  // end it starts at 99200 with h992, so h986 is first and nothing follows h999; a view past the
  // end must give the same range.
  test.each([
    // view top, first and last row in the page
    ['in the middle: six rows above and below the view', 50_000, 'h494', 'h513'],
    ['at the end', 1000 * 100 - VIEW, 'h986', 'h999'],
    ['a view past the end shows the last rows', 200_000, 'h986', 'h999'],
  ])('%s', async (_name, top, first, last) => {
    show(list(1000, 'h'), 0);
    await settle();
    await scrollAndSettle(top);
    expect(range().slice(0, 2)).toEqual([first, last]);
  });

  test('an empty list', () => {
    show([], 0);
    expect(shown()).toEqual([]);
    expect(host.querySelector('.market-list')?.getAttribute('data-count')).toBe('0');
  });

  test('rows count with their estimate until they were in the page, then with their size', async () => {
    show(list(1000, 'h', 120), 0);
    expect(listHeight()).toBe(`${1000 * 100}px`);
    await settle();
    // Each row in the page stands below the one before at its measured size; the list grew by what they added.
    expect(tops()).toEqual(tops().map((_, i) => `translate3d(0, ${i * 120}px, 0)`));
    // Each measured row adds 120 - 100 = 20 to the height. The comparison is "at least", as rows
    // that were measured and have left the page may count too.
    expect(Number.parseInt(listHeight(), 10) - 1000 * 100).toBeGreaterThanOrEqual(20 * tops().length);
  });

  test('on a page hidden under another one the rows and their sizes stay, and so does the place in the list', async () => {
    show(list(1000, 'h', 120), 0);
    await settle();
    await scrollAndSettle(30_000);
    const before = snapshot();
    // From here every size reads 0. If the list took those reports at face value, its rows would
    // collapse and the place at 30000 would be lost.
    hidden = true;
    await act(async () => SizeReports.resizeAll());
    await settle();
    expect(snapshot()).toBe(before);
    hidden = false;
    await act(async () => SizeReports.resizeAll());
    await settle();
    expect(snapshot()).toBe(before);
  });
});

describe('another tab', () => {
  test('goes to the top with the old rows until its own come; they show from the top', async () => {
    const hogs = list(1000, 'h');
    show(hogs, 0);
    await settle();
    await scrollAndSettle(50_000);
    // The tab changed; its rows are still on their way.
    show(hogs, 1);
    await settle();
    expect([scrollTop, ...range()]).toEqual([0, 'h0', 'h13', 14]);
    show(list(600, 'e', 60), 1);
    // Checked without settling: the first frame after the new rows must already start at e0, with
    // the six rows of a first frame.
    expect([scrollTop, ...range()]).toEqual([0, 'e0', 'e5', 6]);
    await settle();
    // The row elements it kept stand where the egg rows' own sizes put them.
    expect([range()[0], tops()]).toEqual(['e0', tops().map((_, i) => `translate3d(0, ${i * 60}px, 0)`)]);
  });

  test('coming with its rows at once, it shows them from the top', async () => {
    show(list(1000, 'h'), 0);
    await settle();
    await scrollAndSettle(50_000);
    show(list(600, 'e'), 1);
    expect([scrollTop, ...range()]).toEqual([0, 'e0', 'e5', 6]);
  });

  test('is measured afresh: the sizes of the old rows do not count for it', async () => {
    const hogs = list(1000, 'h', 120);
    show(hogs, 0);
    await settle();
    await scrollAndSettle(50_000);
    show(hogs, 1);
    await settle();
    // The old rows under the new key are still measured at 120, so the height exceeds the
    // estimate. That makes sure there are sizes to forget when the egg rows come.
    expect(Number.parseInt(listHeight(), 10)).toBeGreaterThan(1000 * 100);
    // The egg rows are as high as estimated, whether measured or not: none of the hog rows' sizes is left.
    show(list(1000, 'e'), 1);
    await settle();
    await scrollAndSettle(50_000);
    expect(listHeight()).toBe(`${1000 * 100}px`);
  });

  test('a refresh of the same tab keeps the place in the list', async () => {
    show(list(1000, 'h'), 0);
    await settle();
    await scrollAndSettle(50_000);
    show(list(1000, 'r'), 0);
    await settle();
    // 50000 / 100 is row 500, less the six rows above the view: r494. The new rows take over the
    // old place.
    expect([scrollTop, range()[0]]).toEqual([50_000, 'r494']);
  });
});

describe('which list is on show', () => {
  const first: ShownList<string> = { key: 0, rows: 'hogs', keyMoved: false, generation: 0, mount: 0 };
  type Step = [key: number, rows: string];
  // In the cases below, generation rises when rows arrive after a key change, even if the key has
  // moved back by then. mount rises only when key and rows change in one step, and keyMoved holds
  // from a key change until new rows come.
  type After = [generation: number, mount: number, keyMoved: boolean];
  test.each<[string, Step[], After[]]>([
    ['a refresh of the tab', [[0, 'hogs again']], [[0, 0, false]]],
    [
      'another tab, then its rows',
      [
        [1, 'hogs'],
        [1, 'eggs'],
      ],
      [
        [0, 0, true],
        [1, 0, false],
      ],
    ],
    ['the key and the rows at once', [[1, 'eggs']], [[1, 1, false]]],
    [
      'to another tab and back before any rows came',
      [
        [1, 'hogs'],
        [0, 'hogs'],
        [0, 'hogs again'],
      ],
      [
        [0, 0, true],
        [0, 0, true],
        [1, 0, false],
      ],
    ],
    [
      'another tab whose read failed, then its refresh',
      [
        [1, 'hogs'],
        [1, 'hogs'],
        [1, 'eggs'],
      ],
      [
        [0, 0, true],
        [0, 0, true],
        [1, 0, false],
      ],
    ],
  ])('%s', (_name, steps, after) => {
    let state = first;
    const seen: After[] = [];
    for (const [key, rows] of steps) {
      // Each step builds on the state the previous one returned, so the order of the steps
      // matters: the same rows give another result once the key has moved.
      state = nextShownList(state, key, rows);
      seen.push([state.generation, state.mount, state.keyMoved]);
    }
    expect(seen).toEqual(after);
  });

  test('nothing new keeps the same state, so the list is not rendered again', () => {
    // toBe compares identity: an equal copy would fail, since React skips a state update only for
    // the same object.
    expect(nextShownList(first, 0, 'hogs')).toBe(first);
  });
});
