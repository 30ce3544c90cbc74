import type { TableRead } from '../../../base/base_tools/first_reads.ts';
import { DBQuote, type DBQuoteWhereOptions } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { isDecimalText } from '../../../share/market_number.ts';
import { sameRecord } from '../market_cells.ts';
import { monthOfPage, monthPagerStart } from '../market_month_pager.ts';

// What a page of the history pager reads: its opener sends the first page's read at the tap, while the pager's code
// still loads, and the page's controller asks for the same read.

/** Rows per request of a history list. */
export const HISTORY_PAGE_SIZE = 50;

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

/** The rows of one load of a history list: a month's ("yyyy-MM"), or all months' when `month` is none. */
export function historyListRead(
  parent: QuoteModel,
  select: QuoteModel,
  month: string | undefined,
  page: number,
): TableRead {
  const whereStr = DBQuote.sqlConditionStr({
    parentId: String(parent.id ?? ''),
    count: '1',
    ...historyConditions(select, sameRecord(parent, select)),
    startDate: month === undefined ? undefined : month + '-01',
    endDate: month === undefined ? undefined : month + '-31',
    sortType: 1,
    page,
    pageCount: HISTORY_PAGE_SIZE,
    isDesc: true,
  });
  return { tableId: '17', whereStr };
}

/** What the page the history pager opens on reads first. */
export function historyPagerReads(parent: QuoteModel, select: QuoteModel): TableRead[] {
  const start = monthPagerStart(select.avg_date);
  const month = monthOfPage(start.currentIndex, start.pageOffset);
  return [historyListRead(parent, select, month === '' ? undefined : month, 1)];
}
