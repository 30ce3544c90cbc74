// The developers' monthly statistics jobs: the monthly means of the daily quotes into the statistics table, and
// the quarter and year figures of the monthly hog price beside its quarter-end months. Both keep nothing between
// runs: where to start is read from the server each time, so a run stopped by a failure is simply run again.
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import { SqlForm } from '../../../data/db/db_table.ts';
import type { PigDataModel } from '../../../models/pig_data_model.ts';
import { CustomHttp, DetailText } from '../../../network/custom_http.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { fmt } from './market_clipboard_parse.ts';
import { JobBox, monthFigure, percentChange, runJob, unusableMonthsNote } from './market_job_tools.ts';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';
import { MONTH_PRICES_COLUMNS, PriceMeans } from '../../../share/market_month_means.ts';

/** The series whose monthly means the job computes, in this order. */
export const MONTH_AVG_SERIES: readonly string[] = [
  '3',
  '4',
  '5',
  '7',
  '8',
  '808',
  '4060',
  '5287',
  '5288',
  '6422',
  '7336',
  '7338',
  '7339',
  '7342',
  '7343',
];

/**
 * The egg price series with one mean per box size: the `avg_price_middle` of cells count_0, count_1, ... Cell 0 is
 * the list price (808) or the mean of all sizes (4060): the article summary rows, which carry no size.
 */
export const SIZE_CELLS: Readonly<Record<string, readonly string[]>> = {
  '808': ['0', '45', '44', '43', '42', '41', '40', '39', '38', '37', '36', '35'],
  '4060': ['0', '45', '44', '43', '42', '41', '40.5', '38.5', '36.5', '34', '31'],
};

/** The first day of the months still to compute for a series. */
export interface MonthAvgWork {
  series: string;
  firstDay: string;
}

/** One month to write: its "yyyy-MM" and its cells from count_0 on. */
export interface MonthCells {
  month: string;
  cells: string[];
}

/** A series without any statistics row starts here. */
export const FIRST_DAY = '2000-01-01';

const str = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

const field = (row: unknown, key: string): unknown => (row as Record<string, unknown> | null)?.[key];

/** The WHERE text of the last computed month of each series. */
export function lastMonthsWhere(): string {
  return `WHERE comid = 5 AND type in (${MONTH_AVG_SERIES.join(',')}) GROUP BY type`;
}

/**
 * What to compute: the series of the reply (in its order) from the month after their last one, then every series
 * without a row from the start.
 */
export function monthAvgWorkList(rows: readonly unknown[]): MonthAvgWork[] {
  const left = [...MONTH_AVG_SERIES];
  const work: MonthAvgWork[] = [];
  for (const row of rows) {
    const series = str(field(row, 'str1'));
    if (series === undefined) continue;
    const next = DateUtil.monthStr(1, str(field(row, 'str2')) ?? '');
    // A last month that is no month cannot say where to go on: the series is computed from the start again.
    work.push({ series, firstDay: /^\d{4}-\d{2}$/.test(next) ? next + '-01' : FIRST_DAY });
    const at = left.indexOf(series);
    if (at >= 0) left.splice(at, 1);
  }
  for (const series of left) work.push({ series, firstDay: FIRST_DAY });
  return work;
}

/**
 * The grouped read of a series' quotes from `firstDay` up to the month before `currentMonth`: how many quotes of
 * each month (and size) have each price text. The means are taken from these groups, so that prices that are no
 * number stay out of them. It is read whole: a cut after so many groups could end within a month, and that month
 * would be written from part of its rows and never again.
 */
export function monthAvgQuery(
  series: string,
  firstDay: string,
  currentMonth: string,
): { where: string; columnStr: string } {
  let where =
    `WHERE comid = 5 AND count = 1 AND parentid = ${SqlForm.number(series)}` +
    ` AND avg_date >= ${SqlForm.quoted(firstDay)} AND avg_date < ${SqlForm.quoted(currentMonth + '-01')}`;
  let columnStr = MONTH_PRICES_COLUMNS;
  if (SIZE_CELLS[series]) {
    where += ' AND messageids in (0,4) GROUP BY str1,str2,str3';
    columnStr += ', avg_price_middle AS str2';
  } else {
    where += ' AND messageids = 0 GROUP BY str1,str3';
  }
  return { where: where + ' ORDER BY str1 ASC', columnStr };
}

/**
 * The months of a size series, in the order they come (ascending), each with one mean per size and an empty cell
 * for a size without a price. Rows without a size are the article summaries: they are the size "0". A month
 * without any price that is a number is not written.
 */
export function sizeMonths(series: string, rows: readonly unknown[]): MonthCells[] {
  const sizes = SIZE_CELLS[series] ?? [];
  // In the order they come: ascending, as the read is sorted.
  const months = new Set<string>();
  const means = new PriceMeans();
  for (const row of rows) {
    const month = str(field(row, 'str1'));
    if (month === undefined) continue;
    months.add(month);
    // Summary rows stored with the size "0" and without one are the same cell.
    means.add(`${month}_${str(field(row, 'str2')) || '0'}`, row);
  }
  return [...months]
    .map((month) => ({ month, cells: sizes.map((size) => means.mean(`${month}_${size}`) ?? '') }))
    .filter(({ cells }) => cells.some((cell) => cell !== ''));
}

/** The months of a one-value series: count_0 empty, the mean in count_1. A month without a mean is not written. */
export function plainMonths(rows: readonly unknown[]): MonthCells[] {
  // In the order they come: ascending, as the read is sorted.
  const months = new Set<string>();
  const means = new PriceMeans();
  for (const row of rows) {
    const month = str(field(row, 'str1'));
    if (month === undefined) continue;
    months.add(month);
    means.add(month, row);
  }
  const out: MonthCells[] = [];
  for (const month of months) {
    const mean = means.mean(month);
    if (mean !== undefined) out.push({ month, cells: ['', mean] });
  }
  return out;
}

/** A quarter text to write into count_21 of a statistics row. */
export interface QuarterTextRecord {
  id: string;
  day: string;
  text: string;
}

/** The monthly hog price series, whose quarter texts the job writes. */
export const HOG_PRICE_TYPE = '7338';

const quarterOf = (month: number): number => Math.trunc((month + 2) / 3);

/** The monthly value of a hog price row: empty or missing is 0, a text that is no number has none. */
const monthValue = (row: PigDataModel): number | undefined => monthFigure(row.count_1);

/** The months of the rows whose value is no number, so that the quarter texts cannot use them. */
export function unusableMonths(rows: readonly PigDataModel[]): string[] {
  return rows.filter((row) => monthValue(row) === undefined).map((row) => row.day ?? '');
}

/**
 * The quarter texts of the monthly hog price rows (ascending by month): at every quarter-end month of a complete
 * quarter with a sum above 0, the quarter mean and its changes on the same quarter a year before and on the
 * quarter before, and in a complete year's December the year mean and its change on the year before. A quarter
 * or year is complete when all its months are there; only complete ones are compared with, so a missing month
 * never carries part of a quarter or year into another.
 */
export function quarterTextRecords(rows: readonly PigDataModel[]): QuarterTextRecord[] {
  const sums = new Map<string, { sum: number; months: number }>();
  const add = (key: string, v: number): void => {
    const held = sums.get(key) ?? { sum: 0, months: 0 };
    sums.set(key, { sum: held.sum + v, months: held.months + 1 });
  };
  const complete = (key: string, months: number): number | undefined => {
    const held = sums.get(key);
    return held && held.months === months ? held.sum : undefined;
  };
  const records: QuarterTextRecord[] = [];
  for (const row of rows) {
    const day = row.day ?? '';
    const y = Number.parseInt(day.slice(0, 4), 10);
    const m = Number.parseInt(day.slice(5, 7), 10);
    if (!Number.isInteger(y) || !(m >= 1 && m <= 12)) continue;
    const q = quarterOf(m);
    const v = monthValue(row);
    // A month whose value is no number is not there: its quarter and year are incomplete, as without its row.
    if (v !== undefined) {
      add(`${y}-${q}`, v);
      add(`${y}`, v);
    }
    if (m % 3 !== 0) continue;
    const s = complete(`${y}-${q}`, 3);
    if (s === undefined || !(s > 0)) continue;
    const before = DateUtil.monthStr(-3, day);
    const beforeKey = `${before.slice(0, 4)}-${quarterOf(Number.parseInt(before.slice(5, 7), 10))}`;
    let text = `${fmt(s / 3, 2)}_${percentChange(s, complete(`${y - 1}-${q}`, 3))}_${percentChange(s, complete(beforeKey, 3))}`;
    const year = m === 12 ? complete(`${y}`, 12) : undefined;
    if (year !== undefined) {
      text += '_' + fmt(year / 12, 2);
      const last = complete(`${y - 1}`, 12);
      if (last !== undefined && last > 0) text += '_' + percentChange(year, last);
    }
    records.push({ id: row.id ?? '', day, text });
  }
  return records;
}

/** Computes the monthly means of every complete month that the statistics table does not hold yet. */
export function handleMonthAvg(): Promise<void> {
  return runJob('月均计算', async () => {
    JobBox.load('获取起始月份...');
    const last = await CustomHttp.customWhere('23', lastMonthsWhere(), {
      comId: '5',
      columnStr: 'type as str1, max(day) as str2',
      isShowLoad: false,
    });
    if (!last.ok) return JobBox.alert('获取最新更新时间失败');
    const currentMonth = DateUtil.formatDate(new Date(), { format: 'yyyy-MM' });
    for (const work of monthAvgWorkList(detailOf(last.data))) {
      const { where, columnStr } = monthAvgQuery(work.series, work.firstDay, currentMonth);
      const series = MarketMonthHandle.marketMonthList.find((s) => s.dataType === work.series);
      if (!series) return JobBox.alert('未查询到该表的月均表');
      JobBox.load(`${series.title} 数据查询中...`);
      const read = await CustomHttp.customWhere('17', where, { columnStr, isShowLoad: false });
      if (!read.ok) return JobBox.alert(`${series.title} 数据数据查询失败`);
      const rows = detailOf(read.data);
      const bySize = SIZE_CELLS[work.series] !== undefined;
      for (const { month, cells } of bySize ? sizeMonths(work.series, rows) : plainMonths(rows)) {
        JobBox.load(`${series.title} ${month} 数据存储中...`);
        if (bySize) dPrint(`${series.title} ${month} ${cells.join('-')}`);
        const saved = await CustomHttp.pigDataChange(month, DetailText.statistics(cells), work.series);
        if (!saved.ok) return JobBox.alert(saved.msg ?? '', '存储失败');
      }
    }
    JobBox.toast('全部上传完成');
  });
}

/** Writes the quarter texts of the monthly hog price from the year before its last text on. */
export function handleCaculateTbHbData(): Promise<void> {
  return runJob('猪价同比、环比计算', async () => {
    JobBox.load('获取猪价最新数据日期...');
    const latest = await CustomHttp.customWhere(
      '23',
      DBPigData.sqlConditionStr(HOG_PRICE_TYPE, { count: [[21], "<> ''"] }),
      { columnStr: 'max(day) as str1', isShowLoad: false },
    );
    if (!latest.ok) return JobBox.alert('猪价最新时间获取失败');
    const lastMonth = str(field(detailOf(latest.data)[0], 'str1')) || undefined;
    const lastYear = lastMonth === undefined ? Number.NaN : Number.parseInt(lastMonth.slice(0, 4), 10);
    // The year before the last text is computed again, as the values the new quarters compare with.
    const start = Number.isInteger(lastYear) ? `${lastYear - 1}-01` : undefined;
    JobBox.load('获取猪价需要计算的数据...');
    const read = await CustomHttp.customWhere(
      '23',
      DBPigData.sqlConditionStr(HOG_PRICE_TYPE, { startDate: start, sortType: 1, pageCount: 1000, isDesc: false }),
      { isShowLoad: false },
    );
    if (!read.ok) return JobBox.alert('猪价数据获取失败');
    const rows = DBPigData.fromJsonList(detailOf(read.data));
    const records = quarterTextRecords(rows);
    const note = unusableMonthsNote(unusableMonths(rows), '猪价');
    while (lastMonth !== undefined && records.length > 0 && !(records[0].day > lastMonth)) records.shift();
    if (records.length === 0) return JobBox.alert('无可更新的数据' + note);
    JobBox.load('更新猪价同比、环比数据中...');
    let done = 0;
    for (const record of records) {
      JobBox.load(`更新${record.day}猪价同比、环比数据中...`);
      const res = await CustomHttp.updateTableData(DetailText.updateRow(record.id, [['count_21', record.text]]), '23');
      if (!res.ok) break;
      done += 1;
    }
    const n = records.length;
    JobBox.alert((done === 0 ? `${n}条数据更新失败` : `更新${done}/${n}条数据`) + note);
  });
}
