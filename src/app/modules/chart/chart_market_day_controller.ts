import type { NetWorkDataOptions } from '../../base/base_controllers/base_controller.ts';
import { BaseChartController, roundTo, type ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { readFirst, type FirstReads } from '../../base/base_tools/first_reads.ts';
import { DBQuote } from '../../data/db/db_quote.ts';
import { ChartModel, ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import { DateUtil } from '../../utils/date_util.ts';
import { LunarLoader } from '../../utils/lunar_loader.ts';
import { MarketHandle } from '../../share/market_handle.ts';
import { CHART_BUILT_MARK, CHART_DATA_MARK, buildOrSay, readStored, yearSeries } from './chart_market_handle.ts';
import { DAY_TIPS_SERIES, HOG_TIPS_SERIES, dayChartRead, type DayChartType } from './chart_reads.ts';

export { dayChartWhere, type DayChartType } from './chart_reads.ts';

/** Tabs of the candle chart: this year, two years, everything. */
export const CANDLE_TABS = ['自然年', '两年', '全部'];

/** The 365 days of a year without February 29: "1月1日" keyed "01-01". */
export const DAY_SLOTS: readonly ChartXModel[] = (() => {
  const slots: ChartXModel[] = [];
  for (let month = 1; month <= 12; month++) {
    const days = new Date(2023, month, 0).getDate();
    for (let day = 1; day <= days; day++) {
      const key = String(month).padStart(2, '0') + '-' + String(day).padStart(2, '0');
      slots.push(new ChartXModel(`${month}月${day}日`, key));
    }
  }
  return Object.freeze(slots);
})();

/** The tag of a day chart's controller: the quote's id and the chart type. */
export const dayChartTag = (quote: QuoteModel, chartType: DayChartType): string => `${quote.id ?? 'null'}-${chartType}`;

/** Monthly candles over consecutive months: first price, highest, lowest, last price. */
export function buildCandles(rows: readonly QuoteModel[], title: string): ChartRecords {
  const yDataMap = new Map<string, ChartYModel>();
  const continuousXList: ChartXModel[] = [];
  let month: string | undefined;
  let candle: ChartYModel | undefined;
  const close = (): void => {
    if (month === undefined || !candle) return;
    continuousXList.push(new ChartXModel(month, month));
    yDataMap.set(month, candle);
  };
  for (const row of rows) {
    const m = (row.avg_date ?? '').slice(0, 7);
    const price = readStored(row.avg_price, row.avg_date ?? '', 0)!;
    if (candle && m === month) {
      candle.high = Math.max(candle.high!, price);
      candle.low = Math.min(candle.low!, price);
    } else {
      close();
      month = m;
      candle = new ChartYModel({ open: price, high: price, low: price });
    }
    candle.close = price;
  }
  close();
  return { chartList: [new ChartModel(title, undefined, true)], yDataMap, continuousXList };
}

/**
 * One series per year over the days of the year; the days between two quotes that are holidays get a point
 * interpolated between them, so the holiday can be marked. `tipsOf` gives a row's tooltip text.
 */
export function buildLines(
  rows: readonly QuoteModel[],
  holidayOf: (date: string) => string,
  tipsOf?: (row: QuoteModel) => string | (() => string | undefined) | undefined,
): ChartRecords {
  const yDataMap = new Map<string, ChartYModel>();
  const years: string[] = [];
  let first: string | undefined;
  let last: string | undefined;
  // The row before: its day and its price (an empty price read as 0).
  let before: string | undefined;
  let beforeNumber = Number.NaN;
  let previousPrice = 0;
  for (const row of rows) {
    const date = row.avg_date;
    const price = readStored(row.avg_price, date ?? '', 0)!;
    // Each day is read once: as this row's day now, as the day before at the next row.
    const dateNumber = date ? DateUtil.dayNumberOf(date) : Number.NaN;
    if (before && date && before < date) {
      const start = beforeNumber;
      const d = dateNumber - start;
      for (let k = 1; k < d; k++) {
        const day = DateUtil.dayOfNumber(start + k);
        const holiday = holidayOf(day);
        const value =
          holiday !== '' && previousPrice > 0 && price > 0
            ? roundTo(previousPrice + ((price - previousPrice) * k) / d, 2)
            : undefined;
        yDataMap.set(day, new ChartYModel({ value, holiday }));
      }
    }
    before = date;
    beforeNumber = dateNumber;
    previousPrice = price;
    if (!date || row.avg_price === undefined || row.avg_price === null || row.avg_price === '') continue;
    yDataMap.set(date, new ChartYModel({ value: price, holiday: holidayOf(date), tips: tipsOf?.(row) }));
    const year = date.slice(0, 4);
    if (!years.includes(year)) years.push(year);
    if (first === undefined || date < first) first = date;
    if (last === undefined || date > last) last = date;
  }
  const continuousXList: ChartXModel[] = [];
  if (first !== undefined && last !== undefined) {
    for (let n = DateUtil.dayNumberOf(first), end = DateUtil.dayNumberOf(last); n <= end; n++) {
      const day = DateUtil.dayOfNumber(n);
      continuousXList.push(new ChartXModel(day, day));
    }
  }
  return { chartList: yearSeries(years), yDataMap, continuousXList };
}

/**
 * The tooltip text of a row of the egg prices: the day's festival or lunar date, then the weather of the day. None
 * while the lunar calendar is on its way (it is asked for then); the weather only when it could not be loaded.
 */
export function eggTips(row: QuoteModel): string | undefined {
  const lunar = LunarLoader.loaded;
  if (!lunar) {
    const failed = LunarLoader.failed;
    void LunarLoader.load().catch(() => undefined);
    if (!failed) return undefined;
  }
  const lines: string[] = [];
  if (lunar) {
    const [y, m, d] = (row.avg_date ?? '').split('-').map(Number);
    lines.push(lunar.lunarShow(new Date(y, m - 1, d)));
  }
  const bak = (row.bak ?? '').trim();
  if (Array.from(bak).length >= 4)
    lines.push(
      Array.from(row.bak ?? '')
        .slice(3)
        .join(''),
    );
  return lines.join('\n');
}

/** The tooltip text of a hog price row: its name, its remark and the text it was taken from. */
export function hogTips(row: QuoteModel): string {
  let text = row.intro ?? '';
  if (row.bak) text += (text ? '\n' : '') + row.bak;
  if (row.message) text += (text ? '\n\n' : '') + row.message;
  return text;
}

/** The day chart of a quote series or of one variant of it: yearly lines over the days, or monthly candles. */
export class ChartMarketDayController extends BaseChartController {
  quoteModel: QuoteModel;
  declare chartType: DayChartType;

  constructor(quote: QuoteModel, chartType: DayChartType, firstReads?: FirstReads) {
    super(chartType, dayChartTag(quote, chartType), firstReads);
    this.quoteModel = quote;
  }

  override get xDataList(): readonly ChartXModel[] {
    return DAY_SLOTS;
  }

  override configDefault(): void {
    this.title = this.quoteModel.intro ?? '';
    this.valueSuffix = MarketHandle.unitStr(this.quoteModel.unit_type ?? 1);
    if (this.chartType === 'candle') {
      this.tabs = CANDLE_TABS;
      this.isContinuous = true;
    } else {
      this.showHolidays = false;
    }
    void this.getNetWorkData({ type: 3 });
    super.configDefault();
  }

  override hasSelectBtn(): boolean {
    return this.chartType === 'line';
  }

  override async getNetWorkData(_options?: NetWorkDataOptions): Promise<void> {
    const res = await readFirst(this.firstReads, dayChartRead(this.quoteModel, this.chartType, this.tabIndex), {
      isShowLoad: true,
    });
    performance.mark(CHART_DATA_MARK);
    if (!res.ok) return;
    const rows = DBQuote.fromJsonList(res.data?.detail ?? []);
    if (rows.length === 0) {
      this.clearRecords();
      return;
    }
    if (this.chartType === 'line') await this.readyHolidays(rows.map((row) => row.avg_date));
    const records = buildOrSay(() =>
      this.chartType === 'candle'
        ? buildCandles(rows, this.title)
        : buildLines(rows, (d) => this.needHolidyStr(d), this.tipsOf()),
    );
    performance.mark(CHART_BUILT_MARK);
    if (!records) return;
    this.takeRecords(records);
    // The lunar dates of the tooltips come after the chart is drawn, so that they do not hold it up.
    if (this.tipsOf() && this.quoteModel.id !== HOG_TIPS_SERIES) void LunarLoader.load().catch(() => undefined);
  }

  /** Tooltip texts of the rows: only the headers of the egg price and hog price series have them. */
  private tipsOf(): ((row: QuoteModel) => string | (() => string | undefined)) | undefined {
    const id = this.quoteModel.id ?? 0;
    if (!DAY_TIPS_SERIES.includes(id)) return undefined;
    // The lunar date costs a calendar conversion: made only when a tooltip asks for it.
    if (id === HOG_TIPS_SERIES) return hogTips;
    return (row) => () => eggTips(row);
  }
}
