import { Lunar, LunarYear, Solar } from 'lunar-typescript';

// The lunar calendar's side of the dates: festivals, lunar dates and solar terms. Kept apart from the date texts
// because its tables are large; only the screens that show or enter lunar dates load it.

const lunarMonthDay = (solar: Solar): string => {
  const lunar = solar.getLunar();
  return lunar.getMonthInChinese() + '月' + lunar.getDayInChinese();
};

/** The calendar keys the terms at the edges of a lunar year's table by; the others are keyed by their name. */
const TERMS_OF_NEXT_YEAR: Readonly<Record<string, string>> = {
  DA_XUE: '大雪',
  DONG_ZHI: '冬至',
  XIAO_HAN: '小寒',
  DA_HAN: '大寒',
  LI_CHUN: '立春',
  YU_SHUI: '雨水',
  JING_ZHE: '惊蛰',
};

export interface LunarShowOptions {
  showHoliday?: boolean;
}

export interface HolidayShowOptions {
  defaultWeek?: boolean;
  showLunar?: boolean;
  showLunarHoliday?: boolean;
  showSolarHoliday?: boolean;
}

export class LunarDateUtil {
  /** The day's festivals (lunar first, else solar) when `showHoliday`, otherwise or without any the lunar date. */
  static lunarShow(date: Date, options?: LunarShowOptions): string {
    const showHoliday = options?.showHoliday ?? true;
    const solar = Solar.fromDate(date);
    if (showHoliday) {
      const lunarFestivals = solar.getLunar().getFestivals();
      if (lunarFestivals.length > 0) return lunarFestivals.join('、');
      const solarFestivals = solar.getFestivals();
      if (solarFestivals.length > 0) return solarFestivals.join('、');
    }
    return lunarMonthDay(solar);
  }

  /** The day's names (lunar date, lunar festivals, solar term, solar festivals) joined by "、", or the weekday. */
  static holidayShow(date: Date, options?: HolidayShowOptions): string {
    const defaultWeek = options?.defaultWeek ?? false;
    const showLunar = options?.showLunar ?? false;
    const showLunarHoliday = options?.showLunarHoliday ?? true;
    const showSolarHoliday = options?.showSolarHoliday ?? true;
    const solar = Solar.fromDate(date);
    const lunar = solar.getLunar();
    const names: string[] = [];
    if (showLunar) names.push(lunarMonthDay(solar));
    if (showLunarHoliday) names.push(...lunar.getFestivals());
    const jieQi = lunar.getJieQi();
    if (jieQi) names.push(jieQi);
    if (showSolarHoliday) names.push(...solar.getFestivals());
    if (names.length === 0 && defaultWeek) names.push('星期' + solar.getWeekInChinese());
    return names.join('、');
  }
  /**
   * The days ("yyyy-MM-dd") of the Gregorian `year` on which a lunar month and day fall, in date order. A leap
   * month of the same number counts too, since its dates read the same but for the leading "闰".
   */
  static lunarDayDates(year: number, lunarMonth: number, lunarDay: number): string[] {
    const days: string[] = [];
    // A lunar year starts in January or February, so the days of a Gregorian year come from two lunar years.
    for (const lunarYear of [year - 1, year]) {
      const months =
        LunarYear.fromYear(lunarYear).getLeapMonth() === lunarMonth ? [lunarMonth, -lunarMonth] : [lunarMonth];
      for (const month of months) {
        const solar = Lunar.fromYmd(lunarYear, month, lunarDay).getSolar();
        if (solar.getYear() === year) days.push(solar.toYmd());
      }
    }
    return days.sort();
  }

  /** The solar terms of the Gregorian `year`: day ("yyyy-MM-dd") to the term's name. */
  static solarTermsOfYear(year: number): Map<string, string> {
    const terms = new Map<string, string>();
    // The table of a lunar year runs from the December before to the March after: every term of the year is in it.
    const table = Lunar.fromYmd(year, 6, 1).getJieQiTable();
    for (const [key, solar] of Object.entries(table)) {
      if (solar.getYear() !== year) continue;
      terms.set(solar.toYmd(), TERMS_OF_NEXT_YEAR[key] ?? key);
    }
    return terms;
  }
}
