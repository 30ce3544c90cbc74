import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { jsonRowsSql } from './json_rows.ts';
import { TABLES } from './schema.ts';
import { planRead, RefusedError, WATCHDOG_FUNCTION, type ReadPlan, type ReadRequest } from './sql_guard.ts';

// Table reads as the app asks for them: the checked SQL and its statement kept per distinct request, each row
// written by SQLite as the JSON text of one object. The read workers run the app's reads; the server itself reads
// single rows by key this way (a row just written, the sign-in read of one user).

interface Compiled {
  plan: ReadPlan;
  statement: Database.Statement;
}

const MAX_CACHED = 1000;

export type ReadOptions = Omit<ReadRequest, 'table'>;

/** A read that ran past its time limit; the message goes to the app as it stands. */
export class ReadTimeoutError extends RefusedError {
  constructor() {
    super('查询超时，请缩小查询范围');
  }
}

/** A read whose reply would pass its size limit. */
export class ReadTooLargeError extends RefusedError {
  constructor() {
    super('查询结果过大，请缩小查询范围');
  }
}

export interface ReadLimits {
  /** The rows' UTF-8 bytes at most: ReadTooLargeError once they pass it (the rows after that are never made). */
  maxBytes?: number;
  /** Time the read may take: ReadTimeoutError once it passes it, between two of the rows SQLite visits. */
  timeoutMs?: number;
}

export class TableReads {
  private readonly byRequest = new Map<string, Compiled>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly byTemplate = new Map<string, Compiled>();
  private deadline = Infinity;
  private visited = 0;

  /** `timed`: the connection gets the watchdog function, and reads may have a time limit. */
  constructor(
    private readonly db: Db,
    private readonly timed = false,
  ) {
    if (!timed) return;
    db.function(WATCHDOG_FUNCTION, { deterministic: false }, () => {
      // The clock is asked every few hundred rows: a row costs far less than a call to it.
      if ((++this.visited & 255) === 0 && Date.now() > this.deadline) throw new ReadTimeoutError();
      return 1;
    });
  }

  /** The rows of a read, each the JSON text of one object. Throws RefusedError for a text the server will not run. */
  rows(tableId: string, options: ReadOptions, limits: ReadLimits = {}): string[] {
    if (limits.timeoutMs === undefined) return this.run(tableId, options, limits.maxBytes ?? Infinity);
    if (!this.timed) throw new Error('a read with a time limit needs a timed connection');
    this.deadline = Date.now() + limits.timeoutMs;
    this.visited = 0;
    try {
      const rows = this.run(tableId, { ...options, watchdog: true }, limits.maxBytes ?? Infinity);
      if (Date.now() > this.deadline) throw new ReadTimeoutError();
      return rows;
    } finally {
      this.deadline = Infinity;
    }
  }

  private run(tableId: string, options: ReadOptions, maxBytes: number): string[] {
    const { whereStr, columnStr, companyRead, restrict, watchdog } = options;
    const key = JSON.stringify([tableId, whereStr, columnStr ?? '', !!companyRead, restrict ?? null, !!watchdog]);
    let compiled = this.byRequest.get(key);
    if (!compiled) {
      const table = TABLES.get(tableId);
      if (!table) throw new RefusedError(`未知的表: ${tableId}`);
      const plan = planRead({ table, ...options });
      compiled = { plan, statement: this.prepare(jsonRowsSql(plan.sql, plan.columns)) };
      if (this.byRequest.size >= MAX_CACHED) this.byRequest.clear();
      this.byRequest.set(key, compiled);
    }
    const rows: string[] = [];
    let bytes = 2;
    try {
      for (const row of compiled.statement.iterate(...compiled.plan.params) as IterableIterator<string>) {
        // Counted as they come, so that a reply too large for the limit is never built whole.
        bytes += Buffer.byteLength(row) + 1;
        if (bytes > maxBytes) throw new ReadTooLargeError();
        rows.push(row);
      }
    } catch (error) {
      if (error instanceof RefusedError) throw error;
      throw new RefusedError(`查询失败: ${(error as Error).message}`);
    }
    return rows;
  }

  /** One row by its key as JSON text (a written row is read back this way). */
  rowJson(tableId: string, key: number | string): string | undefined {
    const table = TABLES.get(tableId);
    if (!table) throw new RefusedError(`未知的表: ${tableId}`);
    return this.rowsWhere(tableId, `WHERE ${table.key} = 0`, [typeof key === 'number' ? BigInt(key) : key])[0];
  }

  /**
   * The rows of a fixed WHERE text whose literals, in order, take `values` instead: one checked statement for every
   * read of that shape.
   */
  rowsWhere(tableId: string, template: string, values: unknown[]): string[] {
    const cacheKey = `${tableId}\u0000${template}`;
    let compiled = this.byTemplate.get(cacheKey);
    if (!compiled) {
      const table = TABLES.get(tableId);
      if (!table) throw new RefusedError(`未知的表: ${tableId}`);
      const plan = planRead({ table, whereStr: template });
      if (plan.params.length !== values.length) throw new Error(`${template} takes ${plan.params.length} values`);
      compiled = { plan, statement: this.prepare(jsonRowsSql(plan.sql, plan.columns)) };
      this.byTemplate.set(cacheKey, compiled);
    }
    return compiled.statement.all(...values) as string[];
  }

  close(): void {
    this.db.close();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      try {
        statement = this.db.prepare(sql).pluck(true);
      } catch (error) {
        throw new RefusedError(`查询语句无法执行: ${(error as Error).message}`);
      }
      if (this.statements.size >= MAX_CACHED) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
