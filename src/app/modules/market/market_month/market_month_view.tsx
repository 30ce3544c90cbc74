import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import { CustomItems, type MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketMonthController } from './market_month_controller.ts';

export interface MarketMonthViewProps {
  dataType: string;
  month: string;
  /** Tag of the page's controller: "<dataType>_<index>". */
  tag: string;
  /** The reads the pager's route sent; the page they were sent for takes them over. */
  firstReads?: FirstReads;
}

const MonthList = observer(function MonthList(props: { controller: MarketMonthController }): ReactNode {
  const { controller } = props;
  const rows = controller.showList;
  const onTap = (model: MoreTextItemModel): void => controller.tapAction(rows.indexOf(model as (typeof rows)[number]));
  const onLongPress = (model: MoreTextItemModel): void =>
    controller.longAction(rows.indexOf(model as (typeof rows)[number]));
  return (
    <div className="market-month-list" style={{ minHeight: '100%' }}>
      {rows.map((row, index) => CustomItems.moreTextItemWidget(row, { key: index, onTap, onLongPress }))}
    </div>
  );
});

/** One page of the monthly statistics pager: the columns of the series in one month. */
export const MarketMonthView = observer(function MarketMonthView(props: MarketMonthViewProps): ReactNode {
  const controller = usePageController(
    MarketMonthController,
    props.tag,
    () => new MarketMonthController(props.dataType, props.month, props.firstReads),
  );
  // A pager page is no page of its own: it scrolls in its own content area under the pager's app bar.
  return (
    <IonContent
      className="market-month-content"
      style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
    >
      <BaseListView controller={controller} createListView={() => <MonthList controller={controller} />} />
    </IonContent>
  );
});
