/*
 * Seeds an in-memory database at a fixed date and reads the weather notes back through the app's
 * own parser, which holds the seed and its reader to one text format.
 */
import { expect, test } from 'vitest';
import { parseWeatherNote } from '../../src/app/modules/market/market_handle/market_weather_handle.ts';
import { openDb } from '../db.ts';
import { seedDatabase } from './seed.ts';
import { weatherNote } from './seed_weather.ts';

/**
 * Sunday comes first because getDay() gives 0 for it.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

test('every sample day before today carries a note the day lists can read; today waits for the job', () => {
  const db = openDb(':memory:');
  const today = new Date(2024, 0, 20, 10);
  seedDatabase(db, today);
  const rows = db
    .prepare('SELECT parentid, avg_date, bak FROM quotes WHERE parentid IN (808, 4060, 7338) AND count = 1')
    .all() as { parentid: number; avg_date: string; bak: string | null }[];
  const past = rows.filter((r) => r.avg_date < '2024-01-20');
  // Without this check, the loop below would pass even if a series had no past rows.
  expect(new Set(past.map((r) => r.parentid))).toEqual(new Set([808, 4060, 7338]));
  for (const row of past) {
    const note = parseWeatherNote(row.bak ?? '');
    expect(note, `${row.parentid} ${row.avg_date}: ${row.bak}`).toBeDefined();
    expect(note!.low).toBeLessThanOrEqual(note!.high);
    // Built from its parts the date is local; the bare text would parse as UTC midnight, the
    // previous weekday west of Greenwich.
    const [y, m, d] = row.avg_date.split('-').map(Number);
    expect(row.bak!.split('，')[0]).toBe(WEEKDAYS[new Date(y, m - 1, d).getDay()]);
  }
  expect(rows.filter((r) => r.avg_date === '2024-01-20').every((r) => (r.bak ?? '') === '')).toBe(true);
  const header = db.prepare('SELECT bak FROM quotes WHERE id = 808').get() as { bak: string };
  expect(header.bak).toBe(weatherNote(808, '2024-01-19'));
  db.close();
});
