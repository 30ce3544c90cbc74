import { LunarDateUtil } from '../../utils/lunar_date_util.ts';

// The twelve holidays a chart can mark, and which of them fall on a date. The lunar ones are looked up in a table
// made once per year (a lunar conversion per day would cost more than drawing years of points).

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

/** Per year: the days on which a lunar or solar-term holiday falls, with the holidays' indexes. */
const yearTables = new Map<number, Map<string, Set<number>>>();

function tableOf(year: number): Map<string, Set<number>> {
  let table = yearTables.get(year);
  if (table) return table;
  const days = new Map<string, Set<number>>();
  const add = (day: string, index: number): void => {
    let set = days.get(day);
    if (!set) days.set(day, (set = new Set()));
    set.add(index);
  };
  const terms = LunarDateUtil.solarTermsOfYear(year);
  CHART_HOLIDAYS.forEach((holiday, index) => {
    const source = holiday.source;
    if (source === 'date') return;
    if (source === 'term') {
      for (const [day, name] of terms) if (name.includes(holiday.pattern)) add(day, index);
      return;
    }
    for (const day of LunarDateUtil.lunarDayDates(year, source.lunar[0], source.lunar[1])) add(day, index);
  });
  table = days;
  yearTables.set(year, table);
  return table;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The names of the holidays on a day "yyyy-MM-dd", in table order, joined by "、"; "" when none (or for a text
 * that is not a day). A date pattern matches the month and day only: 2005-01-15 is no 五一.
 */
export function holidayNamesOf(date: string): string {
  const m = DAY_TEXT.exec(date);
  if (!m) return '';
  const monthDay = `${m[2]}-${m[3]}`;
  const lunar = tableOf(Number(m[1])).get(date);
  const names: string[] = [];
  CHART_HOLIDAYS.forEach((holiday, index) => {
    const hit = holiday.source === 'date' ? holiday.pattern === monthDay : (lunar?.has(index) ?? false);
    if (hit) names.push(holiday.name);
  });
  return names.join('、');
}
