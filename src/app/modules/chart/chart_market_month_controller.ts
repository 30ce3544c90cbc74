import type { NetWorkDataOptions } from '../../base/base_controllers/base_controller.ts';
import { BaseChartController, type ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import type { PigDataModel } from '../../models/pig_data_model.ts';
import type { ChartMonthArgs } from '../../models/chart_args.ts';
import type { MarketMonthDetailModel } from '../../share/market_month_handle.ts';
import { ChartMarketHandle, changeText, countText, readStored, yearSeries } from './chart_market_handle.ts';

export type MonthChartType = 'line' | 'bar';

/** The twelve months of a year: "1月" keyed "01". */
export const MONTH_SLOTS: readonly ChartXModel[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => new ChartXModel(`${i + 1}月`, String(i + 1).padStart(2, '0'))),
);

/** The type whose rows keep their quarter and year figures beside the month. */
const PERIOD_TEXT_TYPE = '7338';
/** The macro series drawn as one continuous line with a marker on every month. */
const CONTINUOUS_TYPE = '276';
/** A joined title longer than this gives way to the column's name. */
const TITLE_MAX = 10;

export const monthChartTag = (dataType: string, chartType: MonthChartType, countIndex?: number): string =>
  `${dataType}-${chartType}-${countIndex ?? 'null'}`;

/** The quarter and year figures stored beside a quarter-end month: "_"-joined value, changes, year value. */
function periodText(text: string, day: string, suffix: string): string {
  const parts = text.split('_');
  const part = (i: number): string => parts[i] ?? '';
  const q = Math.trunc((Number.parseInt(day.slice(5, 7), 10) + 2) / 3);
  let out = `${q}季度:${part(0)}${suffix}`;
  if (part(1)) out += '\n同比:' + part(1);
  if (part(2)) out += '\n环比:' + part(2);
  if (parts.length >= 4) {
    out += '\n\n全年:' + part(3) + suffix;
    if (parts.length === 5 && part(4)) out += '\n同比:' + part(4);
  }
  return out;
}

/**
 * One series per year over the months of one column, with the year-on-year and month-on-month changes in the
 * tooltips (and, for the hog price, the stored quarter and year figures).
 */
export function buildMonths(
  rows: readonly PigDataModel[],
  countIndex: number,
  options: { periodTexts: boolean; valueSuffix?: string },
): ChartRecords {
  const yDataMap = new Map<string, ChartYModel>();
  const years: string[] = [];
  const remembered = new Map<string, number>();
  let first: string | undefined;
  let last: string | undefined;
  rows.forEach((row, i) => {
    const day = row.day;
    if (!day) return;
    const year = day.slice(0, 4);
    if (!years.includes(year)) years.push(year);
    if (first === undefined || day < first) first = day;
    if (last === undefined || day > last) last = day;
    const value = readStored(countText(row, countIndex), day);
    if (value !== undefined && value > 0) remembered.set(day, value);
    let tips = '';
    if (day.length >= 7 && value !== undefined) {
      const base = remembered.get(String(Number.parseInt(year, 10) - 1) + day.slice(4));
      if (base !== undefined) tips = '同比:' + changeText(value, base);
    }
    if (i > 0 && value !== undefined) {
      const previous = rows[i - 1];
      const base = readStored(countText(previous, countIndex), previous.day ?? '', 0)!;
      if (base !== 0) tips += (tips ? '\n' : '') + '环比:' + changeText(value, base);
    }
    const stored = options.periodTexts ? countText(row, countIndex + 20) : undefined;
    if (stored) tips += (tips ? '\n\n' : '') + periodText(stored, day, options.valueSuffix ?? '');
    yDataMap.set(day, new ChartYModel({ value, tips: tips || undefined }));
  });
  const continuousXList =
    first !== undefined && last !== undefined ? ChartMarketHandle.monthSlots(first, last) : ([] as ChartXModel[]);
  return { chartList: yearSeries(years), yDataMap, continuousXList };
}

/** The month chart of one column of a monthly statistics series: a line or bars per year over the months. */
export class ChartMarketMonthController extends BaseChartController {
  dataType: string;
  countIndex?: number;
  /** The title given by the opener, if any. */
  givenTitle?: string;
  marketMonthDetailModel?: MarketMonthDetailModel;
  declare chartType: MonthChartType;

  constructor(args: ChartMonthArgs) {
    super(args.chartType, monthChartTag(args.dataType, args.chartType, args.countIndex));
    this.dataType = args.dataType;
    this.countIndex = args.countIndex;
    this.givenTitle = args.title;
  }

  override get xDataList(): readonly ChartXModel[] {
    return MONTH_SLOTS;
  }

  override configDefault(): void {
    const choice = ChartMarketHandle.columnOf(this.dataType, this.countIndex);
    this.marketMonthDetailModel = choice.column;
    this.title = this.titleOf(choice.series?.title ?? '', choice.column?.name ?? '');
    Object.assign(this, ChartMarketHandle.unitOf(choice));
    if (this.dataType === CONTINUOUS_TYPE) {
      this.isContinuous = true;
      this.alwaysMarkers = true;
    }
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  /** The given title; else the series', with " - " and the column's when a column was asked for (or the column's). */
  private titleOf(seriesTitle: string, columnName: string): string {
    if (this.givenTitle) return this.givenTitle;
    if (this.countIndex === undefined) return seriesTitle;
    const joined = seriesTitle + ' - ' + columnName;
    return Array.from(joined).length > TITLE_MAX ? columnName : joined;
  }

  override hasSelectBtn(): boolean {
    return this.dataType !== CONTINUOUS_TYPE;
  }

  override async getNetWorkData(_options?: NetWorkDataOptions): Promise<void> {
    const column = this.marketMonthDetailModel;
    const index = column?.countIndex ?? this.countIndex ?? 0;
    await ChartMarketHandle.loadMonthly(this, this.dataType, column, (rows) =>
      buildMonths(rows, index, { periodTexts: this.dataType === PERIOD_TEXT_TYPE, valueSuffix: this.valueSuffix }),
    );
  }
}
