import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePageController } from '../../base/base_views/base_page_view.tsx';
import { BaseChartView } from '../../base/base_views/base_chart_view.tsx';
import type { ChartMonthArgs } from '../../models/chart_args.ts';
import { ChartMarketMonthController, monthChartTag } from './chart_market_month_controller.ts';

/** The month chart of a statistics column: its controller lives under type, chart type and column. */
export const ChartMarketMonthView = observer(function ChartMarketMonthView(props: ChartMonthArgs): ReactNode {
  const controller = usePageController(
    ChartMarketMonthController,
    monthChartTag(props.dataType, props.chartType, props.countIndex),
    () => new ChartMarketMonthController(props),
  );
  return <BaseChartView controller={controller} />;
});
