// The monthly hog statistics copied from the Corvessa server, with the company total and, at each quarter end,
// the quarter text of every column: the quarter's sum, its change on the same quarter a year before and on the
// quarter before, and in a complete year's December the year's sum and its change on the year before.
import type { PigDataModel } from '../../../models/pig_data_model';
import { DateUtil } from '../../../utils/date_util';
import { decimalNumber, fmt } from './market_clipboard_parse';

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

/** A cell as a number for the sums: missing, empty or unreadable counts as 0. */
const valueOf = (cell: string | null | undefined): number => decimalNumber(cell) ?? 0;

/** The change in percent, or the empty text when the compared value is unknown or not above 0. */
function percent(now: number, before: number | undefined): string {
  if (before === undefined || !(before > 0)) return '';
  return fmt(((now - before) / before) * 100, 2) + '%';
}

const QUARTER_ENDS = new Set([3, 6, 9, 12]);

const quarterOf = (month: number): number => Math.trunc((month + 2) / 3);

/**
 * The records of the fetched rows, in their (ascending) order. Months without any value are left out and do not
 * count for the quarter or the year; a quarter or year with a month left out gets no text.
 */
export function pigMonthRecords(series: PigMonthSeries, rows: readonly PigDataModel[]): PigMonthRecord[] {
  const quarterSums = new Map<string, number>();
  const yearSums = new Map<string, number>();
  const add = (sums: Map<string, number>, key: string, v: number) => sums.set(key, (sums.get(key) ?? 0) + v);
  let quarterCount = 0;
  let yearCount = 0;
  const records: PigMonthRecord[] = [];
  const cellOf = (row: PigDataModel, l: number) => (row as unknown as Record<string, string | undefined>)[`count_${l}`];

  for (const row of rows) {
    const day = row.day ?? '';
    const cells: (string | undefined)[] = new Array<string | undefined>(STATISTICS_CELLS).fill(undefined);
    let rowSum = 0;
    for (let l = 1; l <= series.lastColumn; l++) {
      const value = cellOf(row, l);
      if (value === '') continue;
      cells[l] = value ?? undefined;
      rowSum += valueOf(value);
    }
    if (rowSum === 0) continue;
    if (series.withTotal) cells[0] = fmt(rowSum, 2);

    const year = Number.parseInt(day.slice(0, 4), 10);
    const month = Number.parseInt(day.slice(5, 7), 10);
    const quarter = quarterOf(month);
    for (let l = 0; l <= series.lastColumn; l++) {
      add(quarterSums, `${year}-${quarter}-${l}`, valueOf(cells[l]));
      add(yearSums, `${year}-${l}`, valueOf(cells[l]));
    }

    if (QUARTER_ENDS.has(month)) {
      const december = month === 12;
      const before = DateUtil.monthStr(-3, day);
      const beforeQuarter = `${before.slice(0, 4)}-${quarterOf(Number.parseInt(before.slice(5, 7), 10))}`;
      for (let l = 0; l <= series.lastColumn; l++) {
        const key = `${year}-${quarter}-${l}`;
        if (quarterCount === 2) {
          const sum = quarterSums.get(key);
          if (sum === undefined || !(sum > 0)) continue;
          let text =
            fmt(sum, 2) +
            '_' +
            percent(sum, quarterSums.get(`${year - 1}-${quarter}-${l}`)) +
            '_' +
            percent(sum, quarterSums.get(`${beforeQuarter}-${l}`));
          if (december && yearCount === 11) {
            const yearSum = yearSums.get(`${year}-${l}`) ?? 0;
            text += '_' + fmt(yearSum, 2);
            const lastYear = yearSums.get(`${year - 1}-${l}`);
            if (lastYear !== undefined && lastYear > 0) text += '_' + percent(yearSum, lastYear);
          } else if (december) {
            yearSums.delete(`${year}-${l}`);
          }
          cells[QUARTER_TEXT_FROM + l] = text;
        } else {
          // An incomplete quarter or year must not serve as the compared value of a later one.
          quarterSums.delete(key);
          if (december && yearCount !== 11) yearSums.delete(`${year}-${l}`);
        }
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
