import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { addManyQuotes } from './seed/many_quotes.ts';
import { ReadPool, ReadsBusyError, type PoolRead } from './read_pool.ts';
import { ReadTimeoutError } from './table_reads.ts';
import { sessionOf, type TestSession } from './test_session.ts';

// Table reads run on the read threads, each within its time and size, and a user's share of them: what a read of
// one client costs, no other client waits for.

/**
 * A read that visits every quote row and builds texts of each: on the rows below it runs several times the time
 * limit, which in turn is long beside a quick read, so the order of replies holds on a busy machine too.
 */
const SLOW =
  'WHERE comid = 5 AND (' +
  Array.from({ length: 24 }, (_, i) => String(i))
    .map((word) => `CONCAT(message, intro, bak, avg_date) LIKE '%不在任何一行${word}%'`)
    .join(' OR ') +
  ') limit 0,20';
const QUICK = 'WHERE comid = 5 AND id in (7338) limit 0,20';

let app: FastifyInstance;
let user: TestSession;
let other: TestSession;

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', readTimeoutMs: 500, readMaxBytes: 64 * 1024, readsInFlight: 2 });
  app.insertRows('2', [
    { userid: 2, mobile: '13900000002', username: '用户', comid: 5, role: 1 },
    { userid: 3, mobile: '13900000003', username: '另一位', comid: 5, role: 1 },
  ]);
  app.insertRows('17', [{ id: 7338, comid: 5, parentid: 0, count: 0, intro: '河南生猪价格' }]);
  addManyQuotes(app.db, 300_000, new Date(2024, 2, 1));
  user = sessionOf(app, '13900000002');
  other = sessionOf(app, '13900000003');
  // The threads are started before the reads whose order the tests look at.
  await Promise.all([user.read('17', QUICK), other.read('17', QUICK)]);
});

afterAll(async () => {
  await app.close();
});

/** The order in which the given replies came. */
async function order(replies: Record<string, Promise<unknown>>): Promise<string[]> {
  const seen: string[] = [];
  await Promise.all(Object.entries(replies).map(([name, reply]) => reply.then(() => seen.push(name))));
  return seen;
}

describe('read limits', () => {
  test('a read past its time ends with the message, and the server answers others while it runs', async () => {
    const slow = user.read('17', SLOW);
    const page = app.inject({ url: '/nothing' });
    expect(await order({ slow, page })).toEqual(['page', 'slow']);
    expect((await slow).json).toEqual({ state: false, msg: '查询超时，请缩小查询范围' });
    // The thread that ran it goes on with the next read.
    expect((await user.read('17', QUICK)).json.data.detail).toHaveLength(1);
  });

  test('a reply over its size ends with the message; one under it comes whole', async () => {
    const big = await user.read('17', 'WHERE comid = 5 AND parentid in (808) AND count = 1 limit 0,1000');
    expect(big.json).toEqual({ state: false, msg: '查询结果过大，请缩小查询范围' });
    const small = await user.read('17', 'WHERE comid = 5 AND parentid in (808) AND count = 1 limit 0,10');
    expect(small.json.data.detail).toHaveLength(10);
  });

  test("a user's reads beyond those under way are refused at once; another user's go on", async () => {
    const replies = [user.read('17', SLOW), user.read('17', SLOW), user.read('17', QUICK)];
    const third = await replies[2];
    expect([third.status, third.json, third.headers['retry-after']]).toEqual([
      429,
      { state: false, msg: '查询请求过多，请稍后再试' },
      '1',
    ]);
    const others = await other.read('17', QUICK);
    expect(others.json.data.detail).toHaveLength(1);
    await Promise.all(replies);
    // The share is free again once they are answered.
    expect((await user.read('17', QUICK)).json.state).toBe(true);
  });

  test("one user's slow reads take half the threads at most: another user's read does not wait for them", async () => {
    const slow = Promise.all([user.read('17', SLOW), user.read('17', SLOW)]);
    const quick = other.read('17', QUICK);
    expect(await order({ slow, quick })).toEqual(['quick', 'slow']);
  });
});

describe('a read thread that does not stop', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-pool-'));
    // A stand-in thread: a read of table "hang" never ends (the thread is busy), any other is answered.
    fs.writeFileSync(
      path.join(dir, 'stand_in.mjs'),
      `import { parentPort } from 'node:worker_threads';
      parentPort.on('message', (m) => {
        if (m.type !== 'read') return;
        if (m.tableId === 'hang') for (;;);
        const body = new TextEncoder().encode(m.prefix + m.suffix).buffer;
        parentPort.postMessage({ id: m.id, body }, [body]);
      });`,
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = (tableId: string, owner = 'a'): PoolRead => ({
    file: 'x.sqlite',
    owner,
    tableId,
    options: { whereStr: '' },
    timeoutMs: 50,
    maxBytes: 1000,
    maxInFlight: 4,
    prefix: '[',
    suffix: ']',
  });

  test('is ended after its time and replaced: its caller hears of the time limit, the next read is answered', async () => {
    const pool = new ReadPool(1, path.join(dir, 'stand_in.mjs'));
    await expect(pool.run(read('hang'))).rejects.toBeInstanceOf(ReadTimeoutError);
    expect(String(await pool.run(read('17')))).toBe('[]');
  });

  test('a user with as many reads under way as allowed is refused another until one of them is answered', async () => {
    const pool = new ReadPool(1, path.join(dir, 'stand_in.mjs'));
    const reads = Array.from({ length: 4 }, () => pool.run(read('17')));
    await expect(pool.run(read('17'))).rejects.toBeInstanceOf(ReadsBusyError);
    await Promise.all(reads);
    await expect(pool.run(read('17'))).resolves.toBeInstanceOf(Buffer);
  });
});
