import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { BasePageView } from '../../../base/base_views/base_page_view';
import { useController } from '../../../base/base_views/base_view';
import type { LazyRouteModule } from '../../../base/base_tools/navigation';
import { MarketMonthView } from './market_month_view';
import { MarketPageMonthBinding } from './market_page_month_binding';
import { MarketPageMonthController } from './market_page_month_controller';

/** The route "/market-page-month": a series month by month, one month per page. */
export const MarketPageMonthView = observer(function MarketPageMonthView(): ReactNode {
  const controller = useController(MarketPageMonthController);
  const createPageBody = useCallback(
    (index: number): ReactNode => {
      const month = controller.monthStr(index);
      if (month === undefined) return null;
      return (
        <MarketMonthView
          key={index}
          dataType={controller.dataType}
          month={month}
          tag={`${controller.dataType}_${index}`}
        />
      );
    },
    [controller],
  );
  return <BasePageView controller={controller} createPageBody={createPageBody} />;
});

export const marketPageMonthRoute: LazyRouteModule = {
  view: MarketPageMonthView,
  bindings: [MarketPageMonthBinding],
};
