import { makeObservable, observable, type IObservableValue } from 'mobx';
import { ChartModel, type ChartXModel, type ChartYModel } from '../../models/chart_model.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { NumExtension } from '../../utils/num_extension.ts';
import { CustomDialogListModel, CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../widgets/custom_toast.ts';
import type { FirstReads } from '../base_tools/first_reads.ts';
import { BaseController } from './base_controller.ts';
import { CHART_HOLIDAYS, chartHolidaysReady, holidayNamesOf } from './chart_holidays.ts';

export type ChartType = 'line' | 'bar' | 'candle';

/** The records a load builds: taken over at once, so that a build that stops halfway changes nothing. */
export interface ChartRecords {
  chartList: ChartModel[];
  yDataMap: Map<string, ChartYModel>;
  continuousXList: ChartXModel[];
}

/** Keys of the rows of the chart settings dialog. */
export const ChartSetting = {
  verticalGrid: 1,
  horizontalGrid: 2,
  dataLabels: 3,
  holidays: 4,
  autoY: 11,
  autoYOnPan: 12,
  gapOnMissing: 13,
} as const;

const SETTING_ROWS: readonly (readonly [key: number, title: string, field: ChartFlag])[] = [
  [ChartSetting.verticalGrid, '显示垂直网格线', 'showVerticalGrid'],
  [ChartSetting.horizontalGrid, '显示水平网格线', 'showHorizontalGrid'],
  [ChartSetting.dataLabels, '显示图形数据', 'showDataLabels'],
  [ChartSetting.holidays, '显示指定节日', 'showHolidays'],
  [ChartSetting.autoY, '垂直轴值自动变动', 'autoY'],
  [ChartSetting.autoYOnPan, '垂直轴值拖动时自动变动', 'autoYOnPan'],
  [ChartSetting.gapOnMissing, '数据缺失部分图形断开', 'gapOnMissing'],
];

type ChartFlag =
  | 'showVerticalGrid'
  | 'showHorizontalGrid'
  | 'showDataLabels'
  | 'showHolidays'
  | 'autoY'
  | 'autoYOnPan'
  | 'gapOnMissing';

/** Tag of the "连续" row of the year dialog. */
export const CONTINUOUS_TAG = 'lx';
export const CONFIRM_TITLE = '确定';

/** Rounds to `digits` fraction digits the way the stored texts are written, and reads the text back. */
export const roundTo = (value: number, digits: number): number =>
  Number(NumExtension.toStringRemoveTrailingZeroesAsFixed(value, digits));

/**
 * Base of every chart page: the series, slots and points of the chart, the flags of what is drawn, the settings
 * and year dialogs and the y range. Period controllers build the records in `getNetWorkData` and hand them to
 * `takeRecords`; the view draws them each time the controller sends `update()`.
 */
export class BaseChartController extends BaseController {
  /** The tag the page's view registered this controller under. */
  tag: string;
  tabIndex = 0;
  /** Texts of the tab bar; none, no tab bar. */
  tabs: string[] = [];
  showHorizontalGrid = false;
  showVerticalGrid = true;
  showDataLabels = false;
  /** Markers and labels of the selected holidays; unset, the chart offers no holidays at all. */
  showHolidays?: boolean;
  /** The holiday rows of the dialog: name, pattern as tag, selected flag kept for the page's life. */
  holidayList: CustomDialogListModel[] = CHART_HOLIDAYS.map(
    (h) => new CustomDialogListModel({ title: h.name, tag: h.pattern, isSelected: false, autoDismiss: false }),
  );
  yMin?: number;
  yMax?: number;
  /** The y axis follows the data; unset, not offered. */
  autoY?: boolean;
  /** While panning, the y range follows the points in view. */
  autoYOnPan?: boolean;
  /** A line breaks at a missing point instead of joining its neighbours. */
  gapOnMissing?: boolean;
  /** A circle on every point of a line. */
  alwaysMarkers = false;
  chartType: ChartType;
  yDataMap = new Map<string, ChartYModel>();
  /** Written after every y-axis label. */
  valueSuffix?: string;
  /** Shown as an axis title. */
  unitTitle?: string;
  /** The series, in the order of their years. */
  chartList: ChartModel[] = [];
  /** The most year series shown at once. */
  maxYears = 5;
  /** One series over `continuousXList` instead of one per year over `xDataList`. */
  isContinuous = false;
  continuousXList: ChartXModel[] = [];
  /** Counts the rebuilds the view has been asked for. */
  updateCount = 0;

  /** The reads the chart's opening sent while the charts' code loaded; the first load takes them over. */
  protected readonly firstReads: FirstReads | undefined;

  constructor(chartType: ChartType, tag: string, firstReads?: FirstReads) {
    super();
    this.chartType = chartType;
    this.tag = tag;
    this.firstReads = firstReads;
    makeObservable(this, { tabIndex: observable, updateCount: observable });
  }

  /** The slots of a year's series; each period controller gives its own. */
  get xDataList(): readonly ChartXModel[] {
    return [];
  }

  /** Every chart page turns with the device. */
  override get canLandscape(): boolean {
    return true;
  }

  override set canLandscape(_value: boolean) {}

  override get scaffoldBackgroundColor(): string {
    return ThemeColors.whiteOrBlack;
  }

  /** The flags of the chart type; period controllers call it at the end of their own. */
  override configDefault(): void {
    if (this.chartType === 'bar') {
      this.showVerticalGrid = false;
    } else if (this.chartType === 'line') {
      this.autoY = true;
      this.autoYOnPan = true;
      this.gapOnMissing = false;
    } else {
      this.showVerticalGrid = false;
      this.autoY = false;
    }
  }

  /** The page offers the year selection button. */
  hasSelectBtn(): boolean {
    return false;
  }

  /** Asks the view to draw the records again. */
  update(): void {
    this.updateCount += 1;
  }

  /** The point key: the series' key, "-" and the slot's key; the slot's key alone for a series without key. */
  yDataKey(series: ChartModel, slot: ChartXModel): string {
    return series.key !== undefined ? series.key + '-' + slot.key : slot.key;
  }

  /** The series to draw: in continuous mode one made afresh, else the visible ones. */
  showChartList(): ChartModel[] {
    if (this.isContinuous) return [new ChartModel(this.title, undefined, true)];
    return this.chartList.filter((c) => c.visible);
  }

  showChartXList(): readonly ChartXModel[] {
    return this.isContinuous ? this.continuousXList : this.xDataList;
  }

  /** Names of the selected holidays while they are shown. */
  showHolidayList(): string[] {
    if (this.showHolidays !== true) return [];
    return this.holidayList.filter((h) => h.isSelected?.get()).map((h) => h.title);
  }

  /** The configured holidays of a day "yyyy-MM-dd", joined by "、". */
  needHolidyStr(date: string): string {
    return holidayNamesOf(date);
  }

  /**
   * Loads the lunar calendar when a year of these days ("yyyy-MM-dd...") lies outside the packed holiday table, so
   * that `needHolidyStr` can tell its holidays; for the other years at once. A calendar that cannot load leaves those
   * years with their date holidays only.
   */
  async readyHolidays(days: Iterable<string | undefined>): Promise<void> {
    let from = Infinity;
    let to = -Infinity;
    for (const day of days) {
      if (!day || !/^\d{4}-/.test(day)) continue;
      const year = Number(day.slice(0, 4));
      from = Math.min(from, year);
      to = Math.max(to, year);
    }
    if (from > to) return;
    await chartHolidaysReady(from, to)?.catch(() => undefined);
  }

  /** Horizontal labels only in landscape and when short; vertical otherwise. */
  labelRotation(): number {
    const first = this.showChartXList()[0];
    return this.isLandscape && first !== undefined && Array.from(first.label).length <= 4 ? 0 : -90;
  }

  tapSelectAction(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    void this.getNetWorkData({ type: 3 });
  }

  /** The records of a load replace the old ones; the newest year is shown and the range fixed (`updateShow`). */
  takeRecords(records: ChartRecords): void {
    this.chartList = records.chartList;
    this.yDataMap = records.yDataMap;
    this.continuousXList = records.continuousXList;
    this.updateShow();
  }

  /** A load without rows: the records go and the chart is drawn empty. */
  clearRecords(): void {
    this.chartList = [];
    this.yDataMap = new Map();
    this.continuousXList = [];
    this.update();
  }

  /** Fixes the visible series and the y range, then asks for a rebuild. */
  updateShow(): void {
    this.yMin = undefined;
    this.yMax = undefined;
    if (this.showChartList().length === 0 && this.chartList.length > 0) {
      this.chartList[this.chartList.length - 1].visible = true;
    }
    if (this.autoY === false) this.fixRange();
    if (this.chartType === 'bar') this.yMin = 0;
    this.update();
  }

  private fixRange(): void {
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    const take = (low: number | undefined, high: number | undefined): void => {
      if (low !== undefined && Number.isFinite(low)) min = Math.min(min, low);
      if (high !== undefined && Number.isFinite(high)) max = Math.max(max, high);
    };
    if (this.isContinuous) {
      const candle = this.chartType === 'candle';
      for (const slot of this.continuousXList) {
        const p = this.yDataMap.get(slot.key);
        if (p) take(candle ? p.low : p.value, candle ? p.high : p.value);
      }
    } else {
      const slots = this.xDataList;
      for (const series of this.chartList) {
        if (!series.visible) continue;
        for (const slot of slots) {
          const p = this.yDataMap.get(this.yDataKey(series, slot));
          if (p) take(p.value, p.value);
        }
      }
    }
    if (!Number.isFinite(min) || !Number.isFinite(max)) return;
    const range = expandRange(min, max);
    this.yMin = range?.[0];
    this.yMax = range?.[1];
  }

  /** The chart settings: one row per offered setting, each with its current value. */
  settingRows(): CustomDialogListModel[] {
    return SETTING_ROWS.filter(([, , field]) => this[field] !== undefined).map(
      ([key, title, field]) => new CustomDialogListModel({ title, tag: key, isSelected: this[field] === true }),
    );
  }

  setAction(): void {
    void CustomDialogs.showListDialog((row) => this.settingChosen(row.tag as number), this.settingRows());
  }

  /** A tapped setting: toggles it, or opens the holiday dialog. */
  settingChosen(key: number): void {
    if (key === ChartSetting.holidays) {
      this.openHolidayDialog();
      return;
    }
    const row = SETTING_ROWS.find(([k]) => k === key);
    if (!row) return;
    const field = row[2];
    this[field] = !this[field];
    if (key === ChartSetting.autoY) this.updateShow();
    else this.update();
  }

  /** The holiday rows (they stay open when tapped) and a centred "确定". */
  holidayRows(): CustomDialogListModel[] {
    return [...this.holidayList, new CustomDialogListModel({ title: CONFIRM_TITLE, isCenter: true })];
  }

  private openHolidayDialog(): void {
    void CustomDialogs.showListDialog((row) => this.holidayTapped(row), this.holidayRows());
  }

  holidayTapped(row: CustomDialogListModel): void {
    if (row.isSelected) {
      row.isSelected.set(!row.isSelected.get());
      return;
    }
    this.showHolidays = this.holidayList.some((h) => h.isSelected?.get());
    this.update();
  }

  /** Rows of the year dialog, made afresh: one per series, "连续", and a centred "确定". */
  yearRows(): CustomDialogListModel[] {
    return [
      ...this.chartList.map(
        (c) => new CustomDialogListModel({ title: c.title, tag: c.key, isSelected: c.visible, autoDismiss: false }),
      ),
      new CustomDialogListModel({
        title: '连续',
        tag: CONTINUOUS_TAG,
        isSelected: this.isContinuous,
        autoDismiss: false,
      }),
      new CustomDialogListModel({ title: CONFIRM_TITLE, isCenter: true }),
    ];
  }

  listAction(): void {
    const rows = this.yearRows();
    void CustomDialogs.showListDialog((row) => this.yearTapped(row, rows), rows);
  }

  /** A tap in the year dialog whose rows are `rows`. */
  yearTapped(row: CustomDialogListModel, rows: CustomDialogListModel[]): void {
    const years = rows.slice(0, -2);
    const continuous = rows[rows.length - 2];
    const flag = (r: CustomDialogListModel): IObservableValue<boolean> => r.isSelected as IObservableValue<boolean>;
    if (row === continuous) {
      const on = !flag(continuous).get();
      flag(continuous).set(on);
      if (on) years.forEach((y) => flag(y).set(false));
      else if (years.length > 0) flag(years[years.length - 1]).set(true);
      this.isContinuous = on;
      return;
    }
    if (years.includes(row)) {
      flag(row).set(!flag(row).get());
      const n = years.filter((y) => flag(y).get()).length;
      if (n === 0) {
        flag(continuous).set(true);
        this.isContinuous = true;
        return;
      }
      if (flag(row).get() && n > this.maxYears) {
        flag(row).set(false);
        CustomToast.showToastMsg('最多选择' + this.maxYears + '个年度');
      }
      flag(continuous).set(false);
      this.isContinuous = false;
      return;
    }
    // "确定": the choice takes effect.
    for (const series of this.chartList) {
      const r = years.find((y) => y.tag === series.key);
      if (r) series.visible = flag(r).get();
    }
    if (this.chartType === 'line') this.autoY = !years.every((y) => flag(y).get());
    this.updateShow();
  }
}

/**
 * The fixed y range around the values from `min` to `max`, padded and rounded by the size of the range; undefined
 * for a single level (the axis then finds its own range).
 */
export function expandRange(min: number, max: number): [number, number] | undefined {
  const r = max - min;
  if (r === 0) return undefined;
  if (r <= 1) return [roundTo(min - r / 5, 2), roundTo(max + r / 5, 2)];
  if (r <= 5) return [roundTo(min - 0.5, 1), roundTo(max + 0.5, 1)];
  if (r <= 10) return [roundTo(min - 1, 0), roundTo(max + 1, 0)];
  const e = Math.trunc(roundTo(r / 5, 0));
  if (e <= 10) return [roundTo(min - e, 0), roundTo(max + e, 0)];
  const p = 10 ** (String(e).length - 1);
  return [roundTo((min - e) / p, 0) * p, roundTo((max + e) / p, 0) * p];
}
