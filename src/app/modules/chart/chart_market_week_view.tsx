import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePageController } from '../../base/base_views/base_page_view.tsx';
import { BaseChartView } from '../../base/base_views/base_chart_view.tsx';
import type { ChartWeekArgs } from '../../models/chart_args.ts';
import { ChartMarketWeekController, weekChartTag } from './chart_market_week_controller.ts';

/** The week chart of a dated statistics column: its controller lives under type, chart type and column. */
export const ChartMarketWeekView = observer(function ChartMarketWeekView(props: ChartWeekArgs): ReactNode {
  const controller = usePageController(
    ChartMarketWeekController,
    weekChartTag(props),
    () => new ChartMarketWeekController(props),
  );
  return <BaseChartView controller={controller} />;
});
