import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { currentToPage } from '../../../base/base_tools/navigation';
import { BasePageView, usePageController } from '../../../base/base_views/base_page_view';
import { BaseAppBar } from '../../../base/base_views/base_app_bar.tsx';
import { BaseView } from '../../../base/base_views/base_view';
import type { QuoteModel } from '../../../models/quote_model';
import { MarketBankDetailView } from './market_bank_detail_view';
import { MarketPageBankDetailController } from './market_page_bank_detail_controller';

/** The macro month pager of a series header; its controller is the page's own. */
export const MarketPageBankDetailView = observer(function MarketPageBankDetailView(props: {
  parentModel: QuoteModel;
}): ReactNode {
  const controller = usePageController(
    MarketPageBankDetailController,
    '',
    () => new MarketPageBankDetailController(props.parentModel),
  );
  const createPageBody = useCallback(
    (index: number): ReactNode => (
      <MarketBankDetailView
        key={index}
        dataType={controller.dataType}
        month={controller.monthStr(index)}
        tag={`${controller.parentModel.id ?? ''}_${index}`}
      />
    ),
    [controller],
  );
  // A series the catalogue does not know has no pages: its alert leads back.
  if (!controller.monthModel) return <BaseView controller={controller} appBar={BaseAppBar} createBody={() => null} />;
  return <BasePageView controller={controller} createPageBody={createPageBody} />;
});

/** Pushes the macro month pager of a header (without route arguments: the view holds the header). */
export function pushBankDetailPager(header: QuoteModel): void {
  void currentToPage(<MarketPageBankDetailView parentModel={header} />);
}
