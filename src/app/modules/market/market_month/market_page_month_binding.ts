import { Get } from '../../../../platform/container';
import type { Binding } from '../../../../platform/navigator';
import { MarketPageMonthController } from './market_page_month_controller';

/** Registers the monthly statistics pager's controller for the route; it is made when the view first asks. */
export const MarketPageMonthBinding: Binding = () => {
  Get.lazyPut(MarketPageMonthController, () => new MarketPageMonthController());
};
