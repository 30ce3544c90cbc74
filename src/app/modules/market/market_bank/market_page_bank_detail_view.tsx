import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import { BasePageView, usePageController } from '../../../base/base_views/base_page_view.tsx';
import { BaseAppBar } from '../../../base/base_views/base_app_bar.tsx';
import { BaseView } from '../../../base/base_views/base_view.tsx';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { MarketBankDetailView } from './market_bank_detail_view.tsx';
import { MarketPageBankDetailController } from './market_page_bank_detail_controller.ts';

/** The macro month pager of a series header; its controller is the page's own. */
export const MarketPageBankDetailView = observer(function MarketPageBankDetailView(props: {
  parentModel: QuoteModel;
  /** The reads of the page it opens on, sent at the tap that opened it. */
  firstReads?: FirstReads;
}): ReactNode {
  const controller = usePageController(
    MarketPageBankDetailController,
    '',
    () => new MarketPageBankDetailController(props.parentModel, props.firstReads),
  );
  const createPageBody = useCallback(
    (index: number): ReactNode => (
      <MarketBankDetailView
        key={index}
        dataType={controller.dataType}
        month={controller.monthStr(index)}
        tag={`${controller.parentModel.id ?? ''}_${index}`}
        firstReads={controller.firstReads}
      />
    ),
    [controller],
  );
  // A series the catalogue does not know has no pages: its alert leads back.
  if (!controller.monthModel) return <BaseView controller={controller} appBar={BaseAppBar} createBody={() => null} />;
  return <BasePageView controller={controller} createPageBody={createPageBody} />;
});

/**
 * Pushes the macro month pager of a header (without route arguments: the view holds the header); its first page
 * takes over the reads `firstReads`.
 */
export function pushBankDetailPager(header: QuoteModel, firstReads?: FirstReads): void {
  void currentToPage(<MarketPageBankDetailView parentModel={header} firstReads={firstReads} />);
}
