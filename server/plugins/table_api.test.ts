import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { selectRows } from '../db.ts';
import { hashPassword } from '../passwords.ts';
import { postForm, sessionOf, type TestSession } from '../test_session.ts';

let app: FastifyInstance;
/** The first developer number and an ordinary user, signed in. */
let dev: TestSession;
let user: TestSession;
// Hashed once for the file: a hash costs tens of milliseconds.
const P1 = hashPassword('p1');
const P2 = hashPassword('p2');

beforeEach(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: false, log: false, fileSizeLimit: 1024 });
  app.insertRows('15', [
    { id: 5, companyname: '测试公司', ocr_api_key: 'k', ocr_secret_key: 's', ocr_token: 't', beishu1: 1 },
  ]);
  app.insertRows('2', [
    { userid: 1, mobile: '13800000001', username: 'a', pid: P1, im_token: 'tok1', comid: 5, money_deposit: 0 },
    { userid: 2, mobile: '13900000002', username: 'b', pid: P2, im_token: 'tok2', comid: 5, money_deposit: 2.5 },
  ]);
  app.insertRows('17', [
    { id: 808, comid: 5, parentid: 0, count: 0, intro: '家美鲜', avg_price: '4.5', size_type: 1 },
    { id: 10, comid: 5, parentid: 808, count: 1, intro: 'x', avg_price: '4.4', avg_date: '2024-03-01' },
  ]);
  dev = sessionOf(app, '13800000001');
  user = sessionOf(app, '13900000002');
});

afterEach(async () => {
  await app.close();
});

/** A form without a session; `mark` only when the fields give it. */
const post = (url: string, fields: Record<string, string>, file?: { name: string; data: Buffer | string }) =>
  postForm(app, url, fields, { file, withoutMark: !('mark' in fields) });
const tool = (url: string, fields: Record<string, string>, file?: { name: string; data: Buffer | string }) =>
  dev.post(url, fields, { file });
const read = (tableid: string, whereStr: string, extra: Record<string, string> = {}) =>
  dev.read(tableid, whereStr, extra);

describe('mark', () => {
  test.each([[{}], [{ mark: 'other' }]])('a request without the mark is refused (%j)', async (fields) => {
    const res = await post('/tools/getDataByCustomWhereNew', { ...fields, tableid: '17', whereStr: 'WHERE comid = 5' });
    expect(res.status).toBe(403);
    expect(res.json.state).toBe(false);
    expect(res.json.msg).toMatch(/mark/);
  });

  test('a file sent to a read is refused', async () => {
    const res = await dev.post(
      '/tools/getDataByCustomWhereNew',
      { tableid: '17' },
      { file: { name: 'a.png', data: 'x' } },
    );
    expect([res.status, res.json.msg]).toEqual([400, '此接口不接收文件: file']);
  });

  test('an urlencoded form is accepted too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/tools/getDataByCustomWhereNew',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: dev.cookie },
      payload: new URLSearchParams({ mark: 'quillon', tableid: '17', whereStr: 'WHERE id in (10)' }).toString(),
    });
    expect(res.json().data.detail).toHaveLength(1);
  });
});

describe('reads', () => {
  test('rows keep the JSON types of their columns in the raw text', async () => {
    const users = await read('2', 'WHERE companyid = 5 AND id in (1)');
    expect(users.text).toContain('"money_deposit":0.0');
    expect(users.text).toContain('"userid":1,');
    const company = await tool('/tools/getDataByCustomWhereNew', {
      tableid: '15',
      comid: '5',
      whereStr: 'where id = 5',
    });
    expect(company.text).toContain('"beishu1":1.0');
    const quotes = await read('17', 'WHERE comid = 5 AND id in (10)', {
      columnStr: 'count as count1, avg_price as str1, ROUND(SUM(avg_price)/COUNT(*), 2) as allmoney1',
    });
    expect(quotes.text).toContain('{"count1":1,"str1":"4.4","allmoney1":4.4}');
  });

  test('a whole number computed as a real keeps its decimal point', async () => {
    app.insertRows('17', [{ comid: 5, parentid: 808, count: 1, avg_price: '5', avg_date: '2024-03-02' }]);
    const res = await read('17', "WHERE comid = 5 AND avg_date = '2024-03-02'", {
      columnStr: 'ROUND(SUM(avg_price)/COUNT(*), 2) as allmoney1',
    });
    expect(res.text).toContain('"allmoney1":5.0');
  });

  test('ROUND rounds half away from zero on the decimal value', async () => {
    app.insertRows('17', [{ comid: 5, parentid: 9, count: 1, avg_price: '2.675' }]);
    const res = await read('17', 'WHERE parentid = 9', { columnStr: 'ROUND(SUM(avg_price)/COUNT(*), 2) as allmoney1' });
    expect(res.json.data.detail).toEqual([{ allmoney1: 2.68 }]);
  });

  test('a text compared with a number is compared as a number', async () => {
    app.insertRows('17', [{ comid: 5, parentid: 9, count: 1, regionid: '410000', messageids: '0' }]);
    const res = await read('17', "WHERE comid = 5 AND IFNULL(regionid,'') = 410000 AND messageids in (0,4)");
    expect(res.json.data.detail).toHaveLength(1);
  });

  test('a refused text answers its reason and runs nothing', async () => {
    const res = await read('17', 'WHERE 1 = 1 UNION SELECT * FROM users');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(/UNION/) });
    expect((await read('99', 'WHERE 1 = 1')).json.msg).toMatch(/未知的表/);
  });

  test.each([
    'WHERE companyid = 5 AND mobile = 13800000001',
    'WHERE companyid = 5 AND id in (2)',
    'WHERE companyid = 5',
    'WHERE companyid = 5 AND id in (1,2)',
  ])('a read of users never carries their secrets: %s', async (whereStr) => {
    const res = await user.read('2', whereStr);
    const rows = res.json.data.detail as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).not.toHaveProperty('pid');
      expect(row).not.toHaveProperty('im_token');
    }
    expect(res.text).not.toMatch(/scrypt|tok1|tok2/);
  });

  test('the company keys come only with the start-up company read', async () => {
    const startUp = await tool('/tools/getDataByCustomWhereNew', {
      tableid: '15',
      comid: '5',
      whereStr: 'where id = 5',
    });
    expect(startUp.json.data.detail[0]).toMatchObject({ id: 5, ocr_api_key: 'k', ocr_secret_key: 's', ocr_token: 't' });
    const other = await read('15', 'where id = 5');
    expect(other.json.data.detail[0]).not.toHaveProperty('ocr_secret_key');
    expect(other.json.data.detail[0]).toHaveProperty('companyname', '测试公司');
  });
});

describe('updateTableDataByTableId', () => {
  const update = (tableid: string, detail: string) =>
    tool('/tools/updateTableDataByTableId', { tableid, comid: '5', detail, flag: '1' });
  const R = '{kelbrin:douhao/}';
  const F = '{kelbrin:xiahuaxian/}';

  test('sets the columns of every row', async () => {
    const res = await update('17', `808${F}avg_price${F}4.7${F}bak${F}晴${R}10${F}bak${F}雨`);
    expect(res.json.state).toBe(true);
    const rows = selectRows(app.db, '17', 'ORDER BY id');
    expect(rows.map((r) => [r.id, r.avg_price, r.bak])).toEqual([
      [10, '4.4', '雨'],
      [808, '4.7', '晴'],
    ]);
  });

  test.each([
    ['an unknown column', `808${F}bak${F}x${R}10${F}nosuch${F}y`, /没有列 nosuch/],
    ['a missing id', `808${F}bak${F}x${R}999${F}bak${F}y`, /不存在 id 999/],
    ['a text in an integer column', `808${F}bak${F}x${R}10${F}count${F}one`, /整数/],
    ['an odd field list', `808${F}bak`, /格式错误/],
    ['a server-kept column', `808${F}create_date${F}2000-01-01`, /不能/],
  ])('refuses %s and changes nothing', async (_name, detail, message) => {
    const res = await update('17', detail);
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(message) });
    expect(selectRows(app.db, '17', 'WHERE id = 808')[0].bak).toBeNull();
  });

  test('a password cannot be changed through it', async () => {
    const before = selectRows(app.db, '2', 'WHERE userid = 1')[0].pid;
    const res = await update('2', `1${F}pid${F}new`);
    expect(res.json.state).toBe(false);
    expect(selectRows(app.db, '2', 'WHERE userid = 1')[0].pid).toBe(before);
  });

  test('the active date of a user and the OCR token of the company can be written', async () => {
    expect((await update('2', `1${F}active_date${F}2024-03-01 10:00:00`)).json.state).toBe(true);
    expect((await update('15', `5${F}ocr_token${F}new-token`)).json.state).toBe(true);
    expect(selectRows(app.db, '15')[0].ocr_token).toBe('new-token');
  });
});

describe('quotes/save', () => {
  test('inserts a row with server-kept times and answers it', async () => {
    const res = await tool('/tools/quotes/save', {
      comid: '5',
      parentid: '808',
      avg_price: '4.8',
      avg_date: '2024-03-02',
      avg_price_big: '0.4',
      bak: '',
      messageids: '0',
      message: 'm',
      count: '1',
      create_userid: '1',
      unit_type: '1',
    });
    expect(res.json.state).toBe(true);
    const row = res.json.data[0];
    expect(row).toMatchObject({ parentid: 808, avg_price: '4.8', count: 1, bak: '', regionid: null });
    // Codes not sent read as 0, so that a read of the variant ("egg_type in (0)") finds the row.
    expect(row).toMatchObject({ unit_type: 1, egg_type: 0, size_type: 0 });
    expect(row.create_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('answers the new row in the same typed form as a read of it', async () => {
    const res = await tool('/tools/quotes/save', { comid: '5', parentid: '808', avg_price: '5', count: '1' });
    expect(res.json.state).toBe(true);
    const id = res.json.data[0].id as number;
    const readBack = await read('17', `WHERE id in (${id})`);
    expect(res.text).toBe(
      readBack.text.replace(
        /^\{"state":true,"msg":"","data":\{"detail":(.*)\}\}$/,
        '{"state":true,"msg":"","data":$1}',
      ),
    );
    expect(res.text).toContain('"avg_price":"5"');
  });

  test('refuses a count that is not a whole number', async () => {
    const res = await tool('/tools/quotes/save', { comid: '5', parentid: '808', count: '1.5' });
    expect(res.json.state).toBe(false);
    expect(selectRows(app.db, '17')).toHaveLength(2);
  });
});

describe('pig/data/change', () => {
  const F = '{kelbrin:xiahuaxian/}';
  test('upserts on company, day and type and keeps the cells it was not given', async () => {
    await tool('/tools/pig/data/change', { comid: '5', day: '2024-03', type: '7338', detail: `${F}15.2` });
    app.db.prepare("UPDATE pig_data SET count_21 = 'q'").run();
    const again = await tool('/tools/pig/data/change', {
      comid: '5',
      day: '2024-03',
      type: '7338',
      detail: `1${F}15.4`,
    });
    expect(again.json.state).toBe(true);
    const rows = selectRows(app.db, '23');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: '1', count_0: '1', count_1: '15.4', count_21: 'q', type: '7338' });
  });

  test('keeps a futures row per contract of a day, and changes that contract’s row only', async () => {
    const day = (contract: string, settlement: string) =>
      tool('/tools/pig/data/change', {
        comid: '5',
        day: '2024-12-05',
        type: 'jd',
        detail: `${contract}${F}${F}${F}${F}${F}${settlement}`,
      });
    await day('jd2501', '4100');
    await day('jd2505', '3900');
    await day('jd2501', '4120');
    const rows = selectRows(app.db, '23', "WHERE type = 'jd' ORDER BY count_0");
    expect(rows.map((r) => [r.count_0, r.count_5])).toEqual([
      ['jd2501', '4120'],
      ['jd2505', '3900'],
    ]);
  });

  test('refuses more cells than columns', async () => {
    const res = await tool('/tools/pig/data/change', {
      comid: '5',
      day: '2024-03',
      type: '1',
      detail: Array(37).fill('1').join(F),
    });
    expect(res.json.state).toBe(false);
    expect(selectRows(app.db, '23')).toHaveLength(0);
  });
});

describe('joinCompany', () => {
  const join = (mobile: string) =>
    tool('/tools/joinCompany', {
      mobile,
      comid: '5',
      username: '新用户',
      userpwd: '1234',
      mobilerole: '',
      insert: '2',
      deviceid: '',
      deviceName: '',
      system: '',
    });

  test('answers the new row in a list', async () => {
    const res = await join('13700000003');
    expect(res.json.state).toBe(true);
    expect(res.json.data).toHaveLength(1);
    expect(res.json.data[0]).toMatchObject({
      userid: 3,
      mobile: '13700000003',
      username: '新用户',
      pid: '1234',
      comid: 5,
    });
    // Kept as a salted hash, never as typed.
    expect(selectRows(app.db, '2', 'WHERE userid = 3')[0].pid).toMatch(/^scrypt\$/);
  });

  test('the new row keeps the written form of its real-number columns', async () => {
    // A row the database fills with whole reals (defaults of a live table) must still say 0.0, not 0.
    app.db.exec(
      'CREATE TRIGGER money_default AFTER INSERT ON users BEGIN ' +
        'UPDATE users SET money_deposit = 0, money_balance_flcj = 12 WHERE userid = NEW.userid; END',
    );
    const res = await join('13700000004');
    expect(res.json.state).toBe(true);
    expect(res.text).toContain('"money_deposit":0.0');
    expect(res.text).toContain('"money_balance_flcj":12.0');
    expect(res.text).toMatch(/"userid":3[,}]/);
  });

  test.each([
    ['another company', { comid: '1' }, /只能注册本应用的用户/],
    ['a developer number nobody registered yet', { mobile: '13800000002' }, /不能注册/],
  ])('refuses a registration into %s, storing nothing', async (_name, fields, msg) => {
    const res = await tool('/tools/joinCompany', {
      mobile: '13700000009',
      comid: '5',
      username: '陌生人',
      userpwd: '1234',
      ...fields,
    });
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(msg) });
    expect(String(res.headers['set-cookie'] ?? '')).not.toMatch(/brenvik_session=[^;]/);
    expect(selectRows(app.db, '2')).toHaveLength(2);
  });

  test('refuses a number already registered', async () => {
    const res = await join('13800000001');
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(/已注册/) });
    expect(selectRows(app.db, '2')).toHaveLength(2);
  });
});

describe('api/file', () => {
  test('stores the file under a name of its own and answers it', async () => {
    const res = await tool('/tools/api/file', { comid: '5' }, { name: '../../etc/evil.sh', data: 'abc' });
    expect(res.json.state).toBe(true);
    const [name] = res.json.data as string[];
    expect(name).toMatch(/^\d{14}_[0-9a-f]{16}\.bin$/);
    expect(fs.readFileSync(path.join(app.uploadDir, name), 'utf8')).toBe('abc');
    expect((await tool('/tools/api/file', { comid: '5' }, { name: 'a.JPG', data: 'x' })).json.data[0]).toMatch(
      /\.jpg$/,
    );
  });

  test('refuses a file over the limit and keeps nothing', async () => {
    const before = fs.readdirSync(app.uploadDir).length;
    const res = await tool('/tools/api/file', { comid: '5' }, { name: 'big.png', data: Buffer.alloc(4096) });
    expect(res.status).toBe(413);
    expect(res.json.state).toBe(false);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(before);
  });

  test('refuses a file without the mark and keeps nothing', async () => {
    const res = await dev.post(
      '/tools/api/file',
      { comid: '5' },
      { file: { name: 'a.png', data: 'x' }, withoutMark: true },
    );
    expect(res.status).toBe(403);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(0);
  });
});

test('logs one line per request without field values', async () => {
  const logged = await buildServer({ dbFile: ':memory:', log: true });
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await logged.inject({
      method: 'POST',
      url: '/tools/joinCompany?x=secret',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mark=quillon&mobile=13700000009&username=u&userpwd=topsecret',
    });
    expect(spy).toHaveBeenCalledTimes(1);
    const line = String(spy.mock.calls[0][0]);
    expect(line).toMatch(/^POST \/tools\/joinCompany 200 \d+\.\dms$/);
    expect(line).not.toMatch(/secret|1370/);
  } finally {
    spy.mockRestore();
    await logged.close();
  }
});

test('seeding fills a fresh database once', async () => {
  const seeded = await buildServer({ dbFile: ':memory:', seed: true });
  try {
    const headers = selectRows(seeded.db, '17', 'WHERE count = 0 AND parentid IN (0,1)');
    expect(headers.map((h) => h.size_type).sort()).toContain(2);
    const rows = selectRows(seeded.db, '17', 'WHERE count = 1');
    expect(rows.length).toBeGreaterThan(500);
    expect(rows.every((r) => String(r.message ?? '').length === 0 || !String(r.message).includes('http'))).toBe(true);
    expect(
      selectRows(seeded.db, '17', 'WHERE parentid = 7338 AND count = 1').every((r) =>
        String(r.message).includes('示例数据'),
      ),
    ).toBe(true);
    expect(selectRows(seeded.db, '2').map((u) => u.mobile)).toEqual(['13800000001', '13900000002']);
  } finally {
    await seeded.close();
  }
});

describe('uploads folder', () => {
  test('a server on a database in memory removes its own uploads folder when it closes; a given one stays', async () => {
    const own = await buildServer({ dbFile: ':memory:', seed: false, log: false });
    const dir = own.uploadDir;
    fs.writeFileSync(path.join(dir, 'a.png'), 'x');
    await own.close();
    expect(fs.existsSync(dir)).toBe(false);

    const given = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-given-'));
    const other = await buildServer({ dbFile: ':memory:', seed: false, log: false, uploadDir: given });
    fs.writeFileSync(path.join(given, 'b.png'), 'x');
    await other.close();
    expect(fs.existsSync(path.join(given, 'b.png'))).toBe(true);
    fs.rmSync(given, { recursive: true, force: true });
  });
});
