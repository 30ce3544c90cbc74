/*
 * Draws the month pager. BasePageView asks createPageBody for the page of an index, the controller
 * turns that index into a month, and a MarketMonthView shows it. The controller comes from the
 * container, so the route names the binding that registers it next to the view.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { BasePageView } from '../../../base/base_views/base_page_view.tsx';
import { useController } from '../../../base/base_views/base_view.tsx';
import type { LazyRouteModule } from '../../../base/base_tools/navigation.ts';
import { MarketMonthView } from './market_month_view.tsx';
import { MarketPageMonthBinding } from './market_page_month_binding.ts';
import { MarketPageMonthController } from './market_page_month_controller.ts';

/** The route "/market-page-month": a series month by month, one month per page. */
export const MarketPageMonthView = observer(function MarketPageMonthView(): ReactNode {
  const controller = useController(MarketPageMonthController);
  const createPageBody = useCallback(
    (index: number): ReactNode => {
      const month = controller.monthStr(index);
      // Index 0 is the current month and -1 the previous one; from 1 on monthStr gives undefined
      // and the page stays empty.
      if (month === undefined) return null;
      return (
        <MarketMonthView
          key={index}
          dataType={controller.dataType}
          month={month}
          tag={`${controller.dataType}_${index}`}
          firstReads={controller.firstReads}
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
