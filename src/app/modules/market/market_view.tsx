/*
 * Draws the market tab: a tab bar in the app bar and below it a virtual list of the chosen tab's
 * rows. Both parts work on the one controller that the page view obtains; a tab tap goes to the
 * controller, and the list follows through the controller's tabIndex and showList. The developer
 * flag decides whether the third tab and the add button are offered.
 */
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { BaseListView } from '../../base/base_views/base_list_view.tsx';
import { useController } from '../../base/base_views/base_view.tsx';
import { BaseAppBarGenerator } from '../../base/base_views/base_app_bar.tsx';
import { GlobalController } from '../../data/global/global_controller.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import { CustomItems, type MoreTextItemModel } from '../../widgets/custom_items.tsx';
import { CustomTabBarWidget } from '../../widgets/custom_tab_bar_widget.tsx';
import { MARKET_TAB_TITLES, MarketController } from './market_controller.ts';
import { VirtualList } from './market_virtual_list.tsx';
import './market.css';

/** Height of a row before it is measured: two cells a line. */
export const estimateRowHeight = (row: MoreTextItemModel): number => 21 + Math.ceil(row.items.length / 2) * 23;

const MarketList = observer(function MarketList(props: { controller: MarketController }): ReactNode {
  const { controller } = props;
  // A row carries its QuoteModel as tag, and the controller gets that model rather than the row.
  // The callbacks depend on the controller alone, so renderItem below also stays the same function
  // from render to render.
  const onTap = useCallback((model: MoreTextItemModel) => controller.tapAction(model.tag as QuoteModel), [controller]);
  const onLongPress = useCallback(
    (model: MoreTextItemModel) => controller.longAction(model.tag as QuoteModel),
    [controller],
  );
  const renderItem = useCallback(
    (row: MoreTextItemModel<QuoteModel>, index: number) =>
      CustomItems.moreTextItemWidget(row, { onTap, onLongPress, key: index }),
    [onTap, onLongPress],
  );
  // With tabIndex as key, a tab switch sends the list to the top, while a refresh under the same
  // index keeps the scroll place.
  return (
    <VirtualList
      className="market-list"
      items={controller.showList}
      listKey={controller.tabIndex}
      estimate={estimateRowHeight}
      renderItem={renderItem}
    />
  );
});

/** The tab bar in the app bar: hogs and eggs, and the macro series for developers. */
const MarketTabBar = observer(function MarketTabBar(props: { controller: MarketController }): ReactNode {
  const developer = GlobalController.isDeveloper;
  const titles = developer ? [...MARKET_TAB_TITLES] : MARKET_TAB_TITLES.slice(0, 2);
  // The title count is the key: when the developer flag changes it, React builds a new tab bar,
  // which starts at index 0 again.
  return (
    <div className="market-tab-bar" style={{ height: 40, width: titles.length === 3 ? 250 : 150, margin: '0 auto' }}>
      <CustomTabBarWidget
        key={titles.length}
        titles={titles}
        initialIndex={0}
        onTap={(index) => props.controller.tabAction(index)}
        backgroundColor="transparent"
        labelStyle={{ fontWeight: 'bold', fontSize: 16, color: '#FFFFFF' }}
        unselectedLabelColor="#FFFFFF"
        selectedColor="#FFFFFF"
        showDivider={false}
        fillIndicator={false}
      />
    </div>
  );
});

/** The market tab: the series headers of the chosen tab. */
export const MarketView = observer(function MarketView(): ReactNode {
  const controller = useController(MarketController);
  return (
    <BaseListView
      controller={controller}
      createAppBarTitleWidget={() => <MarketTabBar controller={controller} />}
      createAppBarActions={
        GlobalController.isDeveloper
          ? () => BaseAppBarGenerator.appBarRightIconWidget(() => void controller.addAction(), add, { label: '添加' })
          : undefined
      }
      createListView={() => <MarketList controller={controller} />}
    />
  );
});
