import type { TableRead } from '../../../base/base_tools/first_reads.ts';
import { pigDataWhere } from '../../../data/db/db_pig_data_where.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil, dateString } from '../../../utils/date_util.ts';
import { levelOf } from '../market_cells.ts';
import { monthOfPage, monthPagerStart } from '../market_month_pager.ts';

// What a page of the futures pager reads: its opener sends the first page's reads at the tap, while the pager's code
// still loads, and the page's controller asks for the same reads.

/** Spot rows per request of the page of all months. */
export const DSS_PAGE_SIZE = 50;
/** Contract rows read for one load. */
export const DSS_CONTRACT_ROWS = 2000;

/** The exchange's product of a series and the factor that turns its spot price into the futures' unit. */
export interface DssProduct {
  /** Futures code ("" for a series without contracts). */
  code: string;
  factor: number;
}

export function dssProductOf(seriesId: number | null | undefined): DssProduct {
  switch (seriesId) {
    case 4:
      return { code: 'c', factor: 1 };
    case 808:
    case 4060:
      return { code: 'jd', factor: 1000 };
    case 7338:
      return { code: 'lh', factor: 1000 };
    default:
      return { code: '', factor: 1 };
  }
}

/** The spot rows of a load: the header's daily summary for a header of single quotes, else single quotes. */
export function dssSpotRead(parent: QuoteModel, month: string | undefined, page: number): TableRead {
  const whereStr = DBQuote.sqlConditionStr({
    parentId: String(parent.id ?? ''),
    count: '1',
    messageIds: levelOf(parent) === 0 ? '4' : '0',
    startDate: month === undefined ? undefined : month + '-01',
    endDate: month === undefined ? undefined : month + '-31',
    sortType: 1,
    page,
    pageCount: DSS_PAGE_SIZE,
    isDesc: true,
  });
  return { tableId: '17', whereStr };
}

/** The days a month page lists: from its last day (today in this month) down to its first. */
export function dssMonthDays(month: string): { cursor: string; lowerBound: string } {
  const cursor =
    month === DateUtil.monthStrSinceNow(0)
      ? DateUtil.dateStrSinceNow(0)
      : dateString(DateUtil.lastDayOfMonth(new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1)));
  return { cursor, lowerBound: month + '-01' };
}

/** The contracts of a product from `startDate` (none: from the first) to `endDate`, by contract code. */
export function dssContractRead(code: string, startDate: string | undefined, endDate: string): TableRead {
  const whereStr = pigDataWhere(code, {
    startDate,
    endDate,
    sortType: 3,
    isDesc: false,
    pageCount: DSS_CONTRACT_ROWS,
  });
  return { tableId: '23', whereStr };
}

/** What the month page the futures pager opens on reads first: its spot rows and its month's contracts. */
export function dssPagerReads(header: QuoteModel): TableRead[] {
  const start = monthPagerStart(header.avg_date);
  const month = monthOfPage(start.currentIndex, start.pageOffset);
  if (month === '') return [dssSpotRead(header, undefined, 1)];
  const reads = [dssSpotRead(header, month, 1)];
  const code = dssProductOf(header.id).code;
  if (code !== '') {
    const days = dssMonthDays(month);
    reads.push(dssContractRead(code, days.lowerBound, days.cursor));
  }
  return reads;
}
