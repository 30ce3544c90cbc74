/*
 * Compares the throughput of the HTTP server with that of its database alone, and checks that
 * acknowledged inserts survive. A forked process serves a database file in a temporary directory
 * and talks to this one by messages: users out, address back, then close and its confirmation. In
 * between, the client loops draw from one shared request counter and collect latencies and
 * inserted ids. Only after the server has confirmed closing is the file opened here, first to look
 * up those ids and then to time the direct run.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import { insertRows, openDb, type Db } from '../server/db.ts';
import { jsonRowsSql } from '../server/json_rows.ts';
import { hashPassword } from '../server/passwords.ts';
import { TABLES } from '../server/schema.ts';
import { planRead } from '../server/sql_guard.ts';
import { signIn } from '../server/test_session.ts';
import type { BenchFigure } from './run.ts';

// The table server under load: 50 clients, each with its own signed-in session, 80 % reads (the market tab's
// headers, a series' days) and 20 % quote inserts, over keep-alive connections. Afterwards every insert the server
// acknowledged must be in the database. The same operations run straight on better-sqlite3 give the ratio.

const CLIENTS = 50;
const REQUESTS = 20_000;
/**
 * Whichever limit comes first stops new requests; those already under way are still awaited and
 * counted.
 */
const MAX_SECONDS = 60;

const READS = [
  'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (0) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
  "WHERE comid = 5 AND parentid in (7338) AND count = 1 AND avg_date >= '2000-01-01' ORDER BY avg_date DESC, count DESC limit 0,20",
];

/** Small deterministic generator: the same mix on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so plain numbers hold it exactly before it is cut to 32
    // bits. Seed 1 gives 1015568748, which divided by 2 ** 32 is about 0.236: not below 0.2, so
    // the first client starts with a read.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Lets Request serialise the form once, so that building it costs nothing during the load. Body
 * and type must stay together, because the multipart boundary in the body is named in the content
 * type. The URL is never contacted.
 */
function encode(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ mark: 'quillon', ...fields })) form.append(k, v);
  const request = new Request('http://local', { method: 'POST', body: form });
  return request.arrayBuffer().then((b) => ({ body: Buffer.from(b), type: request.headers.get('content-type')! }));
}

/**
 * The parentid, count and date match the second read's filter, so reads meet freshly inserted
 * rows, and the intro marks them for the check afterwards. For n = 130 the price is 15.30 and the
 * date 2030-01-19.
 */
const writeFields = (n: number) => ({
  comid: '5',
  parentid: '7338',
  regionid: '',
  avg_price: (15 + (n % 100) / 100).toFixed(2),
  avg_date: `2030-01-${String((n % 28) + 1).padStart(2, '0')}`,
  avg_price_big: '0.01',
  intro: '负载测试',
  messageids: '0',
  message: `负载测试 ${n}`,
  count: '1',
  unit_type: '5',
});

/**
 * Expects ascending, non-empty input. Of 200 values, p = 99 picks index 198; the cap keeps p = 100
 * on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export default async function serverLoad(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-load-'));
  const dbFile = path.join(dir, 'load.sqlite');
  const password = '246810';
  const hash = hashPassword(password);
  const mobiles = Array.from({ length: CLIENTS }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
  const server = fork(fileURLToPath(new URL('./load_server.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  // Waits for a single message from the server process. Call it in the same turn as the send it
  // answers, before control returns to the event loop, so that the reply cannot arrive without a
  // listener.
  const message = () =>
    new Promise<string>((resolve, reject) => {
      server.once('message', (m) => resolve(String(m)));
      server.once('error', reject);
    });
  server.send({ dbFile, users: mobiles.map((mobile) => ({ mobile, pid: hash, comid: 5 })) });
  let db: Db | undefined;
  try {
    const base = await message();
    const sessions = [];
    for (const mobile of mobiles) sessions.push(await signIn(base, mobile, password));
    const users = sessions.map((s) => s.user.userid as number);

    const reads = await Promise.all(
      READS.map((whereStr) => encode({ tableid: '17', comid: '5', whereStr, dcount: '0' })),
    );
    const writes = await Promise.all(Array.from({ length: 16 }, (_, n) => encode(writeFields(n))));
    // One connection per client and no pipelining, so a latency does not include waiting behind
    // another client's request.
    const load = new Pool(base, { connections: CLIENTS, pipelining: 1 });
    const acknowledged: number[] = [];
    const latencies: number[] = [];
    let errors = 0;
    let sent = 0;
    const deadline = Date.now() + MAX_SECONDS * 1000;
    const started = process.hrtime.bigint();
    await Promise.all(
      sessions.map(async (session, client) => {
        const next = random(client + 1);
        // There is no await between this check and the increment below, so two clients cannot take
        // the same number and the total cannot pass REQUESTS.
        while (sent < REQUESTS && Date.now() < deadline) {
          const n = sent++;
          const write = next() < 0.2;
          const form = write ? writes[n % writes.length] : reads[n % reads.length];
          const path = write ? '/tools/quotes/save' : '/tools/getDataByCustomWhereNew';
          const t = process.hrtime.bigint();
          try {
            const res = await load.request({
              method: 'POST',
              path,
              body: form.body,
              headers: { 'content-type': form.type, cookie: session.cookie },
            });
            const text = await res.body.text();
            // Taken after the whole body is read and before the reply is judged, so refused
            // requests count here as well as in errors. A request that throws earlier counts as an
            // error only.
            latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
            const reply = JSON.parse(text) as { state: boolean; data: Array<{ id: number }> };
            if (res.statusCode !== 200 || reply.state !== true) errors++;
            else if (write) acknowledged.push(reply.data[0].id);
          } catch {
            // Swallowed so that one failed request does not end this client's loop and reject the
            // whole Promise.all.
            errors++;
          }
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    await load.close();
    server.send('close');
    await message();
    const done = latencies.length;
    const sorted = [...latencies].sort((a, b) => a - b);
    db = openDb(dbFile);
    // Must be read before the direct run below, which inserts rows with the same intro.
    const stored = new Set(
      db.prepare("SELECT id FROM quotes WHERE parentid = 7338 AND intro = '负载测试'").pluck().all() as number[],
    );
    const missing = acknowledged.filter((id) => !stored.has(id)).length;

    // The same operations straight on the database, one after another, as a reader and writer in this process.
    const statements = READS.map((whereStr) => {
      // Planned and prepared outside the timed part, so the direct figure covers only running the
      // statements and parsing their rows.
      const plan = planRead({
        table: TABLES.get('17')!,
        whereStr,
        restrict: { column: 'comid', values: [5, 1] },
      });
      return { statement: db!.prepare(jsonRowsSql(plan.sql, plan.columns)).pluck(true), params: plan.params };
    });
    const next = random(99);
    const t0 = process.hrtime.bigint();
    // As many operations as the server answered, with about the same share of writes, so the two
    // rates can be compared.
    for (let n = 0; n < done; n++) {
      if (next() < 0.2) insertRows(db, '17', [{ ...writeFields(n), create_userid: users[n % users.length] }]);
      else {
        const { statement, params } = statements[n % statements.length];
        JSON.parse(`[${(statement.all(...params) as string[]).join(',')}]`);
      }
    }
    const directSeconds = Number(process.hrtime.bigint() - t0) / 1e9;
    const serverRate = done / seconds;
    const directRate = done / directSeconds;
    return [
      {
        name: `load: ${CLIENTS} signed-in clients, 80/20 reads/writes, ${done} requests`,
        value: serverRate,
        unit: 'req/s',
      },
      { name: 'load: p50 latency', value: percentile(sorted, 50), unit: 'ms' },
      { name: 'load: p99 latency', value: percentile(sorted, 99), unit: 'ms' },
      { name: 'load: errors', value: errors, unit: 'requests', goal: '0' },
      {
        name: `load: acknowledged writes missing afterwards (of ${acknowledged.length})`,
        value: missing,
        unit: 'rows',
        goal: '0',
      },
      { name: 'same operations on better-sqlite3 directly', value: directRate, unit: 'ops/s' },
      { name: 'ratio server / better-sqlite3 directly', value: serverRate / directRate, unit: '' },
    ];
  } finally {
    // The database is still undefined if an earlier step failed. It is closed before its directory
    // is removed.
    db?.close();
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
