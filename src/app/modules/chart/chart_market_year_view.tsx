import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePageController } from '../../base/base_views/base_page_view.tsx';
import { BaseChartView } from '../../base/base_views/base_chart_view.tsx';
import type { ChartPeriodArgs } from '../../models/chart_args.ts';
import { ChartMarketYearController, periodChartTag } from './chart_market_period_controller.ts';

/** The year chart of a statistics series: its controller lives under type, column and averaging. */
export const ChartMarketYearView = observer(function ChartMarketYearView(props: ChartPeriodArgs): ReactNode {
  const controller = usePageController(
    ChartMarketYearController,
    periodChartTag(props),
    () => new ChartMarketYearController(props),
  );
  return <BaseChartView controller={controller} />;
});
