/*
 * Shows the quarter chart: the component gets a controller for its arguments and gives it to the
 * shared chart view, adding no markup of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePageController } from '../../base/base_views/base_page_view.tsx';
import { BaseChartView } from '../../base/base_views/base_chart_view.tsx';
import type { ChartPeriodArgs } from '../../models/chart_args.ts';
import { ChartMarketQuarterController, periodChartTag } from './chart_market_period_controller.ts';

/** The quarter chart of a statistics series: its controller lives under type, column and averaging. */
export const ChartMarketQuarterView = observer(function ChartMarketQuarterView(props: ChartPeriodArgs): ReactNode {
  // The tag holds neither title nor chart type, so arguments that differ only there share it.
  const controller = usePageController(
    ChartMarketQuarterController,
    periodChartTag(props),
    () => new ChartMarketQuarterController(props),
  );
  return <BaseChartView controller={controller} />;
});
