import { expect, test } from 'vitest';
import { openDb, selectRows } from '../db.ts';
import { seedDatabase } from './seed.ts';

test('the sample futures rows: every trading day of the sample days, each contract joined to its day before', () => {
  const db = openDb(':memory:');
  seedDatabase(db, new Date(2024, 11, 6));
  for (const code of ['lh', 'jd', 'c']) {
    const rows = selectRows(db, '23', `WHERE type = '${code}' ORDER BY day, count_0`);
    const days = [...new Set(rows.map((r) => String(r.day)))];
    // 35 days up to Friday 6 December start on Saturday 2 November: the 25 weekdays from the 4th on.
    expect(days).toHaveLength(25);
    expect(days[0]).toBe('2024-11-04');
    expect(days.every((d) => ![0, 6].includes(new Date(d).getDay()))).toBe(true);
    const byContract = new Map<string, typeof rows>();
    for (const r of rows) byContract.set(String(r.count_0), [...(byContract.get(String(r.count_0)) ?? []), r]);
    for (const list of byContract.values()) {
      list.slice(1).forEach((r, i) => {
        expect(r.count_10).toBe(list[i].count_5);
        expect(r.count_11).toBe(list[i].count_6);
        expect(r.count_12).toBe(list[i].count_8);
      });
    }
    expect(rows.every((r) => String(r.count_0).startsWith(code) && Number(r.count_5) > 0)).toBe(true);
  }
  db.close();
});

test.each([
  // header, futures code
  [7338, 'lh'],
  [4, 'c'],
])(
  'the futures pager of %i finds one spot price on every day of its %s contracts, and its day chart years',
  (id, code) => {
    const db = openDb(':memory:');
    seedDatabase(db, new Date(2024, 11, 6));
    const [header] = selectRows(db, '17', `WHERE id = ${id}`);
    // The app's rules: the pager reads the daily summaries (level 4) of a header of level 0, else single quotes;
    // the day chart of a header of level 5 charts its single quotes, else its summaries without a region.
    const level = Number(header.messageids ?? 0);
    const spotLevel = level === 0 ? '4' : '0';
    const chartLevel = String(header.messageids) === '5' ? '0' : '4';
    const spot = selectRows(db, '17', `WHERE parentid = ${id} AND count = 1 AND messageids = '${spotLevel}'`);
    const perDay = new Map<string, number>();
    for (const r of spot) perDay.set(String(r.avg_date), (perDay.get(String(r.avg_date)) ?? 0) + 1);
    const futuresDays = new Set(selectRows(db, '23', `WHERE type = '${code}'`).map((r) => String(r.day)));
    expect(futuresDays.size).toBeGreaterThan(0);
    for (const day of futuresDays) expect([day, perDay.get(day)]).toEqual([day, 1]);
    expect([...perDay.values()].every((n) => n === 1)).toBe(true);
    expect(spot.every((r) => Number(r.avg_price) > 0)).toBe(true);
    // The header's latest value is its newest spot price.
    const newest = spot.reduce((a, b) => (String(a.avg_date) > String(b.avg_date) ? a : b));
    expect([header.avg_date, header.avg_price]).toEqual([newest.avg_date, newest.avg_price]);
    const charted = selectRows(db, '17', `WHERE parentid = ${id} AND count = 1 AND messageids = '${chartLevel}'`);
    expect(charted.length).toBe(spot.length);
    if (id === 7338) expect(new Set(charted.map((r) => String(r.avg_date).slice(0, 4))).size).toBeGreaterThanOrEqual(5);
    db.close();
  },
);
