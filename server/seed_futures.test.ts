/*
 * Seeds an in-memory database for a fixed date and reads the futures rows back, checking for each
 * code which weekdays are covered and that a contract's previous-day columns repeat its preceding
 * row.
 */
import { expect, test } from 'vitest';
import { openDb, selectRows } from './db.ts';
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
      // slice(1) shifts the index by one, so list[i] is the row before r: the second row is
      // compared with list[0]. This relies on the query's order by day.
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
