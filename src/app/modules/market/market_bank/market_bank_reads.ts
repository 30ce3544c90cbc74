import type { TableRead } from '../../../base/base_tools/first_reads.ts';
import { pigDataWhere } from '../../../data/db/db_pig_data_where.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { MarketMonthHandle, type MarketMonthModel } from '../../../share/market_month_handle.ts';

// What the macro screens read: their openers send the first page's read at the tap, while the screens' code still
// loads, and the controllers ask for the same reads.

export const BANK_PAGE_SIZE = 20;

/** The Fed's balance sheet, whose federal funds rate (count_15) is published less often than its other columns. */
export const H41 = 'H41';

/** The catalogue key of a macro header: 278 is the Fed's sheet, 279 the central bank's, the others their id. */
export function bankDataType(header: QuoteModel): string {
  const id = header.id ?? 0;
  if (id === 278) return H41;
  if (id === 279) return 'CBS';
  return String(id);
}

const MONTH = /^\d{4}-\d{2}$/;

/** Where the macro month pager opens: at the month of the series' latest value (a later month has no page). */
export function bankPagerStart(header: QuoteModel): { month: string; currentIndex: number } {
  const month = DateUtil.monthStrSinceNow(0);
  const latest = (header.avg_date ?? '').slice(0, 7);
  if (MONTH.test(latest) && latest < month)
    return { month: latest, currentIndex: -DateUtil.intervalMonth(month, latest) };
  return { month, currentIndex: 0 };
}

/** The rows of one load of a month page ("yyyy-MM") of the macro pager, or of its page of all months. */
export function bankMonthRead(series: MarketMonthModel, month: string | undefined, page: number): TableRead {
  let bounds: { startDate?: string; endDate?: string } = {};
  if (month !== undefined) {
    bounds =
      series.period === 3 ? { startDate: month + '-01', endDate: month + '-31' } : { startDate: month, endDate: month };
  }
  const whereStr = pigDataWhere(series.dataType, {
    sortType: 1,
    isDesc: true,
    page,
    pageCount: BANK_PAGE_SIZE,
    ...bounds,
  });
  return { tableId: '23', whereStr };
}

/** The rows of one load of the macro grid, newest first. */
export const bankGridRead = (series: MarketMonthModel, page: number): TableRead => ({
  tableId: '23',
  whereStr: pigDataWhere(series.dataType, { sortType: 1, isDesc: true, page, pageCount: BANK_PAGE_SIZE }),
});

/** What the page the macro pager opens on reads first; nothing for a series the catalogue lacks. */
export function bankPagerReads(header: QuoteModel): TableRead[] {
  const series = MarketMonthHandle.getMarketMonthModel(bankDataType(header));
  return series ? [bankMonthRead(series, bankPagerStart(header).month, 1)] : [];
}

/** What the macro grid reads first; nothing for a series the catalogue lacks. */
export function bankGridReads(header: QuoteModel): TableRead[] {
  const series = MarketMonthHandle.getMarketMonthModel(bankDataType(header));
  return series ? [bankGridRead(series, 1)] : [];
}
