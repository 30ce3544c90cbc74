import type { Binding } from '../../../platform/navigator.ts';
import { Get } from '../../../platform/container.ts';
import { MarketController } from './market_controller.ts';
import { pushDayPager } from './market_day_pager_open.ts';
import { dayPagerPages } from './market_pages.ts';

/**
 * Registers the market tab's controller for the route; it is made when the tab first looks it up. The day lists
 * of the pagers opened from the tab drill down through the pager's push, handed in here.
 */
export const MarketBinding: Binding = () => {
  Get.lazyPut(MarketController, () => new MarketController());
  dayPagerPages.push = pushDayPager;
};
