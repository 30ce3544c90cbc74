import { add, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import { BasePageView, usePageController } from '../../../base/base_views/base_page_view.tsx';
import { BaseAppBarGenerator } from '../../../base/base_views/base_app_bar.tsx';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { useRouteEntry } from '../../../../platform/navigator_outlet.tsx';
import { MarketDssView } from './market_dss_view.tsx';
import {
  DSS_MONTH_SERIES,
  MarketPageDssController,
  dssPageTag,
  type MarketDssArgs,
} from './market_page_dss_controller.ts';

/** The futures versus spot pager, opened with the route argument "parentModel" (the series header). */
export const MarketPageDssView = observer(function MarketPageDssView(props: { args?: MarketDssArgs }): ReactNode {
  const route = useRouteEntry()?.key;
  const controller = usePageController(
    MarketPageDssController,
    '',
    () => new MarketPageDssController(props.args, route),
  );
  const createPageBody = useCallback(
    (index: number): ReactNode => {
      const month = controller.monthOf(index);
      return (
        <MarketDssView
          key={index}
          parentModel={controller.parentModel}
          month={month === '' ? undefined : month}
          tag={dssPageTag(controller.parentModel.id, index)}
          filter={controller}
          firstReads={controller.firstReads}
        />
      );
    },
    [controller],
  );
  const createAppBarActions = (): ReactNode => (
    <>
      {BaseAppBarGenerator.appBarRightIconWidget(() => void controller.filterAction(), timeOutline, { label: '筛选' })}
      {controller.parentModel.id === DSS_MONTH_SERIES &&
        BaseAppBarGenerator.appBarRightIconWidget(() => void controller.addAction(), add, { label: '添加' })}
    </>
  );
  return (
    <BasePageView controller={controller} createPageBody={createPageBody} createAppBarActions={createAppBarActions} />
  );
});

/** Opens the futures pager of a series header; its first page takes over the reads `firstReads`. */
export function pushDssPager(header: QuoteModel, firstReads?: FirstReads): void {
  // The view itself is the page: a second tap while it is on top does not push it again.
  const args: MarketDssArgs = { parentModel: header };
  if (firstReads) args.firstReads = firstReads;
  void currentToPage(MarketPageDssView, { arguments: args });
}
