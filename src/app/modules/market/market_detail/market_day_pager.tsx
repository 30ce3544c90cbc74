import type { QuoteModel } from '../../../models/quote_model.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import type { MarketPageArgs } from './market_page_args.ts';
import { MarketPageDetailView, startDayPager } from './market_page_detail_view.tsx';

/** Pushes the day pager of a series for a row, its controller kept under `tag`. */
export function pushDayPager(
  parent: QuoteModel,
  select: QuoteModel,
  tag: string,
  options: { showType?: string; preventDuplicates?: boolean } = {},
): void {
  const args: MarketPageArgs = { parentModel: parent, selectModel: select, tag };
  if (options.showType !== undefined) args.showType = options.showType;
  void currentToPage(<MarketPageDetailView tag={tag} args={args} />, {
    arguments: args,
    preventDuplicates: options.preventDuplicates ?? true,
    bindings: [() => startDayPager(tag, args)],
  });
}
