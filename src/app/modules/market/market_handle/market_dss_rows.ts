import type { PigDataModel } from '../../../models/pig_data_model.ts';
import type { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { NoQuotesException } from '../../../network/base_network/base_network_transformer.ts';
import { NumExtension } from '../../../utils/num_extension.ts';
import { isDecimalText } from '../../../share/market_number.ts';

// The futures day rows of the statistics table: one row per trading day and contract, columns count_0 to
// count_12, built from the exchange's day export or from a packaged year workbook.

/** Columns count_0 to count_12 of a futures day row. */
export const DSS_CELL_COUNT = 13;

/** Column numbers of a futures day row. */
export const DssColumn = {
  contract: 0,
  open: 1,
  close: 2,
  high: 3,
  low: 4,
  settlement: 5,
  volume: 6,
  turnover: 7,
  openInterest: 8,
  previousSettlement: 10,
  previousVolume: 11,
  previousOpenInterest: 12,
} as const;

/** The cells of one futures day row, count_0 first; a missing value is the empty text. */
export type DssCells = string[];

/** A futures day row ready to be written. */
export interface DssDayRow {
  day: string;
  cells: DssCells;
}

const emptyCells = (): DssCells => Array.from({ length: DSS_CELL_COUNT }, () => '');

/**
 * Two stored numbers that are the same price or count. Only numbers are compared: "4123" and "4123.0" are one
 * settlement, and two empty cells say nothing about a contract's previous day.
 */
export const sameNumber = (a: string | undefined, b: string | undefined): boolean =>
  isDecimalText(a) && isDecimalText(b) && Number.parseFloat(a) === Number.parseFloat(b);

/** The 13 cells of a stored futures row. */
export function storedCells(row: PigDataModel): DssCells {
  const record = row as unknown as Record<string, string | undefined>;
  return Array.from({ length: DSS_CELL_COUNT }, (_, i) => record[`count_${i}`] ?? '');
}

/** What the day import starts from: the latest stored day and each contract's newest row. */
export interface DssMemory {
  latestDay: string | undefined;
  /** Contract name (a missing one as the empty text) to the cells of its newest row. */
  contracts: Map<string, DssCells>;
}

export function dssMemoryOf(rows: readonly PigDataModel[]): DssMemory {
  let latestDay: string | undefined;
  const newest = new Map<string, { day: string; cells: DssCells }>();
  for (const row of rows) {
    const day = row.day ?? '';
    if (latestDay === undefined || day > latestDay) latestDay = day;
    const name = row.count_0 ?? '';
    const held = newest.get(name);
    if (!held || day > held.day) newest.set(name, { day, cells: storedCells(row) });
  }
  return { latestDay, contracts: new Map([...newest].map(([name, held]) => [name, held.cells])) };
}

/**
 * One row of the exchange's day export (keys of its TXT table) as the cells of a futures day row. The previous
 * day's volume is known only when the contract's remembered row is the day before: its settlement is this row's
 * previous settlement and its open interest this row's open interest less the change. The new row then becomes
 * the contract's remembered row.
 */
export function exportRowCells(
  row: Readonly<Record<string, string | undefined>>,
  memory: Map<string, DssCells>,
): DssCells {
  const v = (key: string): string => row[key] ?? '';
  const cells = emptyCells();
  cells[DssColumn.contract] = v('hymc');
  cells[DssColumn.open] = v('kpj');
  cells[DssColumn.close] = v('spj');
  cells[DssColumn.high] = v('zgj');
  cells[DssColumn.low] = v('zdj');
  cells[DssColumn.settlement] = v('jsj');
  cells[DssColumn.volume] = v('cjl');
  cells[DssColumn.turnover] = v('cje');
  cells[DssColumn.openInterest] = v('ccl');
  cells[DssColumn.previousSettlement] = v('qjsj');
  // Without both numbers the previous open interest is unknown rather than a guess.
  if (isDecimalText(v('ccl')) && isDecimalText(v('cclbh'))) {
    cells[DssColumn.previousOpenInterest] = NumExtension.toStringRemoveTrailingZeroesAsFixed(
      Number.parseFloat(v('ccl')) - Number.parseFloat(v('cclbh')),
      2,
    );
  }
  const name = cells[DssColumn.contract];
  const previous = memory.get(name);
  if (
    previous &&
    sameNumber(previous[DssColumn.settlement], cells[DssColumn.previousSettlement]) &&
    sameNumber(previous[DssColumn.openInterest], cells[DssColumn.previousOpenInterest])
  ) {
    cells[DssColumn.previousVolume] = previous[DssColumn.volume];
  }
  memory.set(name, cells);
  return cells;
}

/** What one day's read of the exchange's export gave. */
export type DssDayOutcome =
  { kind: 'traded'; rows: Record<string, string | undefined>[] } | { kind: 'noTrading' } | { kind: 'failed' };

/**
 * Tells a day without trading (an export that reads well and holds no quotes) from a read that failed: the
 * request did not go through, the exchange answered with an error, or its export could not be read. Only the
 * first is a day the job may pass as done.
 */
export function dssDayOutcome(res: BaseNetworkResponse): DssDayOutcome {
  if (res.ok) {
    const rows: unknown = res.data;
    if (Array.isArray(rows) && rows.length > 0) return { kind: 'traded', rows: rows as Record<string, string>[] };
    return { kind: 'failed' };
  }
  return res.exception instanceof NoQuotesException ? { kind: 'noTrading' } : { kind: 'failed' };
}

/** A workbook cell as it is read: a text, a number (kept as its written text), a date, a truth value or nothing. */
export type WorkbookCell = string | number | boolean | Date | null | undefined;

export interface WorkbookSheet {
  sheet: string;
  data: readonly (readonly WorkbookCell[])[];
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A workbook date is a calendar day; the reader gives it as midnight UTC. */
const dateCellText = (date: Date): string =>
  `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;

/** A cell's value as text; an empty cell is the empty text. */
export function cellText(cell: WorkbookCell): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : dateCellText(cell);
  return String(cell).trim();
}

const DAY_FORMS = [
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/,
  /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T].*)?$/,
  /^(\d{4})(\d{2})(\d{2})$/,
];

/** A date text ("2024-01-02", "2024/1/2" or "20240102") as "yyyy-MM-dd"; undefined when it is no calendar day. */
export function workbookDay(text: string): string | undefined {
  for (const form of DAY_FORMS) {
    const m = form.exec(text);
    if (!m) continue;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
      return undefined;
    return `${year}-${pad2(month)}-${pad2(day)}`;
  }
  return undefined;
}

/** Where each column of a futures day row stands in a year workbook's rows (0-based). */
const WORKBOOK_COLUMNS: ReadonlyArray<readonly [number, number]> = [
  [2, DssColumn.contract],
  [5, DssColumn.previousSettlement],
  [6, DssColumn.open],
  [7, DssColumn.high],
  [8, DssColumn.low],
  [9, DssColumn.close],
  [10, DssColumn.settlement],
  [13, DssColumn.volume],
  [14, DssColumn.turnover],
  [15, DssColumn.openInterest],
];
const WORKBOOK_DAY = 3;

/**
 * The futures day rows of a year workbook, sheet by sheet in workbook order, each sheet's first row being its
 * header. A row without a date is skipped; a date that is no calendar day stops the whole reading, so that a
 * broken workbook writes nothing. A contract's previous volume and open interest come from its last row before,
 * when that row's settlement is this row's previous settlement.
 */
export function workbookRows(sheets: readonly WorkbookSheet[]): DssDayRow[] {
  const kept: DssDayRow[] = [];
  const last = new Map<string, DssCells>();
  for (const { sheet, data } of sheets) {
    data.forEach((row, r) => {
      if (r === 0) return;
      const dayText = cellText(row[WORKBOOK_DAY]);
      if (dayText === '') return;
      const day = workbookDay(dayText);
      if (day === undefined) throw new Error(`表格“${sheet}”第${r + 1}行的日期无法识别: ${dayText}`);
      const cells = emptyCells();
      for (const [from, to] of WORKBOOK_COLUMNS) cells[to] = cellText(row[from]);
      const name = cells[DssColumn.contract];
      const previous = last.get(name);
      if (previous && sameNumber(previous[DssColumn.settlement], cells[DssColumn.previousSettlement])) {
        cells[DssColumn.previousVolume] = previous[DssColumn.volume];
        cells[DssColumn.previousOpenInterest] = previous[DssColumn.openInterest];
      }
      last.set(name, cells);
      kept.push({ day, cells });
    });
  }
  return kept;
}
