import crypto from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export const SESSION_COOKIE = 'brenvik_session';

/** The signed-in user behind a request, as the server reads it from its own user row (never from the form). */
export interface Viewer {
  userid: number;
  comid: number;
  mobile: string;
  username: string;
  /** The number is on the developer list. */
  developer: boolean;
}

interface UserRow {
  userid: number;
  comid: number | null;
  mobile: string | null;
  username: string | null;
  role: number | null;
  deviceid: string | null;
}

/**
 * Why an account may not sign in, with the app's own texts, or undefined. The first developer number is exempt, as
 * in the app's login check; the password is checked apart.
 */
export function accountRefusal(user: Pick<UserRow, 'mobile' | 'role' | 'deviceid'>, developers: string[]) {
  if (user.mobile && user.mobile === developers[0]) return undefined;
  if (user.deviceid === '1') return '禁止登录';
  if (user.role === 4) return '当前账号已被限制登录';
  if (user.role === 5 || user.role === 7) return '在该公司您处于离职状态，暂不能进入';
  return undefined;
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

const DAY_MS = 24 * 3600 * 1000;

/**
 * Sessions one user keeps: each matching sign-in adds one, and an account's holder could otherwise grow the table
 * without end by signing in again and again. The oldest go first; a person's phones and browsers stay far below.
 */
export const SESSIONS_PER_USER = 20;

/** A live session of a request: its user, and whether its cookie is due to be sent again. */
export interface SessionUse {
  viewer: Viewer;
  /**
   * The last use was moved to now: the cookie goes out again with a fresh Max-Age, so that the browser keeps it as
   * long as the server keeps the session.
   */
  renewed: boolean;
}

/**
 * Sign-in sessions, kept in the database (by the hash of their token) so that a restart signs nobody out. Every
 * request looks its user up again, so that a locked account loses its sessions at once.
 */
export class Sessions {
  private readonly statements;
  /**
   * How often a used session's last use is written, and its cookie renewed: about once a day, so that most replies
   * carry no cookie and most requests write nothing. Both move together, so browser and server let a session go at
   * the same moment, `idleMs` after its last renewal.
   */
  private readonly renewMs: number;

  constructor(
    db: Db,
    private readonly idleMs: number,
    private readonly developers: string[],
  ) {
    this.renewMs = Math.min(DAY_MS, Math.floor(idleMs / 30));
    this.statements = {
      insert: db.prepare('INSERT INTO sessions (token_hash, userid, created_at, seen_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare('SELECT userid, seen_at FROM sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE sessions SET seen_at = ? WHERE token_hash = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      expire: db.prepare('DELETE FROM sessions WHERE seen_at < ?'),
      trim: db.prepare(
        `DELETE FROM sessions WHERE userid = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE userid = ? ORDER BY created_at DESC, rowid DESC LIMIT ${SESSIONS_PER_USER})`,
      ),
      user: db.prepare('SELECT userid, comid, mobile, username, role, deviceid FROM users WHERE userid = ?'),
    };
  }

  /** Starts a session of the user; answers its token (the cookie's value). */
  start(userid: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    this.statements.expire.run(now - this.idleMs);
    this.statements.insert.run(digest(token), userid, now, now);
    this.statements.trim.run(userid, userid);
    return token;
  }

  end(token: string | undefined): void {
    if (!token) return;
    const key = digest(token);
    this.statements.remove.run(key);
  }

  /**
   * A request's use of its session: the signed-in user, and whether the last use (and so the cookie) was renewed;
   * undefined without a live session (an ended, idle or refused one is removed).
   */
  use(token: string | undefined): SessionUse | undefined {
    if (!token) return undefined;
    const key = digest(token);
    const row = this.statements.find.get(key) as { userid: number; seen_at: number } | undefined;
    const now = Date.now();
    if (!row) return undefined;
    const user = this.statements.user.get(row.userid) as UserRow | undefined;
    if (now - row.seen_at > this.idleMs || !user || accountRefusal(user, this.developers) !== undefined) {
      this.end(token);
      return undefined;
    }
    const renewed = now - row.seen_at >= this.renewMs;
    if (renewed) this.statements.touch.run(now, key);
    const mobile = user.mobile ?? '';
    const viewer = {
      userid: user.userid,
      comid: user.comid ?? 0,
      mobile,
      username: user.username ?? '',
      developer: mobile !== '' && this.developers.includes(mobile),
    };
    return { viewer, renewed };
  }
}

/** The session cookie: script cannot read it, no other site sends it, and over https it never goes out in clear. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}
