import type { NetWorkDataOptions } from '../../base/base_controllers/base_controller.ts';
import { BaseChartController, type ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { DBPigData } from '../../data/db/db_pig_data.ts';
import { ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import type { ChartWeekArgs } from '../../models/chart_args.ts';
import type { MarketMonthDetailModel } from '../../share/market_month_handle.ts';
import { DAY_SLOTS } from './chart_market_day_controller.ts';
import {
  CHART_DATA_MARK,
  ChartMarketHandle,
  takeBuilt,
  changeText,
  readStored,
  yearSeries,
} from './chart_market_handle.ts';

// The week chart of one column of a series whose statistics rows are dated by day: one line or row of bars per
// year over 53 week slots, or over the 365 day slots of the day chart.

/** The 53 weeks of a year: "1周" keyed "1". */
export const WEEK_SLOTS: readonly ChartXModel[] = Object.freeze(
  Array.from({ length: 53 }, (_, i) => new ChartXModel(`${i + 1}周`, String(i + 1))),
);

export const weekChartTag = (args: ChartWeekArgs): string =>
  `${args.dataType}-${args.chartType}-${args.countIndex ?? 'null'}`;

/**
 * The week of a date "yyyy-MM-dd": weeks start on Monday, and the week that holds January 1 is week 1. The last
 * days of a leap year that starts on a Sunday fall in week 54.
 */
export function weekOfYear(day: string): number {
  const y = Number.parseInt(day.slice(0, 4), 10);
  const date = Date.UTC(y, Number.parseInt(day.slice(5, 7), 10) - 1, Number.parseInt(day.slice(8, 10), 10));
  const january1 = Date.UTC(y, 0, 1);
  const dayOfYear = Math.round((date - january1) / 86_400_000) + 1;
  const fromMonday = (new Date(january1).getUTCDay() + 6) % 7;
  return Math.ceil((dayOfYear + fromMonday) / 7);
}

/** A row of the reply: the day and the column's text. */
interface WeekRow {
  str1?: unknown;
  str2?: unknown;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * Week slots: a point per row under its year and week, with the change on the same week a year before and on the
 * row before in its tips. Day slots: a point per row under its date.
 */
export function buildWeeks(rows: readonly WeekRow[], weekly: boolean): ChartRecords {
  const yDataMap = new Map<string, ChartYModel>();
  const continuousXList: ChartXModel[] = [];
  const years: string[] = [];
  const remembered = new Map<string, number>();
  rows.forEach((row, i) => {
    const day = textOf(row.str1);
    if (!day) return;
    const year = String(Number.parseInt(day.slice(0, 4), 10));
    if (!years.includes(year)) years.push(year);
    const value = readStored(textOf(row.str2), day, 0)!;
    if (!weekly) {
      continuousXList.push(new ChartXModel(day, day));
      yDataMap.set(day, new ChartYModel({ value }));
      return;
    }
    const week = weekOfYear(day);
    const key = `${year}-${week}`;
    if (value > 0) remembered.set(key, value);
    continuousXList.push(new ChartXModel(day, key));
    let tips = '';
    const lastYear = day.length >= 7 ? remembered.get(`${Number(year) - 1}-${week}`) : undefined;
    if (lastYear !== undefined) tips = '同比:' + changeText(value, lastYear);
    if (i > 0) {
      const previous = rows[i - 1];
      const base = readStored(textOf(previous.str2), textOf(previous.str1) ?? '', 0)!;
      if (base !== 0) tips += (tips ? '\n' : '') + '环比:' + changeText(value, base);
    }
    yDataMap.set(key, new ChartYModel({ value, tips: tips || undefined }));
  });
  return { chartList: yearSeries(years), yDataMap, continuousXList };
}

/** The week chart of a dated statistics column. */
export class ChartMarketWeekController extends BaseChartController {
  dataType: string;
  countIndex?: number;
  /** Week slots instead of day slots. */
  isWeekly: boolean;
  marketMonthDetailModel?: MarketMonthDetailModel;
  declare chartType: 'line' | 'bar';
  private readonly givenTitle: string;

  constructor(args: ChartWeekArgs) {
    super(args.chartType, weekChartTag(args));
    this.dataType = args.dataType;
    this.countIndex = args.countIndex;
    this.givenTitle = args.title;
    this.isWeekly = args.isWeekly ?? args.chartType !== 'line';
  }

  override get xDataList(): readonly ChartXModel[] {
    return this.isWeekly ? WEEK_SLOTS : DAY_SLOTS;
  }

  override configDefault(): void {
    const choice = ChartMarketHandle.columnOf(this.dataType, this.countIndex);
    this.marketMonthDetailModel = choice.column;
    this.title = this.givenTitle;
    Object.assign(this, ChartMarketHandle.unitOf(choice));
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override hasSelectBtn(): boolean {
    return true;
  }

  /** The column's index: the one asked for, else the type's default. */
  private get column(): number {
    return this.marketMonthDetailModel?.countIndex ?? this.countIndex ?? 1;
  }

  override async getNetWorkData(_options?: NetWorkDataOptions): Promise<void> {
    const n = this.column;
    const where = DBPigData.sqlConditionStr(this.dataType, {
      count: [[n], "<> ''"],
      sortType: 1,
      pageCount: 20000,
      isDesc: false,
    });
    const res = await CustomHttp.customWhere('23', where, {
      columnStr: `day as str1, count_${n} as str2`,
      isShowLoad: true,
    });
    performance.mark(CHART_DATA_MARK);
    if (!res.ok) return;
    const rows: unknown = res.data?.detail;
    if (!Array.isArray(rows) || rows.length === 0) {
      this.clearRecords();
      return;
    }
    takeBuilt(this, () => buildWeeks(rows as WeekRow[], this.isWeekly));
  }
}
