/*
 * Runs the built server against requests it must refuse and checks both the reply and the rows
 * left in the database. A new in-memory server with two small companies and three sessions is made
 * before each test, and the helpers below read those shared variables at the moment they are
 * called. The tables of cases therefore hold functions, which send nothing until their test runs.
 * Most requests go through Fastify's inject; the flood and the trickled body need a real socket,
 * and the start-up tests run the server as a child process. Tests that need other build options
 * make a server of their own and close it themselves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { assertWritable, openDb, selectRows } from './db.ts';
import { insertTwoCompanies } from './test_people.ts';
import { postForm, sessionOf, type TestReply, type TestSession } from './test_session.ts';

/**
 * Separator inside a `detail` text. For the update endpoint the row id comes first and
 * column/value pairs follow, so 2, role, 4 joined by it asks for role 4 on row 2. For the
 * statistics endpoint the parts are cells by position instead.
 */
const F = '{kelbrin:xiahuaxian/}';

/**
 * Replaced before each test. Code that runs while the test tables are being built must not read
 * these four variables, because they are still undefined then.
 */
let app: FastifyInstance;
let dev: TestSession;
let user: TestSession;
let stranger: TestSession;

// The limits are tiny so that a test can reach them with little data: one file may hold 2048
// bytes, one user 3000 bytes in total, and a body has 400 ms to arrive.
beforeEach(async () => {
  app = await buildServer({ dbFile: ':memory:', fileSizeLimit: 2048, uploadQuotaBytes: 3000, bodyTimeoutMs: 400 });
  insertTwoCompanies(app);
  // Rows with parentid 0 head a series and the others point to their head through parentid. The
  // rights tests depend on the details: a normal user may change 101 (under 7341) and 102
  // (messageids '1'), but not 103 (messageids '0') or 104 (under 808). Row 500 belongs to company
  // 1, whose quotes company 5 may read, and row 600 to company 6, whose quotes it may not.
  app.insertRows('17', [
    { id: 7341, comid: 5, parentid: 0, count: 0, intro: '到货量' },
    { id: 7340, comid: 5, parentid: 0, count: 0, intro: '出栏均重' },
    { id: 808, comid: 5, parentid: 0, count: 0, intro: '家美鲜' },
    { id: 100, comid: 5, parentid: 7338, count: 1, avg_price: '16.5', avg_date: '2024-03-05' },
    { id: 101, comid: 5, parentid: 7341, count: 1, avg_price: '1800', intro: '上海西郊' },
    { id: 102, comid: 5, parentid: 7340, count: 1, messageids: '1', avg_price: '245', avg_price_middle: '300' },
    { id: 103, comid: 5, parentid: 7340, count: 1, messageids: '0', avg_price: '246', intro: '示例猪场' },
    { id: 104, comid: 5, parentid: 808, count: 1, messageids: '4', avg_price: '4.5' },
    { id: 500, comid: 1, parentid: 1, count: 1, avg_price: '15.9', regionid: '410000' },
    { id: 600, comid: 6, parentid: 7338, count: 1, avg_price: '17' },
  ]);
  // Ids are strings here because the key column of this table is text. Rows 2 and 3 share a type
  // and a day and differ in company, so a read that returns 2 but not 3 shows the company rule at
  // work.
  app.insertRows('23', [
    { id: '1', comid: 5, type: '7338', day: '2024-02', count_1: '15' },
    { id: '2', comid: 1, type: '53', day: '2024-02', count_1: '300' },
    { id: '3', comid: 6, type: '53', day: '2024-02', count_1: '9' },
  ]);
  // Made after the rows, since a session stands for a user found by mobile number. The first two
  // belong to company 5, with user ids 1 and 2; the third reads as company 6.
  dev = sessionOf(app, '13800000001');
  user = sessionOf(app, '13900000002');
  stranger = sessionOf(app, '13700000003');
});

// Mocks are undone here because one test replaces fs.createWriteStream, and later uploads would
// otherwise keep failing with "no space". Closing the app also ends the listener that the socket
// tests open.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Gives an injected response the same status and text fields as a session's reply, so both kinds
 * can stand in one table of cases.
 */
const asReply = (res: { statusCode: number; body: string; headers: Record<string, unknown> }) => ({
  status: res.statusCode,
  text: res.body,
  headers: res.headers,
});

/** A request as a page or a script would send it, with the headers it chooses. */
const raw = (init: { url?: string; headers?: Record<string, string>; payload?: string }) =>
  app
    .inject({
      method: 'POST',
      url: init.url ?? '/tools/getDataByCustomWhereNew',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...init.headers },
      payload: init.payload ?? 'mark=quillon&tableid=17&comid=5&whereStr=WHERE%20comid%20%3D%205',
    })
    .then(asReply);

/**
 * The form always names company 5. Cases about another company's row therefore test the company
 * stored in the row itself: id 600 is refused although the form says 5.
 */
const update = (who: TestSession, tableid: string, detail: string) =>
  who.post('/tools/updateTableDataByTableId', { tableid, comid: '5', detail, flag: '1' });
/**
 * The caller's fields are spread last and so replace the defaults, which is how a case sends comid
 * 1. There is no default for parentid, so a caller has to choose the series.
 */
const save = (who: TestSession, fields: Record<string, string>) =>
  who.post('/tools/quotes/save', { comid: '5', count: '1', avg_date: '2024-03-06', avg_price: '1', ...fields });
/**
 * The detail begins with the separator, so the first cell, count_0, stays empty and 15.2 lands in
 * count_1.
 */
const change = (who: TestSession, comid: string) =>
  who.post('/tools/pig/data/change', { comid, day: '2024-03', type: '7338', detail: `${F}15.2` });

describe('findings of the attack run', () => {
  // Each row: what an attacker sent, and what the server must answer now.
  const attacks: Array<[string, () => Promise<{ status: number; text: string }>, number, RegExp]> = [
    [
      'the password through an alias and ORDER BY',
      () => user.read('2', "WHERE companyid = 5 ORDER BY SUBSTR(pid,1,1) = '9'", { columnStr: 'userid, 1 AS pid' }),
      200,
      /"state":false.*(pid|别名)/,
    ],
    [
      'the chat token through GROUP BY and an aggregate alias',
      () => user.read('2', 'WHERE companyid = 5 GROUP BY im_token', { columnStr: 'COUNT(*) AS im_token' }),
      200,
      /"state":false.*im_token/,
    ],
    [
      'every user, anonymously',
      () => postForm(app, '/tools/getDataByCustomWhereNew', { tableid: '2', whereStr: 'WHERE 1=1' }),
      401,
      /登录/,
    ],
    [
      'one user with a password, signed in',
      () => user.read('2', 'WHERE id = 1'),
      200,
      /^(?!.*(pid|scrypt|chat1)).*"userid":1/,
    ],
    [
      'the OCR keys, anonymously',
      () => postForm(app, '/tools/getDataByCustomWhereNew', { tableid: '15', comid: '5', whereStr: 'where id = 5' }),
      401,
      /登录/,
    ],
    [
      "another company's OCR keys",
      () => stranger.post('/tools/getDataByCustomWhereNew', { tableid: '15', comid: '5', whereStr: 'where id = 5' }),
      200,
      /"detail":\[\]/,
    ],
    [
      "a user's role, from a form on another origin",
      () =>
        raw({
          url: '/tools/updateTableDataByTableId',
          headers: { origin: 'http://attacker.example', cookie: dev.cookie },
          payload: `mark=quillon&tableid=2&comid=5&detail=${encodeURIComponent(`2${F}role${F}4`)}&flag=1`,
        }),
      403,
      /来源/,
    ],
    [
      'a quote insert without a session',
      () => postForm(app, '/tools/quotes/save', { comid: '5', parentid: '7338' }),
      401,
      /登录/,
    ],
    [
      'a foreign Host (DNS rebinding)',
      () => raw({ headers: { host: 'attacker.example:8080', cookie: user.cookie } }),
      403,
      /主机名/,
    ],
    [
      'a multipart form of huge fields, declared',
      () =>
        app
          .inject({
            method: 'POST',
            url: '/tools/getDataByCustomWhereNew',
            headers: {
              'content-type': 'multipart/form-data; boundary=x',
              'content-length': String(195 * 8 * 1024 * 1024),
            },
            payload: '--x--',
          })
          .then(asReply),
      413,
      /请求过大/,
    ],
    [
      'a form that does not start with the mark',
      () => user.post('/tools/getDataByCustomWhereNew', { whereStr: 'x'.repeat(300 * 1024) }, { withoutMark: true }),
      403,
      /mark/,
    ],
    ['a field over its size', () => user.read('17', `WHERE intro = '${'x'.repeat(300 * 1024)}'`), 413, /过长/],
    [
      'a urlencoded field over its size',
      () =>
        raw({
          url: '/tools/quotes/save',
          headers: { cookie: user.cookie },
          payload: `mark=quillon&comid=5&parentid=7338&count=1&avg_price=1&message=${'x'.repeat(300 * 1024)}`,
        }),
      413,
      /字段 message 过长/,
    ],
    [
      'too many fields',
      () =>
        user.post(
          '/tools/getDataByCustomWhereNew',
          Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`f${i}`, 'v'])),
        ),
      413,
      /字段过多/,
    ],
    [
      'a 17.6 KB "id=1 OR ..." WHERE text',
      () => user.read('17', `WHERE ${Array.from({ length: 1700 }, (_, i) => `id=${i}`).join(' OR ')}`),
      200,
      /"state":false.*过长/,
    ],
    [
      'a long operator chain',
      () => user.read('17', `WHERE ${Array.from({ length: 400 }, (_, i) => `id=${i}`).join(' OR ')}`),
      200,
      /"state":false.*AND\/OR/,
    ],
    [
      'a column list multiplying a message (CONCAT of 995 columns)',
      () =>
        user.read('17', 'WHERE comid = 5', { columnStr: `CONCAT(${Array(995).fill('message').join(',')}) as str1` }),
      200,
      /"state":false.*列清单/,
    ],
    [
      'one value joining all messages 400 times over',
      () =>
        user.read('17', 'WHERE comid = 5', {
          columnStr: `GROUP_CONCAT(CONCAT(${Array(400).fill('message').join(',')})) as str1`,
        }),
      200,
      /"state":false.*列清单/,
    ],
    [
      'every message of the table joined in one value',
      () => user.read('17', 'WHERE comid = 5', { columnStr: 'GROUP_CONCAT(DISTINCT message) as str1' }),
      200,
      /"state":false.*GROUP_CONCAT 的值最长 4096 个字符/,
    ],
    [
      'every row joined in one value, repeats and all',
      () => user.read('17', 'WHERE comid = 5', { columnStr: 'GROUP_CONCAT(intro) as str1' }),
      200,
      /"state":false.*GROUP_CONCAT 只能用于 DISTINCT 的值/,
    ],
    [
      'a column named over and over',
      () => user.read('17', 'WHERE comid = 5', { columnStr: Array(16).fill('message').join(',') }),
      200,
      /"state":false.*列清单的结果不能大于整行数据/,
    ],
    [
      'a LIKE pattern that backtracks on one long row',
      () => user.read('17', `WHERE comid = 5 AND message LIKE '${'%a'.repeat(20)}%b'`),
      200,
      /"state":false.*LIKE 的模式只能在开头或结尾使用 %/,
    ],
    [
      'a LIKE pattern taken from a column',
      () => user.read('17', 'WHERE comid = 5 AND message LIKE message'),
      200,
      /"state":false.*LIKE 的模式只能是文本/,
    ],
    [
      "another user's mobile number, one digit at a time, through the sign-in read",
      () =>
        postForm(app, '/tools/getDataByCustomWhereNew', {
          tableid: '2',
          comid: '5',
          whereStr: "WHERE userid in (1) AND mobile LIKE '138%'",
          dcount: '0',
          userpwd: 'x',
        }),
      200,
      /"state":false.*登录查询/,
    ],
    [
      "a user's name, through the sign-in read",
      () =>
        postForm(app, '/tools/getDataByCustomWhereNew', {
          tableid: '2',
          comid: '5',
          whereStr: "WHERE companyid = 5 AND id in (2) AND username LIKE '用%'",
          dcount: '0',
          userpwd: 'x',
        }),
      200,
      /"state":false.*登录查询/,
    ],
    [
      'a quote message of 40,000 characters, within the form limits',
      () =>
        raw({
          url: '/tools/quotes/save',
          headers: { cookie: user.cookie },
          payload: `mark=quillon&comid=5&parentid=7338&count=1&avg_price=1&message=${'x'.repeat(40 * 1024)}`,
        }),
      200,
      /"state":false.*列 message 过长/,
    ],
    [
      'a statistics cell of 2,000 characters',
      () =>
        dev.post('/tools/pig/data/change', {
          comid: '5',
          day: '2024-04',
          type: '7338',
          detail: `${F}${'9'.repeat(2000)}`,
        }),
      200,
      /"state":false.*列 count_1 过长/,
    ],
    [
      'JSON nested 100,000 deep',
      () =>
        raw({
          headers: { 'content-type': 'application/json', cookie: user.cookie },
          payload: `{"mark":"quillon","tableid":"17","whereStr":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
        }),
      400,
      /"state":false.*嵌套过深/,
    ],
    ...[
      'evil.example@127.0.0.1:8080',
      '127.0.0.1.:8080',
      '2130706433:8080',
      '0x7f.1:8080',
      '127.1:8080',
      'localhost.:80',
    ].map((host): [string, () => Promise<{ status: number; text: string }>, number, RegExp] => [
      `a Host that names the server in another form (${host})`,
      () => raw({ headers: { host, cookie: user.cookie } }),
      403,
      /主机名/,
    ]),
    [
      'an Origin of the same host over another scheme',
      () => raw({ headers: { origin: 'https://localhost:80', cookie: user.cookie } }),
      403,
      /来源/,
    ],
    [
      'an Origin with a user name',
      () => raw({ headers: { origin: 'http://evil.example@localhost:80', cookie: user.cookie } }),
      403,
      /来源/,
    ],
    [
      'malformed multipart',
      () =>
        app
          .inject({
            method: 'POST',
            url: '/tools/getDataByCustomWhereNew',
            headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: user.cookie },
            payload: '--x\r\nContent-Disposition: form-data; name="mark"\r\n\r\nquil',
          })
          .then(asReply),
      400,
      /表单格式错误/,
    ],
  ];

  // The expected status shows where a request is stopped. Missing sessions, foreign hosts or
  // origins and oversized forms get a 4xx status, while a query or value that breaks a rule gets
  // 200 with "state":false. Two cases are reads that succeed, and their patterns check what is
  // left out: the password and token of the user's row, and the rows of another company.
  test.each(attacks)('%s', async (_name, send, status, body) => {
    // Renamed because `status` already holds the expected value.
    const { status: got, text } = await send();
    expect(got).toBe(status);
    expect(text).toMatch(body);
    // Applies to refusals and successful reads alike: no password hash, OCR secret, chat token or
    // stack trace may appear in the text. Column names such as pid are not on this list, because
    // some refusals name the column they reject.
    expect(text).not.toMatch(/scrypt|"secret"|chat1|at \//);
    // Nothing the attacks sent was written.
    expect(selectRows(app.db, '2', 'WHERE userid = 2')[0].role).toBe(1);
    // Ten quotes come from the set-up above and two from insertTwoCompanies. The count covers all
    // companies, so a quote insert that got through would make it 13.
    expect(selectRows(app.db, '17')).toHaveLength(12);
  });

  test('every reply carries nosniff, a frame rule and the app CSP', async () => {
    // One reply comes from the table API and the other from a plain GET of a path outside it, so
    // the headers are not tied to one route.
    for (const res of [
      await raw({ headers: { cookie: user.cookie } }),
      asReply(await app.inject({ url: '/nothing' })),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    }
  });

  // The counterpart of the refused Host forms above: letter case and port do not matter, but the
  // name or address has to be spelled in one of the accepted ways. An IPv6 address needs its
  // brackets, or its colons could not be told from the one before the port.
  test.each(['localhost', 'localhost:8080', 'LocalHost:80', '127.0.0.1:8080', '[::1]:8080'])(
    'the Host %s, a name or address of the server as written, is served',
    async (host) => {
      expect((await raw({ headers: { host, cookie: user.cookie } })).status).toBe(200);
    },
  );

  test.each([
    ['its own origin', 'http://localhost:80', 200],
    ['a listed native shell', 'capacitor://localhost', 200],
    ['a sandboxed page', 'null', 403],
    ['another port', 'http://localhost:81', 403],
  ])('Origin of %s: %s', async (_name, origin, status) => {
    // The list of allowed origins is fixed when a server is built, so this test needs its own.
    // That server has an empty database, hence the user row and the session made from it.
    const listed = await buildServer({ dbFile: ':memory:', allowedOrigins: ['capacitor://localhost'] });
    try {
      listed.insertRows('2', [{ userid: 2, mobile: '13900000002', comid: 5 }]);
      const res = await listed.inject({
        method: 'POST',
        url: '/tools/getDataByCustomWhereNew',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin,
          cookie: sessionOf(listed, '13900000002').cookie,
        },
        payload: 'mark=quillon&tableid=17&comid=5&whereStr=WHERE%20comid%20%3D%205',
      });
      expect(res.statusCode).toBe(status);
    } finally {
      // afterEach closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await listed.close();
    }
  });
});

describe('rights', () => {
  type Who = 'dev' | 'user';
  // Picks the session when the test runs. The rows below name the role as text because the session
  // variables are not yet filled when the rows are built.
  const as = (who: Who) => (who === 'dev' ? dev : user);
  // What each role may write, as the app's own flows write it.
  const writes: Array<
    [Who, string, (s: TestSession) => Promise<{ status: number; json: { state: boolean } }>, boolean]
  > = [
    ['user', 'the header of an entered series', (s) => update(s, '17', `7338${F}avg_price${F}16.8${F}bak${F}`), true],
    ['user', "the next day's change of an entered series", (s) => update(s, '17', `100${F}avg_price_big${F}0.3`), true],
    ['user', "a correction of a hog price (a developer's)", (s) => update(s, '17', `100${F}avg_price${F}17`), false],
    ['dev', 'a correction of a hog price', (s) => update(s, '17', `100${F}avg_price${F}17${F}message${F}t`), true],
    [
      'user',
      "a market's arrivals of the day",
      (s) => update(s, '17', `101${F}avg_price${F}1900${F}message${F}t`),
      true,
    ],
    ['user', 'a region summary', (s) => update(s, '17', `102${F}avg_price${F}246${F}avg_price_middle${F}320`), true],
    ['user', "a farm's weight row", (s) => update(s, '17', `103${F}avg_price${F}250`), false],
    ['user', 'an article row', (s) => update(s, '17', `104${F}avg_price${F}4.9`), false],
    ['user', "a job's bookmark", (s) => update(s, '17', `1${F}message${F}9`), false],
    ['dev', "a job's bookmark", (s) => update(s, '17', `1${F}message${F}9`), true],
    ['dev', "another company's row", (s) => update(s, '17', `600${F}avg_price${F}1`), false],
    ['dev', 'the creator of a row', (s) => update(s, '17', `100${F}create_userid${F}2`), false],
    ['user', 'its own active date', (s) => update(s, '2', `2${F}active_date${F}2024-03-06 10:00:00`), true],
    ['user', "another user's active date", (s) => update(s, '2', `1${F}active_date${F}2024-03-06 10:00:00`), false],
    ['user', 'its own role', (s) => update(s, '2', `2${F}role${F}3`), false],
    ['user', 'the OCR token', (s) => update(s, '15', `5${F}ocr_token${F}new`), true],
    ['user', "another company's OCR token", (s) => update(s, '15', `6${F}ocr_token${F}new`), false],
    ['dev', 'the OCR key', (s) => update(s, '15', `5${F}ocr_api_key${F}new`), false],
    ['user', 'a quote of an entered series', (s) => save(s, { parentid: '7338', create_userid: '2' }), true],
    ['user', "a quote of a job's series", (s) => save(s, { parentid: '276' }), false],
    ['dev', "a quote of a job's series", (s) => save(s, { parentid: '276' }), true],
    ['user', "a quote in another company's name", (s) => save(s, { parentid: '7338', comid: '1' }), false],
    ['user', "a quote in another user's name", (s) => save(s, { parentid: '7338', create_userid: '1' }), false],
    ['user', 'a statistics row', (s) => change(s, '5'), false],
    ['dev', 'a statistics row', (s) => change(s, '5'), true],
    ['dev', 'a statistics row of the sibling company', (s) => change(s, '1'), false],
    ['dev', 'a statistics cell', (s) => update(s, '23', `1${F}count_21${F}q`), true],
    ['user', 'a statistics cell', (s) => update(s, '23', `1${F}count_21${F}q`), false],
    ['dev', 'the name of who changed a statistics row', (s) => update(s, '23', `1${F}update_username${F}用户`), false],
  ];

  // An allowed write only has to report state true. A refused one must also leave quotes,
  // statistics and users exactly as they were, which catches a write that was stored before the
  // refusal was sent.
  test.each(writes)('%s writes %s: %s', async (who, _what, write, allowed) => {
    // Taken as JSON text before the write, so a change in any column of these three tables shows
    // up, not just a different number of rows.
    const before = JSON.stringify([selectRows(app.db, '17'), selectRows(app.db, '23'), selectRows(app.db, '2')]);
    const res = await write(as(who));
    expect(res.json.state).toBe(allowed);
    if (!allowed) {
      // Both forms of refusal are accepted: status 200 with state false, and 403.
      expect([200, 403]).toContain(res.status);
      expect(JSON.stringify([selectRows(app.db, '17'), selectRows(app.db, '23'), selectRows(app.db, '2')])).toBe(
        before,
      );
    }
  });

  // Developer rights hold for more than one mobile number. The same statistics write is refused to
  // the normal user in the table above.
  test('the second developer number is a developer too', async () => {
    expect((await change(sessionOf(app, '13800000002'), '5')).json.state).toBe(true);
  });

  test('a quote is always created by the signed-in user', async () => {
    // No create_userid is sent, so the 2 in the reply can only come from the session. Naming
    // another user is refused outright, as the rights table shows.
    const res = await save(user, { parentid: '7338' });
    expect(res.json.data[0].create_userid).toBe(2);
  });

  // The app sends "currentuserid" and "currentusername" with every call; the server names the session's user.
  const asAnother = { currentuserid: '2', currentusername: '用户' };
  // The developer (user 1) signs in while the form claims user 2. The two statistics writes take
  // different paths: 2024-04 has no row yet and is inserted, while company 5, 2024-02 and type
  // 7338 meet the existing row 1, which is updated. The last function fetches the stored writer;
  // only the quote needs the reply for that, because its id is new.
  test.each([
    [
      'a quote',
      () => save(dev, { parentid: '7338', ...asAnother }),
      (res: TestReply) => selectRows(app.db, '17', `WHERE id = ${res.json.data[0].id}`)[0].create_userid,
      1,
    ],
    [
      'a new statistics row',
      () =>
        dev.post('/tools/pig/data/change', { comid: '5', day: '2024-04', type: '7338', detail: `${F}1`, ...asAnother }),
      () => selectRows(app.db, '23', "WHERE day = '2024-04'")[0].update_username,
      '开发者',
    ],
    [
      'a statistics row written again',
      () =>
        dev.post('/tools/pig/data/change', { comid: '5', day: '2024-02', type: '7338', detail: `${F}2`, ...asAnother }),
      () => selectRows(app.db, '23', 'WHERE id = 1')[0].update_username,
      '开发者',
    ],
    [
      'a statistics cell',
      () =>
        dev.post('/tools/updateTableDataByTableId', {
          tableid: '23',
          comid: '5',
          detail: `1${F}count_21${F}q`,
          flag: '1',
          ...asAnother,
        }),
      () => selectRows(app.db, '23', 'WHERE id = 1')[0].update_username,
      '开发者',
    ],
  ])('%s names the signed-in user, not the one the form names', async (_what, write, writer, expected) => {
    const res = await write();
    expect(res.json.state).toBe(true);
    expect(writer(res)).toBe(expected);
  });

  test('reads see their own company and the sibling rows of quotes and statistics, nothing of others', async () => {
    // Keeps just the ids, in the order of the reply. The queries that can return several rows of
    // quotes or statistics sort by id so that the lists compare exactly.
    const ids = async (s: TestSession, table: string, where: string) =>
      ((await s.read(table, where)).json.data.detail as Array<{ id: unknown }>).map((r) => r.id);
    // Quote 600 has parentid 7338 as well and matches the WHERE text, yet it is missing because it
    // belongs to company 6. Quote 500 of company 1 is returned.
    expect(await ids(user, '17', 'WHERE parentid in (1, 7338) ORDER BY id')).toEqual([100, 500]);
    expect(await ids(user, '23', "WHERE type IN ('53', '7338') ORDER BY id")).toEqual(['1', '2']);
    expect(await ids(stranger, '17', 'WHERE parentid = 7338')).toEqual([600]);
    // A condition that is true for every row does not widen the read: user 3 is not in the answer.
    const users = await user.read('2', 'WHERE 1 = 1');
    expect(users.json.data.detail.map((u: { userid: number }) => u.userid)).toEqual([1, 2, 4, 5]);
  });
});

describe('limits', () => {
  // Each file stays below the 2048 bytes allowed for one file, so it is the quota that refuses.
  // After 2000 of 3000 bytes, 1500 do not fit, but 1000 fit exactly. With nothing left, even 10
  // bytes are refused, and with a different message.
  test('uploads: a quota per user, a partial file removed', async () => {
    const files = () => fs.readdirSync(app.uploadDir);
    const up = (bytes: number) =>
      user.post('/tools/api/file', { comid: '5' }, { file: { name: 'a.png', data: Buffer.alloc(bytes, 1) } });
    expect((await up(2000)).json.state).toBe(true);
    const over = await up(1500);
    expect([over.status, over.json.msg]).toEqual([413, expect.stringMatching(/上传空间不足/)]);
    // Only the first file remains: what had been written of the refused one is gone, and its bytes
    // do not count, or the next 1000 would not fit.
    expect(files()).toHaveLength(1);
    expect((await up(1000)).json.state).toBe(true);
    expect((await up(10)).json.msg).toMatch(/上传空间已用完/);
    // Another user's quota is its own.
    expect((await dev.post('/tools/api/file', { comid: '5' }, { file: { name: 'b.png', data: 'x' } })).json.state).toBe(
      true,
    );
  });

  test('uploads sent at once share the quota', async () => {
    const up = () =>
      user.post('/tools/api/file', { comid: '5' }, { file: { name: 'a.png', data: Buffer.alloc(2000, 1) } });
    // Both uploads start with 3000 bytes free and need 4000 together. If each looked only at files
    // already finished, both would pass, so the room has to be held while an upload is still under
    // way.
    const replies = await Promise.all([up(), up()]);
    // Either upload may win, so the results are sorted before comparing; false comes before true.
    expect(replies.map((r) => r.json.state).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.json.state)!.json.msg).toMatch(/上传空间不足/);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(1);
    // The room held by an upload on its way is given back when it ends.
    expect(
      (await user.post('/tools/api/file', { comid: '5' }, { file: { name: 'b.png', data: 'x' } })).json.state,
    ).toBe(true);
  });

  // Here the limit is the sum over all users. The first stores 2000 bytes, so 1500 from the second
  // exceed 3000, while 1000 fill it exactly and then a single byte from the first is refused. The
  // status is 507, the server's lack of room, where a user's own quota gives 413.
  test("uploads of all users share the server's own cap", async () => {
    const shared = await buildServer({ dbFile: ':memory:', fileSizeLimit: 2048, uploadTotalBytes: 3000 });
    try {
      shared.insertRows('2', [
        { userid: 2, mobile: '13900000002', comid: 5 },
        { userid: 3, mobile: '13900000003', comid: 5 },
      ]);
      const up = (mobile: string, bytes: number) =>
        sessionOf(shared, mobile).post(
          '/tools/api/file',
          { comid: '5' },
          { file: { name: 'a.png', data: Buffer.alloc(bytes, 1) } },
        );
      expect((await up('13900000002', 2000)).json.state).toBe(true);
      const over = await up('13900000003', 1500);
      expect([over.status, over.json.msg]).toEqual([507, '服务器上传空间已满，文件未保存，请联系开发者清理']);
      expect((await up('13900000003', 1000)).json.state).toBe(true);
      const full = await up('13900000002', 1);
      expect([full.status, full.json.msg]).toEqual([507, '服务器上传空间已满，文件未保存，请联系开发者清理']);
      expect(fs.readdirSync(shared.uploadDir)).toHaveLength(2);
    } finally {
      await shared.close();
    }
  });

  test('a disk down to its floor refuses writes and uploads before they start, and keeps nothing', async () => {
    // 2 ** 60 bytes is one EiB, far more than a disk has free, so the floor counts as reached
    // without filling anything.
    const floored = await buildServer({ dbFile: ':memory:', diskFloorBytes: 2 ** 60 });
    try {
      floored.insertRows('2', [{ userid: 1, mobile: '13800000001', username: '开发者', comid: 5, role: 1 }]);
      floored.insertRows('17', [{ id: 7338, comid: 5, parentid: 0, count: 0 }]);
      // Hides the outer `dev` on purpose: that session belongs to the shared app and its separate
      // database.
      const dev = sessionOf(floored, '13800000001');
      // Functions, so that the loop sends them one after another. They cover quotes, table
      // updates, statistics, uploads and joining a company, which is sent without a session.
      const writes = [
        () => dev.post('/tools/quotes/save', { comid: '5', parentid: '7338', count: '1', avg_price: '1' }),
        () => dev.post('/tools/updateTableDataByTableId', { tableid: '17', comid: '5', detail: `7338${F}bak${F}x` }),
        () => dev.post('/tools/pig/data/change', { comid: '5', day: '2024-03', type: '7338', detail: `${F}1` }),
        () => dev.post('/tools/api/file', { comid: '5' }, { file: { name: 'a.png', data: 'abc' } }),
        () =>
          postForm(floored, '/tools/joinCompany', { mobile: '13500000005', comid: '5', username: 'n', userpwd: '1' }),
      ];
      for (const write of writes) {
        const res = await write();
        expect([res.status, res.json]).toEqual([507, { state: false, msg: '服务器磁盘已满，数据未保存' }]);
      }
      // The counts equal the rows inserted above: one quote, no statistics and one user. A second
      // user would mean that the join had been stored.
      expect(selectRows(floored.db, '17')).toHaveLength(1);
      expect(selectRows(floored.db, '23')).toHaveLength(0);
      expect(selectRows(floored.db, '2')).toHaveLength(1);
      expect(fs.readdirSync(floored.uploadDir)).toHaveLength(0);
      // Reads go on.
      expect((await dev.read('17', 'WHERE id = 7338')).json.data.detail).toHaveLength(1);
    } finally {
      await floored.close();
    }
  });

  test("the text bounds leave the app's own longest writes room: they are stored whole", async () => {
    // 32 * 1024 is exactly MESSAGE_LIMIT, and the two texts of 1000 below are exactly TEXT_LIMIT,
    // so a value equal to its limit must pass. The characters take three bytes each in UTF-8: a
    // limit counted in bytes would see 98,304 here and refuse.
    const message = '某'.repeat(32 * 1024);
    const saved = await save(dev, { parentid: '7338', message, intro: '名'.repeat(1000), bak: '晴'.repeat(1000) });
    expect(saved.json.state).toBe(true);
    expect(selectRows(app.db, '17', `WHERE id = ${saved.json.data[0].id}`)[0].message).toBe(message);
    // One cell for each of count_0 to count_35, all at the limit at once, so the form as a whole
    // must have room for a full row too.
    const cells = Array.from({ length: 36 }, () => '9'.repeat(1000)).join(F);
    expect(
      (await dev.post('/tools/pig/data/change', { comid: '5', day: '2024-04', type: '7338', detail: cells })).json
        .state,
    ).toBe(true);
    // The update endpoint has to allow the same length as the insert. Row 101 is one that a normal
    // user may change.
    expect((await update(user, '17', `101${F}message${F}${message}`)).json.state).toBe(true);
  });

  test('a full disk says so and keeps nothing', async () => {
    const pages = Number(app.db.pragma('page_count', { simple: true }));
    // Forbids SQLite to add pages to the database. The message is too long for the room left in
    // the existing pages, so the insert fails as it would on a full disk.
    app.db.pragma(`max_page_count = ${pages}`);
    // A message as long as a quote takes, on a database that may not grow.
    const res = await save(dev, { parentid: '7338', message: 'x'.repeat(32 * 1024) });
    expect([res.status, res.json]).toEqual([507, { state: false, msg: '服务器磁盘已满，数据未保存' }]);

    // Uploads are written through this stream. The replacement fails its first write with ENOSPC,
    // the code Node reports when a disk is full, and the reply must be the same as for the
    // database.
    vi.spyOn(fs, 'createWriteStream').mockImplementation(
      () =>
        new Writable({
          write: (_chunk, _encoding, done) =>
            done(Object.assign(new Error('no space'), { code: 'ENOSPC', syscall: 'write' })),
        }) as unknown as fs.WriteStream,
    );
    const upload = await user.post('/tools/api/file', { comid: '5' }, { file: { name: 'a.png', data: 'abc' } });
    expect([upload.status, upload.json.msg]).toEqual([507, '服务器磁盘已满，数据未保存']);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(0);
  });

  // With query_only on, SQLite refuses writes but still answers reads. The reply is 503, unlike
  // the 507 of a full disk, so a client can tell the two states apart.
  test('a database that became read-only says so and keeps nothing', async () => {
    const before = selectRows(app.db, '17').length;
    // What a file the server may no longer write gives every write.
    app.db.pragma('query_only = ON');
    const res = await save(dev, { parentid: '7338' });
    expect([res.status, res.json]).toEqual([503, { state: false, msg: '服务器数据库只读，数据未保存' }]);
    app.db.pragma('query_only = OFF');
    expect(selectRows(app.db, '17')).toHaveLength(before);
  });

  // The attack run's form: 195 fields of 8 MiB, sent without a length (chunked) in 64 KiB pieces, the way a client
  // sends a body it streams. The server must answer once it has read about its own limit, not after 1.5 GiB.
  const FIELDS = 195;
  // 195 fields of 8 MiB make 1560 MiB, the same total as the declared multipart form in the first
  // table. There the Content-Length gives the size away; here the server has to count as it reads.
  const FIELD_BYTES = 8 * 1024 * 1024;
  const PIECE = Buffer.alloc(64 * 1024, 'a');

  /** Sends the flood until the server answers or closes the line; counts what was sent, and what the server read. */
  async function flood(url: string, markFirst: boolean) {
    const sockets: net.Socket[] = [];
    // Registered before the client connects, so that the server's end of the connection is caught.
    // Its bytesRead tells what the server took in, which is less than what the client sent while
    // data waits in buffers.
    app.server.on('connection', (s) => sockets.push(s));
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let sent = 0;
    // Stays -1 until the first byte of the reply arrives and is not changed by later ones.
    let sentAtReply = -1;
    socket.on('data', (chunk) => {
      reply += chunk;
      if (sentAtReply < 0) sentAtReply = sent;
    });
    let failed = '';
    // A server that closes while the client is still writing causes a reset or a broken pipe.
    // Without a listener Node would throw that error; here it is kept only for the failure
    // message.
    socket.on('error', (error: NodeJS.ErrnoException) => (failed = error.code ?? error.message));
    // Set up before anything is sent, so a close during the sending loop is not missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Frames the data as one HTTP chunk: length in hex, line break, data, line break. A piece of
    // 65,536 bytes is announced as 10000. `sent` counts the data without the framing, and the
    // result is false when the socket's buffer is full.
    const chunk = (data: string | Buffer) => {
      const bytes = Buffer.from(data);
      sent += bytes.length;
      return socket.write(Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]));
    };
    socket.write(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${user.cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    if (markFirst) chunk('--x\r\nContent-Disposition: form-data; name="mark"\r\n\r\nquillon\r\n');
    sending: for (let field = 0; field < FIELDS; field++) {
      chunk(`--x\r\nContent-Disposition: form-data; name="f${field}"\r\n\r\n`);
      for (let at = 0; at < FIELD_BYTES; at += PIECE.length) {
        // Checked before each piece, because the reply or the close can arrive while the loop
        // waits for the buffer to empty.
        if (reply || socket.destroyed) break sending;
        // Waiting hands control back to the event loop, which is what lets the reply be read. The
        // close event counts as well: once the server has hung up, no drain would follow and the
        // loop would wait forever.
        if (!chunk(PIECE))
          await new Promise((resolve) => (socket.once('drain', resolve), socket.once('close', resolve)));
      }
      chunk('\r\n');
    }
    // Closes the client's side too, so that `closed` resolves even if the server left the line
    // open.
    socket.destroy();
    await closed;
    return { reply, sentAtReply, serverRead: sockets[0].bytesRead, failed };
  }

  // The OCR route answers in the manner of its own service, with status 200 and an error code in
  // the body, and its form carries no mark. The other routes must refuse with 413 whether the mark
  // came first or not.
  test.each([
    ['a read, mark first', '/tools/getDataByCustomWhereNew', true, 413, /"state":false,"msg":"请求过大/],
    ['a read, no mark', '/tools/getDataByCustomWhereNew', false, 413, /"state":false,"msg":"请求过大/],
    ['an upload', '/tools/api/file', true, 413, /"state":false,"msg":"请求过大/],
    ['the table OCR service', '/rest/2.0/ocr/v1/table', false, 200, /"error_code":216202/],
  ])(
    'a chunked flood of large fields to %s is refused once the limit is read',
    async (_name, url, mark, status, body) => {
      const { reply, sentAtReply, serverRead, failed } = await flood(url, mark);
      expect(reply, `sent ${sentAtReply}, line ${failed || 'closed'}`).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // The rest of the body is still unread, so the connection cannot serve another request and
      // has to be closed.
      expect(reply).toMatch(/\r\nconnection: close\r\n/i);
      expect(reply).toMatch(body);
      // Well before the 1.5 GiB: the limit (1 MiB of form, or the picture's) and what the lines hold on the way.
      expect(sentAtReply).toBeGreaterThan(0);
      // 32 MiB is 512 pieces out of 24,960. The bound is loose because data already handed to the
      // socket counts as sent before the server has read it.
      expect(sentAtReply).toBeLessThan(32 * 1024 * 1024);
      // The server stopped reading at its limit, so it never held more than that.
      expect(serverRead).toBeLessThan(2 * 1024 * 1024);
      expect(fs.readdirSync(app.uploadDir)).toHaveLength(0);
    },
  );

  // One byte every 100 ms would need about 100 seconds for the announced 1000. The line is never
  // silent for long, so a limit on idle time alone would not end it; the 400 ms must cover the
  // arrival of the whole body.
  test('a body trickled a byte at a time is cut off with the envelope', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      'POST /tools/getDataByCustomWhereNew HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nm',
    );
    // The check for `writable` keeps the timer from writing to a socket that has already ended.
    const timer = setInterval(() => socket.writable && socket.write('a'), 100);
    const started = Date.now();
    await closed;
    clearInterval(timer);
    // Well above the 400 ms limit, to allow for a slow machine, and far below the time the full
    // body would take.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(reply).toMatch(/^HTTP\/1.1 408/);
    expect(reply).toContain('{"state":false,"msg":"请求未在');
    // Written on the bare line, it still carries the headers of every reply.
    expect(reply).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(reply).toMatch(/\r\nX-Frame-Options: DENY\r\n/);
    expect(reply).toMatch(/\r\nContent-Security-Policy: [^\r]*frame-ancestors 'none'/);
  });
});

describe('start-up', () => {
  let dir: string;
  // One folder serves all the start-up tests; each uses a file name of its own in it, so they do
  // not disturb each other.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-start-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The cases are functions of the folder because it does not exist yet when the table is built.
  test.each([
    ['a folder', (d: string) => d],
    [
      'a file that is no database',
      (d: string) => {
        // The file needs real content: SQLite accepts an empty file as a new database and would
        // open it without complaint.
        fs.writeFileSync(path.join(d, 'junk.sqlite'), 'not a database at all, just text'.repeat(100));
        return path.join(d, 'junk.sqlite');
      },
    ],
  ])('a database file that cannot be opened (%s) is named with the reason, and the server exits', (_name, make) => {
    const file = make(dir);
    // Runs the real entry point in a process of its own, since the exit code and the error output
    // are what is tested. The script path is relative, so the tests have to be started from the
    // project's root. A server that kept running would be killed after 30 seconds, and its status
    // would then not be 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DB_FILE: file, PORT: '0', STATIC_DIR: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`无法打开数据库文件 ${path.resolve(file)}: SQLITE_`);
    // The person starting the server should get the one clear message and no stack trace.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    // A file that is not a database is left as it was.
    if (file.endsWith('junk.sqlite')) expect(fs.readFileSync(file, 'utf8')).toMatch(/^not a database/);
  });

  test('a database file opened read-only is found out at start, before anything is served', () => {
    const file = path.join(dir, 'readonly.sqlite');
    // Creates the database first, because a read-only handle cannot create a missing file.
    openDb(file).close();
    // File modes do not bind root: the handle is opened read-only as SQLite does for a file it may not write.
    const handle = new Database(file, { readonly: true });
    expect(() => assertWritable(handle)).toThrow(expect.objectContaining({ code: 'SQLITE_READONLY' }));
    handle.close();
    // The same file opened normally passes, so the error above comes from the read-only handle and
    // not from the file.
    expect(() => assertWritable(openDb(file))).not.toThrow();
  });

  test('a port in use is named with the reason, and the server exits', async () => {
    const busy = net.createServer().listen(0, '127.0.0.1');
    // The port number is known only once the server is listening.
    await new Promise((resolve) => busy.once('listening', resolve));
    const { port } = busy.address() as net.AddressInfo;
    // spawnSync blocks this process, but the system keeps the port taken meanwhile, so the child
    // still finds it in use. The database path is a usable one, which leaves the port as the only
    // reason to fail.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DB_FILE: path.join(dir, 'port.sqlite'), PORT: String(port), STATIC_DIR: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Released before the checks, so a failed expectation does not leave the port open.
    busy.close();
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`无法在 127.0.0.1:${port} 上启动: `);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
