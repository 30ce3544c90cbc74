import type { Binding } from '../../../platform/navigator.ts';
import { Get } from '../../../platform/container.ts';
import { MarketController } from './market_controller.ts';
import { laterPageOpeners, pushDayPager } from './market_page_openers.ts';
import { dayPagerPages, marketLaterPages } from './market_pages.ts';

/**
 * Registers the market tab's controller for the route; it is made when the tab first looks it up. The day lists
 * of the pagers opened from the tab drill down through the pagers' openers, handed in here.
 */
export const MarketBinding: Binding = () => {
  Get.lazyPut(MarketController, () => new MarketController());
  dayPagerPages.push = pushDayPager;
  Object.assign(marketLaterPages, laterPageOpeners);
};
