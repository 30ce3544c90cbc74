import type { QuoteModel } from '../../models/quote_model.ts';
import type { CellAlign } from '../../widgets/custom_items.tsx';
import { MarketHandle } from '../../share/market_handle.ts';
import { wholeNumberOf } from '../../share/market_number.ts';

// The text cells of the market lists, kept apart from the row component so that they can be checked as plain data.

/** One text cell of a list row; `color` is a CSS colour, undefined = the row's own colour. */
export interface MarketCell {
  text: string;
  color?: string;
  /** Share of the line's width (default 1); 0 takes only the text's width. */
  flex?: number;
  /** Default: the first cell of a line at the start, the last at the end, the others centred. */
  textAlign?: CellAlign;
  bold?: boolean;
  /** A divider under the line that holds the cell. */
  showLine?: boolean;
}

/** The two egg price series: they show a box price and the day's remark. */
export const EGG_PRICE_SERIES: readonly number[] = [808, 4060];

/**
 * A row's aggregation level: its `messageids` as a whole number, absent = 0. The writers store whole numbers; any
 * other text is read as a single quote so that one odd row never stops a page.
 */
export const levelOf = (row: Pick<QuoteModel, 'messageids'>): number => wholeNumberOf(row.messageids) ?? 0;

const text = (value: string | null | undefined): string => value ?? '';

/** Parent and selection are one record: the pager was opened for the series header itself. */
export const sameRecord = (a: QuoteModel, b: QuoteModel): boolean =>
  a === b || (a.id !== undefined && a.id !== null && a.id === b.id);

/** A remark without its first part (the weather, shown elsewhere): the sizes and notes that follow it. */
export const bakRest = (bak: string | null | undefined): string => text(bak).split('，').slice(1).join('，');

/** The cells of one series header on the market tab. */
export function headerCells(header: QuoteModel): MarketCell[] {
  const cells: MarketCell[] = [{ text: text(header.intro) }];
  if (EGG_PRICE_SERIES.includes(header.id ?? -1)) {
    const zd = MarketHandle.showZd(header, 0);
    cells.push({ text: MarketHandle.showPrice(header) });
    cells.push({ text: text(header.avg_date) });
    cells.push({ text: zd.text, color: zd.color });
    const bak = text(header.bak);
    if (bak !== '') cells.push({ text: bakRest(bak) });
  } else {
    cells.push({ text: '' });
    if (text(header.avg_date) !== '') {
      cells.push({ text: text(header.avg_date) });
      cells.push({ text: MarketHandle.showPrice(header) });
    }
  }
  return cells;
}
