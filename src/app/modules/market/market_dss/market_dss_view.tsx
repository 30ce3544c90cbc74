import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { MarketPagerListPage } from '../market_pager_page.tsx';
import { CustomItems, type MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketDssController, type DssFilterSource } from './market_dss_controller.ts';

export interface MarketDssViewProps {
  parentModel: QuoteModel;
  /** None on the page of all months. */
  month?: string;
  /** Tag of the page's controller: "<header id>_<index>". */
  tag: string;
  filter: DssFilterSource;
  /** The reads sent at the tap that opened the pager; the page they were sent for takes them over. */
  firstReads?: FirstReads;
}

const DssList = observer(function DssList(props: { controller: MarketDssController }): ReactNode {
  const { controller } = props;
  // The tag of a row is the day's QuoteModel, set by updatePigDataShow, which is what makes this
  // cast valid.
  const onTap = useCallback((model: MoreTextItemModel) => controller.tapAction(model.tag as QuoteModel), [controller]);
  return (
    <div className="market-dss-list" style={{ minHeight: '100%' }}>
      {controller.showList.map((row, index) => CustomItems.moreTextItemWidget(row, { key: index, onTap }))}
    </div>
  );
});

/** One page of the futures pager. */
export const MarketDssView = observer(function MarketDssView(props: MarketDssViewProps): ReactNode {
  const controller = usePageController(
    MarketDssController,
    props.tag,
    () =>
      new MarketDssController({
        parentModel: props.parentModel,
        month: props.month,
        filter: props.filter,
        firstReads: props.firstReads,
      }),
  );
  return (
    <MarketPagerListPage
      controller={controller}
      className="market-dss-content"
      createListView={() => <DssList controller={controller} />}
    />
  );
});
