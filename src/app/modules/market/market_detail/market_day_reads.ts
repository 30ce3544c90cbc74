import type { TableRead } from '../../../base/base_tools/first_reads.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { levelOf, sameRecord } from '../market_cells.ts';

// Where the day pager opens and what its pages read: the pager's opener sends the first page's reads at the tap,
// while the pager's code still loads, and the page's controller asks for the same reads.

/** Rows per request of a day list. */
export const DETAIL_PAGE_SIZE = 20;

/** Forecast stations of the series whose day lists show the weather strip. */
export const WEATHER_STATIONS: Readonly<Record<string, number>> = { '808': 58404, '4060': 54809 };

/** Days of a full strip. */
export const WEATHER_STRIP_DAYS = 8;

export interface DetailQuery {
  /** The level whose rows open their history when tapped. */
  topMid: string;
  /** Levels asked for, as a list text ("3,4"). */
  levels: string;
  /** Start of `regionid` the rows must have; undefined = any region. */
  region?: string;
  isDesc: boolean;
}

const cut = (regionid: string, length: number, atLeast: number): string | undefined =>
  regionid.length >= atLeast ? regionid.slice(0, length) : undefined;

/**
 * Levels and region of a day list. `same` says the pager was opened for the series header itself (from the market
 * tab); `flat` is the show type 1 of lists opened from the history or futures screens.
 */
export function detailQuery(parent: QuoteModel, select: QuoteModel, flat: boolean, same: boolean): DetailQuery {
  const d = levelOf(parent);
  const e = levelOf(select);
  const regionid = select.regionid ?? '';
  if (flat && !same) {
    let region: string | undefined;
    if (e === 2) region = cut(regionid, 4, 5);
    else if (e === 1) region = cut(regionid, 2, 3);
    return { topMid: String(e), levels: '0,' + e, region, isDesc: !(d === 2 && e === 1) };
  }
  if (d === 4) {
    return same
      ? { topMid: '4', levels: '3,4', isDesc: true }
      : { topMid: '3', levels: '0,3', region: regionid === '' ? undefined : regionid, isDesc: true };
  }
  if (d === 3) {
    return same
      ? { topMid: '4', levels: '1,4', isDesc: true }
      : { topMid: '1', levels: '0,1', region: cut(regionid, 2, 2), isDesc: true };
  }
  if (d === 2) {
    if (e === 2) return { topMid: '2', levels: '0,2', region: cut(regionid, 4, 5), isDesc: true };
    if (e === 1) return { topMid: '1', levels: '2,1', region: cut(regionid, 2, 3), isDesc: true };
    return { topMid: '4', levels: '1,4', isDesc: true };
  }
  return { topMid: '4', levels: '0,4', isDesc: true };
}

export interface DayListPage {
  parent: QuoteModel;
  select: QuoteModel;
  /** The page's day; undefined on the page of all dates. */
  day: string | undefined;
  /** 1: a flat list. */
  showType: number;
  page: number;
}

/** The rows of one load of a day list, and the level whose rows open their history. */
export function dayListRead(p: DayListPage): { read: TableRead; topMid: string } {
  const q = detailQuery(p.parent, p.select, p.showType === 1, sameRecord(p.parent, p.select));
  const whereStr = DBQuote.sqlConditionStr({
    parentId: String(p.parent.id ?? ''),
    count: '1',
    avgDate: p.day,
    messageIds: q.levels,
    regionId: q.region,
    sortType: 7,
    page: p.page,
    pageCount: DETAIL_PAGE_SIZE,
    isDesc: q.isDesc,
  });
  return { read: { tableId: '17', whereStr }, topMid: q.topMid };
}

/** The series' dated day lists show the weather strip. */
export const hasWeatherStrip = (seriesId: number | undefined | null): boolean =>
  seriesId !== undefined &&
  seriesId !== null &&
  Object.prototype.hasOwnProperty.call(WEATHER_STATIONS, String(seriesId));

/**
 * The stored weather notes of a dated page's strip: the summary rows from the day before the page on, as many as
 * the strip has days up to today (all eight for a page a week back or more). None for a day that is no date.
 */
export function storedWeatherRead(seriesId: number, pageDay: string): TableRead | undefined {
  const d = DateUtil.intervalDay(pageDay, null);
  if (!Number.isFinite(d)) return undefined;
  const whereStr = DBQuote.sqlConditionStr({
    parentId: String(seriesId),
    count: '1',
    messageIds: '4',
    startDate: DateUtil.dayStr(-1, pageDay),
    sortType: 1,
    isDesc: false,
    pageCount: d <= 7 ? d + 1 : WEATHER_STRIP_DAYS,
  });
  return { tableId: '17', whereStr };
}

/** Where a day pager opened for a row starts: its logical page, the pages' offset and the title's day. */
export interface DayPagerStart {
  currentIndex: number;
  pageOffset: number;
  titleDay: string;
}

/** The pager opens on the selection's day (today when it has none); a day after today gets its own page. */
export function dayPagerStart(select: QuoteModel): DayPagerStart {
  const today = DateUtil.dateStrSinceNow(0);
  const avgDate = (select.avg_date ?? '').slice(0, 10);
  const interval = avgDate === '' || avgDate === today ? Number.NaN : DateUtil.intervalDay(today, avgDate);
  if (!Number.isFinite(interval)) return { currentIndex: 0, pageOffset: 2, titleDay: today };
  // A day after today gets its own page: the dated pages reach up to it and the page of all dates follows.
  if (avgDate > today) return { currentIndex: interval, pageOffset: interval + 2, titleDay: avgDate };
  return { currentIndex: -interval, pageOffset: 2, titleDay: avgDate };
}

/** The day of a logical page: today plus the index, "" on the page of all dates (index `pageOffset` - 1). */
export const dayOfPage = (index: number, pageOffset: number): string =>
  index < pageOffset - 1 ? DateUtil.dateStrSinceNow(index) : '';

/** What the page a day pager opens on reads first: its rows, and the stored weather of a dated egg page. */
export function dayPagerReads(parent: QuoteModel, select: QuoteModel, showType: number): TableRead[] {
  const start = dayPagerStart(select);
  const day = dayOfPage(start.currentIndex, start.pageOffset);
  const reads: TableRead[] = [];
  if (day !== '' && parent.id !== undefined && parent.id !== null && hasWeatherStrip(parent.id)) {
    const weather = storedWeatherRead(parent.id, day);
    if (weather) reads.push(weather);
  }
  reads.push(dayListRead({ parent, select, day: day === '' ? undefined : day, showType, page: 1 }).read);
  return reads;
}
