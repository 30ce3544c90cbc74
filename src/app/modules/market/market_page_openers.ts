import { wholeNumberOf } from '../../share/market_number.ts';
import { dayPagerReads } from './market_detail/market_day_reads.ts';
import { bankPagerReads } from './market_bank/market_bank_reads.ts';
import { dssPagerReads } from './market_dss/market_dss_reads.ts';
import { historyPagerReads } from './market_history/market_history_reads.ts';
import type { DayPagerPush, MarketLaterPages } from './market_pages.ts';
import { lazyOpen } from './market_pages.ts';

// The market's pagers as the market tab and the pagers' own lists open them. Each pager loads as a chunk of their own
// on its first open, and the page it opens on reads its rows meanwhile; the market binding hands these openers to
// `market_pages`, whose callers the pagers hold.

/**
 * Pushes the day pager (see `pushDayPager`). The pager and its Swiper load as a chunk of their own on the first
 * open, so the market tab starts without them.
 */
export const pushDayPager: DayPagerPush = (parent, select, tag, options = {}) =>
  lazyOpen(
    'dayPager',
    () => import('./market_detail/market_day_pager.tsx'),
    (m, firstReads) => m.pushDayPager(parent, select, tag, { ...options, firstReads }),
    () => dayPagerReads(parent, select, wholeNumberOf(options.showType) ?? 0),
  );

export const laterPageOpeners: Required<MarketLaterPages> = {
  history: (parent, select) =>
    lazyOpen(
      'history',
      () => import('./market_history/market_page_history_view.tsx'),
      (m, firstReads) => m.pushHistoryPager(parent, select, firstReads),
      () => historyPagerReads(parent, select),
    ),
  dss: (header) =>
    lazyOpen(
      'dss',
      () => import('./market_dss/market_page_dss_view.tsx'),
      (m, firstReads) => m.pushDssPager(header, firstReads),
      () => dssPagerReads(header),
    ),
  bankDetail: (header) =>
    lazyOpen(
      'bankDetail',
      () => import('./market_bank/market_page_bank_detail_view.tsx'),
      (m, firstReads) => m.pushBankDetailPager(header, firstReads),
      () => bankPagerReads(header),
    ),
};
