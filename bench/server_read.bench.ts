/*
 * Compares the time of one 1,000-row read through the HTTP server with the same query run straight
 * on its in-memory database. It fills table 17, takes a session cookie for one user, and encodes
 * the form once. Then it times the request, the bare query, and the query plus JSON encoding. A
 * shared warm-up comes first, after which each is sampled in turn and reduced to a median, from
 * which the two ratios are built.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { TABLES } from '../server/schema.ts';
import { planRead } from '../server/sql_guard.ts';
import { sessionOf } from '../server/test_session.ts';
import type { BenchFigure } from './run.ts';

/**
 * Must equal the limit in WHERE: the direct query throws when it returns another number of rows.
 */
const ROWS = 1000;
const WHERE = 'WHERE comid = 5 AND parentid in (808) AND count = 1 ORDER BY avg_date ASC, count DESC limit 0,1000';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper middle
 * value: 300 samples yield index 150.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs the calls one after another and gives each duration in milliseconds: 2,500,000 ns becomes
 * 2.5. A call that fails ends the measurement.
 */
function time(fn: () => unknown | Promise<unknown>, rounds: number): Promise<number[]> {
  return (async () => {
    const out: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t = process.hrtime.bigint();
      await fn();
      out.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    return out;
  })();
}

/** A read of 1,000 quote rows through the table server (multipart POST over HTTP) vs the same query on SQLite. */
export default async function serverRead(): Promise<BenchFigure[]> {
  const app = await buildServer({ dbFile: ':memory:', seed: false, log: false });
  // 200 rows more than the limit, so the query has something to cut off. Three rows share each
  // day: indexes 0 to 2 fall on 2021-01-01, index 3 on 2021-01-02.
  const rows = Array.from({ length: ROWS + 200 }, (_, i) => {
    const d = new Date(2021, 0, 1 + Math.floor(i / 3));
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return {
      comid: 5,
      parentid: 808,
      count: 1,
      unit_type: 1,
      messageids: String(i % 2 ? 0 : 4),
      avg_date: day,
      avg_price: (4 + (i % 50) / 100).toFixed(2),
      avg_price_middle: String(35 + (i % 11)),
      avg_price_big: '0.02',
      intro: `${35 + (i % 11)}斤`,
      bak: '晴，18℃，东南风2级',
      message: `${30 + (i % 9)}_2.85_6 示例数据：家美鲜 ${day} 报价`,
      regionid: '',
      create_userid: 1,
      egg_type: 1,
      size_type: 0,
    };
  });
  app.insertRows('17', rows);
  app.insertRows('2', [{ userid: 2, mobile: '13900000002', comid: 5 }]);
  const { cookie } = sessionOf(app, '13900000002');
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  // The app's multipart form, encoded once: the client's own encoding is not the server's cost.
  const form = new FormData();
  for (const [k, v] of [
    ['mark', 'quillon'],
    ['tableid', '17'],
    ['comid', '5'],
    ['whereStr', WHERE],
    ['dcount', '0'],
  ])
    form.append(k, v);
  // The multipart boundary is made together with the body, so the content type must be read from
  // this same request.
  const encoded = new Request('http://local', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const headers = {
    'content-type': encoded.headers.get('content-type')!,
    'content-length': String(body.length),
    cookie,
  };
  const agent = new http.Agent({ keepAlive: true });
  const viaServer = () =>
    new Promise<Buffer>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: '/tools/getDataByCustomWhereNew', method: 'POST', agent, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const reply = Buffer.concat(chunks);
            // Compares the 13 bytes of the opening text instead of parsing the reply, which keeps
            // JSON parsing out of the timing.
            if (reply.subarray(0, 13).toString() !== '{"state":true') reject(new Error(reply.toString().slice(0, 200)));
            else resolve(reply);
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  // The same query written for SQLite, run straight on the database as a reader in this process would.
  const plan = planRead({ table: TABLES.get('17')!, whereStr: WHERE });
  // Prepared once, so the direct samples hold no SQL compilation.
  const statement = app.db.prepare(plan.sql);
  const direct = () => {
    const out = statement.all(...plan.params);
    if (out.length !== ROWS) throw new Error(`rows ${out.length}`);
    return out;
  };
  const directJson = () => JSON.stringify(direct());

  for (let i = 0; i < 50; i++) {
    await viaServer();
    direct();
    directJson();
  }
  const rounds = 300;
  const server = median(await time(viaServer, rounds));
  const sqlite = median(await time(direct, rounds));
  const sqliteJson = median(await time(directJson, rounds));
  // Drops the kept-alive connection before the server is closed.
  agent.destroy();
  await app.close();
  return [
    { name: 'server read of 1,000 quote rows (HTTP, multipart)', value: server, unit: 'ms (median)' },
    { name: 'same query on SQLite directly (.all)', value: sqlite, unit: 'ms (median)' },
    { name: 'same query on SQLite directly (.all + JSON.stringify)', value: sqliteJson, unit: 'ms (median)' },
    { name: 'ratio server / SQLite .all', value: server / sqlite, unit: '', goal: '<= 1.5' },
    { name: 'ratio server / SQLite .all + JSON', value: server / sqliteJson, unit: '' },
  ];
}
