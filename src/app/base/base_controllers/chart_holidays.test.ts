/*
 * Checks the chart's holiday names against the lunar calendar by separate routes. Fixed dates pin
 * down single names, then a day-by-day scan compares the cached yearly lookup with a slow search
 * of each day's lunar text. The packed table is compared with a fresh calculation for each of its
 * years. Importing `calendarHolidayDays` also registers the calendar calculation as its module
 * loads, which is why years outside the table get their lunar holidays here.
 */
import { describe, expect, test } from 'vitest';
import { DateUtil } from '../../utils/date_util.ts';
import { LunarDateUtil } from '../../utils/lunar_date_util.ts';
import { CALENDAR_HOLIDAYS, CALENDAR_HOLIDAYS_FROM } from './chart_calendar_holidays.ts';
import { CHART_HOLIDAYS, calendarHolidaysOf, holidayNamesOf, packCalendarHolidays } from './chart_holidays.ts';
import { calendarHolidayDays } from './chart_holidays_calendar.ts';

/**
 * The rule itself, a day at a time: a lunar or solar-term pattern is found in the day's lunar text (lunar month
 * and day, and the solar term), a date pattern in the month and day of the date.
 */
function byLunarText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const lunar = LunarDateUtil.holidayShow(new Date(y, m - 1, d), {
    showLunar: true,
    showLunarHoliday: false,
    showSolarHoliday: false,
  });
  // Dropping the year first matters: "2005-01-15" contains "05-01", but its slice is "01-15", so
  // 五一 does not match. Filtering keeps table order, so the joined names compare directly with
  // `holidayNamesOf`.
  return CHART_HOLIDAYS.filter((h) => (h.source === 'date' ? day.slice(5) === h.pattern : lunar.includes(h.pattern)))
    .map((h) => h.name)
    .join('、');
}

describe('holidays of a day', () => {
  test.each([
    ['2024-02-24', '元宵'],
    ['2024-04-04', '清明'],
    ['2024-05-01', '五一'],
    ['2024-06-10', '端午'],
    ['2024-08-18', '中元'],
    ['2024-09-01', '开学'],
    ['2024-09-17', '中秋'],
    ['2024-10-01', '国庆'],
    ['2024-12-21', '冬至'],
    ['2024-01-01', '元旦'],
    ['2024-02-02', '小年'],
    ['2024-02-10', '春节'],
    // Two on one day, in table order.
    ['2020-10-01', '中秋、国庆'],
    // A date pattern is the month and day, not any part of the date.
    ['2005-01-15', ''],
    ['2010-05-12', ''],
    ['2024-03-06', ''],
    ['not a day', ''],
  ])('%s: "%s"', (day, names) => {
    expect(holidayNamesOf(day)).toBe(names);
  });

  test('the yearly tables give what the lunar text of each day gives, 2000 to 2030', () => {
    const differences: string[] = [];
    // Stepping by calendar date rather than by 24 hours keeps a clock change from skipping or
    // repeating a day.
    for (let d = new Date(2000, 0, 1); d.getFullYear() <= 2030; d.setDate(d.getDate() + 1)) {
      const day = DateUtil.formatDate(d, { format: 'yyyy-MM-dd' });
      const fast = holidayNamesOf(day);
      const slow = byLunarText(day);
      if (fast !== slow) differences.push(`${day}: ${fast} / ${slow}`);
    }
    expect(differences).toEqual([]);
  });
});

describe('the packed table of lunar and solar-term holidays', () => {
  test('holds what the lunar calendar gives for each of its years', () => {
    const differences: string[] = [];
    CALENDAR_HOLIDAYS.forEach((packed, i) => {
      const year = CALENDAR_HOLIDAYS_FROM + i;
      const computed = calendarHolidayDays(year);
      // Packing drops the year: 2024-02-10 with index 11 becomes "0210b". The next check covers
      // the way back, where the year is restored from the table position.
      if (packCalendarHolidays(computed) !== packed) differences.push(`${year}: ${packed}`);
      expect(calendarHolidaysOf(year)).toEqual(computed);
    });
    expect(differences).toEqual([]);
    expect(CALENDAR_HOLIDAYS_FROM + CALENDAR_HOLIDAYS.length - 1).toBeGreaterThanOrEqual(2050);
  });

  test.each([
    ['1999-09-24', '中秋'],
    ['1999-10-01', '国庆'],
    ['2061-01-01', '元旦'],
  ])('a year outside it is worked out from the calendar: %s "%s"', (day, names) => {
    const year = Number(day.slice(0, 4));
    // Fails if the table grows to cover a sample year, as the case would then no longer reach the
    // calendar.
    expect(year < CALENDAR_HOLIDAYS_FROM || year >= CALENDAR_HOLIDAYS_FROM + CALENDAR_HOLIDAYS.length).toBe(true);
    expect(holidayNamesOf(day)).toBe(names);
    // 国庆 and 元旦 are date patterns, named even without the calendar; this count shows that the
    // calendar answered. Six lunar and two solar-term entries make eight, and a leap month can add
    // more.
    expect(calendarHolidaysOf(year).length).toBeGreaterThanOrEqual(8);
  });
});

describe('lunar days and solar terms of a year', () => {
  test('a lunar day falls on its Gregorian day; a leap month of that number counts too', () => {
    expect(LunarDateUtil.lunarDayDates(2024, 1, 1)).toEqual(['2024-02-10']);
    // The year is the Gregorian one: this day closes the lunar year that began in 2023.
    expect(LunarDateUtil.lunarDayDates(2024, 12, 23)).toEqual(['2024-02-02']);
    // 2006 had a leap seventh month: two days read 七月十五.
    expect(LunarDateUtil.lunarDayDates(2006, 7, 15)).toEqual(['2006-08-08', '2006-09-07']);
  });

  test('the 24 solar terms of a year are in the year', () => {
    const terms = LunarDateUtil.solarTermsOfYear(2024);
    expect(terms.size).toBe(24);
    expect(terms.get('2024-04-04')).toBe('清明');
    expect(terms.get('2024-12-21')).toBe('冬至');
    expect([...terms.keys()].every((d) => d.startsWith('2024-'))).toBe(true);
  });
});
