import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CommonPlaceholdPage } from '../../../widgets/common_placehold_page.tsx';
import { CustomItems, type MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { afterPaint } from '../../../utils/after_paint.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import { WeatherView } from '../../../widgets/weather_view.tsx';
import { MarketDetailController } from './market_detail_controller.ts';

export interface MarketDetailViewProps {
  /** None on the page of all dates. */
  day?: string;
  showType: number;
  parentModel: QuoteModel;
  selectModel: QuoteModel;
  /** Tag of the page's controller: "<pager tag>+<index>". */
  tag: string;
}

/** A day list longer than this puts only the rows near the view into the page. */
const VIRTUAL_FROM = 40;

/** Height of a row before it is measured: two cells a line. */
const estimateRowHeight = (row: MoreTextItemModel): number => 21 + Math.ceil(row.items.length / 2) * 23;

/** Rows that fill a phone screen. */
const FIRST_SCREEN = 6;

/**
 * The first rows a list gets are painted before the rest of them are built: a page that opens shows its rows a
 * frame sooner. Later loads (more rows, a refresh) are built whole.
 */
function useFirstScreenFirst<T>(rows: readonly T[]): readonly T[] {
  const [whole, setWhole] = useState(false);
  const early = !whole && rows.length > FIRST_SCREEN;
  useEffect(() => (early ? afterPaint(() => setWhole(true)) : undefined), [early]);
  return early ? rows.slice(0, FIRST_SCREEN) : rows;
}

const DetailList = observer(function DetailList(props: { controller: MarketDetailController }): ReactNode {
  const { controller } = props;
  const onTap = useCallback((model: MoreTextItemModel) => controller.tapAction(model.tag as QuoteModel), [controller]);
  const onLongPress = useCallback(
    (model: MoreTextItemModel) => controller.longAction(model.tag as QuoteModel),
    [controller],
  );
  const renderRow = useCallback(
    (row: MoreTextItemModel, index: number) =>
      CustomItems.moreTextItemWidget(row, { key: index, onTap: row.showArrow ? onTap : undefined, onLongPress }),
    [onTap, onLongPress],
  );
  const rows = useFirstScreenFirst(controller.showList);
  // An empty day keeps the list (and its pull-to-refresh) and says so inside it, with a button to ask again.
  const empty = rows.length === 0 && controller.pageState === PageState.emptyDataState;
  return (
    <div className="market-detail-list" data-count={controller.showList.length} style={{ minHeight: '100%' }}>
      <WeatherView days={controller.weatherList} isToday={DateUtil.intervalDay(controller.day, null) === 0} />
      {rows.length > VIRTUAL_FROM ? (
        <VirtualRows rows={rows} estimate={estimateRowHeight} renderRow={renderRow} />
      ) : (
        rows.map((row, index) => renderRow(row, index))
      )}
      {empty && (
        <CommonPlaceholdPage
          placeHoldType={controller.placeHoldType}
          onTap={() => controller.tapPlaceHoldWidgetMethod()}
        />
      )}
    </div>
  );
});

/** One page of the day pager. */
export const MarketDetailView = observer(function MarketDetailView(props: MarketDetailViewProps): ReactNode {
  const controller = usePageController(
    MarketDetailController,
    props.tag,
    () =>
      new MarketDetailController({
        day: props.day,
        showType: props.showType,
        parentModel: props.parentModel,
        selectModel: props.selectModel,
      }),
  );
  // A pager page is no page of its own: it scrolls in its own content area under the pager's app bar.
  return (
    <IonContent
      className="market-detail-content"
      style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
    >
      <BaseListView controller={controller} createListView={() => <DetailList controller={controller} />} />
    </IonContent>
  );
});
