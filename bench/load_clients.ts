// What the load benchmarks share: a table server in a process of its own, signed-in clients that send the app's own
// reads and quote inserts over keep-alive connections, and the check that every acknowledged insert was kept.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import type { ServerOptions } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { hashPassword } from '../server/passwords.ts';
import { signIn, type TestSession } from '../server/test_session.ts';

/** The app's reads of the load: a market tab's headers, a series' newest days, the day pager's page of all dates. */
export const LOAD_READS = [
  'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (0) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
  "WHERE comid = 5 AND parentid in (7338) AND count = 1 AND avg_date >= '2000-01-01' ORDER BY avg_date DESC, count DESC limit 0,20",
  'WHERE comid = 5 AND parentid in (808) AND count = 1 AND messageids in (0,4) ORDER BY avg_date DESC, messageids DESC limit 0,20',
];

/** Small deterministic generator: the same mix on every run. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface EncodedForm {
  body: Buffer;
  type: string;
}

/** A multipart form as the app sends it, encoded once: the client's own encoding is not the server's cost. */
export function encode(fields: Record<string, string>): Promise<EncodedForm> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ mark: 'quillon', ...fields })) form.append(k, v);
  const request = new Request('http://local', { method: 'POST', body: form });
  return request.arrayBuffer().then((b) => ({ body: Buffer.from(b), type: request.headers.get('content-type')! }));
}

/** A quote insert of the load (a day row of 7338, told apart by its intro). */
export const writeFields = (n: number) => ({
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

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export interface LoadServer {
  base: string;
  /** Closes the server and waits for its process to end. */
  close(): Promise<void>;
}

/** Starts the table server on a database in a process of its own, with users of the given numbers. */
export async function startLoadServer(
  dbFile: string,
  mobiles: string[],
  password: string,
  options: ServerOptions = {},
): Promise<LoadServer> {
  const hash = hashPassword(password);
  const child: ChildProcess = fork(fileURLToPath(new URL('./load_server.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  const message = () =>
    new Promise<string>((resolve, reject) => {
      child.once('message', (m) => resolve(String(m)));
      child.once('error', reject);
    });
  child.send({ dbFile, users: mobiles.map((mobile) => ({ mobile, pid: hash, comid: 5 })), options });
  const base = await message();
  let closed: Promise<void> | undefined;
  return {
    base,
    close: () =>
      (closed ??= (async () => {
        child.send('close');
        await message();
        child.kill();
      })()),
  };
}

export async function signInAll(base: string, mobiles: string[], password: string): Promise<TestSession[]> {
  const sessions: TestSession[] = [];
  for (const mobile of mobiles) sessions.push(await signIn(base, mobile, password));
  return sessions;
}

export interface LoadResult {
  done: number;
  seconds: number;
  latencies: number[];
  errors: number;
  acknowledged: number[];
}

/** The clients' load: each session sends reads and (one in five) inserts, until `requests` are done or time is up. */
export async function runClients(
  base: string,
  sessions: TestSession[],
  requests: number,
  maxSeconds: number,
  reads: readonly string[] = LOAD_READS,
): Promise<LoadResult> {
  const readForms = await Promise.all(
    reads.map((whereStr) => encode({ tableid: '17', comid: '5', whereStr, dcount: '0' })),
  );
  const writes = await Promise.all(Array.from({ length: 16 }, (_, n) => encode(writeFields(n))));
  const pool = new Pool(base, { connections: sessions.length, pipelining: 1 });
  const acknowledged: number[] = [];
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const deadline = Date.now() + maxSeconds * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    sessions.map(async (session, client) => {
      const next = random(client + 1);
      while (sent < requests && Date.now() < deadline) {
        const n = sent++;
        const write = next() < 0.2;
        const form = write ? writes[n % writes.length] : readForms[n % readForms.length];
        const path = write ? '/tools/quotes/save' : '/tools/getDataByCustomWhereNew';
        const t = process.hrtime.bigint();
        try {
          const res = await pool.request({
            method: 'POST',
            path,
            body: form.body,
            headers: { 'content-type': form.type, cookie: session.cookie },
          });
          const text = await res.body.text();
          latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
          const reply = JSON.parse(text) as { state: boolean; data: Array<{ id: number }> };
          if (res.statusCode !== 200 || reply.state !== true) errors++;
          else if (write) acknowledged.push(reply.data[0].id);
        } catch {
          errors++;
        }
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await pool.close();
  return { done: latencies.length, seconds, latencies, errors, acknowledged };
}

/** How many of the acknowledged inserts the database does not hold (read after the server closed). */
export function missingWrites(dbFile: string, acknowledged: number[]): number {
  const db = openDb(dbFile);
  try {
    const stored = new Set(
      db.prepare("SELECT id FROM quotes WHERE parentid = 7338 AND intro = '负载测试'").pluck().all() as number[],
    );
    return acknowledged.filter((id) => !stored.has(id)).length;
  } finally {
    db.close();
  }
}
