import { observer } from 'mobx-react-lite';
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { Dimens } from '../../../theme/dimens.ts';
import { ThemeTextStyles } from '../../../theme/theme_text_styles.ts';
import { MarketPagerListPage } from '../market_pager_page.tsx';
import { CustomItems, type MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketHistoryController } from './market_history_controller.ts';

export interface MarketHistoryViewProps {
  parentModel: QuoteModel;
  selectModel: QuoteModel;
  /** None on the page of all months. */
  month?: string;
  /** Tag of the page's controller: "<selection id>_<index>". */
  tag: string;
  /** The reads sent at the tap that opened the pager; the page they were sent for takes them over. */
  firstReads?: FirstReads;
}

const HistoryList = observer(function HistoryList(props: { controller: MarketHistoryController }): ReactNode {
  const { controller } = props;
  // The cast holds only while the controller puts a QuoteModel in each row's `tag`. The callback
  // stays the same function until the controller changes.
  const onTap = useCallback((model: MoreTextItemModel) => controller.tapAction(model.tag as QuoteModel), [controller]);
  // The page of all months has no mean: its line takes no room.
  const averageStyle: CSSProperties = {
    ...ThemeTextStyles.fontMedium14LightGrey,
    height: controller.month === undefined ? 0 : 30,
    lineHeight: '30px',
    overflow: 'hidden',
    padding: `0 ${Dimens.hPadding}px`,
  };
  return (
    <div className="market-history-list" style={{ minHeight: '100%' }}>
      <div className="market-history-average" style={averageStyle}>
        {controller.averageText ?? ''}
      </div>
      {controller.showList.map((row, index) => CustomItems.moreTextItemWidget(row, { key: index, onTap }))}
    </div>
  );
});

/** One page of the history pager. */
export const MarketHistoryView = observer(function MarketHistoryView(props: MarketHistoryViewProps): ReactNode {
  const controller = usePageController(
    MarketHistoryController,
    props.tag,
    () =>
      new MarketHistoryController({
        parentModel: props.parentModel,
        selectModel: props.selectModel,
        month: props.month,
        firstReads: props.firstReads,
      }),
  );
  return (
    <MarketPagerListPage
      controller={controller}
      className="market-history-content"
      createListView={() => <HistoryList controller={controller} />}
    />
  );
});
