// The monthly means of a series' daily quotes, for the months its statistics rows do not reach yet: the month
// screens and charts show them after (or above) the stored months, as the monthly job will store them.
import { detailOf } from '../base/base_tools/reply_rows.ts';
import { SqlForm } from '../data/db/db_table.ts';
import { CustomHttp } from '../network/custom_http.ts';
import { NumExtension } from '../utils/num_extension.ts';
import { isDecimalText } from './market_number.ts';
import type { MarketMonthDetailModel } from './market_month_handle.ts';

/** One month's mean: "yyyy-MM" and the mean with at most two decimals. */
export interface MonthMean {
  month: string;
  mean: string;
}

/**
 * The read of monthly means: how many quotes of each month have each price text. The mean is taken from these
 * groups in the app, as the server would count a price that is empty or a text as 0.
 */
export const MONTH_PRICES_COLUMNS = 'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1';

const priceText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * Means of quote prices by a key (a month, a month and size), from the groups of equal price texts of a
 * `MONTH_PRICES_COLUMNS` read. Only prices that are numbers count: a quote whose price is empty or a text is left
 * out of the mean, not taken for 0.
 */
export class PriceMeans {
  private readonly sums = new Map<string, { sum: number; count: number }>();

  add(key: string, row: unknown): void {
    const group = row as { str3?: unknown; count1?: unknown } | null;
    const price = priceText(group?.str3);
    const count = Number(group?.count1);
    if (price === undefined || !isDecimalText(price) || !(Number.isInteger(count) && count > 0)) return;
    const held = this.sums.get(key) ?? { sum: 0, count: 0 };
    this.sums.set(key, { sum: held.sum + Number.parseFloat(price) * count, count: held.count + count });
  }

  /** The mean as it is stored (two decimals, no trailing zeros); none without a price that is a number. */
  mean(key: string): string | undefined {
    const held = this.sums.get(key);
    return held && held.count > 0 && Number.isFinite(held.sum)
      ? NumExtension.toStringRemoveTrailingZeroesAsFixed(held.sum / held.count, 2)
      : undefined;
  }
}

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
  return where + ' GROUP BY str1,str3 ORDER BY str1 ASC';
}

/** Whether a type names a series of the quote table (its id), so that its quotes can be read. */
export const isQuoteSeries = (dataType: string): boolean => /^\d+$/.test(dataType);

/**
 * The means of the months from `firstMonth` on, oldest first, read with the loading box; none when the read
 * failed (its toast is shown) or the type is no quote series. A month without a price that is a number is left
 * out, as a month without quotes.
 */
export async function readMonthMeans(
  dataType: string,
  firstMonth: string,
  column: MarketMonthDetailModel | undefined,
): Promise<MonthMean[]> {
  if (!isQuoteSeries(dataType) || !/^\d{4}-\d{2}$/.test(firstMonth)) return [];
  const res = await CustomHttp.customWhere('17', monthMeansWhere(dataType, firstMonth, column), {
    columnStr: MONTH_PRICES_COLUMNS,
  });
  if (!res.ok) return [];
  // In the order they come: ascending, as the read is sorted.
  const months = new Set<string>();
  const means = new PriceMeans();
  for (const row of detailOf(res.data) as { str1?: unknown }[]) {
    if (typeof row?.str1 !== 'string') continue;
    months.add(row.str1);
    means.add(row.str1, row);
  }
  const out: MonthMean[] = [];
  for (const month of months) {
    const mean = means.mean(month);
    if (mean !== undefined) out.push({ month, mean });
  }
  return out;
}
