// Sample rows of company "1": the Corvessa server speaks the same table API, and the local server plays it too,
// so the app's Corvessa jobs have something to copy on a fresh database.
import { appClock, dayText, monthText } from '../app_calendar.ts';
import { insertRows, type Db, type Row } from '../db.ts';
import { fixed, random, walk } from './sample_random.ts';

export const CORVESSA_COMPANY = 1;
/** Corvessa's hog price series and its region, as the app reads them. */
export const CORVESSA_PRICE_SERIES = 1;
export const CORVESSA_PRICE_REGION = '410000';
export const CORVESSA_PRICE_DAYS = 60;
/** Statistics type of the feed output; "1", "2" and "3" are company slaughter volumes, slaughter volume and breeding sows. */
export const CORVESSA_FEED_TYPE = '53';
/** Companies of type "1", in their columns count_1 to count_15. */
export const CORVESSA_COMPANIES = 15;

/** The months of the app's calendar from January two years before `today` up to the month before it. */
export function corvessaMonths(today: Date): string[] {
  const back = 24 + appClock(today).month - 1;
  return Array.from({ length: back }, (_, i) => monthText(i - back, today));
}

export function seedCorvessa(db: Db, today = new Date()): void {
  const next = random(20240707);
  const days = Array.from({ length: CORVESSA_PRICE_DAYS }, (_, i) => dayText(i - CORVESSA_PRICE_DAYS + 1, today));
  const prices = walk(next, 14.4, 0.15, 2, days.length);
  insertRows(
    db,
    '17',
    days.map((day, i): Row => ({
      comid: CORVESSA_COMPANY,
      parentid: CORVESSA_PRICE_SERIES,
      regionid: CORVESSA_PRICE_REGION,
      count: 1,
      messageids: '0',
      unit_type: 5,
      avg_date: day,
      avg_price: prices[i],
      intro: '牧原',
      message: `示例数据：Corvessa 河南生猪价格 ${day}`,
    })),
  );

  const months = corvessaMonths(today);
  const stats: Row[] = [];
  const row = (type: string, day: string, cells: string[]): Row => {
    const out: Row = { comid: CORVESSA_COMPANY, type, day, update_username: '示例数据' };
    cells.forEach((cell, i) => (out[`count_${i}`] = cell));
    return out;
  };
  const feed = walk(next, 1050, 40, 2, months.length);
  months.forEach((day, i) => {
    // Pig feed and its three kinds, each followed by its change on the month before and the year before.
    const cells = [''];
    for (const share of [1, 0.12, 0.3, 0.58]) {
      const now = Number(feed[i]) * share;
      const month = i > 0 ? Number(feed[i - 1]) * share : undefined;
      const year = i >= 12 ? Number(feed[i - 12]) * share : undefined;
      cells.push(fixed(now, 2), month ? fixed(now / month - 1, 3) : '', year ? fixed(now / year - 1, 3) : '');
    }
    stats.push(row(CORVESSA_FEED_TYPE, day, cells));
  });
  const companies = Array.from({ length: CORVESSA_COMPANIES }, (_, c) =>
    walk(next, c === 0 ? 520 : 160 - c * 9, c === 0 ? 25 : 8, 2, months.length),
  );
  months.forEach((day, i) => stats.push(row('1', day, ['', ...companies.map((values) => values[i])])));
  for (const [type, base, step] of [
    ['2', 2900, 90],
    ['3', 4080, 12],
  ] as const) {
    const values = walk(next, base, step, 0, months.length);
    months.forEach((day, i) => stats.push(row(type, day, ['', values[i]])));
  }
  insertRows(db, '23', stats);
}
