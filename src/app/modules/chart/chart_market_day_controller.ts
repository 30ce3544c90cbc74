import type { NetWorkDataOptions } from '../../base/base_controllers/base_controller.ts';
import { BaseChartController, roundTo, type ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { DBQuote, type DBQuoteWhereOptions } from '../../data/db/db_quote.ts';
import { ChartModel, ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import type { QuoteModel } from '../../models/quote_model.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { DateUtil } from '../../utils/date_util.ts';
import type { LunarDateUtil } from '../../utils/lunar_date_util.ts';
import { MarketHandle } from '../../share/market_handle.ts';
import { isDecimalText } from '../../share/market_number.ts';
import { CHART_BUILT_MARK, CHART_DATA_MARK, buildOrSay, readStored, yearSeries } from './chart_market_handle.ts';

export type DayChartType = 'line' | 'candle';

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

/** Series whose header charts carry tooltip texts: the lunar date and weather of the egg prices, the hog notes. */
const TIPS_SERIES = [808, 4060, 7338];
/** Those whose tooltips show the lunar date. */
const EGG_TIPS_SERIES = [808, 4060];

const positive = (text: string | null | undefined): boolean => isDecimalText(text) && Number.parseFloat(text) > 0;

/** The WHERE text of the quotes a day chart draws, oldest first. */
export function dayChartWhere(quote: QuoteModel, chartType: DayChartType, tabIndex: number): string {
  const o: DBQuoteWhereOptions = { count: '1', sortType: 1, pageCount: 10000, isDesc: false };
  if (quote.count === 0) {
    o.parentId = String(quote.id ?? '');
    if ((quote.messageids ?? '0') === '5') {
      o.messageIds = '0';
    } else {
      o.messageIds = '4';
      o.regionId = " = ''";
    }
  } else {
    o.parentId = String(quote.parentid ?? '');
    o.messageIds = quote.messageids;
    o.eggType = quote.egg_type === undefined ? undefined : String(quote.egg_type);
    o.sizeType = quote.size_type === undefined ? undefined : String(quote.size_type);
    if (positive(quote.regionid)) o.regionId = quote.regionid;
    else if (positive(quote.avg_price_middle)) o.avgPriceMiddle = " = '" + quote.avg_price_middle + "'";
    else o.intro = quote.intro;
  }
  if (chartType === 'candle') {
    if (tabIndex === 0) o.avgDate = " >= '" + new Date().getFullYear() + "-01-01'";
    else if (tabIndex === 1) o.avgDate = " >= '" + DateUtil.dateStrSinceNow(-730) + "'";
  }
  return DBQuote.sqlConditionStr(o);
}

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

/** The lunar calendar: its tables are large, so it loads only for the charts whose tooltips show lunar dates. */
let lunarCalendar: Promise<typeof LunarDateUtil | undefined> | undefined;

function loadLunarCalendar(): Promise<typeof LunarDateUtil | undefined> {
  return (lunarCalendar ??= import('../../utils/lunar_date_util.ts').then(
    (m) => m.LunarDateUtil,
    () => {
      // Tried again by the next chart; this one's tooltips go without the lunar date.
      lunarCalendar = undefined;
      return undefined;
    },
  ));
}

/**
 * The tooltip text of a row of the egg prices: the day's festival or lunar date (when the calendar could be loaded),
 * then the weather of the day.
 */
export function eggTips(row: QuoteModel, lunar: Pick<typeof LunarDateUtil, 'lunarShow'> | undefined): string {
  const [y, m, d] = (row.avg_date ?? '').split('-').map(Number);
  const lines = lunar ? [lunar.lunarShow(new Date(y, m - 1, d))] : [];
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

  constructor(quote: QuoteModel, chartType: DayChartType) {
    super(chartType, dayChartTag(quote, chartType));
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
    // The lunar calendar of the egg prices' tooltips loads beside their rows.
    const lunar =
      this.chartType === 'line' && EGG_TIPS_SERIES.includes(this.quoteModel.id ?? 0) ? loadLunarCalendar() : undefined;
    const res = await CustomHttp.customWhere('17', dayChartWhere(this.quoteModel, this.chartType, this.tabIndex), {
      isShowLoad: true,
    });
    performance.mark(CHART_DATA_MARK);
    if (!res.ok) return;
    const rows = DBQuote.fromJsonList(res.data?.detail ?? []);
    if (rows.length === 0) {
      this.clearRecords();
      return;
    }
    const calendar = await lunar;
    if (this.chartType === 'line') await this.readyHolidays(rows.map((row) => row.avg_date));
    const records = buildOrSay(() =>
      this.chartType === 'candle'
        ? buildCandles(rows, this.title)
        : buildLines(rows, (d) => this.needHolidyStr(d), this.tipsOf(calendar)),
    );
    performance.mark(CHART_BUILT_MARK);
    if (records) this.takeRecords(records);
  }

  /** Tooltip texts of the rows: only the headers of the egg price and hog price series have them. */
  private tipsOf(
    lunar: Pick<typeof LunarDateUtil, 'lunarShow'> | undefined,
  ): ((row: QuoteModel) => string | (() => string)) | undefined {
    const id = this.quoteModel.id ?? 0;
    if (!TIPS_SERIES.includes(id)) return undefined;
    // The lunar date costs a calendar conversion: made only when a tooltip asks for it.
    if (id === 7338) return hogTips;
    return (row) => () => eggTips(row, lunar);
  }
}
