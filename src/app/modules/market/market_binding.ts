import type { Binding } from '../../../platform/navigator.ts';
import { Get } from '../../../platform/container.ts';
import { MarketController } from './market_controller.ts';

/** Registers the market tab's controller for the route; it is made when the tab first looks it up. */
export const MarketBinding: Binding = () => {
  Get.lazyPut(MarketController, () => new MarketController());
};
