// What shared code and other screens open or start in a screen's folder without importing it: the series
// catalogue's menu and monthly jobs, the quote entry. Each is a lazy opener, so a screen's code still loads only when
// first used. The chart pages' openers come with the home screen's chunk (home_openers.ts).
import { marketActions } from '../share/market_actions.ts';

/** Fills the registries; runs once at start, before the first route opens. */
export function registerAppOpeners(): void {
  marketActions.chartMenu = () => import('../modules/market/market_handle/market_chart_menu.ts');
  marketActions.monthJobs = () => import('../modules/market/market_handle/market_month_avg.ts');
  marketActions.quoteEntry = async () =>
    (await import('../modules/market/market_handle/market_clipboard_handle.ts')).MarketClipboardHandle;
}
