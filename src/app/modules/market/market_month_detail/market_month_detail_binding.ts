import { Get } from '../../../../platform/container.ts';
import type { Binding } from '../../../../platform/navigator.ts';
import { MarketMonthDetailController } from './market_month_detail_controller.ts';

/** Registers the month detail list's controller for the route; it is made when the view first asks. */
export const MarketMonthDetailBinding: Binding = () => {
  Get.lazyPut(MarketMonthDetailController, () => new MarketMonthDetailController());
};
