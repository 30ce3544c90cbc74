/*
 * Sends table reads and writes over HTTP to a server built anew for each test, so no row carries
 * over from one test to the next. The two quote rows inserted at the start are shared by the
 * tests, and some of them count on exactly those two. Reads are often checked in the raw reply
 * text, because parsing the JSON would hide how a number was written. After a write the stored
 * rows are looked up directly in the database, which also shows that a refused write left them
 * alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { selectRows } from '../db.ts';
import { insertOneCompany } from '../test_people.ts';
import { postForm, sessionOf, type TestSession } from '../test_session.ts';

let app: FastifyInstance;
/** The first developer number and an ordinary user, signed in. */
let dev: TestSession;
let user: TestSession;

beforeEach(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: false, log: false, fileSizeLimit: 1024 });
  insertOneCompany(app);
  // Row 10 is a child of row 808 through parentid. Neither row is given a bak, so it starts as
  // null, and the refusal tests below rely on that to see that nothing was written.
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
/**
 * Signed in as the developer. The fields carry no mark here: the session's post adds it unless
 * told withoutMark.
 */
const tool = (url: string, fields: Record<string, string>, file?: { name: string; data: Buffer | string }) =>
  dev.post(url, fields, { file });
const read = (tableid: string, whereStr: string, extra: Record<string, string> = {}) =>
  dev.read(tableid, whereStr, extra);

describe('mark', () => {
  // One case has no mark and the other a wrong one. This post has no session either, yet the
  // answer is 403 and not 401, because the form and its mark are read before the handler looks for
  // a viewer.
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
    // Built by hand because the form helpers are bypassed: the mark must be among the fields and
    // the session must come as a cookie.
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
    // Checked on the text, since JSON.parse turns 0.0 into 0 and the difference would be gone.
    expect(users.text).toContain('"money_deposit":0.0');
    expect(users.text).toContain('"userid":1,');
    const company = await tool('/tools/getDataByCustomWhereNew', {
      tableid: '15',
      comid: '5',
      whereStr: 'where id = 5',
    });
    expect(company.text).toContain('"beishu1":1.0');
    // The price is stored as text, so it comes back quoted as "4.4", while the computed average of
    // the single row, 4.4 / 1, comes back as a bare number.
    const quotes = await read('17', 'WHERE comid = 5 AND id in (10)', {
      columnStr: 'count as count1, avg_price as str1, ROUND(SUM(avg_price)/COUNT(*), 2) as allmoney1',
    });
    expect(quotes.text).toContain('{"count1":1,"str1":"4.4","allmoney1":4.4}');
  });

  test('a whole number computed as a real keeps its decimal point', async () => {
    app.insertRows('17', [{ comid: 5, parentid: 808, count: 1, avg_price: '5', avg_date: '2024-03-02' }]);
    // The date picks out the row just added: 5 / 1 rounds to the real number 5, which must be
    // written 5.0 and not 5.
    const res = await read('17', "WHERE comid = 5 AND avg_date = '2024-03-02'", {
      columnStr: 'ROUND(SUM(avg_price)/COUNT(*), 2) as allmoney1',
    });
    expect(res.text).toContain('"allmoney1":5.0');
  });

  test('ROUND rounds half away from zero on the decimal value', async () => {
    // As a binary double 2.675 lies slightly below its decimal value, so rounding the double would
    // give 2.67; the expected 2.68 needs rounding on the decimal digits. Parent 9 keeps the row
    // apart from the shared ones.
    app.insertRows('17', [{ comid: 5, parentid: 9, count: 1, avg_price: '2.675' }]);
    const res = await read('17', 'WHERE parentid = 9', { columnStr: 'ROUND(SUM(avg_price)/COUNT(*), 2) as allmoney1' });
    expect(res.json.data.detail).toEqual([{ allmoney1: 2.68 }]);
  });

  test('a text compared with a number is compared as a number', async () => {
    app.insertRows('17', [{ comid: 5, parentid: 9, count: 1, regionid: '410000', messageids: '0' }]);
    // In SQLite the result of IFNULL has no column affinity, so the text '410000' would not equal
    // the number 410000 without a conversion. The list (0,4) must likewise match the stored text
    // '0'.
    const res = await read('17', "WHERE comid = 5 AND IFNULL(regionid,'') = 410000 AND messageids in (0,4)");
    expect(res.json.data.detail).toHaveLength(1);
  });

  test('a refused text answers its reason and runs nothing', async () => {
    const res = await read('17', 'WHERE 1 = 1 UNION SELECT * FROM users');
    // A refused query is an ordinary 200 reply with state false and the reason in msg, unlike a
    // missing mark, which changes the HTTP status.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(/UNION/) });
    expect((await read('99', 'WHERE 1 = 1')).json.msg).toMatch(/未知的表/);
  });

  // The ordinary user asks in four ways: by the developer's mobile number, by one id, for the
  // whole company and by a list of ids.
  test.each([
    'WHERE companyid = 5 AND mobile = 13800000001',
    'WHERE companyid = 5 AND id in (2)',
    'WHERE companyid = 5',
    'WHERE companyid = 5 AND id in (1,2)',
  ])('a read of users never carries their secrets: %s', async (whereStr) => {
    const res = await user.read('2', whereStr);
    const rows = res.json.data.detail as Array<Record<string, unknown>>;
    // Without a row the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).not.toHaveProperty('pid');
      expect(row).not.toHaveProperty('im_token');
    }
    // Searching the whole text also catches a secret that came back under another column name.
    expect(res.text).not.toMatch(/scrypt|tok1|tok2/);
  });

  test('the company keys come only with the start-up company read', async () => {
    // Sends neither dcount nor columnStr, which is what makes the route treat a read of table 15
    // as the start-up read.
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
  // R parts the rows and F the fields of a row: first the id, then column and value in pairs. "808
  // F bak F x R 10 F bak F y" sets bak on two rows.
  const R = '{kelbrin:douhao/}';
  const F = '{kelbrin:xiahuaxian/}';

  test('sets the columns of every row', async () => {
    const res = await update('17', `808${F}avg_price${F}4.7${F}bak${F}晴${R}10${F}bak${F}雨`);
    expect(res.json.state).toBe(true);
    const rows = selectRows(app.db, '17', 'ORDER BY id');
    // Row 10 was sent only a bak, so its price stays 4.4. The order is by id, not the order sent.
    expect(rows.map((r) => [r.id, r.avg_price, r.bak])).toEqual([
      [10, '4.4', '雨'],
      [808, '4.7', '晴'],
    ]);
  });

  // The first three cases begin with a valid change to row 808 and fail on row 10 or 999, so a
  // write that kept the rows before the bad one would show up in bak.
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
    // The stored value is compared before and after, since state false alone would not prove that
    // the row was left as it was.
    const before = selectRows(app.db, '2', 'WHERE userid = 1')[0].pid;
    const res = await update('2', `1${F}pid${F}new`);
    expect(res.json.state).toBe(false);
    expect(selectRows(app.db, '2', 'WHERE userid = 1')[0].pid).toBe(before);
  });

  test('the active date of a user and the OCR token of the company can be written', async () => {
    // Same route and same tables as the refused writes, so the refusal depends on the column and
    // not on the table.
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
    // Numbers sent as form text come back typed by column: count becomes 1 while avg_price stays
    // "4.8". An empty bak is kept as '' and an unsent regionid is null.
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
    // A read wraps its rows in data.detail and a save puts them directly in data. Once the wrapper
    // is taken off, the two texts must match to the character.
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
    // Still the two rows from the setup, so nothing was inserted.
    expect(selectRows(app.db, '17')).toHaveLength(2);
  });
});

describe('pig/data/change', () => {
  const F = '{kelbrin:xiahuaxian/}';
  test('upserts on company, day and type and keeps the cells it was not given', async () => {
    // The detail starts with a separator, so cell 0 is empty and 15.2 lands in count_1.
    await tool('/tools/pig/data/change', { comid: '5', day: '2024-03', type: '7338', detail: `${F}15.2` });
    // Written straight to the database to fill a cell far beyond the two that the next request
    // sends.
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
    // Cell 0 went from empty to 1 without making a second row, so for this type count_0 is not
    // part of the key.
    expect(rows[0]).toMatchObject({ id: '1', count_0: '1', count_1: '15.4', count_21: 'q', type: '7338' });
  });

  test('keeps a futures row per contract of a day, and changes that contract’s row only', async () => {
    // Five separators put the contract in count_0, leave cells 1 to 4 empty and put the settlement
    // in count_5.
    const day = (contract: string, settlement: string) =>
      tool('/tools/pig/data/change', {
        comid: '5',
        day: '2024-12-05',
        type: 'jd',
        detail: `${contract}${F}${F}${F}${F}${F}${settlement}`,
      });
    await day('jd2501', '4100');
    await day('jd2505', '3900');
    // Repeats the first contract: its 4100 becomes 4120, and jd2505 keeps 3900. For type jd the
    // contract in count_0 does tell rows apart.
    await day('jd2501', '4120');
    const rows = selectRows(app.db, '23', "WHERE type = 'jd' ORDER BY count_0");
    expect(rows.map((r) => [r.count_0, r.count_5])).toEqual([
      ['jd2501', '4120'],
      ['jd2505', '3900'],
    ]);
  });

  test('refuses more cells than columns', async () => {
    // Thirty-seven cells are too many for the row. The whole request is refused rather than cut
    // short, so the table stays empty.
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
