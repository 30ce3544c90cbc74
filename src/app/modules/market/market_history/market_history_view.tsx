import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { Dimens } from '../../../theme/dimens.ts';
import { ThemeTextStyles } from '../../../theme/theme_text_styles.ts';
import { CustomItems, type MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketHistoryController } from './market_history_controller.ts';

export interface MarketHistoryViewProps {
  parentModel: QuoteModel;
  selectModel: QuoteModel;
  /** None on the page of all months. */
  month?: string;
  /** Tag of the page's controller: "<selection id>_<index>". */
  tag: string;
}

const HistoryList = observer(function HistoryList(props: { controller: MarketHistoryController }): ReactNode {
  const { controller } = props;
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
      }),
  );
  // A pager page is no page of its own: it scrolls in its own content area under the pager's app bar.
  return (
    <IonContent
      className="market-history-content"
      style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
    >
      <BaseListView controller={controller} createListView={() => <HistoryList controller={controller} />} />
    </IonContent>
  );
});
