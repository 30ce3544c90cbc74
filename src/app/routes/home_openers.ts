// The chart pages as the market screens and menus open them (`share/chart_openers.ts`). Each opener sends its
// chart's first reads at the tap, so it carries the builders of those reads and what they use; every chart opens
// from a screen after the home screen, so the openers come with the home screen's chunk (home_pages.ts fills them as
// it loads), not with the first one.
import {
  openChartMarketDayView,
  openChartMarketMonthView,
  openChartMarketQuarterView,
  openChartMarketWeekView,
  openChartMarketYearView,
} from '../modules/chart/chart_pages.tsx';
import { chartOpeners, type ChartOpeners } from '../share/chart_openers.ts';

const charts: Required<ChartOpeners> = {
  dayChart: (quote, chartType) => void openChartMarketDayView(quote, chartType),
  monthChart: (args) => void openChartMarketMonthView(args),
  quarterChart: (args) => void openChartMarketQuarterView(args),
  yearChart: (args) => void openChartMarketYearView(args),
  weekChart: (args) => void openChartMarketWeekView(args),
};

/** Fills the chart entries of the registry. */
export function registerChartOpeners(): void {
  Object.assign(chartOpeners, charts);
}
