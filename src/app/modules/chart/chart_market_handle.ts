import type { BaseChartController, ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { DBPigData } from '../../data/db/db_pig_data.ts';
import { ChartModel, ChartXModel } from '../../models/chart_model.ts';
import { PigDataModel } from '../../models/pig_data_model.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { DateUtil } from '../../utils/date_util.ts';
import { NumExtension } from '../../utils/num_extension.ts';
import { CustomToast } from '../../widgets/custom_toast.ts';
import {
  MarketMonthHandle,
  type MarketMonthDetailModel,
  type MarketMonthModel,
} from '../../share/market_month_handle.ts';
import { isQuoteSeries, readMonthMeans } from '../../share/market_month_means.ts';
import { isDecimalText } from '../../share/market_number.ts';

// What the period charts share: the column a chart shows, its unit on the axis, the statistics rows of a series
// with the months after them filled from the daily quotes, and the reading of the stored numbers.

/** Marked (User Timing) when a chart's reply is in hand, so that the time to its drawing can be measured. */
export const CHART_DATA_MARK = 'chart-data';
/** Marked when the records of that reply are built, before the chart takes them. */
export const CHART_BUILT_MARK = 'chart-built';

/** A stored number that is not a number: the build stops there and the chart stays as it was. */
export class ChartDataError extends Error {
  constructor(
    readonly where: string,
    readonly text: string,
  ) {
    super(`${where}: ${text}`);
  }
}

/** Said when a stored number cannot be read; nothing of the chart changes. */
export const chartDataErrorText = (e: ChartDataError): string => `图表数据有误（${e.where}：${e.text}）`;

/** A change in percent with two digits: "12.5%". */
export const changeText = (value: number, base: number): string =>
  NumExtension.toStringRemoveTrailingZeroesAsFixed(((value - base) / base) * 100, 2) + '%';

/**
 * A stored value text as a number: none for a missing or empty text (or `emptyAs` when given); a text that is
 * not a number throws `ChartDataError` with `where` in it.
 */
export function readStored(text: string | null | undefined, where: string, emptyAs?: number): number | undefined {
  if (text === undefined || text === null || text === '') return emptyAs;
  if (!isDecimalText(text)) throw new ChartDataError(where, text);
  return Number.parseFloat(text);
}

/** The text of column `count_<index>` of a statistics row. */
export const countText = (row: PigDataModel, index: number): string | undefined => PigDataModel.countText(row, index);

/** Sets column `count_<index>` of a statistics row. */
function setCountText(row: PigDataModel, index: number, text: string): void {
  (row as unknown as Record<string, string>)['count_' + index] = text;
}

/** Series of one year each, oldest first, not yet visible: "2024年" keyed "2024". */
export const yearSeries = (years: readonly string[]): ChartModel[] => years.map((y) => new ChartModel(y + '年', y));

/** The column of a chart and its series. */
export interface ChartColumn {
  series?: MarketMonthModel;
  column?: MarketMonthDetailModel;
}

export interface ChartUnit {
  valueSuffix?: string;
  unitTitle?: string;
}

/** Runs a build; a stored number that cannot be read is said in a toast and gives undefined. */
export function buildOrSay<T>(build: () => T): T | undefined {
  try {
    return build();
  } catch (e) {
    if (e instanceof ChartDataError) {
      CustomToast.showToastMsg(chartDataErrorText(e));
      return undefined;
    }
    throw e;
  }
}

/** The records of a build taken over by the chart; a build that stopped (said in a toast) changes nothing. */
export function takeBuilt(chart: BaseChartController, build: () => ChartRecords): void {
  const records = buildOrSay(build);
  if (records) chart.takeRecords(records);
}

export class ChartMarketHandle {
  /** Types whose charts show column 0 unless another is asked for. */
  static readonly chartYearCount0IdList: readonly string[] = ['808', '4060', '7337'];

  /** The series of the type and the column asked for, else column 0 for the types above and 1 for the others. */
  static columnOf(dataType: string, countIndex?: number): ChartColumn {
    const series = MarketMonthHandle.getMarketMonthModel(dataType);
    const index = countIndex ?? (ChartMarketHandle.chartYearCount0IdList.includes(dataType) ? 0 : 1);
    return { series, column: MarketMonthHandle.getMarketMonthDetailModel(dataType, index, series) };
  }

  /** The column's unit, else the series': one character after every y label, a longer one as the axis title. */
  static unitOf(choice: ChartColumn): ChartUnit {
    const unit = choice.column?.unit || choice.series?.unit;
    if (!unit) return {};
    return Array.from(unit).length === 1 ? { valueSuffix: unit } : { unitTitle: '单位：' + unit };
  }

  /**
   * The statistics rows of a type by month, oldest first, then the months after the last one up to this month
   * from the daily quotes (for numeric types). Undefined when the statistics read failed (its toast is shown).
   */
  static async monthlyRows(
    dataType: string,
    column: MarketMonthDetailModel | undefined,
  ): Promise<PigDataModel[] | undefined> {
    const res = await CustomHttp.customWhere(
      '23',
      DBPigData.sqlConditionStr(dataType, { sortType: 1, pageCount: 5000, isDesc: false }),
      { isShowLoad: true },
    );
    performance.mark(CHART_DATA_MARK);
    if (!res.ok) return undefined;
    const rows = DBPigData.fromJsonList(res.data?.detail ?? []);
    const last = rows[rows.length - 1]?.day;
    if (!last || !(last < DateUtil.monthStrSinceNow(0)) || !isQuoteSeries(dataType)) return rows;
    const index = column?.countIndex ?? 0;
    for (const { month, mean } of await readMonthMeans(dataType, DateUtil.monthStr(1, last), column)) {
      const row = new PigDataModel();
      row.day = month;
      setCountText(row, index, mean);
      rows.push(row);
    }
    return rows;
  }

  /**
   * Loads a chart of a monthly series: its rows with the months after them from the quotes, built by `build`. A
   * failed read leaves the chart as it was; no rows, an empty chart.
   */
  static async loadMonthly(
    chart: BaseChartController,
    dataType: string,
    column: MarketMonthDetailModel | undefined,
    build: (rows: PigDataModel[]) => ChartRecords,
  ): Promise<void> {
    const rows = await ChartMarketHandle.monthlyRows(dataType, column);
    if (!rows) return;
    if (rows.length === 0) chart.clearRecords();
    else takeBuilt(chart, () => build(rows));
  }

  /** One slot per month from `first` to `last` ("yyyy-MM"), labelled and keyed by the month. */
  static monthSlots(first: string, last: string): ChartXModel[] {
    const slots: ChartXModel[] = [];
    // A period of another form never steps up to `last`: two hundred years of months are the end.
    for (let m = first; m <= last && slots.length < 12 * 200; m = DateUtil.monthStr(1, m)) {
      slots.push(new ChartXModel(m, m));
    }
    return slots;
  }
}
