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
}
