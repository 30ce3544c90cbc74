// The market tab's first read, which need not wait for the tab's code: the route that opens the home screen starts
// it (at sign-in, beside the home screen's chunk, the company read and the active-date update), and the tab's first
// load takes it over instead of reading again. It goes without the loading box: the box is the tab's, shown while
// the tab waits for the read; over the login form it would hide what the form says should the home screen's code
// not come.
import { DBQuote } from '../../data/db/db_quote.ts';
import type { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { CustomToast } from '../../widgets/custom_toast.ts';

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

/** A read this old is no first read any more: the tab that opens now reads afresh. */
const FRESH_MS = 60_000;

interface AheadRead {
  reply: Promise<BaseNetworkResponse>;
  startedAt: number;
  settled: boolean;
  failed: boolean;
}

let ahead: AheadRead | undefined;

/**
 * Starts the read of the first tab. A read started a moment ago that nobody has taken yet is kept (the home screen
 * is being opened again, after its code failed to come), unless it failed.
 */
export function startMarketFirstRead(): void {
  if (ahead && !ahead.failed && Date.now() - ahead.startedAt < FRESH_MS) return;
  const read: AheadRead = {
    reply: CustomHttp.customWhere('17', marketTabWhere(0), { isShowLoad: false }),
    startedAt: Date.now(),
    settled: false,
    failed: false,
  };
  void read.reply.then((res) => {
    read.settled = true;
    read.failed = !res.ok;
  });
  ahead = read;
}

/**
 * The read started ahead for the first tab, given once; undefined when there is none (or it is too old). While it
 * still runs, the loading box shows, as for the tab's own first load: a failure's toast replaces it, an answer hides
 * it.
 */
export function takeMarketFirstRead(): Promise<BaseNetworkResponse> | undefined {
  const read = ahead;
  ahead = undefined;
  if (!read || Date.now() - read.startedAt >= FRESH_MS) return undefined;
  if (read.settled) return read.reply;
  CustomToast.showLoadMsg();
  return read.reply.then((res) => {
    if (res.ok) CustomToast.loadDismiss();
    return res;
  });
}
