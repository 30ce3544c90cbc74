import type { ReactElement } from 'react';
import { currentToPage } from '../../base/base_tools/navigation.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import { CustomToast } from '../../widgets/custom_toast.ts';
import type { ChartMonthArgs, ChartPeriodArgs, ChartWeekArgs } from '../../models/chart_args.ts';

// The chart pages as the rest of the app opens them. The charts and their kit load as a chunk of their own on
// the first chart opened, so no other screen carries them.

/** Said when the chart pages could not be loaded (the connection went while fetching them). */
export const CHART_LOAD_FAILED = '图表加载失败，请稍后再试';

async function push(load: () => Promise<ReactElement>, args: unknown): Promise<void> {
  let page: ReactElement;
  try {
    page = await load();
  } catch {
    CustomToast.showToastMsg(CHART_LOAD_FAILED);
    return;
  }
  void currentToPage(page, { arguments: args });
}

/** `ChartMarketDayView` of a quote row. */
export function openChartMarketDayView(quote: QuoteModel, chartType: 'line' | 'candle'): Promise<void> {
  return push(
    async () => {
      const { ChartMarketDayView } = await import('./chart_views.ts');
      return <ChartMarketDayView quote={quote} chartType={chartType} />;
    },
    { quote, chartType },
  );
}

/** `ChartMarketMonthView` of a statistics column. */
export function openChartMarketMonthView(args: ChartMonthArgs): Promise<void> {
  return push(async () => {
    const { ChartMarketMonthView } = await import('./chart_views.ts');
    return <ChartMarketMonthView {...args} />;
  }, args);
}

/** `ChartMarketQuarterView` of a statistics series. */
export function openChartMarketQuarterView(args: ChartPeriodArgs): Promise<void> {
  return push(async () => {
    const { ChartMarketQuarterView } = await import('./chart_views.ts');
    return <ChartMarketQuarterView {...args} />;
  }, args);
}

/** `ChartMarketYearView` of a statistics series. */
export function openChartMarketYearView(args: ChartPeriodArgs): Promise<void> {
  return push(async () => {
    const { ChartMarketYearView } = await import('./chart_views.ts');
    return <ChartMarketYearView {...args} />;
  }, args);
}

/** `ChartMarketWeekView` of a dated statistics column. */
export function openChartMarketWeekView(args: ChartWeekArgs): Promise<void> {
  return push(async () => {
    const { ChartMarketWeekView } = await import('./chart_views.ts');
    return <ChartMarketWeekView {...args} />;
  }, args);
}
