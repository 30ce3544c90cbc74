import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';

/** Route arguments of the market pagers. */
export interface MarketPageArgs {
  /** The series header. */
  parentModel: QuoteModel;
  /** The row the pager was opened for. */
  selectModel: QuoteModel;
  /** Tag of the pager's controller. */
  tag?: string;
  /** "1": a flat list (no drill-down). */
  showType?: string;
  /** The reads of the page it opens on, sent at the tap (see `dayPagerReads`). */
  firstReads?: FirstReads;
}
