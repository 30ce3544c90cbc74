// The route table: every screen opened by name, with its view and the bindings that register its controllers.
// Only the splash and the login form come with the first chunk; every other screen loads its own.
import type { RoutePage } from '../../platform/navigator';
import { LoginBinding } from '../modules/login/login_binding';
import { LoginView } from '../modules/login/login_view';
import { startMarketFirstRead } from '../modules/market/market_first_read';
import { SplashBinding } from '../modules/splash/splash_binding';
import { SplashView } from '../modules/splash/splash_view';
import { Routes } from './app_routes';
import { lazyRoute } from './lazy_route';

const homePages = () => import('./home_pages');

export class AppPages {
  static readonly routes: RoutePage[] = [
    // The home screen opens on the market tab: its read starts beside the screen's code.
    lazyRoute(Routes.home, async () => (await homePages()).homeRoute, { beforeOpen: startMarketFirstRead }),
    lazyRoute(Routes.chat, async () => (await homePages()).chatRoute),
    lazyRoute(Routes.chatDetail, async () => (await import('../modules/chat/chat_detail_view')).chatDetailRoute),
    lazyRoute(Routes.market, async () => (await homePages()).marketRoute),
    lazyRoute(Routes.discovery, async () => (await homePages()).discoveryRoute),
    lazyRoute(Routes.me, async () => (await homePages()).meRoute),
    { name: Routes.login, view: LoginView, bindings: [LoginBinding] },
    lazyRoute(Routes.register, async () => (await import('../modules/register/register_view')).registerRoute),
    { name: Routes.splash, view: SplashView, bindings: [SplashBinding] },
    lazyRoute(
      Routes.marketPageMonth,
      async () => (await import('../modules/market/market_month/market_page_month_view')).marketPageMonthRoute,
    ),
    lazyRoute(
      Routes.marketMonthDetail,
      async () =>
        (await import('../modules/market/market_month_detail/market_month_detail_view')).marketMonthDetailRoute,
    ),
  ];
}
