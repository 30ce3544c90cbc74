import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import { BasePageView, usePageController } from '../../../base/base_views/base_page_view.tsx';
import { BaseAppBarGenerator } from '../../../base/base_views/base_app_bar.tsx';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { MarketHistoryView } from './market_history_view.tsx';
import { MarketPageHistoryController, type MarketHistoryArgs } from './market_page_history_controller.ts';

/**
 * The history pager, opened with the route arguments "parentModel" and "selectModel". One is open at a time: its
 * controller is registered without a tag.
 */
export const MarketPageHistoryView = observer(function MarketPageHistoryView(props: {
  args?: MarketHistoryArgs;
}): ReactNode {
  const controller = usePageController(
    MarketPageHistoryController,
    '',
    () => new MarketPageHistoryController(props.args),
  );
  const createPageBody = useCallback(
    (index: number): ReactNode => {
      const month = controller.monthOf(index);
      return (
        <MarketHistoryView
          key={index}
          parentModel={controller.parentModel}
          selectModel={controller.selectModel}
          month={month === '' ? undefined : month}
          tag={`${controller.selectModel.id ?? ''}_${index}`}
          firstReads={controller.firstReads}
        />
      );
    },
    [controller],
  );
  return (
    <BasePageView
      controller={controller}
      createPageBody={createPageBody}
      createAppBarActions={() =>
        BaseAppBarGenerator.appBarRightIconWidget(() => void controller.addAction(), add, { label: '添加' })
      }
    />
  );
});

/** Opens the history pager of a row of the series `parent`; its first page takes over the reads `firstReads`. */
export function pushHistoryPager(parent: QuoteModel, select: QuoteModel, firstReads?: FirstReads): void {
  // The view itself is the page: a second tap while it is on top does not push it again.
  const args: MarketHistoryArgs = { parentModel: parent, selectModel: select };
  if (firstReads) args.firstReads = firstReads;
  void currentToPage(MarketPageHistoryView, { arguments: args });
}
