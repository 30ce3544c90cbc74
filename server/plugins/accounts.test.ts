/*
 * Exercises registration, sign-in and sign-out by sending requests to a complete server, then
 * looking at the reply, the session cookie and the rows left in the database. A beforeEach in both
 * describe blocks builds a fresh server and fills the shared app, dev and user, so helpers must
 * read those variables when they run, not when they are defined. Sign-in goes through the ordinary
 * table read with a password added, while registration and sign-out have routes of their own. The
 * last test also opens a database file directly, because what it checks happens at opening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDb, selectRows } from '../db.ts';
import { insertOneCompany, insertTwoCompanies } from '../test_people.ts';
import { postForm, sessionCookie, sessionOf, signIn, type TestSession } from '../test_session.ts';

let app: FastifyInstance;
/** The first developer number and an ordinary user, signed in. */
let dev: TestSession;
let user: TestSession;

/** One company and its two users (registrations). */
async function twoUsers() {
  // With two users in place the next registration gets userid 3, and a refused one must leave the
  // count at 2; the joinCompany tests rely on both.
  app = await buildServer({ dbFile: ':memory:', seed: false, log: false, fileSizeLimit: 1024 });
  insertOneCompany(app);
  dev = sessionOf(app, '13800000001');
  user = sessionOf(app, '13900000002');
}

/** Two companies, a locked user and both developer numbers, all with the password 111111 (signing in). */
async function manyUsers() {
  app = await buildServer({ dbFile: ':memory:' });
  insertTwoCompanies(app);
  dev = sessionOf(app, '13800000001');
  user = sessionOf(app, '13900000002');
}

afterEach(async () => {
  await app.close();
});

/**
 * Reads dev at the call: the fixture assigns it only after this constant is made.
 */
const tool = (url: string, fields: Record<string, string>) => dev.post(url, fields);

describe('joinCompany', () => {
  beforeEach(twoUsers);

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
    // Checked on the raw text, since a parsed 0.0 and 0 are the same JavaScript number.
    expect(res.text).toContain('"money_deposit":0.0');
    expect(res.text).toContain('"money_balance_flcj":12.0');
    // The integer column must not gain a decimal: a comma or brace has to follow the 3, so 3.0
    // would fail.
    expect(res.text).toMatch(/"userid":3[,}]/);
  });

  test.each([
    ['another company', { comid: '1' }, /只能注册本应用的用户/],
    ['a developer number nobody registered yet', { mobile: '13800000002' }, /不能注册/],
  ])('refuses a registration into %s, storing nothing', async (_name, fields, msg) => {
    // The case's fields are spread last and override the defaults: the first case sends
    // 13700000009 to company 1, the second 13800000002 to company 5.
    const res = await tool('/tools/joinCompany', {
      mobile: '13700000009',
      comid: '5',
      username: '陌生人',
      userpwd: '1234',
      ...fields,
    });
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(msg) });
    // A refusal may clear the cookie but not set one: the pattern needs a character other than a
    // semicolon after the equals sign, and a missing header counts as empty text.
    expect(String(res.headers['set-cookie'] ?? '')).not.toMatch(/brenvik_session=[^;]/);
    expect(selectRows(app.db, '2')).toHaveLength(2);
  });

  test('refuses a number already registered', async () => {
    const res = await join('13800000001');
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(/已注册/) });
    expect(selectRows(app.db, '2')).toHaveLength(2);
  });
});

describe('signing in', () => {
  beforeEach(manyUsers);

  /** A read of the quote table with the session a reply set. */
  const readWith = (cookie: string) =>
    postForm(app, '/tools/getDataByCustomWhereNew', { tableid: '17', whereStr: 'WHERE id = 7338' }, { cookie });
  const signInRead = (where: string, password: string, cookie?: string) =>
    postForm(
      app,
      '/tools/getDataByCustomWhereNew',
      { tableid: '2', comid: '5', whereStr: where, dcount: '0', userpwd: password },
      { cookie },
    );

  test('a matching password answers the row with the typed text as "pid" and starts a strict, HttpOnly session', async () => {
    const res = await signInRead('WHERE companyid = 5 AND mobile = 13900000002', '111111');
    expect(res.json.data.detail).toEqual([expect.objectContaining({ userid: 2, pid: '111111', im_token: 'chat2' })]);
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(/brenvik_session=[\w-]{40,}/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).not.toMatch(/Secure/);
    // Uses the new cookie to read another table, which shows that the session is live on the
    // server and not merely announced in a header.
    const read = await readWith(sessionCookie(res)!);
    expect(read.json.data.detail).toHaveLength(1);
  });

  // The full equality matters: a failed sign-in leaves a known user's row with nothing but userid,
  // and an unknown number gives an empty list. The second case types no password, which
  // verifyPassword answers with false before it hashes anything.
  test.each([
    ['a wrong password', 'WHERE companyid = 5 AND mobile = 13900000002', '222222', [{ userid: 2 }]],
    ['an empty stored password', 'WHERE companyid = 5 AND id in (2)', '', [{ userid: 2 }]],
    ['an unknown number', 'WHERE companyid = 5 AND mobile = 13500000000', '111111', []],
  ])('%s answers no "pid" and no session', async (_name, where, password, detail) => {
    const res = await signInRead(where, password);
    expect(res.json.data.detail).toEqual(detail);
    expect(sessionCookie(res)).toBeUndefined();
  });

  test.each([
    ['every user', 'WHERE companyid = 5'],
    ['two users', 'WHERE companyid = 5 AND id in (1,2)'],
    ['an OR', "WHERE companyid = 5 AND (mobile = '1' OR 1 = 1)"],
  ])('a sign-in read of %s is refused', async (_name, where) => {
    // The password is the one these users have, so the refusal comes from the shape of the
    // condition and not from a mismatch.
    const res = await signInRead(where, '111111');
    expect(res.json).toEqual({ state: false, msg: expect.stringMatching(/登录查询/) });
  });

  test('a locked account gets its row (the app says why) but no session; a lock ends a live session', async () => {
    const locked = await signInRead('WHERE companyid = 5 AND mobile = 13600000004', '111111');
    expect(locked.json.data.detail[0]).toMatchObject({ userid: 4, role: 4, pid: '111111' });
    expect(sessionCookie(locked)).toBeUndefined();
    // This read must succeed first, otherwise the 401 after the lock would prove nothing.
    expect((await user.read('17', 'WHERE id = 7338')).status).toBe(200);
    // The role is changed in the database behind the open session, so the check has to use the row
    // as it is now, not as it was at sign-in.
    app.db.prepare('UPDATE users SET role = 5 WHERE userid = 2').run();
    expect((await user.read('17', 'WHERE id = 7338')).status).toBe(401);
  });

  test('the first developer number is exempt from the device refusal', async () => {
    // Both users get the refused device id, leaving the number as the difference between the two
    // sign-ins.
    app.db.prepare("UPDATE users SET deviceid = '1' WHERE userid IN (1, 2)").run();
    expect(sessionCookie(await signInRead('WHERE companyid = 5 AND mobile = 13800000001', '111111'))).toBeDefined();
    expect(sessionCookie(await signInRead('WHERE companyid = 5 AND mobile = 13900000002', '111111'))).toBeUndefined();
  });

  test('signing out ends the session; a new sign-in replaces the one the request came with', async () => {
    const out = await user.post('/tools/logout', {});
    expect(out.json).toEqual({ state: true, msg: '', data: null });
    expect(String(out.headers['set-cookie'])).toMatch(/brenvik_session=;/);
    expect((await user.read('17', 'WHERE id = 7338')).status).toBe(401);
    expect((await postForm(app, '/tools/logout', {})).json.state).toBe(true);

    // The password is wrong and the request carries dev's cookie: the reply has no pid, and the
    // session it came with is ended all the same, so a failed attempt also signs the old user out.
    const again = await signInRead('WHERE companyid = 5 AND mobile = 13800000001', '222222', dev.cookie);
    expect(again.json.data.detail).toEqual([{ userid: 1 }]);
    expect((await dev.read('17', 'WHERE id = 7338')).status).toBe(401);
  });

  test('registration stores a hash and signs the new user in', async () => {
    const res = await postForm(app, '/tools/joinCompany', {
      mobile: '13500000005',
      comid: '5',
      username: '新人',
      userpwd: '5555',
      mobilerole: '',
      insert: '2',
      deviceid: '',
      deviceName: '',
      system: '',
    });
    expect(res.json.data[0]).toMatchObject({ mobile: '13500000005', pid: '5555', role: 1 });
    // The numbers are N, R and P from hashPassword; raising the cost there means changing this
    // pattern too.
    expect(String(selectRows(app.db, '2', "WHERE mobile = '13500000005'")[0].pid)).toMatch(/^scrypt\$16384\$8\$1\$/);
    const read = await readWith(sessionCookie(res)!);
    expect(read.status).toBe(200);
    await expect(signIn(app, '13500000005', '5555')).resolves.toMatchObject({ user: { pid: '5555' } });
  });

  test('a registration of an account that may not sign in (deviceid "1") is refused and writes nothing', async () => {
    const join = (deviceid: string) =>
      postForm(app, '/tools/joinCompany', {
        mobile: '13500000006',
        comid: '5',
        username: '设备',
        userpwd: '6666',
        mobilerole: '',
        insert: '2',
        deviceid,
        deviceName: '',
        system: '',
      });
    const banned = await join('1');
    // This refusal still has HTTP status 200; state false in the envelope is what tells the
    // caller.
    expect([banned.status, banned.json]).toEqual([200, { state: false, msg: '禁止登录，未注册' }]);
    expect(sessionCookie(banned)).toBeUndefined();
    expect(selectRows(app.db, '2', "WHERE mobile = '13500000006'")).toEqual([]);
    // Any other device id registers and signs in as before.
    const other = await join('device-7');
    expect(other.json.data[0]).toMatchObject({ mobile: '13500000006', deviceid: 'device-7' });
    expect((await readWith(sessionCookie(other)!)).status).toBe(200);
  });

  test('a database of an older server keeps its users: typed passwords are hashed when it opens', () => {
    // Needs a real file, as an in-memory database would be gone after close.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-old-')), 'old.sqlite');
    // This first opening creates the tables. The typed password is written after it and so stays
    // as typed until the file is opened again.
    const old = openDb(file);
    old.prepare("INSERT INTO users (userid, mobile, pid, comid) VALUES (9, '13400000009', '4321', 5)").run();
    old.close();
    const reopened = openDb(file);
    try {
      expect(String(reopened.prepare('SELECT pid FROM users WHERE userid = 9').pluck().get())).toMatch(/^scrypt\$/);
    } finally {
      reopened.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
