import { LunarLoader, type LunarCalendar } from '../../utils/lunar_loader.ts';
import { CALENDAR_HOLIDAYS_FROM, CALENDAR_HOLIDAYS } from './chart_calendar_holidays.ts';

// The twelve holidays a chart can mark, and which of them fall on a date. The lunar ones are looked up in a table
// made once per year (a lunar conversion per day would cost more than drawing years of points); for the years of
// the packed table the conversions were made beforehand, since a year's lunar calendar costs a phone tens of
// milliseconds the first time a chart opens, and its tables a slow line a second: a chart of those years marks its
// holidays without them. Other years need the calendar loaded first (`chartHolidaysReady`).

export interface ChartHoliday {
  name: string;
  /** A lunar month and day ("正月十五"), a solar term ("清明") or a month and day of the date ("05-01"). */
  pattern: string;
  /** Where the pattern is found; lunar ones with their month and day numbers. */
  source: { lunar: [month: number, day: number] } | 'term' | 'date';
}

/** In the order of the dialog and of joined names. */
export const CHART_HOLIDAYS: readonly ChartHoliday[] = [
  { name: '元宵', pattern: '正月十五', source: { lunar: [1, 15] } },
  { name: '清明', pattern: '清明', source: 'term' },
  { name: '五一', pattern: '05-01', source: 'date' },
  { name: '端午', pattern: '五月初五', source: { lunar: [5, 5] } },
  { name: '中元', pattern: '七月十五', source: { lunar: [7, 15] } },
  { name: '开学', pattern: '09-01', source: 'date' },
  { name: '中秋', pattern: '八月十五', source: { lunar: [8, 15] } },
  { name: '国庆', pattern: '10-01', source: 'date' },
  { name: '冬至', pattern: '冬至', source: 'term' },
  { name: '元旦', pattern: '01-01', source: 'date' },
  { name: '小年', pattern: '腊月廿三', source: { lunar: [12, 23] } },
  { name: '春节', pattern: '正月初一', source: { lunar: [1, 1] } },
];

/**
 * The lunar and solar-term holidays of the Gregorian `year` worked out from the calendar: each day ("yyyy-MM-dd")
 * with the index of its holiday in `CHART_HOLIDAYS`, by day and then by index.
 */
export function calendarHolidayDays(
  year: number,
  lunar: LunarCalendar | undefined = LunarLoader.loaded,
): [day: string, index: number][] {
  if (!lunar) throw new Error('the lunar calendar is not loaded');
  const days: [string, number][] = [];
  const terms = lunar.solarTermsOfYear(year);
  CHART_HOLIDAYS.forEach((holiday, index) => {
    const source = holiday.source;
    if (source === 'date') return;
    if (source === 'term') {
      for (const [day, name] of terms) if (name.includes(holiday.pattern)) days.push([day, index]);
      return;
    }
    for (const day of lunar.lunarDayDates(year, source.lunar[0], source.lunar[1])) days.push([day, index]);
  });
  return days.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
}

/** The packed form of `calendarHolidayDays`: "MMdd" and the index in base 36 for each day, one after another. */
export function packCalendarHolidays(days: readonly (readonly [string, number])[]): string {
  return days.map(([day, index]) => day.slice(5, 7) + day.slice(8, 10) + index.toString(36)).join('');
}

function unpackCalendarHolidays(year: number, packed: string): [string, number][] {
  const days: [string, number][] = [];
  const prefix = String(year).padStart(4, '0') + '-';
  for (let i = 0; i + 5 <= packed.length; i += 5) {
    days.push([prefix + packed.slice(i, i + 2) + '-' + packed.slice(i + 2, i + 4), parseInt(packed[i + 4], 36)]);
  }
  return days;
}

const inTable = (year: number): boolean => CALENDAR_HOLIDAYS[year - CALENDAR_HOLIDAYS_FROM] !== undefined;

/**
 * The lunar and solar-term holidays of a year: from the packed table when it has the year, else from the calendar
 * (none while it is not loaded).
 */
export function calendarHolidaysOf(year: number): [day: string, index: number][] {
  const packed = CALENDAR_HOLIDAYS[year - CALENDAR_HOLIDAYS_FROM];
  if (packed !== undefined) return unpackCalendarHolidays(year, packed);
  return LunarLoader.loaded ? calendarHolidayDays(year) : [];
}

/**
 * Readies the holidays of the years `from` to `to`: undefined when they can be read now, else the load of the
 * calendar that years outside the packed table need.
 */
export function chartHolidaysReady(from: number, to: number): Promise<unknown> | undefined {
  if (LunarLoader.loaded) return undefined;
  for (let year = from; year <= to; year++) if (!inTable(year)) return LunarLoader.load();
  return undefined;
}

/** Per year: the joined holiday names of each day that has any, in table order. */
const yearNames = new Map<number, Map<string, string>>();

function namesOfYear(year: number): Map<string, string> {
  let names = yearNames.get(year);
  if (names) return names;
  const indexes = new Map<string, Set<number>>();
  const add = (day: string, index: number): void => {
    const set = indexes.get(day);
    if (set) set.add(index);
    else indexes.set(day, new Set([index]));
  };
  const prefix = String(year).padStart(4, '0') + '-';
  CHART_HOLIDAYS.forEach((holiday, index) => {
    if (holiday.source === 'date') add(prefix + holiday.pattern, index);
  });
  for (const [day, index] of calendarHolidaysOf(year)) add(day, index);
  // Without the calendar a year outside the table has its date holidays only: worked out again once it is there.
  const complete = inTable(year) || LunarLoader.loaded !== undefined;
  names = new Map();
  for (const [day, set] of indexes) {
    names.set(
      day,
      [...set]
        .sort((a, b) => a - b)
        .map((i) => CHART_HOLIDAYS[i].name)
        .join('、'),
    );
  }
  if (complete) yearNames.set(year, names);
  return names;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The names of the holidays on a day "yyyy-MM-dd", in table order, joined by "、"; "" when none (or for a text
 * that is not a day). A date pattern matches the month and day only: 2005-01-15 is no 五一. A chart asks this for
 * every day of its years, so each year's days are worked out once and then only looked up.
 */
export function holidayNamesOf(date: string): string {
  if (!DAY_TEXT.test(date)) return '';
  return namesOfYear(Number(date.slice(0, 4))).get(date) ?? '';
}
