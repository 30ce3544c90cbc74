/*
 * Renders the rows prepared by a month detail controller inside the shared list page, and exports
 * the route entry that pairs the page with its binding. The page view obtains the controller and
 * passes it down to the list component and to the chart button, whose tap goes to the controller's
 * add action.
 */
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { useController } from '../../../base/base_views/base_view.tsx';
import { BaseAppBarGenerator } from '../../../base/base_views/base_app_bar.tsx';
import type { LazyRouteModule } from '../../../base/base_tools/navigation.ts';
import { CustomItems } from '../../../widgets/custom_items.tsx';
import { MarketMonthDetailBinding } from './market_month_detail_binding.ts';
import { MarketMonthDetailController } from './market_month_detail_controller.ts';

/**
 * Reads showList inside its own observer, so MobX redraws this component and not the page view
 * when the list changes. All rows are rendered, keyed by position.
 */
const DetailList = observer(function DetailList(props: { controller: MarketMonthDetailController }): ReactNode {
  return (
    <div className="market-month-detail-list">
      {props.controller.showList.map((row, index) => CustomItems.moreTextItemWidget(row, { key: index }))}
    </div>
  );
});

/** The route "/market-month-detail": a series over time, newest month first. */
export const MarketMonthDetailView = observer(function MarketMonthDetailView(): ReactNode {
  const controller = useController(MarketMonthDetailController);
  return (
    <BaseListView
      controller={controller}
      createAppBarActions={() =>
        BaseAppBarGenerator.appBarRightIconWidget(() => controller.addAction(), add, { label: '图表' })
      }
      createListView={() => <DetailList controller={controller} />}
    />
  );
});

export const marketMonthDetailRoute: LazyRouteModule = {
  view: MarketMonthDetailView,
  bindings: [MarketMonthDetailBinding],
};
