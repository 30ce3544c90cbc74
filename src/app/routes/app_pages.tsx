// The route table: every screen opened by name, with its view and the bindings that register its controllers.
import type { RoutePage } from '../../platform/navigator';
import { ChatListBinding } from '../modules/chat/chat_list_binding';
import { ChatListView } from '../modules/chat/chat_list_view';
import { DiscoveryBinding } from '../modules/discovery/discovery_binding';
import { DiscoveryView } from '../modules/discovery/discovery_view';
import { HomeBinding } from '../modules/home/home_binding';
import { HomeView } from '../modules/home/home_view';
import { LoginBinding } from '../modules/login/login_binding';
import { LoginView } from '../modules/login/login_view';
import { MarketBinding } from '../modules/market/market_binding';
import { MarketView } from '../modules/market/market_view';
import { monthPagerReads } from '../modules/market/market_month/market_month_reads';
import { monthDetailReads } from '../modules/market/market_month_detail/market_month_detail_reads';
import { MeBinding } from '../modules/me/me_binding';
import { MeView } from '../modules/me/me_view';
import { SplashBinding } from '../modules/splash/splash_binding';
import { SplashView } from '../modules/splash/splash_view';
import { Routes } from './app_routes';
import { lazyRoute } from './lazy_route';

export class AppPages {
  static readonly routes: RoutePage[] = [
    {
      name: Routes.home,
      view: HomeView,
      bindings: [HomeBinding, ChatListBinding, MarketBinding, DiscoveryBinding, MeBinding],
    },
    { name: Routes.chat, view: ChatListView, bindings: [] },
    lazyRoute(Routes.chatDetail, async () => (await import('../modules/chat/chat_detail_view')).chatDetailRoute),
    { name: Routes.market, view: MarketView, bindings: [] },
    { name: Routes.discovery, view: DiscoveryView, bindings: [] },
    { name: Routes.me, view: MeView, bindings: [] },
    { name: Routes.login, view: LoginView, bindings: [LoginBinding] },
    lazyRoute(Routes.register, async () => (await import('../modules/register/register_view')).registerRoute),
    { name: Routes.splash, view: SplashView, bindings: [SplashBinding] },
    lazyRoute(
      Routes.marketPageMonth,
      async () => (await import('../modules/market/market_month/market_page_month_view')).marketPageMonthRoute,
      monthPagerReads,
    ),
    lazyRoute(
      Routes.marketMonthDetail,
      async () =>
        (await import('../modules/market/market_month_detail/market_month_detail_view')).marketMonthDetailRoute,
      monthDetailReads,
    ),
  ];
}
