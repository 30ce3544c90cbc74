import { describe, expect, test } from 'vitest';
import { openDb, selectRows } from '../../../../../server/db.ts';
import { seedDatabase } from '../../../../../server/seed/seed.ts';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';
import { HOG_PRICE } from './market_clipboard_hog_price.ts';
import { JQWYW_QUOTE_FIELDS } from './market_jqwyw_parse.ts';

// Every series that an entry, job or reader writes quotes of moves its header after writing, and an update of a
// header the database does not have fails: the writer then stops at its first quote on every run. The sample
// database is what a new developer runs them against, so it must hold every one of these headers.

/** The series each writer stores quotes of and whose header it moves. */
const WRITERS: ReadonlyArray<readonly [string, readonly number[]]> = [
  ['poultry news reader', Object.keys(JQWYW_QUOTE_FIELDS).map(Number)],
  ['poultry disease reader', [6422]],
  ['weekly pork report reader', [7339]],
  ['wholesale market reader', [7342]],
  ['feed association reader', [8466]],
  ['Corvessa import', [7338, 9590, 7337, 8464, 8465]],
  ['hog price text', [Number(HOG_PRICE.series)]],
  ['list price text', [7336]],
  ['provincial total text', [7343]],
  ['arrivals text', [7341]],
  ['average weight texts and pictures', [7340]],
  ['article links', [808, 4060]],
];

function sampleDatabase() {
  const db = openDb(':memory:');
  seedDatabase(db, new Date('2024-03-06T02:00:00Z'));
  return db;
}

describe('the sample database', () => {
  const db = sampleDatabase();
  const headers = new Set(selectRows(db, '17', 'WHERE count = 0 AND parentid IN (0, 1)').map((row) => Number(row.id)));

  test.each(WRITERS.map(([writer, series]) => [writer, series] as const))(
    'has the header of every series the %s writes',
    (_writer, series) => {
      expect(series.filter((id) => !headers.has(id))).toEqual([]);
    },
  );

  test('has a header for every series of the catalogue whose statistics it holds, so the tab reaches them', () => {
    const types = new Set(selectRows(db, '23', 'WHERE comid = 5').map((row) => String(row.type)));
    // A numeric type is the id of its header; the others (futures, balance sheets) are reached from other headers.
    const missing = MarketMonthHandle.marketMonthList
      .filter((s) => types.has(s.dataType) && /^\d+$/.test(s.dataType))
      .map((s) => s.dataType)
      .filter((type) => !headers.has(Number(type)));
    expect(missing).toEqual([]);
  });

  test('soybean meal, a series of single quotes like corn, has its header on the hog tab with its latest day', () => {
    const [meal] = selectRows(db, '17', 'WHERE id = 5');
    expect(meal).toMatchObject({ intro: '豆粕', size_type: 0, messageids: '5', unit_type: 4, avg_date: '2024-03-06' });
    const days = selectRows(db, '17', 'WHERE parentid = 5 AND count = 1 ORDER BY avg_date');
    expect(days.at(-1)).toMatchObject({ avg_date: '2024-03-06', avg_price: meal.avg_price });
  });
});
