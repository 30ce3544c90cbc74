import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import { CustomItems } from '../../../widgets/custom_items.tsx';
import { MarketBankDetailController } from './market_bank_detail_controller.ts';

export interface MarketBankDetailViewProps {
  dataType: string;
  /** None on the page of all months. */
  month?: string;
  /** Tag of the page's controller: "<header id>_<index>". */
  tag: string;
  /** The reads sent at the tap that opened the pager; the page they were sent for takes them over. */
  firstReads?: FirstReads;
}

const BankList = observer(function BankList(props: { controller: MarketBankDetailController }): ReactNode {
  return (
    <div className="market-bank-list" style={{ minHeight: '100%' }}>
      {props.controller.items.map((item, index) => CustomItems.moreTextItemWidget(item, { key: index }))}
    </div>
  );
});

/** One page of the macro month pager. */
export const MarketBankDetailView = observer(function MarketBankDetailView(
  props: MarketBankDetailViewProps,
): ReactNode {
  const controller = usePageController(
    MarketBankDetailController,
    props.tag,
    () => new MarketBankDetailController(props.dataType, props.month, props.firstReads),
  );
  // A pager page is no page of its own: it scrolls in its own content area under the pager's app bar.
  return (
    <IonContent
      className="market-bank-content"
      style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
    >
      <BaseListView controller={controller} createListView={() => <BankList controller={controller} />} />
    </IonContent>
  );
});
