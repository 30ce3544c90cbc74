import type { NetWorkDataOptions } from '../../base/base_controllers/base_controller.ts';
import { BaseChartController, roundTo, type ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { ChartModel, ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import type { PigDataModel } from '../../models/pig_data_model.ts';
import type { ChartPeriodArgs } from '../../models/chart_args.ts';
import type { MarketMonthDetailModel } from '../../share/market_month_handle.ts';
import { ChartMarketHandle, changeText, countText, readStored, yearSeries } from './chart_market_handle.ts';

// The quarter and the year chart of one column of a monthly statistics series: its months added up (or averaged)
// by quarter and by year, as bars, with the changes on the period before and the same period a year before.

/** The four quarters of a year: "1季度" keyed "1". */
export const QUARTER_SLOTS: readonly ChartXModel[] = Object.freeze(
  [1, 2, 3, 4].map((q) => new ChartXModel(`${q}季度`, String(q))),
);

export const periodChartTag = (args: ChartPeriodArgs): string =>
  `${args.dataType}-bar-${args.countIndex ?? 'null'}-${args.isAvg}`;

/** A month's value: a missing or empty text counts as 0, a text that is no number stops the build. */
const monthValue = (row: PigDataModel, index: number): number => readStored(countText(row, index), row.day ?? '', 0)!;

/** The months of a period added up: the sum and the number of months with a value above 0. */
interface Sum {
  sum: number;
  count: number;
}

const valueOf = (sum: Sum, isAvg: boolean): number => roundTo(isAvg ? sum.sum / sum.count : sum.sum, 2);

/**
 * One series per year over its four quarters. A quarter closes at its last month (3, 6, 9, 12); months of a
 * quarter without its last month go into the next quarter of the same year that closes. Months left open when the
 * year changes or the rows end close as the quarter of their last month when the chart shows means, and are left
 * out when it shows sums: a quarter never takes months of another year.
 */
export function buildQuarters(rows: readonly PigDataModel[], countIndex: number, isAvg: boolean): ChartRecords {
  const yDataMap = new Map<string, ChartYModel>();
  const continuousXList: ChartXModel[] = [];
  const years: string[] = [];
  /** Values the quarters after compare with, by "yyyy-q". */
  const remembered = new Map<string, number>();
  let open: Sum = { sum: 0, count: 0 };
  let openYear: string | undefined;
  /** The last month with a value above 0 of the open quarter. */
  let lastMonth: number | undefined;

  const close = (year: string, q: number): void => {
    const key = `${year}-${q}`;
    continuousXList.push(new ChartXModel(`${year}年${q}季度`, key));
    if (open.count === 0) {
      yDataMap.set(key, new ChartYModel());
    } else {
      const value = valueOf(open, isAvg);
      const y = Number.parseInt(year, 10);
      const before = remembered.get(q === 1 ? `${y - 1}-4` : `${year}-${q - 1}`);
      const lastYear = remembered.get(`${y - 1}-${q}`);
      let tips = before !== undefined && before !== 0 ? '环比:' + changeText(value, before) : '';
      if (lastYear !== undefined && lastYear !== 0) tips += (tips ? '\n' : '') + '同比:' + changeText(value, lastYear);
      // A quarter with a month missing is no base for later quarters, unless the chart shows means.
      if (open.count === 3 || isAvg) remembered.set(key, value);
      yDataMap.set(key, new ChartYModel({ value, tips: tips || undefined }));
    }
    open = { sum: 0, count: 0 };
    lastMonth = undefined;
  };
  const closeUnfinished = (): void => {
    if (isAvg && openYear !== undefined && open.count > 0 && lastMonth !== undefined) {
      close(openYear, Math.trunc(lastMonth / 3) + 1);
    }
    open = { sum: 0, count: 0 };
    lastMonth = undefined;
  };

  for (const row of rows) {
    const day = row.day;
    if (!day) continue;
    const year = day.slice(0, 4);
    if (!years.includes(year)) years.push(year);
    if (openYear !== undefined && year !== openYear) closeUnfinished();
    openYear = year;
    const month = Number.parseInt(day.slice(5, 7), 10);
    const value = monthValue(row, countIndex);
    if (value > 0) {
      open.sum += value;
      open.count += 1;
    }
    if (month % 3 === 0) close(year, month / 3);
    else if (value > 0) lastMonth = month;
  }
  closeUnfinished();
  return { chartList: yearSeries(years), yDataMap, continuousXList };
}

/** One bar per year, in continuous mode; an unfinished year is shown with what it has. */
export function buildYears(
  rows: readonly PigDataModel[],
  countIndex: number,
  isAvg: boolean,
  title: string,
): ChartRecords {
  const yDataMap = new Map<string, ChartYModel>();
  const continuousXList: ChartXModel[] = [];
  const remembered = new Map<string, number>();
  let open: Sum = { sum: 0, count: 0 };
  let openYear: string | undefined;

  const close = (year: string): void => {
    if (open.count === 0) {
      yDataMap.set(year, new ChartYModel());
      return;
    }
    const value = valueOf(open, isAvg);
    const before = remembered.get(String(Number.parseInt(year, 10) - 1));
    const tips = before !== undefined && before !== 0 ? '同比:' + changeText(value, before) : undefined;
    remembered.set(year, value);
    yDataMap.set(year, new ChartYModel({ value, tips }));
  };

  for (const row of rows) {
    const day = row.day;
    if (!day) continue;
    const year = day.slice(0, 4);
    if (year !== openYear) {
      if (openYear !== undefined) close(openYear);
      continuousXList.push(new ChartXModel(`${year}年`, year));
      open = { sum: 0, count: 0 };
      openYear = year;
    }
    const value = monthValue(row, countIndex);
    if (value > 0) {
      open.sum += value;
      open.count += 1;
    }
  }
  if (openYear !== undefined) close(openYear);
  return { chartList: [new ChartModel(title)], yDataMap, continuousXList };
}

/** What the quarter and the year chart share: their arguments, column, title and load. */
abstract class ChartMarketPeriodController extends BaseChartController {
  dataType: string;
  countIndex?: number;
  isAvg: boolean;
  marketMonthDetailModel?: MarketMonthDetailModel;
  declare chartType: 'bar';
  private readonly givenTitle: string;

  constructor(args: ChartPeriodArgs) {
    // Bars whatever was asked for.
    super('bar', periodChartTag(args));
    this.dataType = args.dataType;
    this.countIndex = args.countIndex;
    this.isAvg = args.isAvg;
    this.givenTitle = args.title;
  }

  /** The default column of the type, whatever column was asked for, and the given title. */
  override configDefault(): void {
    const choice = ChartMarketHandle.columnOf(this.dataType);
    this.marketMonthDetailModel = choice.column;
    this.title = this.givenTitle;
    this.configUnit(choice);
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  protected abstract configUnit(choice: ReturnType<typeof ChartMarketHandle.columnOf>): void;

  protected abstract build(rows: readonly PigDataModel[], countIndex: number): ChartRecords;

  override async getNetWorkData(_options?: NetWorkDataOptions): Promise<void> {
    const column = this.marketMonthDetailModel;
    await ChartMarketHandle.loadMonthly(this, this.dataType, column, (rows) =>
      this.build(rows, column?.countIndex ?? 0),
    );
  }
}

/** The quarter chart: one row of bars per year over the four quarters. */
export class ChartMarketQuarterController extends ChartMarketPeriodController {
  override get xDataList(): readonly ChartXModel[] {
    return QUARTER_SLOTS;
  }

  protected override configUnit(choice: ReturnType<typeof ChartMarketHandle.columnOf>): void {
    Object.assign(this, ChartMarketHandle.unitOf(choice));
  }

  override hasSelectBtn(): boolean {
    return true;
  }

  protected override build(rows: readonly PigDataModel[], countIndex: number): ChartRecords {
    return buildQuarters(rows, countIndex, this.isAvg);
  }
}

/** The year chart: one bar per year. */
export class ChartMarketYearController extends ChartMarketPeriodController {
  /** The column's own unit after every y label, as it stands. */
  protected override configUnit(choice: ReturnType<typeof ChartMarketHandle.columnOf>): void {
    this.valueSuffix = choice.column?.unit;
    this.isContinuous = true;
  }

  override hasSelectBtn(): boolean {
    return false;
  }

  protected override build(rows: readonly PigDataModel[], countIndex: number): ChartRecords {
    return buildYears(rows, countIndex, this.isAvg, this.title);
  }
}
