// The monthly hog statistics copied from the Corvessa server, with the company total and, at each quarter end,
// the quarter text of every column: the quarter's sum, its change on the same quarter a year before and on the
// quarter before, and in a complete year's December the year's sum and its change on the year before.
import type { PigDataModel } from '../../../models/pig_data_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { fmt } from './market_clipboard_parse.ts';
import { monthFigure, percentChange } from './market_job_tools.ts';

/** Cells count_0 to count_35 of a statistics row. */
export const STATISTICS_CELLS = 36;
/** The quarter text of column l goes into count_(20 + l). */
const QUARTER_TEXT_FROM = 20;

export interface PigMonthSeries {
  /** The app's series id, also the type of the rows written. */
  id: number;
  /** The statistics type of the same figures on the Corvessa server. */
  corvessaType: string;
  /** The last value column copied (from count_1 on). */
  lastColumn: number;
  /** The name in the job's messages. */
  name: string;
  /** The column whose value the series header shows. */
  headerColumn: number;
  /** count_0 holds the sum of the values (the total of the companies). */
  withTotal: boolean;
}

const SERIES: readonly PigMonthSeries[] = [
  { id: 7337, corvessaType: '1', lastColumn: 15, name: '出栏量', headerColumn: 0, withTotal: true },
  { id: 8464, corvessaType: '2', lastColumn: 1, name: '屠宰量', headerColumn: 1, withTotal: false },
  { id: 8465, corvessaType: '3', lastColumn: 1, name: '能繁母猪', headerColumn: 1, withTotal: false },
];

/** The series of a series id; any other id copies nothing (its Corvessa type exists nowhere). */
export function pigMonthSeries(seriesId: number): PigMonthSeries {
  return (
    SERIES.find((s) => s.id === seriesId) ?? {
      id: seriesId,
      corvessaType: '-1',
      lastColumn: 1,
      name: '',
      headerColumn: 1,
      withTotal: false,
    }
  );
}

/** One month to write: its day ("yyyy-MM") and its 36 cells, a missing one undefined. */
export interface PigMonthRecord {
  day: string;
  cells: (string | undefined)[];
}

const QUARTER_ENDS = new Set([3, 6, 9, 12]);

const quarterOf = (month: number): number => Math.trunc((month + 2) / 3);

const cellOf = (row: PigDataModel, l: number): string | undefined =>
  (row as unknown as Record<string, string | undefined>)[`count_${l}`];

/** The months of the rows with a value that is no number, whose quarter and year the records leave out. */
export function unusablePigMonths(series: PigMonthSeries, rows: readonly PigDataModel[]): string[] {
  return rows
    .filter((row) =>
      Array.from({ length: series.lastColumn }, (_, i) => cellOf(row, i + 1)).some((v) => monthFigure(v) === undefined),
    )
    .map((row) => row.day ?? '');
}

/**
 * The records of the fetched rows, in their (ascending) order. Months without any value are left out and do not
 * count for the quarter or the year; a quarter or year with a month left out gets no text. A value that is no
 * number is copied as it stands but is missing for its column, and for the total made of the others: those columns'
 * quarter and year get no text and are not compared with, as the other columns of the month go on.
 */
export function pigMonthRecords(series: PigMonthSeries, rows: readonly PigDataModel[]): PigMonthRecord[] {
  const quarterSums = new Map<string, number>();
  const yearSums = new Map<string, number>();
  // The quarters and years of a column ("<year>-<quarter>-<column>", "<year>-<column>") with a value that is no number.
  const unusable = new Set<string>();
  const add = (sums: Map<string, number>, key: string, v: number) => sums.set(key, (sums.get(key) ?? 0) + v);
  let quarterCount = 0;
  let yearCount = 0;
  const records: PigMonthRecord[] = [];

  for (const row of rows) {
    const day = row.day ?? '';
    const cells: (string | undefined)[] = new Array<string | undefined>(STATISTICS_CELLS).fill(undefined);
    let rowSum = 0;
    // A total that leaves a company's value out is short, so it must not make or be compared with a quarter.
    let totalShort = false;
    for (let l = 1; l <= series.lastColumn; l++) {
      const value = cellOf(row, l);
      if (value === '') continue;
      cells[l] = value ?? undefined;
      const figure = monthFigure(value);
      if (figure === undefined && value !== undefined && value !== null) totalShort = true;
      rowSum += figure ?? 0;
    }
    if (rowSum === 0) continue;
    if (series.withTotal) cells[0] = fmt(rowSum, 2);

    const year = Number.parseInt(day.slice(0, 4), 10);
    const month = Number.parseInt(day.slice(5, 7), 10);
    const quarter = quarterOf(month);
    for (let l = 0; l <= series.lastColumn; l++) {
      const v = l === 0 && totalShort ? undefined : monthFigure(cells[l]);
      if (v === undefined) {
        unusable.add(`${year}-${quarter}-${l}`);
        unusable.add(`${year}-${l}`);
        continue;
      }
      add(quarterSums, `${year}-${quarter}-${l}`, v);
      add(yearSums, `${year}-${l}`, v);
    }

    if (QUARTER_ENDS.has(month)) {
      const december = month === 12;
      const before = DateUtil.monthStr(-3, day);
      const beforeQuarter = `${before.slice(0, 4)}-${quarterOf(Number.parseInt(before.slice(5, 7), 10))}`;
      for (let l = 0; l <= series.lastColumn; l++) {
        const key = `${year}-${quarter}-${l}`;
        const yearKey = `${year}-${l}`;
        const wholeYear = december && yearCount === 11 && !unusable.has(yearKey);
        if (quarterCount === 2 && !unusable.has(key)) {
          const sum = quarterSums.get(key);
          if (sum !== undefined && sum > 0) {
            let text =
              fmt(sum, 2) +
              '_' +
              percentChange(sum, quarterSums.get(`${year - 1}-${quarter}-${l}`)) +
              '_' +
              percentChange(sum, quarterSums.get(`${beforeQuarter}-${l}`));
            if (wholeYear) {
              const yearSum = yearSums.get(yearKey) ?? 0;
              text += '_' + fmt(yearSum, 2);
              const lastYear = yearSums.get(`${year - 1}-${l}`);
              if (lastYear !== undefined && lastYear > 0) text += '_' + percentChange(yearSum, lastYear);
            }
            cells[QUARTER_TEXT_FROM + l] = text;
          }
        } else {
          // An incomplete quarter must not serve as the compared value of a later one.
          quarterSums.delete(key);
        }
        // Nor an incomplete year.
        if (december && !wholeYear) yearSums.delete(yearKey);
      }
      quarterCount = 0;
      yearCount = december ? 0 : yearCount + 1;
    } else {
      quarterCount += 1;
      yearCount += 1;
    }
    records.push({ day, cells });
  }
  return records;
}
