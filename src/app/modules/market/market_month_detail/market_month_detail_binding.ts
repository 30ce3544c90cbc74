import { Get } from '../../../../platform/container';
import type { Binding } from '../../../../platform/navigator';
import { MarketMonthDetailController } from './market_month_detail_controller';

/** Registers the month detail list's controller for the route; it is made when the view first asks. */
export const MarketMonthDetailBinding: Binding = () => {
  Get.lazyPut(MarketMonthDetailController, () => new MarketMonthDetailController());
};
