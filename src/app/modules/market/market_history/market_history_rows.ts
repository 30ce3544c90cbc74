import type { DBQuoteWhereOptions } from '../../../data/db/db_quote.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { NumExtension } from '../../../utils/num_extension.ts';
import { EGG_PRICE_SERIES, bakRest, levelOf, type MarketCell } from '../market_cells.ts';
import { WEIGHT_SERIES } from '../market_detail/market_detail_rows.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { isDecimalText, wholeNumberOf } from '../../../share/market_number.ts';

// What a page of the history pager asks for, how its rows read and the month's mean above them.

/** Rows per request of a history list. */
export const HISTORY_PAGE_SIZE = 50;
/** Slaughter totals: a row opens its source text, not a day. */
export const SLAUGHTER_SERIES = 7343;

/** A stored number text as a number; empty, absent or not a number counts as 0. */
const numberOr0 = (value: string | null | undefined): number => (isDecimalText(value) ? Number.parseFloat(value) : 0);

/**
 * The conditions that keep the rows of the selection's variant: its level, breed and size, then the first of its
 * region, its box weight and its name that it has. Opened for the series header itself, the whole series is read.
 */
export function historyConditions(select: QuoteModel, same: boolean): DBQuoteWhereOptions {
  if (same) return {};
  const where: DBQuoteWhereOptions = {
    messageIds: select.messageids ?? '0',
    eggType: String(select.egg_type ?? 0),
    sizeType: String(select.size_type ?? 0),
  };
  if ((select.regionid ?? '') !== '') where.regionId = select.regionid;
  else if (numberOr0(select.avg_price_middle) > 0) where.avgPriceMiddle = `= '${select.avg_price_middle}'`;
  else if ((select.intro ?? '') !== '') where.intro = select.intro;
  return where;
}

export interface HistoryRowLayout {
  cells: MarketCell[];
  columnCount: number;
  showArrow: boolean;
}

/** The cells of one history row under the series `parentId`. */
export function historyRow(row: QuoteModel, parentId: number): HistoryRowLayout {
  const date = row.avg_date ?? '';
  const level = levelOf(row);
  if (parentId === WEIGHT_SERIES) {
    return {
      cells: [
        { text: date },
        { text: '' },
        { text: '样本数量:' + (row.avg_price_middle ?? '') + '头' },
        { text: MarketHandle.showPrice(row) },
      ],
      columnCount: 2,
      showArrow: level !== 0,
    };
  }
  const showArrow = level !== 0 || parentId === SLAUGHTER_SERIES;
  const zd = MarketHandle.showZd(row, 0);
  if (EGG_PRICE_SERIES.includes(row.parentid ?? -1)) {
    const bak = row.bak ?? '';
    return {
      cells: [
        { text: date },
        { text: '', flex: 0 },
        bak === '' ? { text: '', flex: 0 } : { text: bakRest(bak) },
        { text: MarketHandle.showPrice(row, { showType: 5 }) },
        { text: '', flex: 0 },
        { text: zd.text, color: zd.color },
      ],
      columnCount: 3,
      showArrow,
    };
  }
  return {
    cells: [{ text: date }, { text: zd.text, color: zd.color }, { text: MarketHandle.showPrice(row) }],
    columnCount: 3,
    showArrow,
  };
}

/**
 * The line above a month's rows: the mean of the load, as the price text of its series, or undefined when the
 * rows sum to nothing. The weight series weighs each row by its heads; an empty price counts as 0.
 */
export function historyAverageText(rows: readonly QuoteModel[], parentId: number): string | undefined {
  let sum = 0;
  let count = 0;
  for (const row of rows) {
    if (parentId === WEIGHT_SERIES) {
      const heads = wholeNumberOf(row.avg_price_middle) ?? 0;
      sum += numberOr0(row.avg_price) * heads;
      count += heads;
    } else {
      sum += numberOr0(row.avg_price);
      count += 1;
    }
  }
  if (!(sum > 0) || count === 0) return undefined;
  const last = rows[rows.length - 1];
  const mean = new QuoteModel();
  mean.avg_price = NumExtension.toStringRemoveTrailingZeroesAsFixed(sum / count, 2);
  mean.unit_type = last.unit_type;
  mean.parentid = last.parentid;
  mean.avg_price_middle = last.avg_price_middle;
  const t = MarketHandle.showPrice(mean);
  return t.includes('价') ? t.replaceAll('标价', '均价').replaceAll('价格', '均价') : '平均' + t;
}

/** The pager's title: the month, then the row's name when it is not the header itself, then the series name. */
export function historyTitle(month: string, parent: QuoteModel, row: QuoteModel, same: boolean): string {
  const parentIntro = parent.intro ?? '';
  return same ? month + ' ' + parentIntro : month + ' ' + (row.intro ?? '') + ' ' + parentIntro;
}
