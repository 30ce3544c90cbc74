// The weather of the two egg price series' day lists and the weather notes of past quotes.
//
// A day quote of 808, 4060 or 7338 keeps the day's weather at its market in `bak`: week, weather and
// "<low>~<high>℃", joined by the full-width "，". The developers' job fills the notes from a weather history site,
// one month at a time, for every quote since 2020 that has none; the dated pages of the egg day lists show the
// notes of the days before them and a weather service's forecast of the coming days.
import { readFirst, type FirstReads } from '../../../base/base_tools/first_reads.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp, DetailText } from '../../../network/custom_http.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { UiUtil, type UiImage } from '../../../utils/ui_util.ts';
import { NO_WEATHER_CODE, WEATHER_TEXTS, WeatherDayData, WeatherUtil } from '../../../utils/weather_util.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import {
  hasWeatherStrip,
  storedWeatherRead,
  WEATHER_STATIONS,
  WEATHER_STRIP_DAYS,
} from '../market_detail/market_day_reads.ts';

export { WEATHER_STATIONS, WEATHER_STRIP_DAYS };

/** Notes are kept from this day on. */
export const WEATHER_FIRST_DAY = '2020-01-01';

/** Decoded icons of a page by weather code; -1 is the neutral icon. */
export type WeatherImages = Map<number, UiImage>;

const NOTE_SEPARATOR = '，';

/** The weather of a stored note: day and night text (the same when the note has one) and whole °C. */
export interface WeatherNote {
  dayText: string;
  nightText: string;
  low: number;
  high: number;
}

/** Halves away from zero, as the forecast's temperatures are rounded. */
const roundHalfAway = (n: number): number => Math.sign(n) * Math.round(Math.abs(n));

/**
 * A temperature of a note in whole °C. The history site gives some as decimals ("12.5"), and the import keeps
 * them as given: they are rounded here as the forecast's are.
 */
const degrees = (text: string): number | undefined => {
  const t = text.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? roundHalfAway(Number(t)) + 0 : undefined;
};

/** Reads a stored note; undefined for a note without a weather and "<low>~<high>℃" part. */
export function parseWeatherNote(bak: string): WeatherNote | undefined {
  const parts = bak.split(NOTE_SEPARATOR);
  if (parts.length < 3) return undefined;
  const [lowText, highText] = parts[2].replaceAll('℃', '').split('~');
  const low = degrees(lowText ?? '');
  const high = degrees(highText ?? '');
  const weather = parts[1].trim();
  if (low === undefined || high === undefined || weather === '') return undefined;
  const turn = weather.indexOf('转');
  if (turn < 0) return { dayText: weather, nightText: weather, low, high };
  return { dayText: weather.slice(0, turn), nightText: weather.slice(turn + 1), low, high };
}

const isCode = (code: unknown): code is number =>
  typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < WEATHER_TEXTS.length;

/**
 * The icon of a weather code, decoded once per page and kept under its code; a code without an icon of its own,
 * or whose icon cannot be decoded, shows the neutral icon.
 */
async function iconOf(code: number, images: WeatherImages): Promise<UiImage | undefined> {
  const key = isCode(code) ? code : NO_WEATHER_CODE;
  const known = images.get(key);
  if (known) return known;
  let image: UiImage | undefined;
  try {
    image = await UiUtil.getImage(WeatherUtil.iconPath(key));
  } catch {
    image = key === NO_WEATHER_CODE ? undefined : await iconOf(NO_WEATHER_CODE, images);
  }
  if (image) images.set(key, image);
  return image;
}

// ---------------------------------------------------------------------------------------------------------------
// The weather history site

/** One month of the history site: date → note, and how many rows had too few cells to read. */
export interface HistoryMonth {
  weather: Map<string, string>;
  skipped: number;
}

/** Cells a history row needs: date and weekday, highest, lowest, weather. */
const HISTORY_CELLS = 4;

const cellText = (cell: Element): string => (cell.textContent ?? '').trim();

/** Reads the month tables of a history page; a later row of the same date replaces an earlier one. */
export function readHistoryTable(html: string): HistoryMonth {
  const weather = new Map<string, string>();
  let skipped = 0;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const table of Array.from(doc.getElementsByClassName('history-table'))) {
    for (const row of Array.from(table.getElementsByTagName('tr'))) {
      const cells = Array.from(row.getElementsByTagName('td'));
      // A header row has no "td"; a row without its weather cell cannot make a note.
      if (cells.length === 0) continue;
      if (cells.length < HISTORY_CELLS) {
        skipped += 1;
        continue;
      }
      const first = cellText(cells[0]);
      const date = first.split(/\s+/)[0];
      const week = first.split(/\s+/).pop() ?? '';
      const high = cellText(cells[1]).replaceAll('°', '');
      const low = cellText(cells[2]).replaceAll('°', '');
      const text = cellText(cells[3]).replaceAll('~', '转');
      weather.set(date, [week, text, `${low}~${high}℃`].join(NOTE_SEPARATOR));
    }
  }
  return { weather, skipped };
}

async function historyMonth(seriesId: string, month: string): Promise<HistoryMonth> {
  const res = await CustomHttp.getHistoryWeather(seriesId, month);
  if (!res.ok || typeof res.data !== 'string') return { weather: new Map(), skipped: 0 };
  return readHistoryTable(res.data);
}

// ---------------------------------------------------------------------------------------------------------------
// Progress and reports of the job

function load(text: string): void {
  CustomToast.showLoadMsg(text);
}

function toast(text: string): void {
  CustomToast.loadDismiss();
  CustomToast.showToastMsg(text);
}

function report(title: string, content?: string): void {
  CustomToast.loadDismiss();
  CustomDialogs.showAppleDialog({ title, content });
}

/** The rows of a table read, or undefined when the reply failed or holds no row list. */
const rowsOf = (res: { ok: boolean; data: unknown }): Record<string, unknown>[] | undefined => {
  const detail = res.ok ? (res.data as { detail?: unknown } | null | undefined)?.detail : undefined;
  return Array.isArray(detail) ? (detail as Record<string, unknown>[]) : undefined;
};

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

interface JobTally {
  stored: number;
  /** Quotes whose day the site's month has no weather for. */
  noWeather: number;
  /** History rows with too few cells. */
  skipped: number;
  failedMonths: string[];
}

function tallyText(seriesId: string, t: JobTally): string {
  let text = `${seriesId}：存储 ${t.stored} 条天气`;
  if (t.noWeather > 0) text += `，${t.noWeather} 条当天没有天气记录`;
  if (t.skipped > 0) text += `，跳过 ${t.skipped} 行不完整的天气记录`;
  return text;
}

export class MarketWeatherHandle {
  /** The series' dated day lists show the weather strip. */
  static hasWeatherStrip(seriesId: number | undefined | null): boolean {
    return hasWeatherStrip(seriesId);
  }

  /**
   * The strip of a dated page: the stored notes from the day before the page on, completed up to eight days by the
   * forecast. Icons are decoded into `images`, once per code. Either source failing leaves the other's days.
   */
  static async getWeatherDays(
    seriesId: number,
    pageDay: string,
    images: WeatherImages,
    first?: FirstReads,
  ): Promise<WeatherDayData[]> {
    await iconOf(NO_WEATHER_CODE, images);
    const read = storedWeatherRead(seriesId, pageDay);
    if (!read) return [];
    const d = DateUtil.intervalDay(pageDay, null);
    const n = d <= 7 ? d + 1 : WEATHER_STRIP_DAYS;
    const today = DateUtil.dateStrSinceNow(0);
    const days: WeatherDayData[] = [];
    // Days the stored notes already give: with a gap in the stored days, the read reaches today or later.
    const storedDates = new Set<string>();

    const stored = await readFirst(first, read);
    const rows: QuoteModel[] = stored.ok ? DBQuote.fromJsonList(rowsOf(stored) ?? []) : [];
    for (const row of rows) {
      const date = row.avg_date ?? '';
      const note = row.bak ? parseWeatherNote(row.bak) : undefined;
      if (!note || date === '') continue;
      storedDates.add(date.slice(0, 10));
      days.push(
        new WeatherDayData({
          date: date.slice(5, 10).replaceAll('-', '/'),
          dayLabel: WeatherUtil.getWeatherDayDesc(date),
          dayText: note.dayText,
          nightText: note.nightText,
          high: note.high,
          low: note.low,
          dayImage: await iconOf(WeatherUtil.getWeatherCode(note.dayText), images),
          nightImage: await iconOf(WeatherUtil.getWeatherCode(note.nightText), images),
          isPageDay: date === pageDay,
          isFuture: date > today,
        }),
      );
    }
    if (n >= WEATHER_STRIP_DAYS) return days;

    const station = WEATHER_STATIONS[String(seriesId)];
    const forecast = await CustomHttp.getCmaWeather(station);
    const daily = forecast.ok ? (forecast.data as { daily?: unknown } | null | undefined)?.daily : undefined;
    if (!Array.isArray(daily)) return days;
    // The forecast completes the strip with its first days that can be shown: an entry of another shape, or a
    // day a stored note already gives, is left out and the next one taken.
    let wanted = WEATHER_STRIP_DAYS - n;
    for (const entry of daily as Record<string, unknown>[]) {
      if (wanted <= 0) break;
      const date = entry?.date;
      const high = entry?.high;
      const low = entry?.low;
      if (typeof date !== 'string' || typeof high !== 'number' || typeof low !== 'number') continue;
      if (!Number.isFinite(high) || !Number.isFinite(low)) continue;
      if (storedDates.has(date.slice(0, 10))) continue;
      wanted -= 1;
      days.push(
        new WeatherDayData({
          date: date.slice(5, 10),
          dayLabel: WeatherUtil.getWeatherDayDesc(date),
          dayText: textOf(entry.dayText),
          nightText: textOf(entry.nightText),
          high: roundHalfAway(high),
          low: roundHalfAway(low),
          dayImage: await iconOf(entry.dayCode as number, images),
          nightImage: await iconOf(entry.nightCode as number, images),
          isPageDay: date === pageDay,
          isFuture: date > today,
        }),
      );
    }
    return days;
  }

  /** One month ("yyyy-MM") of the history site as date → note; empty when the site gave nothing usable. */
  static async getHistoryWeather(seriesId: string, month: string): Promise<Map<string, string>> {
    return (await historyMonth(seriesId, month)).weather;
  }

  /**
   * Fills the empty notes of a series' day quotes since 2020 from the history site, month by month. A month that
   * cannot be read is reported and skipped; the first failed write ends the job. The closing alert says what was
   * stored, and says "完成" only when every month was read.
   */
  static async saveHistoryWeather(seriesId: string): Promise<void> {
    load('获取待更新数据的月份...');
    const monthsRead = await CustomHttp.customWhere(
      '17',
      DBQuote.sqlConditionStr({
        parentId: seriesId,
        count: '1',
        bak: '',
        startDate: WEATHER_FIRST_DAY,
        pageCount: 100,
      }),
      { columnStr: 'GROUP_CONCAT(DISTINCT SUBSTR(avg_date,1,7)) as str1', isShowLoad: false },
    );
    const monthRows = rowsOf(monthsRead);
    if (!monthRows) {
      report('要更新天气的月份获取失败');
      return;
    }
    const months = textOf(monthRows[0]?.str1)
      .split(',')
      .filter((m) => m !== '');
    if (months.length === 0) {
      report('没有需要更新天气的月份');
      return;
    }

    const tally: JobTally = { stored: 0, noWeather: 0, skipped: 0, failedMonths: [] };
    for (const month of months) {
      load(`${month} 天气信息获取中...`);
      const history = await historyMonth(seriesId, month);
      tally.skipped += history.skipped;
      if (history.weather.size === 0) {
        toast(`${month} 天气获取失败`);
        tally.failedMonths.push(month);
        continue;
      }
      load(`${month} 需更新天气的数据获取中...`);
      const quotes = rowsOf(
        await CustomHttp.customWhere(
          '17',
          DBQuote.sqlConditionStr({
            parentId: seriesId,
            count: '1',
            bak: '',
            startDate: `${month}-01`,
            endDate: `${month}-31`,
            pageCount: 2000,
          }),
          { columnStr: 'id as str1, avg_date as str2', isShowLoad: false },
        ),
      );
      if (!quotes) {
        toast(`${month} 未获取到要更新的数据`);
        tally.failedMonths.push(month);
        continue;
      }
      for (const quote of quotes) {
        const date = textOf(quote.str2);
        const note = history.weather.get(date);
        if (!note) {
          tally.noWeather += 1;
          continue;
        }
        const saved = await CustomHttp.updateTableData(DetailText.updateRow(textOf(quote.str1), [['bak', note]]), '17');
        if (!saved.ok) {
          const stored = `${tallyText(seriesId, tally)}，其余留待下次更新`;
          report(`${date} 天气存储失败`, saved.msg ? `${saved.msg}；${stored}` : stored);
          return;
        }
        tally.stored += 1;
      }
    }
    if (tally.failedMonths.length > 0) {
      report('天气更新未完成', `${tally.failedMonths.join('、')} 未能更新；${tallyText(seriesId, tally)}`);
    } else {
      report('天气更新完成', tallyText(seriesId, tally));
    }
  }
}
