import { afterEach, expect, test } from 'vitest';
import { openDb, selectRows } from '../db.ts';
import { seedDatabase } from './seed.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

test.each([
  // 01:30 in China, still the evening before in UTC.
  ['2024-03-05T17:30:00Z', '2024-03-06', '2024-02'],
  ['2024-03-31T16:30:00Z', '2024-04-01', '2024-03'],
  ['2024-03-06T02:00:00Z', '2024-03-06', '2024-02'],
])('a server on UTC seeded at %s dates the newest sample day %s in China', (instant, day, month) => {
  process.env.TZ = 'UTC';
  const db = openDb(':memory:');
  try {
    seedDatabase(db, new Date(instant));
    const newest = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];
    expect(newest('SELECT MAX(avg_date) FROM quotes WHERE parentid = 7338 AND count = 1')).toBe(day);
    expect(selectRows(db, '17', 'WHERE id = 7338')[0].avg_date).toBe(day);
    expect(newest("SELECT MAX(day) FROM pig_data WHERE type NOT IN ('lh', 'jd', 'c', 'H41', '277')")).toBe(month);
    // The weekly macro rows: the last Wednesday up to that day.
    const week = String(newest("SELECT MAX(day) FROM pig_data WHERE type IN ('H41', '277')"));
    expect(week <= day && Date.parse(day) - Date.parse(week) < 7 * 86_400_000).toBe(true);
    // The futures rows follow the same calendar: each of these days is a weekday.
    expect(newest("SELECT MAX(day) FROM pig_data WHERE type IN ('lh', 'jd', 'c')")).toBe(day);
    expect(String(selectRows(db, '2', 'WHERE userid = 1')[0].active_date)).toMatch(new RegExp(`^${day} `));
  } finally {
    db.close();
  }
});

test('every series header of the sample has a name of its own on the market tab', () => {
  const db = openDb(':memory:');
  try {
    seedDatabase(db, new Date('2024-03-06T02:00:00Z'));
    const headers = selectRows(db, '17', 'WHERE count = 0 AND parentid IN (0, 1)');
    const names = headers.map((h) => `${String(h.size_type)} ${String(h.intro)}`);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    const name = (id: number) => headers.find((h) => h.id === id)?.intro;
    expect([name(8466), name(9590)]).toEqual(['协会饲料产量', '协会猪料产量']);
  } finally {
    db.close();
  }
});

test('the day chart of every sample header with day quotes finds them', () => {
  const db = openDb(':memory:');
  try {
    seedDatabase(db, new Date('2024-03-06T02:00:00Z'));
    // Regions and markets (7340, 7341) chart from their own menu items, not from the header.
    const headers = selectRows(db, '17', 'WHERE count = 0 AND parentid IN (0, 1) AND id NOT IN (7340, 7341)');
    const empty: string[] = [];
    for (const h of headers) {
      const any = selectRows(db, '17', `WHERE parentid = ${String(h.id)} AND count = 1`);
      if (any.length === 0) continue;
      // The app's rule: a header of level 5 charts its single quotes, any other its summaries without a region.
      const where =
        String(h.messageids) === '5' ? "messageids = '0'" : "messageids = '4' AND (regionid = '' OR regionid IS NULL)";
      if (selectRows(db, '17', `WHERE parentid = ${String(h.id)} AND count = 1 AND ${where}`).length === 0) {
        empty.push(String(h.intro));
      }
    }
    expect(empty).toEqual([]);
  } finally {
    db.close();
  }
});
