import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';

// Passwords are kept as salted scrypt hashes, "scrypt$N$r$p$salt$hash" (base64), so that the cost can be raised
// later without breaking the hashes already stored. The app never gets a stored password back: it sends the typed
// one with its sign-in read and the server compares.

const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;
const PREFIX = 'scrypt$';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export function isPasswordHash(stored: unknown): stored is string {
  return typeof stored === 'string' && stored.startsWith(PREFIX);
}

/** A new salted hash of a password (synchronous: for registration and seeding, a few per request at most). */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_BYTES, { N, r: R, p: P });
  return `${PREFIX}${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether a typed password matches a stored hash; anything but a well-formed hash matches nothing. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (!isPasswordHash(stored) || password === '') return false;
  const [, n, r, p, saltText, hashText] = stored.split('$');
  const expected = Buffer.from(hashText ?? '', 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (expected.length === 0 || !Object.values(cost).every((v) => Number.isInteger(v) && v > 0)) return false;
  const actual = await scrypt(password, Buffer.from(saltText ?? '', 'base64'), expected.length, {
    ...cost,
    maxmem: 256 * cost.N * cost.r,
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** Hashes the passwords a database of an older server kept as typed; answers how many were changed. */
export function migratePasswords(db: Database.Database): number {
  const plain = db
    .prepare("SELECT userid, pid FROM users WHERE pid IS NOT NULL AND pid <> '' AND pid NOT LIKE 'scrypt$%'")
    .all() as Array<{ userid: number; pid: string }>;
  const update = db.prepare('UPDATE users SET pid = ? WHERE userid = ?');
  db.transaction(() => {
    for (const row of plain) update.run(hashPassword(String(row.pid)), row.userid);
  })();
  return plain.length;
}
