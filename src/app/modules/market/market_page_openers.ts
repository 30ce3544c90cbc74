import type { DayPagerPush, MarketLaterPages } from './market_pages.ts';
import { lazyOpen } from './market_pages.ts';

// The market's pagers as the market tab and the pagers' own lists open them. Each pager loads as a chunk of its own
// on its first open; the market binding hands these openers to `market_pages`, whose callers the pagers hold.

/**
 * Pushes the day pager (see `pushDayPager`). The pager and its Swiper load as a chunk of their own on the first
 * open, so the market tab starts without them.
 */
export const pushDayPager: DayPagerPush = (...args) =>
  lazyOpen(
    () => import('./market_detail/market_day_pager.tsx'),
    (m) => m.pushDayPager(...args),
  );

export const laterPageOpeners: Required<MarketLaterPages> = {
  history: (parent, select) =>
    lazyOpen(
      () => import('./market_history/market_page_history_view.tsx'),
      (m) => m.pushHistoryPager(parent, select),
    ),
  dss: (header) =>
    lazyOpen(
      () => import('./market_dss/market_page_dss_view.tsx'),
      (m) => m.pushDssPager(header),
    ),
  bankDetail: (header) =>
    lazyOpen(
      () => import('./market_bank/market_page_bank_detail_view.tsx'),
      (m) => m.pushBankDetailPager(header),
    ),
};
