import type { ReactElement } from 'react';
import { openWithFirstReads, type FirstReads, type TableRead } from '../../base/base_tools/first_reads.ts';
import { prefetchChunks } from '../../base/base_tools/chunk_prefetch.ts';
import { currentToPage } from '../../base/base_tools/navigation.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import type { ChartKind, ChartMonthArgs, ChartPeriodArgs, ChartWeekArgs } from '../../models/chart_args.ts';
import { chartColumnOf, dayChartRead, monthlyStatsRead, weekChartColumn, weekChartRead } from './chart_reads.ts';

// The chart pages as the rest of the app opens them. The charts and their kit load as a chunk of their own on
// the first chart opened, so no other screen carries them; the chart's first read goes out at the tap, beside it.

/** Said when the chart pages could not be loaded (the connection went while fetching them). */
export const CHART_LOAD_FAILED = '图表加载失败，请稍后再试';

type ChartViews = typeof import('./chart_views.ts');

/**
 * The charts' code for a chart of this kind. The bars and candles are a chunk the charts' own chunk loads: it is
 * fetched at once beside that chunk, so that its import finds it in the cache.
 */
function loadViews(kind: ChartKind): Promise<ChartViews> {
  if (kind === 'line') return import('./chart_views.ts');
  void prefetchChunks('chartKinds', 'high', 'charts');
  return import('./chart_views.ts').then(async (views) => {
    await views.loadBarAndCandle();
    return views;
  });
}

function push(
  kind: ChartKind,
  read: TableRead,
  page: (views: ChartViews, first: FirstReads | undefined) => ReactElement,
  args: unknown,
): void {
  openWithFirstReads(
    kind === 'line' ? 'charts' : 'charts-bars',
    () => loadViews(kind),
    (views, first) => void currentToPage(page(views, first), { arguments: args }),
    { reads: () => [read], failText: CHART_LOAD_FAILED },
  );
}

/** `ChartMarketDayView` of a quote row. */
export function openChartMarketDayView(quote: QuoteModel, chartType: 'line' | 'candle'): void {
  push(
    chartType,
    dayChartRead(quote, chartType, 0),
    ({ ChartMarketDayView }, first) => <ChartMarketDayView quote={quote} chartType={chartType} firstReads={first} />,
    { quote, chartType },
  );
}

/** `ChartMarketMonthView` of a statistics column. */
export function openChartMarketMonthView(args: ChartMonthArgs): void {
  push(
    args.chartType,
    monthlyStatsRead(args.dataType),
    ({ ChartMarketMonthView }, first) => <ChartMarketMonthView {...args} firstReads={first} />,
    args,
  );
}

/** `ChartMarketQuarterView` of a statistics series. */
export function openChartMarketQuarterView(args: ChartPeriodArgs): void {
  push(
    args.chartType,
    monthlyStatsRead(args.dataType),
    ({ ChartMarketQuarterView }, first) => <ChartMarketQuarterView {...args} firstReads={first} />,
    args,
  );
}

/** `ChartMarketYearView` of a statistics series. */
export function openChartMarketYearView(args: ChartPeriodArgs): void {
  push(
    args.chartType,
    monthlyStatsRead(args.dataType),
    ({ ChartMarketYearView }, first) => <ChartMarketYearView {...args} firstReads={first} />,
    args,
  );
}

/** `ChartMarketWeekView` of a dated statistics column. */
export function openChartMarketWeekView(args: ChartWeekArgs): void {
  const column = weekChartColumn(chartColumnOf(args.dataType, args.countIndex).column, args.countIndex);
  push(
    args.chartType,
    weekChartRead(args.dataType, column),
    ({ ChartMarketWeekView }, first) => <ChartMarketWeekView {...args} firstReads={first} />,
    args,
  );
}
