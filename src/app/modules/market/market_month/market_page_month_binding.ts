import { Get } from '../../../../platform/container.ts';
import type { Binding } from '../../../../platform/navigator.ts';
import { MarketPageMonthController } from './market_page_month_controller.ts';

/** Registers the monthly statistics pager's controller for the route; it is made when the view first asks. */
export const MarketPageMonthBinding: Binding = () => {
  Get.lazyPut(MarketPageMonthController, () => new MarketPageMonthController());
};
