/*
 * Checks how long a session and its cookie live, how many sessions a user may hold, and when the
 * cookie is marked Secure. Each test gets a fresh in-memory server with two companies, and the
 * clock stands still until a test moves it, so expiry and renewal can be checked to the second.
 * Sessions start either directly through a helper or, where the sign-in reply itself matters, by a
 * password request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { hashPassword } from '../passwords.ts';
import { insertTwoCompanies } from '../test_people.ts';
import { SESSIONS_PER_USER } from '../sessions.ts';
import { postForm, sessionCookie, sessionOf } from '../test_session.ts';

// Hashed once for the file: a hash costs tens of milliseconds.
const PW = hashPassword('111111');

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ dbFile: ':memory:' });
  insertTwoCompanies(app);
});

afterEach(async () => {
  await app.close();
});

describe('the session cookie', () => {
  const HOUR = 3600 * 1000;
  const DAY = 24 * HOUR;
  const IDLE = 30 * DAY;
  const T0 = new Date('2024-03-01T08:00:00+08:00').getTime();
  const at = (time: number) => vi.setSystemTime(time);
  /** The session cookie a reply sets, with the moment the browser lets it go. */
  const setCookieOf = (res: { headers: Record<string, unknown> }) => {
    // The token is the "name=value" part before the first semicolon, ready to be sent back as a
    // cookie. Max-Age is in seconds, hence the factor of 1000; without one the result is NaN,
    // which fails the comparisons.
    const set = res.headers['set-cookie'];
    if (set === undefined) return undefined;
    const text = String(set);
    return { text, token: text.split(';')[0], maxAgeMs: Number(/Max-Age=(\d+)/.exec(text)?.[1]) * 1000 };
  };

  beforeEach(() => {
    // Only Date is faked: timers keep running, so the server's asynchronous work does not stall
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('an app used every day keeps its cookie as long as the server keeps the session, renewed once a day', async () => {
    const session = sessionOf(app, '13900000002');
    // The clock stood at T0 at sign-in, so created_at picks out this session. The result is
    // undefined once the row is gone.
    const seenAt = () => app.db.prepare('SELECT seen_at FROM sessions WHERE created_at = ?').pluck().get(T0);
    // At sign-in the cookie is kept as long as an unused session.
    let cookieEnds = T0 + IDLE;
    let renewedAt = T0;
    let renewals = 0;
    // 45 days outlast the 30 idle days, so the loop passes only if renewal works. The requests
    // fall at 08:00, 12:30 and 21:00; on day 0 none is a full day after sign-in, on day 1 the
    // first is exactly 24 hours after it and renews.
    for (let day = 0; day < 45; day++) {
      for (const hours of [0, 4.5, 13]) {
        const now = T0 + day * DAY + hours * HOUR;
        at(now);
        // The browser still has the cookie to send.
        expect(now).toBeLessThan(cookieEnds);
        const res = await session.read('17', 'WHERE id = 7338');
        expect(res.status).toBe(200);
        const cookie = setCookieOf(res);
        if (cookie) {
          expect(cookie.token).toBe(session.cookie);
          expect(cookie.text).toMatch(/HttpOnly/);
          expect(cookie.text).toMatch(/SameSite=Strict/);
          cookieEnds = now + cookie.maxAgeMs;
          renewedAt = now;
          renewals++;
        }
        // The server's last use moves only with the cookie: both let the session go at the same moment.
        expect(seenAt()).toBe(renewedAt);
        expect(renewedAt + IDLE).toBe(cookieEnds);
      }
    }
    // The first request of each day after the first.
    expect(renewals).toBe(44);

    // Unused, the session lasts until the cookie ends, and not a second longer.
    at(cookieEnds - 1000);
    const last = await session.read('17', 'WHERE id = 7338');
    expect(last.status).toBe(200);
    // This request came more than a day after the last renewal, so it renewed the cookie itself
    // and the end moves on by another 30 days.
    cookieEnds = Date.now() + setCookieOf(last)!.maxAgeMs;
    at(cookieEnds + 1000);
    expect((await session.read('17', 'WHERE id = 7338')).status).toBe(401);
    expect(seenAt()).toBeUndefined();
  });

  test('a file of the app renews nothing (it may sit in a shared cache); the next API call does', async () => {
    const session = sessionOf(app, '13900000002');
    // Two days make a renewal due, so a missing cookie on the file's reply comes from the route
    // and not from the timing.
    at(T0 + 2 * DAY);
    const file = await app.inject({
      url: '/uploads/20240301080000_0123456789abcdef.png',
      headers: { cookie: session.cookie },
    });
    expect(file.statusCode).toBe(404);
    expect(file.headers['set-cookie']).toBeUndefined();
    const call = await session.read('17', 'WHERE id = 7338');
    expect(setCookieOf(call)?.maxAgeMs).toBe(IDLE);
  });

  test('a user keeps the newest sessions only, however often the account signs in; other users keep theirs', async () => {
    // Started before the others, this session would be the first to go if the limit counted all
    // users together.
    const other = sessionOf(app, '13800000001');
    // The clock does not move between these sign-ins, so the newest ones must be told apart by
    // more than their time. The first five lose their session.
    const signIns = Array.from({ length: SESSIONS_PER_USER + 5 }, () => sessionOf(app, '13900000002'));
    const statuses = await Promise.all(signIns.map(async (s) => (await s.read('17', 'WHERE id = 7338')).status));
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(SESSIONS_PER_USER).fill(200)]);
    expect((await other.read('17', 'WHERE id = 7338')).status).toBe(200);
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions WHERE userid = 2').pluck().get()).toBe(SESSIONS_PER_USER);
  });

  test.each([
    ['plain http on loopback', [], {}, false],
    ['a client that only says https', [], { 'x-forwarded-proto': 'https' }, false],
    ['https through a listed proxy', ['127.0.0.1'], { 'x-forwarded-proto': 'https' }, true],
    ['http through a listed proxy', ['loopback'], { 'x-forwarded-proto': 'http' }, false],
    ['https said by an address that is not the listed proxy', ['10.0.0.1'], { 'x-forwarded-proto': 'https' }, false],
  ])('%s: Secure is %s', async (_name, trustProxy, headers, secure) => {
    const server = await buildServer({ dbFile: ':memory:', trustProxy });
    try {
      server.insertRows('2', [{ userid: 2, mobile: '13900000002', pid: PW, comid: 5, role: 1 }]);
      const signedIn = await postForm(
        server,
        '/tools/getDataByCustomWhereNew',
        { tableid: '2', comid: '5', whereStr: 'WHERE companyid = 5 AND mobile = 13900000002', userpwd: '111111' },
        { headers },
      );
      const cookie = sessionCookie(signedIn)!;
      // One day on, a renewal is due, so the next reply carries a cookie to check as well.
      at(T0 + DAY);
      const renewed = await postForm(
        server,
        '/tools/getDataByCustomWhereNew',
        { tableid: '17', whereStr: 'WHERE id = 1' },
        { cookie, headers },
      );
      const out = await postForm(server, '/tools/logout', {}, { cookie, headers });
      // Sign-in, renewal and sign-out must agree on Secure. A reply without a cookie becomes the
      // text "undefined" and fails the name check.
      for (const res of [signedIn, renewed, out]) {
        const set = String(res.headers['set-cookie']);
        expect(set).toMatch(/^brenvik_session=/);
        expect(/; Secure/.test(set)).toBe(secure);
      }
    } finally {
      await server.close();
    }
  });
});
