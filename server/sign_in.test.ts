import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { selectRows } from './db.ts';
import { hashPassword, isPasswordHash, verifyPassword } from './passwords.ts';
import { postForm, sessionCookie } from './test_session.ts';

// The password check is watched: every sign-in must cost one hash, whether the account exists or not.
vi.mock('./passwords.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords.ts')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

const PW = hashPassword('111111');
let app: FastifyInstance;

async function start(options: ServerOptions = {}): Promise<void> {
  app = await buildServer({ dbFile: ':memory:', ...options });
  app.insertRows('2', [
    { userid: 2, mobile: '13900000002', username: '用户', pid: PW, comid: 5, role: 1 },
    { userid: 3, mobile: '13700000003', username: '别家', pid: PW, comid: 6, role: 1 },
    { userid: 4, mobile: '13600000004', username: '无密码', comid: 5, role: 1 },
  ]);
}

beforeEach(() => start());
afterEach(async () => {
  vi.mocked(verifyPassword).mockClear();
  vi.useRealTimers();
  await app.close();
});

const signInRead = (whereStr: string, password = '111111', headers: Record<string, string> = {}) =>
  postForm(
    app,
    '/tools/getDataByCustomWhereNew',
    { tableid: '2', comid: '5', whereStr, dcount: '0', userpwd: password },
    { headers },
  );

describe('the WHERE texts of the sign-in read', () => {
  test.each([
    ['the login by number', 'WHERE companyid = 5 AND mobile = 13900000002'],
    ['the start-up check by id', 'WHERE companyid = 5 AND id in (2)'],
    ['another spacing and case', '  where COMPANYID=5 and MOBILE =13900000002 '],
  ])('%s signs in', async (_name, where) => {
    const res = await signInRead(where);
    expect(res.json.data.detail).toEqual([expect.objectContaining({ userid: 2, pid: '111111' })]);
    expect(sessionCookie(res)).toBeDefined();
  });

  test.each([
    ['a further condition on the number', "WHERE companyid = 5 AND id in (2) AND mobile LIKE '139%'"],
    ['a further condition on the name', "WHERE companyid = 5 AND mobile = 13900000002 AND username = '用户'"],
    ['a condition on the company of another', 'WHERE companyid = 6 AND mobile = 13700000003'],
    ['no company', 'WHERE mobile = 13900000002'],
    ['the id by another column name', 'WHERE companyid = 5 AND userid in (2)'],
    ['two ids', 'WHERE companyid = 5 AND id in (2,4)'],
    ['a quoted number', "WHERE companyid = 5 AND mobile = '13900000002'"],
    ['a comparison', 'WHERE companyid = 5 AND mobile > 13900000001'],
    ['an OR', 'WHERE companyid = 5 AND mobile = 13900000002 OR 1 = 1'],
    ['an order', 'WHERE companyid = 5 AND mobile = 13900000002 ORDER BY username'],
  ])('%s is refused, whatever the password', async (_name, where) => {
    for (const password of ['111111', 'wrong']) {
      const res = await signInRead(where, password);
      expect(res.json).toEqual({ state: false, msg: '登录查询只能按手机号或 id 读取一个用户的整行' });
    }
  });

  test('a column list is refused', async () => {
    const res = await postForm(app, '/tools/getDataByCustomWhereNew', {
      tableid: '2',
      whereStr: 'WHERE companyid = 5 AND id in (2)',
      userpwd: '111111',
      columnStr: 'userid',
    });
    expect(res.json.msg).toMatch(/登录查询/);
  });

  test('an unknown number, an account without a password and a wrong password each cost one hash check', async () => {
    const cases: Array<[string, string, unknown]> = [
      ['WHERE companyid = 5 AND mobile = 13500000000', '111111', []],
      ['WHERE companyid = 5 AND mobile = 13700000003', '111111', []],
      ['WHERE companyid = 5 AND id in (4)', '111111', [{ userid: 4 }]],
      ['WHERE companyid = 5 AND mobile = 13900000002', '222222', [{ userid: 2 }]],
    ];
    for (const [where, password, detail] of cases) {
      vi.mocked(verifyPassword).mockClear();
      expect((await signInRead(where, password)).json.data.detail).toEqual(detail);
      expect(vi.mocked(verifyPassword).mock.calls).toEqual([
        [password, expect.stringMatching(/^scrypt\$16384\$8\$1\$/)],
      ]);
      expect(isPasswordHash(vi.mocked(verifyPassword).mock.calls[0][1])).toBe(true);
    }
  });
});

describe('throttles', () => {
  const T0 = new Date('2024-03-01T08:00:00+08:00').getTime();
  const wrong = (mobile = '13900000002', headers: Record<string, string> = {}) =>
    signInRead(`WHERE companyid = 5 AND mobile = ${mobile}`, 'wrong', headers);

  test('wrong passwords for one number: a few are free, then each waits longer; the wait passes, nothing locks', async () => {
    await app.close();
    await start({ signInFailuresPerNumber: 3, signInFailuresPerAddress: 100 });
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    for (let i = 0; i < 4; i++) expect((await wrong()).json.data.detail).toEqual([{ userid: 2 }]);
    const refused = await wrong();
    expect([refused.status, refused.json, refused.headers['retry-after']]).toEqual([
      429,
      { state: false, msg: '尝试过于频繁，请稍后再试' },
      '1',
    ]);
    // The right password waits too: it is the number that waits.
    expect((await signInRead('WHERE companyid = 5 AND id in (2)')).status).toBe(429);
    vi.setSystemTime(T0 + 1000);
    expect((await wrong()).status).toBe(200);
    expect((await wrong()).headers['retry-after']).toBe('2');
    vi.setSystemTime(T0 + 1000 + 2000);
    expect((await wrong()).status).toBe(200);
    expect((await wrong()).headers['retry-after']).toBe('4');
    // After the wait the right password signs in, and the number starts again from nothing.
    vi.setSystemTime(T0 + 1000 + 2000 + 4000);
    expect(sessionCookie(await signInRead('WHERE companyid = 5 AND mobile = 13900000002'))).toBeDefined();
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(200);
    // Another number has its own count.
    expect((await wrong('13600000004')).status).toBe(200);
  });

  test('fifty wrong passwords sent at once: the free ones and one more are checked, the rest refused', async () => {
    await app.close();
    await start({ signInFailuresPerNumber: 5, signInFailuresPerAddress: 100 });
    const replies = await Promise.all(Array.from({ length: 50 }, () => wrong()));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(6);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(44);
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(6);
  });

  test('one client address trying many numbers waits as well, numbers known or not', async () => {
    await app.close();
    await start({ signInFailuresPerNumber: 100, signInFailuresPerAddress: 3 });
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    for (const mobile of ['13500000001', '13500000002', '13900000002', '13500000003'])
      expect((await wrong(mobile)).status).toBe(200);
    expect((await wrong('13500000004')).status).toBe(429);
    // A right password from that address waits too, and does not start the address again from nothing.
    expect((await signInRead('WHERE companyid = 5 AND mobile = 13900000002')).status).toBe(429);
    vi.setSystemTime(T0 + 1000);
    expect(sessionCookie(await signInRead('WHERE companyid = 5 AND mobile = 13900000002'))).toBeDefined();
    expect((await wrong('13500000005')).status).toBe(200);
    expect((await wrong('13500000006')).status).toBe(429);
  });

  test('another client address behind a trusted proxy has a count of its own', async () => {
    await app.close();
    await start({ signInFailuresPerNumber: 100, signInFailuresPerAddress: 1, trustProxy: ['127.0.0.1'] });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    expect((await wrong('13500000001', from('10.0.0.1'))).status).toBe(200);
    expect((await wrong('13500000002', from('10.0.0.1'))).status).toBe(200);
    expect((await wrong('13500000003', from('10.0.0.1'))).status).toBe(429);
    expect((await wrong('13500000003', from('10.0.0.2'))).status).toBe(200);
  });

  test('registrations from one address: a few an hour, then a refusal that writes nothing', async () => {
    await app.close();
    await start({ registrationsPerHour: 2 });
    const join = (n: number) =>
      postForm(app, '/tools/joinCompany', {
        mobile: `1350000000${n}`,
        comid: '5',
        username: `新人${n}`,
        userpwd: '5555',
        mobilerole: '',
        insert: '2',
        deviceid: '',
        deviceName: '',
        system: '',
      });
    expect((await join(1)).json.state).toBe(true);
    expect((await join(2)).json.state).toBe(true);
    const third = await join(3);
    expect([third.status, third.json]).toEqual([429, { state: false, msg: '尝试过于频繁，请稍后再试' }]);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(3500);
    expect(sessionCookie(third)).toBeUndefined();
    expect(selectRows(app.db, '2', "WHERE mobile = '13500000003'")).toEqual([]);
  });

  test('the defaults protect: five free wrong passwords a number, twenty an address, ten registrations an hour', () => {
    expect(app.settings).toMatchObject({
      signInFailuresPerNumber: 5,
      signInFailuresPerAddress: 20,
      registrationsPerHour: 10,
    });
  });
});
