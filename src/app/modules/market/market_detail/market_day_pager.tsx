import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import type { MarketPageArgs } from './market_page_args.ts';
import { MarketPageDetailView, startDayPager } from './market_page_detail_view.tsx';

/**
 * Pushes the day pager of a series for a row, its controller kept under `tag`; the page it opens on takes over the
 * reads `firstReads` sent for it.
 */
export function pushDayPager(
  parent: QuoteModel,
  select: QuoteModel,
  tag: string,
  options: { showType?: string; preventDuplicates?: boolean; firstReads?: FirstReads } = {},
): void {
  const args: MarketPageArgs = { parentModel: parent, selectModel: select, tag };
  if (options.showType !== undefined) args.showType = options.showType;
  if (options.firstReads) args.firstReads = options.firstReads;
  void currentToPage(<MarketPageDetailView tag={tag} args={args} />, {
    arguments: args,
    preventDuplicates: options.preventDuplicates ?? true,
    bindings: [() => startDayPager(tag, args)],
  });
}
