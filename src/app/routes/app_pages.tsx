// The route table: every screen opened by name, with its view and the bindings that register its controllers.
// Only the splash and the login form come with the first chunk; every other screen loads its own.
import type { RoutePage } from '../../platform/navigator.ts';
import { LoginBinding } from '../modules/login/login_binding.ts';
import { LoginView } from '../modules/login/login_view.tsx';
import { SplashBinding } from '../modules/splash/splash_binding.ts';
import { SplashView } from '../modules/splash/splash_view.tsx';
import { Routes } from './app_routes.ts';
import { lazyRoute, lazyRouteGroup } from './lazy_route.tsx';

/** The home screen's chunk, once loaded. */
let homeCode: typeof import('./home_pages.ts') | undefined;

/** The code of the market tab's first read, once loaded: it comes with the code that signing in fetches ahead. */
let firstReadCode: typeof import('../modules/market/market_first_read.ts') | undefined;
/** The first read's code on its way, while it is. */
let firstReadLoading: Promise<void> | undefined;
/**
 * Starts the market tab's first read, at once when its code is there (a later sign-in, the home screen's code
 * loaded), so that the tab always finds it.
 */
const startMarketFirstRead = (): void => {
  const loaded = firstReadCode ?? homeCode;
  if (loaded) {
    loaded.startMarketFirstRead();
    return;
  }
  firstReadLoading ??= import('../modules/market/market_first_read.ts').then(
    (m) => {
      firstReadCode = m;
      m.startMarketFirstRead();
    },
    () => {
      // Asked again, the code is fetched again; the tab reads for itself meanwhile.
      firstReadLoading = undefined;
    },
  );
};

// The home screen and its four tabs are one chunk. It opens on the market tab, whose read starts beside that code;
// the tab is built only once that read is out, so that it takes it over instead of reading again.
const [home, chat, market, discovery, me] = lazyRouteGroup(async () => {
  const code = await import('./home_pages.ts');
  await firstReadLoading;
  return (homeCode = code);
}, [
  { name: Routes.home, pick: (m) => m.homeRoute, beforeOpen: startMarketFirstRead },
  { name: Routes.chat, pick: (m) => m.chatRoute },
  { name: Routes.market, pick: (m) => m.marketRoute },
  { name: Routes.discovery, pick: (m) => m.discoveryRoute },
  { name: Routes.me, pick: (m) => m.meRoute },
]);

export class AppPages {
  static readonly routes: RoutePage[] = [
    home,
    chat,
    lazyRoute(Routes.chatDetail, async () => (await import('../modules/chat/chat_detail_view.tsx')).chatDetailRoute),
    market,
    discovery,
    me,
    { name: Routes.login, view: LoginView, bindings: [LoginBinding] },
    lazyRoute(Routes.register, async () => (await import('../modules/register/register_view.tsx')).registerRoute),
    { name: Routes.splash, view: SplashView, bindings: [SplashBinding] },
    lazyRoute(
      Routes.marketPageMonth,
      async () => (await import('../modules/market/market_month/market_page_month_view.tsx')).marketPageMonthRoute,
      // Opened from the home screen's tabs only: the builders of the first reads come with their code.
      (args) => homeCode?.monthPagerReads(args) ?? [],
    ),
    lazyRoute(
      Routes.marketMonthDetail,
      async () =>
        (await import('../modules/market/market_month_detail/market_month_detail_view.tsx')).marketMonthDetailRoute,
      (args) => homeCode?.monthDetailReads(args) ?? [],
    ),
  ];
}
