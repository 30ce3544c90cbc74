import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertRows, openDb, refreshPlannerStats } from '../server/db.ts';
import { jsonRowsSql } from '../server/json_rows.ts';
import { addManyQuotes } from '../server/many_quotes.ts';
import { TABLES } from '../server/schema.ts';
import { seedDatabase } from '../server/seed.ts';
import { planRead } from '../server/sql_guard.ts';
import {
  LOAD_READS,
  missingWrites,
  percentile,
  random,
  runClients,
  signInAll,
  startLoadServer,
  writeFields,
} from './load_clients.ts';
import type { BenchFigure } from './run.ts';

// The table server under load: 50 clients, each with its own signed-in session, 80 % reads (the market tab's
// headers, a series' days, the day pager) and 20 % quote inserts, over keep-alive connections. Afterwards every
// insert the server acknowledged must be in the database. The same operations run straight on better-sqlite3 give
// the ratio; the same load on the sample grown by a million day rows tells whether reads keep their speed.

const CLIENTS = 50;
const REQUESTS = 20_000;
const MAX_SECONDS = 60;
const MANY_ROWS = 1_000_000;
const PASSWORD = '246810';

interface Run {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  acknowledged: number;
  missing: number;
  done: number;
  users: number[];
}

async function loadOn(dbFile: string): Promise<Run> {
  const mobiles = Array.from({ length: CLIENTS }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
  const server = await startLoadServer(dbFile, mobiles, PASSWORD);
  try {
    const sessions = await signInAll(server.base, mobiles, PASSWORD);
    const result = await runClients(server.base, sessions, REQUESTS, MAX_SECONDS);
    await server.close();
    const sorted = [...result.latencies].sort((a, b) => a - b);
    return {
      rate: result.done / result.seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      errors: result.errors,
      acknowledged: result.acknowledged.length,
      missing: missingWrites(dbFile, result.acknowledged),
      done: result.done,
      users: sessions.map((s) => s.user.userid as number),
    };
  } finally {
    await server.close().catch(() => undefined);
  }
}

/** The same operations straight on the database, one after another, as a reader and writer in this process. */
function directRate(dbFile: string, done: number, users: number[]): number {
  const db = openDb(dbFile);
  try {
    const statements = LOAD_READS.map((whereStr) => {
      const plan = planRead({ table: TABLES.get('17')!, whereStr, restrict: { column: 'comid', values: [5, 1] } });
      return { statement: db.prepare(jsonRowsSql(plan.sql, plan.columns)).pluck(true), params: plan.params };
    });
    const next = random(99);
    const t0 = process.hrtime.bigint();
    for (let n = 0; n < done; n++) {
      if (next() < 0.2) insertRows(db, '17', [{ ...writeFields(n), create_userid: users[n % users.length] }]);
      else {
        const { statement, params } = statements[n % statements.length];
        JSON.parse(`[${(statement.all(...params) as string[]).join(',')}]`);
      }
    }
    return done / (Number(process.hrtime.bigint() - t0) / 1e9);
  } finally {
    db.close();
  }
}

const figures = (label: string, run: Run): BenchFigure[] => [
  {
    name: `${label}: ${CLIENTS} signed-in clients, 80/20 reads/writes, ${run.done} requests`,
    value: run.rate,
    unit: 'req/s',
  },
  { name: `${label}: p50 latency`, value: run.p50, unit: 'ms' },
  { name: `${label}: p99 latency`, value: run.p99, unit: 'ms' },
  { name: `${label}: errors`, value: run.errors, unit: 'requests', goal: '0' },
  {
    name: `${label}: acknowledged writes missing afterwards (of ${run.acknowledged})`,
    value: run.missing,
    unit: 'rows',
    goal: '0',
  },
];

export default async function serverLoad(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-load-'));
  try {
    const sampleFile = path.join(dir, 'load.sqlite');
    const sample = await loadOn(sampleFile);
    const direct = directRate(sampleFile, sample.done, sample.users);

    // The sample grown by a million day rows of its series, years back, built in one transaction.
    const manyFile = path.join(dir, 'many.sqlite');
    const started = performance.now();
    const db = openDb(manyFile);
    seedDatabase(db);
    const first = new Date();
    first.setDate(first.getDate() - 40);
    addManyQuotes(db, MANY_ROWS, first);
    refreshPlannerStats(db);
    db.close();
    const buildSeconds = (performance.now() - started) / 1000;
    const many = await loadOn(manyFile);

    return [
      ...figures('sample database', sample),
      { name: 'same operations on better-sqlite3 directly', value: direct, unit: 'ops/s' },
      { name: 'ratio server / better-sqlite3 directly', value: sample.rate / direct, unit: '' },
      { name: `database of ${MANY_ROWS.toLocaleString('en')} more quote rows built`, value: buildSeconds, unit: 's' },
      ...figures(`${MANY_ROWS.toLocaleString('en')} more rows`, many),
      {
        name: 'req/s with a million more rows / req/s on the sample',
        value: many.rate / sample.rate,
        unit: '',
        goal: '>= 0.8',
      },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
