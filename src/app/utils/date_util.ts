// Date texts of the records: days "yyyy-MM-dd", months "yyyy-MM", moments "yyyy-MM-dd HH:mm:ss".
// Every date here is a local date of the device.

import { DEFAULT_FORMAT, formatDate, nowDateStr, pad2, type FormatDateOptions } from './date_format.ts';

export type { FormatDateOptions };

const DAY_MS = 24 * 60 * 60 * 1000;

const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_TEXT = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?$/;

/** A local date from "yyyy-MM-dd" with an optional time; undefined for a text of another form. */
const parseLocal = (text: string): Date | undefined => {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return undefined;
  const ms = m[7] ? Math.floor(Number((m[7] + '00000').slice(0, 6)) / 1000) : 0;
  const date = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    ms,
  );
  if (Number(m[1]) >= 0 && Number(m[1]) < 100) date.setFullYear(Number(m[1]));
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** Days since an epoch of the local calendar date, free of daylight-saving shifts. */
const dayNumber = (date: Date): number =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);

/** Months since year 0 of a "yyyy-MM" text (anything after the month is ignored); NaN for another text. */
const monthIndex = (text: string): number => {
  const parts = text.split('-');
  return Number.parseInt(parts[0] ?? '', 10) * 12 + Number.parseInt(parts[1] ?? '', 10) - 1;
};

export class DateUtil {
  static readonly defaultFormat = DEFAULT_FORMAT;

  /** The pattern with its letters replaced, as `formatDate` does. */
  static formatDate(date: Date, options?: FormatDateOptions): string {
    return formatDate(date, options);
  }

  static getNowDateStr(): string {
    return nowDateStr();
  }

  /**
   * The day `days` days from the date text (or from now), as "yyyy-MM-dd"; "" for a text that is not a date.
   * Steps whole calendar days, so a daylight-saving change can never skip or repeat a day.
   */
  static dayStr(days: number, text?: string | null): string {
    const base = text === undefined || text === null ? new Date() : parseLocal(text);
    if (!base) return '';
    const moved = new Date(base.getTime());
    moved.setDate(moved.getDate() + Math.trunc(days));
    return dateString(moved);
  }

  static dateStrSinceNow(days: number): string {
    return DateUtil.dayStr(days);
  }

  /** The month `months` months from the "yyyy-MM" text, as "yyyy-MM"; "" for a text that is not a month. */
  static monthStr(months: number, text?: string | null): string {
    // No text counts as year 0, month 0.
    const start = monthIndex(text || '0-0');
    if (Number.isNaN(start)) return '';
    return DateUtil.monthFromTotal(start + Math.trunc(months));
  }

  static monthStrSinceNow(months: number): string {
    const now = new Date();
    return DateUtil.monthFromTotal(now.getFullYear() * 12 + now.getMonth() + Math.trunc(months));
  }

  private static monthFromTotal(total: number): string {
    const year = Math.trunc(total / 12);
    const month = (((total % 12) + 12) % 12) + 1;
    return year + '-' + pad2(month);
  }

  /**
   * Whole days between two dates (only the first 10 characters, the day, count), never negative; a missing text
   * stands for today. NaN when a text is not a date.
   */
  static intervalDay(first?: string | null, second?: string | null): number {
    const toDay = (text: string | null | undefined): number => {
      if (text === undefined || text === null) return dayNumber(new Date());
      const date = parseLocal(text.slice(0, 10));
      return date ? dayNumber(date) : Number.NaN;
    };
    return Math.abs(toDay(first) - toDay(second));
  }

  /**
   * The number of a day "yyyy-MM-dd" (only the first 10 characters count), counted from 1970-01-01; NaN for a
   * text that is no day. With `dayOfNumber` it steps and counts calendar days without building dates.
   */
  static dayNumberOf(text: string): number {
    const m = DAY_PREFIX.exec(text);
    return m ? Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS) : Number.NaN;
  }

  /** The day "yyyy-MM-dd" of a day number of `dayNumberOf`. */
  static dayOfNumber(n: number): string {
    const d = new Date(n * DAY_MS);
    return d.getUTCFullYear() + '-' + pad2(d.getUTCMonth() + 1) + '-' + pad2(d.getUTCDate());
  }

  /** Whole months between two "yyyy-MM" texts, never negative. */
  static intervalMonth(first: string, second: string): number {
    return Math.abs(monthIndex(first) - monthIndex(second));
  }

  /**
   * A moment "yyyy-MM-dd HH:mm:ss" labelled against today: 今天08:30, 昨天08:30, 前天08:30, else 3月5日 in this
   * year and 2023年3月5日 in another; "" for a text of another length.
   */
  static getDateShowStr(text: string): string {
    if (text.length !== 19) return '';
    const blank = text.indexOf(' ');
    const datePart = blank < 0 ? text : text.slice(0, blank);
    const timePart = blank < 0 ? '' : text.slice(blank + 1);
    const hm = timePart.slice(0, 5);
    const day = parseLocal(datePart.slice(0, 10));
    // A moment after today is labelled by its date: "yesterday" would be wrong for tomorrow.
    const future = day !== undefined && dayNumber(day) > dayNumber(new Date());
    const n = future ? -1 : DateUtil.intervalDay(datePart);
    let label: string;
    if (n === 0) label = '今天';
    else if (n === 1) label = '昨天';
    else if (n === 2) label = '前天';
    else {
      const month = Number.parseInt(datePart.slice(5, 7), 10);
      const dayOfMonth = Number.parseInt(datePart.slice(8), 10);
      const year = datePart.slice(0, 4);
      label =
        year === String(new Date().getFullYear())
          ? month + '月' + dayOfMonth + '日'
          : year + '年' + month + '月' + dayOfMonth + '日';
    }
    return label.endsWith('天') ? label + hm : label;
  }

  /** Local midnight at the start of the last day of the date's month. */
  static lastDayOfMonth(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth() + 1, 0);
  }
}

/** The date as "yyyy-MM-dd". */
export function dateString(date: Date): string {
  return formatDate(date, { format: 'yyyy-MM-dd' });
}

export const DateTimeExtension = { dateString };
