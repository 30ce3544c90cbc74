import type { TableRead } from '../../../base/base_tools/first_reads.ts';
import { pigDataWhere } from '../../../data/db/db_pig_data_where.ts';

// What the month detail list reads: the route sends its first page's read as it is asked for, while the list's code
// still loads, and the controller asks for the same read.

/** Route arguments of "/market-month-detail". */
export interface MarketMonthDetailArgs {
  dataType?: string;
  /** One column number or several joined by ",". */
  countIndex?: string;
}

export const MONTH_DETAIL_PAGE_SIZE = 20;

/** The column numbers of the route's "countIndex", as texts in the order given. */
export const monthDetailColumns = (args: MarketMonthDetailArgs | undefined): string[] =>
  args?.countIndex === undefined ? [] : args.countIndex.split(',');

/** One page of the rows where at least one chosen column is not empty, newest month first. */
export const monthDetailRead = (dataType: string, columns: readonly string[], page: number): TableRead => ({
  tableId: '23',
  whereStr: pigDataWhere(dataType, {
    count: [columns.map((c) => Number.parseInt(c, 10)), "<> ''"],
    sortType: 1,
    page,
    pageCount: MONTH_DETAIL_PAGE_SIZE,
  }),
});

/** The list's first page. */
export function monthDetailReads(args: unknown): TableRead[] {
  const a = args as MarketMonthDetailArgs | undefined;
  return [monthDetailRead(a?.dataType ?? '0', monthDetailColumns(a), 1)];
}
