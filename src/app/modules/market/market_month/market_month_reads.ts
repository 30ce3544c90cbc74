import type { TableRead } from '../../../base/base_tools/first_reads.ts';
import { pigDataWhere } from '../../../data/db/db_pig_data_where.ts';
import { DateUtil } from '../../../utils/date_util.ts';

// What the monthly statistics pager reads first: the route sends these reads as it is asked for, while the pager's
// code still loads, and the controllers ask for the same reads.

/** Route arguments of "/market-page-month". */
export interface MarketPageMonthArgs {
  dataType?: string;
}

/** The latest month the series has a row of. */
export const latestMonthRead = (dataType: string): TableRead => ({
  tableId: '23',
  whereStr: pigDataWhere(dataType),
  columnStr: 'MAX(day) as str1',
  loadMsg: '获取月份中...',
});

/** The series' row of one month ("yyyy-MM"). */
export const monthRowRead = (dataType: string, month: string): TableRead => ({
  tableId: '23',
  whereStr: pigDataWhere(dataType, { day: month, sortType: 1, pageCount: 1 }),
});

/** The pager's latest month and the row of the page it opens on (the previous month). */
export function monthPagerReads(args: unknown): TableRead[] {
  const dataType = (args as MarketPageMonthArgs | undefined)?.dataType ?? '0';
  return [latestMonthRead(dataType), monthRowRead(dataType, DateUtil.monthStrSinceNow(-1))];
}
