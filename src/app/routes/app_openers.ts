// What shared code and other screens open or start in a screen's folder without importing it: the chart pages, the
// series catalogue's menu and monthly jobs, the quote entry. Each is a lazy opener, so a screen's code still loads
// only when first used.
import {
  openChartMarketDayView,
  openChartMarketMonthView,
  openChartMarketQuarterView,
  openChartMarketWeekView,
  openChartMarketYearView,
} from '../modules/chart/chart_pages.tsx';
import { chartOpeners, type ChartOpeners } from '../share/chart_openers.ts';
import { marketActions } from '../share/market_actions.ts';

const charts: Required<ChartOpeners> = {
  dayChart: (quote, chartType) => void openChartMarketDayView(quote, chartType),
  monthChart: (args) => void openChartMarketMonthView(args),
  quarterChart: (args) => void openChartMarketQuarterView(args),
  yearChart: (args) => void openChartMarketYearView(args),
  weekChart: (args) => void openChartMarketWeekView(args),
};

/** Fills the registries; runs once at start, before the first route opens. */
export function registerAppOpeners(): void {
  Object.assign(chartOpeners, charts);
  marketActions.chartMenu = () => import('../modules/market/market_handle/market_chart_menu.ts');
  marketActions.monthJobs = () => import('../modules/market/market_handle/market_month_avg.ts');
  marketActions.quoteEntry = async () =>
    (await import('../modules/market/market_handle/market_clipboard_handle.ts')).MarketClipboardHandle;
}
