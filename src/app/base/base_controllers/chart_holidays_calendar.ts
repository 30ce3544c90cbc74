// The chart holidays of a year worked out from the lunar calendar: for the years outside the packed table
// (chart_calendar_holidays.ts, which scripts/chart_calendar_holidays.ts writes from this). Loaded with the lunar
// calendar only when a chart has such a year; loading it makes `holidayNamesOf` answer for every year.
import { LunarDateUtil } from '../../utils/lunar_date_util.ts';
import { CHART_HOLIDAYS, takeCalendarHolidays } from './chart_holidays.ts';

/**
 * The lunar and solar-term holidays of the Gregorian `year` worked out from the calendar: each day ("yyyy-MM-dd")
 * with the index of its holiday in `CHART_HOLIDAYS`, by day and then by index.
 */
export function calendarHolidayDays(year: number): [day: string, index: number][] {
  const days: [string, number][] = [];
  const terms = LunarDateUtil.solarTermsOfYear(year);
  CHART_HOLIDAYS.forEach((holiday, index) => {
    const source = holiday.source;
    if (source === 'date') return;
    if (source === 'term') {
      for (const [day, name] of terms) if (name.includes(holiday.pattern)) days.push([day, index]);
      return;
    }
    for (const day of LunarDateUtil.lunarDayDates(year, source.lunar[0], source.lunar[1])) days.push([day, index]);
  });
  return days.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
}

takeCalendarHolidays(calendarHolidayDays);
