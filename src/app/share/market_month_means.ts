// The monthly means of a series' daily quotes, for the months its statistics rows do not reach yet: the month
// screens and charts show them after (or above) the stored months, as the monthly job will store them.
import { detailOf } from '../base/base_tools/reply_rows';
import { SqlForm } from '../data/db/db_table';
import { CustomHttp } from '../network/custom_http';
import { NumExtension } from '../utils/num_extension';
import { isDecimalText } from './market_number';
import type { MarketMonthDetailModel } from './market_month_handle';

/** One month's mean: "yyyy-MM" and the mean with at most two decimals. */
export interface MonthMean {
  month: string;
  mean: string;
}

export const MONTH_MEANS_COLUMNS = 'ROUND(SUM(avg_price)/count(*), 2) as allmoney1, SUBSTR(avg_date,1,7) as str1';

/** Series whose quotes are read by egg size, column 0 from the article summary rows. */
const SIZE_SERIES = ['808', '4060'];

/** The box weight an egg size column stands for: "45斤" 45, "40-41斤" 40.5, "33-35斤" 34; none for other names. */
export function boxWeightOf(name: string): string | undefined {
  if (name.includes('-')) {
    const [low, high] = name.replace(/斤/g, '').split('-');
    if (!isDecimalText(low) || !isDecimalText(high)) return undefined;
    return NumExtension.toStringRemoveTrailingZeroesAsFixed((Number.parseFloat(low) + Number.parseFloat(high)) / 2, 1);
  }
  if (name.includes('斤')) {
    const weight = name.replace(/斤/g, '').trim();
    return isDecimalText(weight) ? weight : undefined;
  }
  return undefined;
}

/** The WHERE text of the monthly means of one column from `firstMonth` ("yyyy-MM") on; the type is a number. */
export function monthMeansWhere(
  dataType: string,
  firstMonth: string,
  column: MarketMonthDetailModel | undefined,
): string {
  let where =
    `WHERE comid = 5 AND count = 1 AND parentid = ${SqlForm.number(dataType)}` +
    ` AND avg_date >= ${SqlForm.quoted(firstMonth + '-01')}`;
  if (SIZE_SERIES.includes(dataType)) {
    if (column?.countIndex === 0) {
      where += ' AND messageids = 4';
    } else {
      where += ' AND messageids = 0';
      if (column) {
        const weight = boxWeightOf(column.name);
        where += ` AND avg_price_middle = ${weight === undefined ? SqlForm.quoted(column.name) : weight}`;
      }
    }
  } else if (dataType === '6421') {
    where += ' AND messageids = 4';
  } else {
    where += ' AND messageids = 0';
  }
  return where + ' GROUP BY SUBSTR(avg_date,1,7) ORDER BY str1 ASC';
}

/** Whether a type names a series of the quote table (its id), so that its quotes can be read. */
export const isQuoteSeries = (dataType: string): boolean => /^\d+$/.test(dataType);

/**
 * The means of the months from `firstMonth` on, oldest first, read with the loading box; none when the read
 * failed (its toast is shown) or the type is no quote series. A month the server has no mean of is left out.
 */
export async function readMonthMeans(
  dataType: string,
  firstMonth: string,
  column: MarketMonthDetailModel | undefined,
): Promise<MonthMean[]> {
  if (!isQuoteSeries(dataType) || !/^\d{4}-\d{2}$/.test(firstMonth)) return [];
  const res = await CustomHttp.customWhere('17', monthMeansWhere(dataType, firstMonth, column), {
    columnStr: MONTH_MEANS_COLUMNS,
  });
  if (!res.ok) return [];
  const means: MonthMean[] = [];
  for (const row of detailOf(res.data) as { allmoney1?: unknown; str1?: unknown }[]) {
    const value = typeof row.allmoney1 === 'number' ? row.allmoney1 : Number.NaN;
    const mean = Number.isFinite(value)
      ? value
      : typeof row.allmoney1 === 'string' && isDecimalText(row.allmoney1)
        ? Number.parseFloat(row.allmoney1)
        : undefined;
    if (typeof row.str1 !== 'string' || mean === undefined) continue;
    means.push({ month: row.str1, mean: NumExtension.toStringRemoveTrailingZeroesAsFixed(mean, 2) });
  }
  return means;
}
