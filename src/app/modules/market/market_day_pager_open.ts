import type { DayPagerPush } from './market_pages.ts';
import { lazyOpen } from './market_pages.ts';

/**
 * Pushes the day pager (see `pushDayPager`). The pager and its Swiper load as a chunk of their own on the first
 * open, so the market tab starts without them.
 */
export const pushDayPager: DayPagerPush = (...args) =>
  lazyOpen(
    () => import('./market_detail/market_day_pager.tsx'),
    (m) => m.pushDayPager(...args),
  );
