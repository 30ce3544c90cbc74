import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FirstReads } from '../../base/base_tools/first_reads.ts';
import { usePageController } from '../../base/base_views/page_controllers.ts';
import { BaseChartView } from '../../base/base_views/base_chart_view.tsx';
import type { QuoteModel } from '../../models/quote_model.ts';
import { ChartMarketDayController, dayChartTag, type DayChartType } from './chart_market_day_controller.ts';

/** The day chart of a quote: its controller lives under the quote's id and chart type while the page is open. */
export const ChartMarketDayView = observer(function ChartMarketDayView(props: {
  quote: QuoteModel;
  chartType: DayChartType;
  /** The reads the opening sent while the charts' code loaded. */
  firstReads?: FirstReads;
}): ReactNode {
  const controller = usePageController(
    ChartMarketDayController,
    dayChartTag(props.quote, props.chartType),
    () => new ChartMarketDayController(props.quote, props.chartType, props.firstReads),
  );
  return <BaseChartView controller={controller} />;
});
