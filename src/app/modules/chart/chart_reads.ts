import type { TableRead } from '../../base/base_tools/first_reads.ts';
import { pigDataWhere } from '../../data/db/db_pig_data_where.ts';
import { DBQuote, type DBQuoteWhereOptions } from '../../data/db/db_quote.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import { DateUtil } from '../../utils/date_util.ts';
import {
  MarketMonthHandle,
  type MarketMonthDetailModel,
  type MarketMonthModel,
} from '../../share/market_month_handle.ts';
import { isDecimalText } from '../../share/market_number.ts';

// What each chart reads first, and which column it shows. The chart pages' openers send these reads at the tap,
// while the charts' code still loads; the controllers ask for the same reads, and so take the replies over.

export type DayChartType = 'line' | 'candle';

const positive = (text: string | null | undefined): boolean => isDecimalText(text) && Number.parseFloat(text) > 0;

/** The WHERE text of the quotes a day chart draws, oldest first. */
export function dayChartWhere(quote: QuoteModel, chartType: DayChartType, tabIndex: number): string {
  const o: DBQuoteWhereOptions = { count: '1', sortType: 1, pageCount: 10000, isDesc: false };
  if (quote.count === 0) {
    o.parentId = String(quote.id ?? '');
    if ((quote.messageids ?? '0') === '5') {
      o.messageIds = '0';
    } else {
      o.messageIds = '4';
      o.regionId = " = ''";
    }
  } else {
    o.parentId = String(quote.parentid ?? '');
    o.messageIds = quote.messageids;
    o.eggType = quote.egg_type === undefined ? undefined : String(quote.egg_type);
    o.sizeType = quote.size_type === undefined ? undefined : String(quote.size_type);
    if (positive(quote.regionid)) o.regionId = quote.regionid;
    else if (positive(quote.avg_price_middle)) o.avgPriceMiddle = " = '" + quote.avg_price_middle + "'";
    else o.intro = quote.intro;
  }
  if (chartType === 'candle') {
    if (tabIndex === 0) o.avgDate = " >= '" + new Date().getFullYear() + "-01-01'";
    else if (tabIndex === 1) o.avgDate = " >= '" + DateUtil.dateStrSinceNow(-730) + "'";
  }
  return DBQuote.sqlConditionStr(o);
}

/** Series whose header line charts carry tooltip texts: the egg prices (from `bak`), the hog notes. */
export const DAY_TIPS_SERIES: readonly number[] = [808, 4060, 7338];
/** The hog price header: its tips are its row's name, remark and the text it was taken from. */
export const HOG_TIPS_SERIES = 7338;

/**
 * The columns a day chart draws from: a row's whole text (a copied quote of many KB) would come with each of its
 * thousands of days otherwise, and only the hog notes show it.
 */
export function dayChartColumns(quote: QuoteModel, chartType: DayChartType): string {
  const id = quote.id ?? 0;
  if (chartType === 'candle' || !DAY_TIPS_SERIES.includes(id)) return 'avg_date, avg_price';
  return id === HOG_TIPS_SERIES ? 'avg_date, avg_price, intro, bak, message' : 'avg_date, avg_price, bak';
}

/** The quotes of a day chart on its tab `tabIndex`. */
export const dayChartRead = (quote: QuoteModel, chartType: DayChartType, tabIndex: number): TableRead => ({
  tableId: '17',
  whereStr: dayChartWhere(quote, chartType, tabIndex),
  columnStr: dayChartColumns(quote, chartType),
});

/** The statistics rows of a type by month, oldest first: what the month, quarter and year charts draw. */
export const monthlyStatsRead = (dataType: string): TableRead => ({
  tableId: '23',
  whereStr: pigDataWhere(dataType, { sortType: 1, pageCount: 5000, isDesc: false }),
});

/** The dated rows of one column of a type, oldest first, as day and value: what the week chart draws. */
export const weekChartRead = (dataType: string, column: number): TableRead => ({
  tableId: '23',
  whereStr: pigDataWhere(dataType, {
    count: [[column], "<> ''"],
    sortType: 1,
    pageCount: 20000,
    isDesc: false,
  }),
  columnStr: `day as str1, count_${column} as str2`,
});

/** The column of a chart and its series. */
export interface ChartColumn {
  series?: MarketMonthModel;
  column?: MarketMonthDetailModel;
}

/** Types whose charts show column 0 unless another is asked for. */
export const CHART_COUNT0_TYPES: readonly string[] = ['808', '4060', '7337'];

/** The series of the type and the column asked for, else column 0 for the types above and 1 for the others. */
export function chartColumnOf(dataType: string, countIndex?: number): ChartColumn {
  const series = MarketMonthHandle.getMarketMonthModel(dataType);
  const index = countIndex ?? (CHART_COUNT0_TYPES.includes(dataType) ? 0 : 1);
  return { series, column: MarketMonthHandle.getMarketMonthDetailModel(dataType, index, series) };
}

/** The column a week chart reads: the chosen column's, else the one asked for, else 1. */
export const weekChartColumn = (column: MarketMonthDetailModel | undefined, countIndex?: number): number =>
  column?.countIndex ?? countIndex ?? 1;
