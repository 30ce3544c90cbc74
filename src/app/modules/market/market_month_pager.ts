import { DateUtil } from '../../utils/date_util.ts';

// The month pagers (history, futures versus spot): a page per month, this month's and earlier ones, then one page
// of all months.

export interface MonthPagerStart {
  /** The month the pager opens on ("yyyy-MM"). */
  month: string;
  currentIndex: number;
  pageOffset: number;
}

/**
 * Where a month pager opened for a day ("yyyy-MM-dd", or none) starts: this month, or the month of the day. A
 * month after this one gets its own page: the dated pages reach up to it and the page of all months follows.
 */
export function monthPagerStart(avgDate: string | null | undefined): MonthPagerStart {
  const thisMonth = DateUtil.monthStrSinceNow(0);
  const m = (avgDate ?? '').slice(0, 7);
  if (m === '' || m === thisMonth) return { month: thisMonth, currentIndex: 0, pageOffset: 2 };
  const interval = DateUtil.intervalMonth(thisMonth, m);
  if (!Number.isFinite(interval)) return { month: thisMonth, currentIndex: 0, pageOffset: 2 };
  return m > thisMonth
    ? { month: m, currentIndex: interval, pageOffset: interval + 2 }
    : { month: m, currentIndex: -interval, pageOffset: 2 };
}

/** The month of a logical page ("yyyy-MM"), "" on the page of all months (index `pageOffset` - 1). */
export const monthOfPage = (index: number, pageOffset: number): string =>
  index < pageOffset - 1 ? DateUtil.monthStrSinceNow(index) : '';
