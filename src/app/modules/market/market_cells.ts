import type { QuoteModel } from '../../models/quote_model.ts';
import { MarketHandle } from './market_handle/market_handle.ts';
import { wholeNumberOf } from './market_handle/market_number.ts';

// The text cells of the market lists, kept apart from the row component so that they can be checked as plain data.

/** One text cell of a list row; `color` is a CSS colour, undefined = the row's own colour. */
export interface MarketCell {
  text: string;
  color?: string;
}

/** The two egg price series: they show a box price and the day's remark. */
export const EGG_PRICE_SERIES: readonly number[] = [808, 4060];

/**
 * A row's aggregation level: its `messageids` as a whole number, absent = 0. The writers store whole numbers; any
 * other text is read as a single quote so that one odd row never stops a page.
 */
export const levelOf = (row: Pick<QuoteModel, 'messageids'>): number => wholeNumberOf(row.messageids) ?? 0;

const text = (value: string | null | undefined): string => value ?? '';

/** The cells of one series header on the market tab. */
export function headerCells(header: QuoteModel): MarketCell[] {
  const cells: MarketCell[] = [{ text: text(header.intro) }];
  if (EGG_PRICE_SERIES.includes(header.id ?? -1)) {
    const zd = MarketHandle.showZd(header, 0);
    cells.push({ text: MarketHandle.showPrice(header) });
    cells.push({ text: text(header.avg_date) });
    cells.push({ text: zd.text, color: zd.color });
    const bak = text(header.bak);
    // The remark's first part is the weather, shown elsewhere; the rest (sizes, notes) follows on its own line.
    if (bak !== '') cells.push({ text: bak.split('，').slice(1).join('，') });
  } else {
    cells.push({ text: '' });
    if (text(header.avg_date) !== '') {
      cells.push({ text: text(header.avg_date) });
      cells.push({ text: MarketHandle.showPrice(header) });
    }
  }
  return cells;
}
