// What the developers' collection jobs share: the loading box and their messages, the series header, and the
// day-by-day storing of quotes read from outside sites. Jobs report every outcome themselves and never throw to
// the menu that started them.
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp, type QuotesSaveOptions } from '../../../network/custom_http.ts';
import { DetailText, type DetailValue } from '../../../network/detail_text.ts';
import type { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import { detailOf } from '../../../base/base_tools/reply_rows.ts';
import { isDecimalText } from '../../../share/market_number.ts';
import { changeText, decimalNumber, fmt } from './market_clipboard_parse.ts';

export const QUOTE_TABLE = '17';

export const JobBox = {
  load(text: string): void {
    CustomToast.showLoadMsg(text);
  },
  dismiss(): void {
    CustomToast.loadDismiss();
  },
  /** The box goes first, so no job leaves it over its answer. */
  alert(content: string, title?: string): void {
    CustomToast.loadDismiss();
    CustomDialogs.showAppleDialog({ title, content });
  },
  toast(text: string): void {
    CustomToast.loadDismiss();
    CustomToast.showToastMsg(text);
  },
};

/**
 * Runs a job to its end. A fault of the job itself (never a failed request, which comes back as a value) ends it
 * with an alert instead of an unhandled rejection that would leave the box up.
 */
export async function runJob(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    dPrint(`${name} failed: ${String(error)}`);
    JobBox.alert(`${name}出错：${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The change in percent with two decimals and "%"; empty when the compared value is unknown or not above 0. */
export function percentChange(now: number, before: number | undefined): string {
  if (before === undefined || !(before > 0)) return '';
  return fmt(((now - before) / before) * 100, 2) + '%';
}

/**
 * A monthly figure for the quarter and year sums: empty or missing is 0, a text that is no number has none. Numbers
 * are read as the month charts read them, so that a month the charts refuse is not used here either.
 */
export function monthFigure(text: string | null | undefined): number | undefined {
  if (text === undefined || text === null || text.trim() === '') return 0;
  return isDecimalText(text) ? Number.parseFloat(text) : undefined;
}

/** What a quarter job's closing alert adds when months could not be used: `what` names the figure. */
export const unusableMonthsNote = (months: readonly string[], what: string): string =>
  months.length === 0 ? '' : `，${months.join('、')} ${what}不是数字，所在季度和年度未计算`;

/** Waits without holding the page, so the app stays responsive while a job paces its requests. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The quotes of a table read; a failed read gives undefined. */
export function quotesOf(res: BaseNetworkResponse): QuoteModel[] | undefined {
  return res.ok ? DBQuote.fromJsonList(detailOf(res.data)) : undefined;
}

/** Reads the series header (the quote whose id is the series id) without a box of its own. */
export async function readSeriesHeader(
  seriesId: string,
): Promise<{ ok: false } | { ok: true; header: QuoteModel | undefined }> {
  const res = await CustomHttp.customWhere(QUOTE_TABLE, DBQuote.sqlConditionStr({ id: seriesId }), {
    isShowLoad: false,
  });
  const rows = quotesOf(res);
  return rows ? { ok: true, header: rows[0] } : { ok: false };
}

/** Sets columns of the series header; the reply tells whether it went through. */
export function updateSeriesHeader(
  seriesId: string,
  columns: ReadonlyArray<readonly [string, DetailValue]>,
): Promise<BaseNetworkResponse> {
  return CustomHttp.updateTableData(DetailText.updateRow(seriesId, columns), QUOTE_TABLE);
}

/** The day before and the day itself of a series, as stored. */
export interface StoredDays {
  previous?: QuoteModel;
  sameDay?: QuoteModel;
}

/**
 * The stored quotes of a series on the day before `day` and on `day`. A failed read or more than the two rows
 * such a window can hold is alerted with `label` in front, and gives undefined.
 */
export async function lookUpDays(seriesId: string, day: string, label: string): Promise<StoredDays | undefined> {
  const previousDay = DateUtil.dayStr(-1, day);
  JobBox.load('获取当天已录入数据中...');
  const where = DBQuote.sqlConditionStr({ count: '> 0', parentId: seriesId, startDate: previousDay, endDate: day });
  const rows = quotesOf(await CustomHttp.customWhere(QUOTE_TABLE, where, { isShowLoad: false }));
  if (!rows) {
    JobBox.alert(`${label} 当天数据获取失败`);
    return undefined;
  }
  if (rows.length > 2) {
    JobBox.alert(`${label} 当天数据获取过多，请检查`);
    return undefined;
  }
  const found: StoredDays = {};
  for (const row of rows) {
    if (row.avg_date === previousDay) found.previous = row;
    if (row.avg_date === day) found.sameDay = row;
  }
  return found;
}

/**
 * The change of a new value: a change read from the page stays; "+0" (nothing to compare on the page) becomes the
 * difference to the stored day before when there is one.
 */
export function changeAgainst(value: string, change: string, previous: QuoteModel | undefined): string {
  if (change !== '+0' || !previous) return change;
  const now = decimalNumber(value);
  const before = decimalNumber(previous.avg_price);
  if (now === undefined || before === undefined) return change;
  return changeText(now, before, '+0');
}

/** A day quote read from an outside site, as the quote table keeps it. */
export interface DayQuote {
  parentId: string;
  unitType: string;
  avgDate: string;
  avgPrice: string;
  avgPriceBig: string;
  intro: string;
  regionId?: string;
  bak?: string;
  message?: string;
}

/** Inserts one day quote (company "5", a single quote). */
export function saveDayQuote(quote: DayQuote): Promise<BaseNetworkResponse> {
  const options: QuotesSaveOptions = {
    regionId: quote.regionId,
    avgPriceBig: quote.avgPriceBig,
    intro: quote.intro,
    bak: quote.bak,
    message: quote.message,
  };
  return CustomHttp.quotesSave(quote.avgDate, quote.avgPrice, '1', '0', quote.parentId, quote.unitType, options);
}

/**
 * Stores day quotes in the given order, skipping days already stored; after each one the series header follows,
 * and a header left behind a day stored before is brought to it. Stops at the first failed look-up or write, with
 * its alert; what was stored before stays. True when all went through.
 *
 * `holdFrom`: where the header serves as the bookmark of the next run, it follows only days before this one (none
 * at all for the empty text), so that the next run reads again what this run could not fetch.
 */
export async function storeNewDays(seriesId: string, quotes: readonly DayQuote[], holdFrom?: string): Promise<boolean> {
  const mayFollow = (day: string): boolean => holdFrom === undefined || day < holdFrom;
  // The header as this run last wrote or read it; read only when a stored day has to be compared with it.
  let header: HeaderFigures | undefined;
  for (const quote of quotes) {
    const day = quote.avgDate;
    const stored = await lookUpDays(seriesId, day, day);
    if (!stored) return false;
    if (stored.sameDay) {
      if (!mayFollow(day)) continue;
      header = await catchUpSeriesHeader(seriesId, stored.sameDay, day, header);
      if (!header) return false;
      continue;
    }
    const change = changeAgainst(quote.avgPrice, quote.avgPriceBig, stored.previous);
    JobBox.load(`${day} 数据存储中...`);
    if (!(await saveDayQuote({ ...quote, avgPriceBig: change })).ok) {
      JobBox.alert(`${day} 数据存储失败`);
      return false;
    }
    if (!mayFollow(day)) continue;
    if (!(await followSeriesHeader(seriesId, day, quote.avgPrice, change, day))) return false;
    header = { avg_date: day, avg_price: quote.avgPrice, avg_price_big: change };
  }
  return true;
}

/** What a series header shows of its series' latest day. */
export type HeaderFigures = Pick<QuoteModel, 'avg_date' | 'avg_price' | 'avg_price_big'>;

/** True when the header stands on an older day than the stored quote, or on its day with other figures. */
function headerBehind(header: HeaderFigures, stored: HeaderFigures): boolean {
  const on = header.avg_date ?? '';
  const day = stored.avg_date ?? '';
  if (on !== day) return on < day;
  return header.avg_price !== stored.avg_price || header.avg_price_big !== stored.avg_price_big;
}

/**
 * Brings the series header to a day quote stored before, when it is behind it. A run whose header update failed
 * leaves the header on an older day, and that day is never stored again, so nothing else would move it; a header
 * on a newer day stays. `known` is the header as the job already has it, else it is read. Gives the header as it
 * now stands, or undefined after the alert (labelled with `label`).
 */
export async function catchUpSeriesHeader(
  seriesId: string,
  stored: QuoteModel,
  label: string,
  known?: HeaderFigures,
): Promise<HeaderFigures | undefined> {
  let header = known;
  if (!header) {
    const read = await readSeriesHeader(seriesId);
    if (!read.ok) {
      JobBox.alert(`${label} 数据已存储，目录更新失败`);
      return undefined;
    }
    header = read.header ?? {};
  }
  if (!headerBehind(header, stored)) return header;
  const day = stored.avg_date ?? '';
  const price = stored.avg_price ?? '';
  const change = stored.avg_price_big ?? '';
  if (!(await followSeriesHeader(seriesId, day, price, change, label))) return undefined;
  return { avg_date: day, avg_price: price, avg_price_big: change };
}

/**
 * Moves the series header to a day quote just stored. A header left behind is alerted with `label` in front:
 * the quote is kept, but the tab would still show the day before.
 */
export async function followSeriesHeader(
  seriesId: string,
  day: string,
  price: string,
  change: string,
  label: string,
): Promise<boolean> {
  const header = await updateSeriesHeader(seriesId, [
    ['avg_date', day],
    ['avg_price', price],
    ['avg_price_big', change],
  ]);
  if (!header.ok) JobBox.alert(`${label} 数据已存储，目录更新失败`);
  return header.ok;
}
