import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { Pool } from 'undici';
import type { TestSession } from '../server/test_session.ts';
import {
  encode,
  missingWrites,
  percentile,
  runClients,
  signInAll,
  startLoadServer,
  type LoadResult,
} from './load_clients.ts';
import type { BenchFigure } from './run.ts';

// The table server under the load of 50 signed-in clients (80/20 reads/writes), once alone and once while two
// attackers (signed-in users too: registration is open) send what costs the server most: one repeats the heaviest
// read the server accepts, the other the largest table picture the OCR service reads, with the key pair every
// signed-in user of the company gets. The clients' p99 latency must stay within twice that of the run alone, with
// no error, and every acknowledged write kept.

const CLIENTS = 50;
const REQUESTS = 12_000;
const MAX_SECONDS = 60;
const PASSWORD = '246810';

/** Reads the server accepts that cost it most: the largest reply, the most work per row, the most rows joined. */
const HEAVY_READS: Array<{ name: string; tableid: string; whereStr: string; columnStr?: string }> = [
  { name: 'every quote row whole', tableid: '17', whereStr: 'WHERE comid = 5 limit 0,100000000' },
  { name: 'every statistics row whole', tableid: '23', whereStr: 'WHERE comid = 5 limit 0,100000000' },
  {
    name: 'a text of every quote row, searched and sorted',
    tableid: '17',
    whereStr:
      "WHERE comid = 5 AND CONCAT(message, intro, bak, avg_date) LIKE '%不在任何一行%' OR comid = 5 ORDER BY CONCAT(message, intro, bak, avg_date) DESC limit 0,100000000",
    columnStr: 'CONCAT(message, intro, bak, avg_date) as str1, avg_price as str2',
  },
  {
    name: 'every quote text joined in one value, per series',
    tableid: '17',
    whereStr: 'WHERE comid = 5 GROUP BY parentid',
    columnStr: 'GROUP_CONCAT(DISTINCT CONCAT(message, intro, bak, avg_date)) as str1',
  },
];

interface Attacker {
  sent: number;
  refused: number;
  ms: number[];
}

/** Sends one request after another until told to stop. */
async function attack(send: () => Promise<{ ok: boolean }>, until: () => boolean): Promise<Attacker> {
  const out: Attacker = { sent: 0, refused: 0, ms: [] };
  while (!until()) {
    const t = performance.now();
    const { ok } = await send().catch(() => ({ ok: false }));
    out.ms.push(performance.now() - t);
    out.sent++;
    if (!ok) out.refused++;
  }
  return out;
}

/** A table picture of the OCR fixtures, scaled up: many cells, each read on its own. */
async function largePicture(): Promise<string> {
  const file = path.join(path.dirname(new URL(import.meta.url).pathname), '../e2e/fixtures/ocr/weight_10_large.png');
  const source = sharp(file);
  const { width } = await source.metadata();
  return (
    await source
      .resize({ width: (width ?? 1000) * 2 })
      .png()
      .toBuffer()
  ).toString('base64');
}

export default async function serverAttack(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-attack-'));
  const dbFile = path.join(dir, 'attack.sqlite');
  const mobiles = Array.from({ length: CLIENTS + 2 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
  const server = await startLoadServer(dbFile, mobiles, PASSWORD);
  try {
    const sessions = await signInAll(server.base, mobiles, PASSWORD);
    const clients = sessions.slice(0, CLIENTS);
    const [reader, pictures] = sessions.slice(CLIENTS) as [TestSession, TestSession];
    const http = new Pool(server.base, { connections: 4 });

    // The heaviest accepted read: each candidate timed on the server, the slowest one that is answered kept.
    const post = async (session: TestSession, form: Awaited<ReturnType<typeof encode>>) => {
      const res = await http.request({
        method: 'POST',
        path: '/tools/getDataByCustomWhereNew',
        body: form.body,
        headers: { 'content-type': form.type, cookie: session.cookie, 'accept-encoding': 'br, gzip' },
      });
      const bytes = Buffer.from(await res.body.arrayBuffer());
      const encoding = res.headers['content-encoding'];
      const text = (
        encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes
      )
        .subarray(0, 13)
        .toString();
      return { ok: res.statusCode === 200 && text === '{"state":true', bytes };
    };
    let heaviest = { name: '', ms: -1, form: await encode({ tableid: '17', whereStr: '' }) };
    for (const candidate of HEAVY_READS) {
      const form = await encode({ comid: '5', dcount: '0', ...candidate });
      const t = performance.now();
      const { ok, bytes } = await post(reader, form);
      const ms = performance.now() - t;
      console.log(
        `  candidate "${candidate.name}": ${ms.toFixed(0)} ms, ${bytes.length} bytes sent, ${ok ? 'answered' : 'refused'}`,
      );
      if (ok && ms > heaviest.ms) heaviest = { name: candidate.name, ms, form };
    }
    console.log(`  the read attacker repeats "${heaviest.name}"`);

    // The OCR attacker: the key pair of the company row (as the app reads it), a token, then pictures.
    const company = await pictures.post('/tools/getDataByCustomWhereNew', {
      tableid: '15',
      comid: '5',
      whereStr: 'where id = 5',
    });
    const { ocr_api_key: apiKey, ocr_secret_key: secretKey } = company.json.data.detail[0] as Record<string, string>;
    const tokenRes = await http.request({
      method: 'POST',
      path: `/oauth/2.0/token?grant_type=client_credentials&client_id=${encodeURIComponent(apiKey)}&client_secret=${encodeURIComponent(secretKey)}`,
    });
    const { access_token: token } = (await tokenRes.body.json()) as { access_token: string };
    const image = await largePicture();
    const picture = new URLSearchParams({ access_token: token, image }).toString();
    const ocr = async () => {
      const res = await http.request({
        method: 'POST',
        path: '/rest/2.0/ocr/v1/table',
        body: picture,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const reply = (await res.body.json()) as { tables_result?: unknown[] };
      return { ok: Array.isArray(reply.tables_result) && reply.tables_result.length > 0 };
    };
    // The engine loads with the first picture; that is not the attack's cost.
    const first = performance.now();
    const warm = await ocr();
    console.log(
      `  OCR picture: ${Math.round((image.length * 3) / 4 / 1024)} KB, first read ${(performance.now() - first).toFixed(0)} ms (${warm.ok ? 'a table' : 'no table'})`,
    );

    /** The clients' load while the given attackers send, one request after another each. */
    const loadWhile = async (senders: Array<() => Promise<{ ok: boolean }>>) => {
      let attacking = true;
      const attackers = Promise.all(senders.map((send) => attack(send, () => !attacking)));
      let result: LoadResult;
      try {
        result = await runClients(server.base, clients, REQUESTS, MAX_SECONDS);
      } finally {
        attacking = false;
      }
      return { result, attackers: await attackers };
    };
    const readAttack = () => post(reader, heaviest.form);
    // A first run warms the server up, so that the run alone is not the only one to pay for it.
    await runClients(server.base, clients, REQUESTS / 4, MAX_SECONDS);
    const alone = await runClients(server.base, clients, REQUESTS, MAX_SECONDS);
    const withRead = await loadWhile([readAttack]);
    const withOcr = await loadWhile([ocr]);
    const withBoth = await loadWhile([readAttack, ocr]);
    const [reads, ocrs] = withBoth.attackers;
    await http.close();
    await server.close();
    const runs = [alone, withRead.result, withOcr.result, withBoth.result];
    const missing = missingWrites(
      dbFile,
      runs.flatMap((r) => r.acknowledged),
    );
    const p99 = (r: LoadResult) =>
      percentile(
        [...r.latencies].sort((a, b) => a - b),
        99,
      );
    const p50 = (r: LoadResult) =>
      percentile(
        [...r.latencies].sort((a, b) => a - b),
        50,
      );
    const median = (ms: number[]) =>
      percentile(
        [...ms].sort((a, b) => a - b),
        50,
      );
    const run = (label: string, r: LoadResult): BenchFigure[] => [
      { name: `${label}: ${CLIENTS} clients, ${r.done} requests`, value: r.done / r.seconds, unit: 'req/s' },
      { name: `${label}: p50 latency`, value: p50(r), unit: 'ms' },
      { name: `${label}: p99 latency`, value: p99(r), unit: 'ms' },
    ];
    return [
      ...run('alone', alone),
      ...run('with the read attacker', withRead.result),
      {
        name: 'p99 with the read attacker / p99 alone',
        value: p99(withRead.result) / p99(alone),
        unit: '',
        goal: '<= 2',
      },
      ...run('with the OCR attacker', withOcr.result),
      { name: 'p99 with the OCR attacker / p99 alone', value: p99(withOcr.result) / p99(alone), unit: '' },
      ...run('with both attackers', withBoth.result),
      { name: 'p99 with both attackers / p99 alone', value: p99(withBoth.result) / p99(alone), unit: '', goal: '<= 2' },
      {
        name: "clients' errors (all runs)",
        value: runs.reduce((n, r) => n + r.errors, 0),
        unit: 'requests',
        goal: '0',
      },
      {
        name: `acknowledged writes missing afterwards (of ${runs.reduce((n, r) => n + r.acknowledged.length, 0)})`,
        value: missing,
        unit: 'rows',
        goal: '0',
      },
      { name: `read attacker: "${heaviest.name}" sent (refused ${reads.refused})`, value: reads.sent, unit: 'reads' },
      { name: 'read attacker: median time of one', value: median(reads.ms), unit: 'ms' },
      { name: `OCR attacker: pictures sent (failed ${ocrs.refused})`, value: ocrs.sent, unit: 'pictures' },
      { name: 'OCR attacker: median time of one', value: median(ocrs.ms), unit: 'ms' },
    ];
  } finally {
    await server.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
