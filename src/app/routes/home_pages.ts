// The home screen with its four tabs: the first screen after sign-in, loaded as one chunk of its own, so that the
// login form does not wait for the market tab, its list and the Ionic parts they use.
import { ChatListBinding } from '../modules/chat/chat_list_binding.ts';
import { ChatListView } from '../modules/chat/chat_list_view.tsx';
import { DiscoveryBinding } from '../modules/discovery/discovery_binding.ts';
import { DiscoveryView } from '../modules/discovery/discovery_view.tsx';
import { HomeBinding } from '../modules/home/home_binding.ts';
import { HomeView } from '../modules/home/home_view.tsx';
import { MarketBinding } from '../modules/market/market_binding.ts';
import { MarketView } from '../modules/market/market_view.tsx';
import { MeBinding } from '../modules/me/me_binding.ts';
import { MeView } from '../modules/me/me_view.tsx';
import type { LazyRouteModule } from '../base/base_tools/navigation.ts';
import { registerChartOpeners } from './home_openers.ts';

// The market screens open the charts from here on.
registerChartOpeners();

// The first reads that routes start (app_pages.tsx): the market tab's, once this code is in, and those of the
// month screens, which open from the market tab.
export { startMarketFirstRead } from '../modules/market/market_first_read.ts';
export { monthPagerReads } from '../modules/market/market_month/market_month_reads.ts';
export { monthDetailReads } from '../modules/market/market_month_detail/market_month_detail_reads.ts';

export const homeRoute: LazyRouteModule = {
  view: HomeView,
  bindings: [HomeBinding, ChatListBinding, MarketBinding, DiscoveryBinding, MeBinding],
};
export const chatRoute: LazyRouteModule = { view: ChatListView, bindings: [] };
export const marketRoute: LazyRouteModule = { view: MarketView, bindings: [] };
export const discoveryRoute: LazyRouteModule = { view: DiscoveryView, bindings: [] };
export const meRoute: LazyRouteModule = { view: MeView, bindings: [] };
