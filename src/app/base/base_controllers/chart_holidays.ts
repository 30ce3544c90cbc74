import { CALENDAR_HOLIDAYS_FROM, CALENDAR_HOLIDAYS } from './chart_calendar_holidays.ts';

// The twelve holidays a chart can mark, and which of them fall on a date. The lunar ones are looked up in a table
// made once per year (a lunar conversion per day would cost more than drawing years of points); for the years of
// the packed table the conversions were made beforehand, since a year's lunar calendar costs a phone tens of
// milliseconds the first time a chart opens. Only a year outside the table needs the lunar calendar itself, whose
// tables are large: it loads then (chart_holidays_calendar.ts), and the charts never carry it otherwise.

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

/** Works out the lunar and solar-term holidays of a year from the lunar calendar; set once the calendar is in. */
let fromCalendar: ((year: number) => [day: string, index: number][]) | undefined;

/** Called by chart_holidays_calendar.ts as it loads. */
export function takeCalendarHolidays(compute: (year: number) => [day: string, index: number][]): void {
  fromCalendar = compute;
}

/** Whether the holidays of every one of these years can be told now, or the lunar calendar must load first. */
export function holidaysReadyFor(years: Iterable<number>): boolean {
  if (fromCalendar) return true;
  for (const year of years) if (!inPackedTable(year)) return false;
  return true;
}

const inPackedTable = (year: number): boolean => CALENDAR_HOLIDAYS[year - CALENDAR_HOLIDAYS_FROM] !== undefined;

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

/** From the packed table or the lunar calendar; undefined while a year outside the table waits for the calendar. */
function lunarHolidaysOf(year: number): [day: string, index: number][] | undefined {
  const packed = CALENDAR_HOLIDAYS[year - CALENDAR_HOLIDAYS_FROM];
  return packed === undefined ? fromCalendar?.(year) : unpackCalendarHolidays(year, packed);
}

/**
 * The lunar and solar-term holidays of a year: from the packed table when it has the year, else from the lunar
 * calendar (none while it has not loaded, see `holidaysReadyFor`).
 */
export function calendarHolidaysOf(year: number): [day: string, index: number][] {
  return lunarHolidaysOf(year) ?? [];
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
  const lunar = lunarHolidaysOf(year);
  for (const [day, index] of lunar ?? []) add(day, index);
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
  // Without its lunar holidays (the calendar still loading) the year is worked out again next time.
  if (lunar) yearNames.set(year, names);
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
