import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword, isPasswordHash, migratePasswords } from './passwords.ts';
import { createTableSql, INDEX_SQL, SERVER_TABLES_SQL, TABLES, type ColumnKind, type TableDef } from './schema.ts';

export type Db = Database.Database;
export type RowValue = string | number | bigint | null | undefined;
export type Row = Record<string, RowValue>;

/** The database file cannot be opened or set up; the message names the file and the reason. */
export class DatabaseOpenError extends Error {}

/**
 * SQLite opens a file it may not write read-only without a word, and the server would then fail every write: a
 * write of the header's own value tells it at start.
 */
export function assertWritable(db: Db): void {
  db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true })) || 0}`);
}

export interface OpenOptions {
  /** A database thrown away with its server (a test's): no write waits for the disk. */
  temporary?: boolean;
}

export function openDb(file: string, options: OpenOptions = {}): Db {
  const where = file === ':memory:' ? file : path.resolve(file);
  let db: Db | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(where), { recursive: true });
    db = new Database(file);
    // WAL: the read threads read while the one writer writes.
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    if (options.temporary) db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = ON');
    for (const table of TABLES.values()) db.exec(createTableSql(table));
    for (const sql of [...INDEX_SQL, ...SERVER_TABLES_SQL]) db.exec(sql);
    migratePasswords(db);
    assertWritable(db);
  } catch (error) {
    db?.close();
    const e = error as Error & { code?: string };
    throw new DatabaseOpenError(`无法打开数据库文件 ${where}: ${e.code ? `${e.code} ` : ''}${e.message}`);
  }
  registerFunctions(db);
  refreshPlannerStats(db);
  return db;
}

/**
 * Gives the query planner the tables' statistics, from a sample of each index (tens of milliseconds at a million
 * rows): without them SQLite may walk a whole series in the order of its last change to find one day's rows. The
 * server runs it at start, after seeding and every hour; the read threads take the new figures with their next read.
 */
export function refreshPlannerStats(db: Db): void {
  db.pragma('analysis_limit = 1000');
  db.exec('ANALYZE');
}

/** Rounds half away from zero on the decimal text, as the app's numbers are decimal texts (2.675 gives 2.68). */
export function roundDecimal(value: unknown, digits: unknown = 0): number | null {
  if (value === null || value === undefined) return null;
  const n =
    typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number.parseFloat(String(value));
  if (!Number.isFinite(n)) return typeof value === 'string' ? 0 : null;
  const d = Math.max(0, Math.min(15, Math.trunc(Number(digits) || 0)));
  const sign = n < 0 ? -1 : 1;
  const shifted = Math.round(Number(`${Math.abs(n)}e${d}`));
  return sign * Number(`${shifted}e-${d}`);
}

/** The SQL functions the checked statements call; every connection that runs them defines them. */
export function registerFunctions(db: Db): void {
  db.function('brenvik_round', { deterministic: true, varargs: true }, (...args: unknown[]) =>
    roundDecimal(args[0], args[1]),
  );
}

/** Local time text as the server keeps it: "yyyy-MM-dd HH:mm:ss". */
export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export class ValueError extends Error {}

/**
 * Turns a value sent by a client into what the column stores. Texts stay texts; integer and real columns take
 * numbers or decimal texts only, so a stored row always decodes with the app's strict types.
 */
export function columnValue(kind: ColumnKind, column: string, value: RowValue): string | number | bigint | null {
  if (value === null || value === undefined) return null;
  if (kind === 'text') return typeof value === 'string' ? value : String(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    if (kind === 'int') {
      if (!/^-?\d{1,18}$/.test(text)) throw new ValueError(`列 ${column} 需要整数: ${value.slice(0, 40)}`);
      return BigInt(text);
    }
    if (!/^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(text))
      throw new ValueError(`列 ${column} 需要数字: ${value.slice(0, 40)}`);
    return Number(text);
  }
  if (kind === 'int') {
    if (typeof value === 'bigint') return value;
    if (!Number.isInteger(value)) throw new ValueError(`列 ${column} 需要整数: ${value}`);
    return BigInt(value);
  }
  return Number(value);
}

export function tableDef(tableId: string): TableDef {
  const table = TABLES.get(tableId);
  if (!table) throw new ValueError(`未知的表: ${tableId}`);
  return table;
}

/** Next id of the statistics table, whose ids are decimal texts. */
export function nextTextId(db: Db, table: TableDef): string {
  const row = db
    .prepare(`SELECT IFNULL(MAX(CAST("${table.key}" AS INTEGER)), 0) + 1 AS n FROM "${table.name}"`)
    .get() as {
    n: number;
  };
  return String(row.n);
}

/**
 * Inserts rows into a table by its table id ("2", "15", "17", "23"), in one transaction. Keys are the table's own
 * columns; server-kept times are filled when missing; a user's "pid" given as typed is stored hashed. Returns the ids
 * of the new rows. Meant for seeding.
 */
export function insertRows(db: Db, tableId: string, rows: Row[]): Array<number | string> {
  const table = tableDef(tableId);
  const ids: Array<number | string> = [];
  const now = nowText();
  // Rows of one seed mostly share their columns: one statement per column list.
  const statements = new Map<string, Database.Statement>();
  db.transaction(() => {
    for (const source of rows) {
      const row: Row = { ...source };
      for (const key of Object.keys(row))
        if (!table.columns.has(key)) throw new ValueError(`表 ${tableId} 没有列 ${key}`);
      fillTimes(table, row, now, true);
      for (const [key, value] of Object.entries(table.insertDefaults ?? {})) row[key] ??= value;
      // A password given as typed is stored as its hash, whoever inserts the row.
      if (tableId === '2' && typeof row.pid === 'string' && row.pid !== '' && !isPasswordHash(row.pid))
        row.pid = hashPassword(row.pid);
      if (table.columns.get(table.key) === 'text' && (row[table.key] === undefined || row[table.key] === null)) {
        row[table.key] = nextTextId(db, table);
      }
      const keys = Object.keys(row).filter((k) => row[k] !== undefined);
      const values = keys.map((k) => columnValue(table.columns.get(k)!, k, row[k]));
      const sql = `INSERT INTO "${table.name}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = db.prepare(sql)));
      const info = statement.run(...values);
      ids.push(table.columns.get(table.key) === 'text' ? String(row[table.key]) : Number(info.lastInsertRowid));
    }
  })();
  return ids;
}

/** Sets the server-kept times of a row being inserted (`insert`) or changed. */
export function fillTimes(table: TableDef, row: Row, now: string, insert: boolean): void {
  const seconds = Math.floor(Date.now() / 1000);
  const set = (key: string, value: RowValue) => {
    if (table.columns.has(key) && (!insert || row[key] === undefined)) row[key] = value;
  };
  if (table.id === '17') {
    if (insert) set('create_date', now);
    set('updatetime', now);
  } else if (table.id === '23') {
    if (insert) set('createdate', now);
    set('update_date', now);
    set('updatetime', now);
  } else {
    if (insert) set('createdate', now);
    set('updatetime', seconds);
  }
}

/** Reads rows back as plain objects (for tests and seeding checks). */
export function selectRows(db: Db, tableId: string, where = '', params: unknown[] = []): Row[] {
  const table = tableDef(tableId);
  return db.prepare(`SELECT * FROM "${table.name}" ${where}`).all(...params) as Row[];
}
