// The market tab's first read, which need not wait for the tab's code: the route that opens the home screen starts
// it (at sign-in, beside the home screen's chunk, the company read and the active-date update), and the tab's first
// load takes it over instead of reading again. It is a first read as any screen's opening sends (`FirstReads`), so
// it goes without the loading box: the box is the tab's, shown while the tab waits for the read; over the login form
// it would hide what the form says should the home screen's code not come. It belongs to no route arguments (the
// home screen has none, and the tab is drawn inside it), so it is kept here until the tab takes it.
import { FirstReads, type TableRead } from '../../base/base_tools/first_reads.ts';
import { DBQuote } from '../../data/db/db_quote.ts';

/** Series headers read per load: every header of a tab fits in one read. */
export const MARKET_PAGE_COUNT = 1000;

/** The WHERE text of the headers of a tab, newest day first and, within a day, in the order they were made. */
export function marketTabWhere(tabIndex: number): string {
  return DBQuote.sqlConditionStr({
    parentId: '0,1',
    count: '0',
    sizeType: String(tabIndex),
    sortType: 5,
    isDesc: true,
    isDesc2: false,
    pageCount: MARKET_PAGE_COUNT,
    page: 1,
  });
}

/** The read of the headers of a tab. */
export const marketTabRead = (tabIndex: number): TableRead => ({ tableId: '17', whereStr: marketTabWhere(tabIndex) });

/** A read this old is no first read any more: the tab that opens now reads afresh. */
const FRESH_MS = 60_000;

let ahead: { first: FirstReads; startedAt: number } | undefined;

/**
 * Starts the read of the first tab. A read started a moment ago that nobody has taken yet is kept (the home screen
 * is being opened again, after its code failed to come), unless it failed.
 */
export function startMarketFirstRead(): void {
  if (ahead && !ahead.first.failed && Date.now() - ahead.startedAt < FRESH_MS) return;
  ahead = { first: FirstReads.start([marketTabRead(0)]), startedAt: Date.now() };
}

/**
 * The read started ahead for the first tab, given once; undefined when there is none (or it is too old). The tab
 * takes its reply with `readFirst`, which shows the loading box while it still runs, as for the tab's own first load.
 */
export function takeMarketFirstRead(): FirstReads | undefined {
  const read = ahead;
  ahead = undefined;
  if (!read || Date.now() - read.startedAt >= FRESH_MS) return undefined;
  return read.first;
}
