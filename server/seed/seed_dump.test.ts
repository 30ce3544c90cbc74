/*
 * Seeds an in-memory database at one fixed moment, turns its rows into text and compares the line
 * count and SHA-256 with stored values. A changed value, column or row order therefore fails the
 * test, and an intended change of the sample needs both values renewed. Time zone, clock and OCR
 * keys are set before seeding and put back after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterEach, expect, test, vi } from 'vitest';
import { openDb, type Db } from '../db.ts';
import { verifyPassword } from '../passwords.ts';
import { SAMPLE_USERS, seedDatabase } from './seed.ts';

const saved = { TZ: process.env.TZ, OCR_API_KEY: process.env.OCR_API_KEY, OCR_SECRET_KEY: process.env.OCR_SECRET_KEY };
afterEach(() => {
  vi.useRealTimers();
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/** Every row of every table, in its order; a password by whether it is the sample's (its hash is salted anew). */
async function dump(db: Db): Promise<string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const lines: string[] = [];
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[]) {
      if (table === 'users') {
        const sample = SAMPLE_USERS.find((u) => u.mobile === row.mobile);
        // Becomes true or false in the same key position; a user whose mobile is not among the
        // samples gives false.
        row.pid = sample !== undefined && (await verifyPassword(sample.password, row.pid));
      }
      lines.push(`${table} ${JSON.stringify(row)}`);
    }
  }
  return lines.join('\n');
}

test('a database seeded at a given moment holds the same sample, row for row', async () => {
  process.env.TZ = 'UTC';
  process.env.OCR_API_KEY = 'dump-api-key';
  process.env.OCR_SECRET_KEY = 'dump-secret-key';
  const today = new Date('2024-03-06T02:00:00Z');
  // Only Date is faked, so real timers keep running while the dump awaits the password checks.
  vi.useFakeTimers({ toFake: ['Date'], now: today });
  const db = openDb(':memory:');
  try {
    seedDatabase(db, today);
    const text = await dump(db);
    // SEED_DUMP_FILE=<file> writes the dump out, to see what a change of the sample changed.
    if (process.env.SEED_DUMP_FILE) fs.writeFileSync(process.env.SEED_DUMP_FILE, text);
    // JSON escapes line breaks inside values, so each line is one row.
    expect(text.split('\n').length).toBe(8426);
    expect(crypto.createHash('sha256').update(text).digest('hex')).toBe(
      '6c1cf5be19bf718aa1b2afb5a4bbc32c5e5d8ef530040994eb1cf0de6afddb3c',
    );
  } finally {
    db.close();
  }
});
