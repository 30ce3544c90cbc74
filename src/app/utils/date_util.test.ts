/*
 * Checks the date texts, the day and month arithmetic and the lunar calendar labels against tables
 * of inputs and expected results. The clock is frozen at NOW before each test, so cases that leave
 * out a text or label a moment against today have fixed answers. Day steps are tried across month
 * ends, year ends and 29 February, and the last group repeats some of them in a zone with daylight
 * saving. Dates are built from local parts, where month 0 is January.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DateUtil, dateString } from './date_util.ts';
import { LunarDateUtil } from './lunar_date_util.ts';

// 6 March 2024 (a Wednesday), 10:20:30 local time.
const NOW = new Date(2024, 2, 6, 10, 20, 30);

// Setting the system time needs the fake timers first; from then on new Date() answers NOW in the
// tested code too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('formatDate', () => {
  // The last argument is 5 milliseconds, which shows the padding to two digits in the SSS case.
  const moment = new Date(2024, 2, 5, 8, 7, 9, 5);
  // No format means the default pattern. Square brackets do not protect letters: the yyyy inside
  // them is replaced and the brackets stay.
  test.each([
    [undefined, '2024-03-05 08:07:09'],
    ['yy/M/d', '24/3/5'],
    ['HH:mm:ss.SSS', '08:07:09.05'],
    ['yyyy-MM', '2024-03'],
    ['yyyy年M月d日 H时m分s秒', '2024年3月5日 8时7分9秒'],
    ['S', '5'],
    ['[yyyy] T Z', '[2024] T Z'],
  ])('pattern %s gives %s', (format, expected) => {
    expect(DateUtil.formatDate(moment, format === undefined ? undefined : { format })).toBe(expected);
  });

  test.each([
    [5, '05'],
    [45, '45'],
    [123, '123'],
  ])('%d ms with SSS gives %s (padded to two digits, never three)', (ms, expected) => {
    expect(DateUtil.formatDate(new Date(2024, 0, 1, 0, 0, 0, ms), { format: 'SSS' })).toBe(expected);
  });

  test('double and single forms: a double form present means singles elsewhere stay', () => {
    // Once MM is found only MM is replaced, so the lone M is left in the text.
    expect(DateUtil.formatDate(new Date(2024, 10, 25), { format: 'MM/M' })).toBe('11/M');
  });

  test('getNowDateStr and dateString', () => {
    expect(DateUtil.getNowDateStr()).toBe('2024-03-06 10:20:30');
    expect(dateString(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });
});

describe('dayStr and dateStrSinceNow', () => {
  // The step of -366 days lands on the same date a year earlier because 29 February 2024 lies
  // between. A time of day in the text has no effect on the result.
  test.each([
    [-1, '2024-03-01', '2024-02-29'],
    [0, '2024-03-01 10:00:00', '2024-03-01'],
    [1, '2024-02-28', '2024-02-29'],
    [1, '2024-12-31 23:59:59', '2025-01-01'],
    [-366, '2024-03-01', '2023-03-01'],
    [30, '2024-03-01T08:00:00', '2024-03-31'],
  ])('%d days from %s gives %s', (days, text, expected) => {
    expect(DateUtil.dayStr(days, text)).toBe(expected);
  });

  test('without a text it counts from now', () => {
    // Six days back from 6 March is day 0 of March, which the date arithmetic turns into 29
    // February.
    expect(DateUtil.dayStr(-6)).toBe('2024-02-29');
    expect(DateUtil.dateStrSinceNow(0)).toBe('2024-03-06');
    expect(DateUtil.dateStrSinceNow(26)).toBe('2024-04-01');
  });

  test('a text that is not a date gives an empty text', () => {
    expect(DateUtil.dayStr(1, 'yesterday')).toBe('');
  });
});

describe('monthStr and monthStrSinceNow', () => {
  // Months are counted as year * 12 + month - 1: 2024-03 is 24290, less 14 is 24276, which is 2023
  // * 12 exactly and so January 2023.
  test.each([
    [-1, '2024-01', '2023-12'],
    [1, '2024-12', '2025-01'],
    [-14, '2024-03', '2023-01'],
    [0, '2024-03-15', '2024-03'],
    [12, '2024-07', '2025-07'],
  ])('%d months from %s gives %s', (months, text, expected) => {
    expect(DateUtil.monthStr(months, text)).toBe(expected);
  });

  test('from now', () => {
    expect(DateUtil.monthStrSinceNow(0)).toBe('2024-03');
    expect(DateUtil.monthStrSinceNow(-3)).toBe('2023-12');
    expect(DateUtil.monthStrSinceNow(10)).toBe('2025-01');
  });
});

describe('intervalDay and intervalMonth', () => {
  // Only the day part counts: the first pair is one second apart yet gives 1, and the last is
  // almost a whole day apart yet gives 0.
  test.each([
    ['2024-03-05 23:59:59', '2024-03-06', 1],
    ['2024-03-06', '2024-03-05 23:59:59', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-03-06', '2024-03-06', 366],
    ['2024-03-06 00:00:01', '2024-03-06 23:59:59', 0],
  ])('intervalDay(%s, %s) = %d', (a, b, expected) => {
    expect(DateUtil.intervalDay(a, b)).toBe(expected);
  });

  test('none stands for today, and a later date counts as many days as an earlier one', () => {
    expect(DateUtil.intervalDay('2024-03-01')).toBe(5);
    expect(DateUtil.intervalDay('2024-03-11')).toBe(5);
    expect(DateUtil.intervalDay(undefined, '2024-03-06 22:00:00')).toBe(0);
    expect(DateUtil.intervalDay()).toBe(0);
  });

  // From 2020-12 (24251) to 2024-01 (24288) is 37 months; the day 31 is ignored.
  test.each([
    ['2024-01', '2023-11', 2],
    ['2023-11', '2024-01', 2],
    ['2024-03', '2024-03', 0],
    ['2020-12-31', '2024-01', 37],
  ])('intervalMonth(%s, %s) = %d', (a, b, expected) => {
    expect(DateUtil.intervalMonth(a, b)).toBe(expected);
  });
});

describe('day numbers', () => {
  // dayStr and intervalDay work on local dates, the day numbers on UTC ones; both ways must agree
  // on each step.
  test('step and count calendar days as dayStr and intervalDay do, across February 29 and year ends', () => {
    for (const [from, days] of [
      ['2024-02-27', 4],
      ['2023-12-30', 3],
      ['2024-03-09', 3],
    ] as const) {
      const n = DateUtil.dayNumberOf(from);
      // k runs from 0 to days inclusive, so the starting day itself must survive the trip to a
      // number and back.
      for (let k = 0; k <= days; k++) expect(DateUtil.dayOfNumber(n + k)).toBe(DateUtil.dayStr(k, from));
      expect(DateUtil.dayNumberOf(DateUtil.dayStr(days, from)) - n).toBe(
        DateUtil.intervalDay(from, DateUtil.dayStr(days, from)),
      );
    }
    expect(DateUtil.dayNumberOf('1970-01-02 08:00:00')).toBe(1);
    // The month and the day need two digits each, otherwise the text does not match and the number
    // is NaN.
    expect(DateUtil.dayNumberOf('2024-3-6')).toBeNaN();
  });
});

describe('getDateShowStr on 6 March 2024', () => {
  // Today, yesterday and the day before carry the time; from three days back only the date is
  // shown, with the year if it is not this one. The two empty results come from the length: 10 and
  // 21 characters instead of 19.
  test.each([
    ['2024-03-06 09:15:00', '今天09:15'],
    ['2024-03-05 08:07:09', '昨天08:07'],
    ['2024-03-04 23:00:00', '前天23:00'],
    ['2024-03-03 08:07:09', '3月3日'],
    ['2024-02-20 08:07:09', '2月20日'],
    ['2023-12-31 23:00:00', '2023年12月31日'],
    ['2024-03-05', ''],
    ['2024-03-05 08:07:09.5', ''],
    // A moment after today is never "yesterday".
    ['2024-03-07 08:00:00', '3月7日'],
  ])('%s gives "%s"', (text, expected) => {
    expect(DateUtil.getDateShowStr(text)).toBe(expected);
  });
});

describe('lastDayOfMonth', () => {
  // The result is day 0 of the following month. For December that is day 0 of month 12, which
  // rolls over to 31 December of the same year.
  test.each([
    [new Date(2024, 1, 10, 15, 30), new Date(2024, 1, 29)],
    [new Date(2024, 11, 31, 23, 59), new Date(2024, 11, 31)],
    [new Date(2023, 1, 1), new Date(2023, 1, 28)],
    [new Date(2024, 3, 30), new Date(2024, 3, 30)],
  ])('%s → %s at midnight', (date, expected) => {
    expect(DateUtil.lastDayOfMonth(date).getTime()).toBe(expected.getTime());
  });
});

describe('lunar dates and festivals', () => {
  // With showHoliday a festival replaces the lunar day, and a day without one still shows its
  // lunar date.
  test.each([
    // 春节 2024 falls on 10 February: first day of the first month.
    [new Date(2024, 1, 10), true, '春节'],
    [new Date(2024, 1, 10), false, '正月初一'],
    [new Date(2024, 1, 24), true, '元宵节'],
    // 除夕 2025 is the 29th of the twelfth month, which has no 30th that year.
    [new Date(2025, 0, 28), true, '除夕'],
    [new Date(2025, 0, 28), false, '腊月廿九'],
    [new Date(2024, 9, 1), true, '国庆节'],
    [new Date(2024, 9, 1), false, '八月廿九'],
    [new Date(2024, 2, 6), true, '正月廿六'],
    [new Date(2024, 2, 10), true, '二月初一'],
    [new Date(2024, 2, 19), true, '二月初十'],
    [new Date(2024, 2, 20), true, '二月十一'],
    [new Date(2024, 2, 29), true, '二月二十'],
    [new Date(2024, 3, 8), true, '二月三十'],
    [new Date(2025, 6, 25), true, '闰六月初一'],
  ])('lunarShow(%s, showHoliday %s) = %s', (date, showHoliday, expected) => {
    expect(LunarDateUtil.lunarShow(date, { showHoliday })).toBe(expected);
  });

  test('lunarShow shows festivals by default', () => {
    expect(LunarDateUtil.lunarShow(new Date(2024, 1, 10))).toBe('春节');
  });

  // The weekday is a fallback: it appears only when no other label applies, so asking for the
  // lunar day as well leaves it out. Several labels are joined by 、 with the lunar day first.
  test.each([
    // An ordinary Wednesday without festival or solar term.
    [new Date(2024, 2, 6), { defaultWeek: true }, '星期三'],
    [new Date(2024, 2, 6), {}, ''],
    [new Date(2024, 2, 10), { defaultWeek: true }, '星期日'],
    [new Date(2024, 2, 6), { showLunar: true, defaultWeek: true }, '正月廿六'],
    // A solar term is always shown.
    [new Date(2024, 3, 4), { showSolarHoliday: false, showLunarHoliday: false }, '清明'],
    [new Date(2024, 11, 21), {}, '冬至'],
    [new Date(2024, 1, 10), { showLunar: true }, '正月初一、春节'],
    [new Date(2024, 1, 10), { showLunarHoliday: false, defaultWeek: true }, '星期六'],
    [new Date(2024, 9, 1), {}, '国庆节'],
    [new Date(2024, 9, 1), { showSolarHoliday: false }, ''],
    // Lunar festival, solar term and solar festival, in that order.
    [new Date(2024, 1, 4), { showLunar: true }, '腊月廿五、立春'],
    [new Date(2024, 5, 10), { showLunar: true }, '五月初五、端午节'],
  ])('holidayShow(%s, %o) = "%s"', (date, options, expected) => {
    expect(LunarDateUtil.holidayShow(date, options)).toBe(expected);
  });
});

// A day here may last 23 or 25 hours, so adding 24 hours would land on a wrong date near midnight.
describe('day steps stay right where clocks change', () => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'America/New_York';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Offset 300 is five hours behind UTC, the winter time in force by noon of that day. Without the
  // zone switch the cases below could pass without meeting a clock change.
  test('the zone is in force', () => {
    expect(new Date(2024, 10, 3, 12).getTimezoneOffset()).toBe(300);
  });

  // Taking 24 hours from 2024-03-11 00:30 would give 23:30 on 9 March, as 10 March is an hour
  // short; stepping the calendar day gives the 10th.
  test.each([
    // 3 Nov 2024 has 25 hours in New York, 10 Mar 2024 has 23.
    [1, '2024-11-03 00:30:00', '2024-11-04'],
    [1, '2024-03-10', '2024-03-11'],
    [-1, '2024-03-11 00:30:00', '2024-03-10'],
  ])('dayStr(%d, %s) = %s', (days, text, expected) => {
    expect(DateUtil.dayStr(days, text)).toBe(expected);
  });

  // Local midnights of 10 and 11 March lie 23 hours apart. The count is still 1 because the
  // calendar dates are compared as UTC days, which all have 24 hours.
  test('intervalDay and lastDayOfMonth count calendar days', () => {
    expect(DateUtil.intervalDay('2024-03-10', '2024-03-11')).toBe(1);
    expect(DateUtil.intervalDay('2024-03-01', '2024-04-01')).toBe(31);
    expect(DateUtil.formatDate(DateUtil.lastDayOfMonth(new Date(2024, 10, 2)))).toBe('2024-11-30 00:00:00');
  });
});
