import { appClock } from '../app_calendar.ts';
import { insertRows, type Db, type Row } from '../db.ts';
import { futuresDays, tradingDays, type FuturesCode, type FuturesQuote } from './futures_sample.ts';
import { SAMPLE_DAYS } from './sample_random.ts';

/** The futures codes of the sample data. */
export const SAMPLE_FUTURES: readonly FuturesCode[] = ['lh', 'jd', 'c'];

/** A futures day row of the statistics table, its columns as the app's futures import writes them. */
export function futuresRow(code: string, day: string, q: FuturesQuote): Row {
  return {
    comid: 5,
    type: code,
    day,
    count_0: q.contract,
    count_1: q.open,
    count_2: q.close,
    count_3: q.high,
    count_4: q.low,
    count_5: q.settlement,
    count_6: q.volume,
    count_7: q.turnover,
    count_8: q.openInterest,
    count_9: '',
    count_10: q.previousSettlement,
    count_11: q.previousVolume,
    count_12: q.previousOpenInterest,
    update_username: '示例数据',
  };
}

/** Futures day rows of the three codes for the trading days among the sample quote days, up to `today`. */
export function seedFutures(db: Db, today = new Date()): void {
  // The days of the app's calendar, whatever the server's time zone.
  const { year, month, day } = appClock(today);
  const days = tradingDays(new Date(year, month - 1, day - SAMPLE_DAYS + 1), new Date(year, month - 1, day));
  const rows: Row[] = [];
  for (const code of SAMPLE_FUTURES) {
    for (const [date, quotes] of futuresDays(code, days)) rows.push(...quotes.map((q) => futuresRow(code, date, q)));
  }
  insertRows(db, '23', rows);
}
