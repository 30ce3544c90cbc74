import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ValueError, type Db } from './db.ts';
import type { Form } from './forms.ts';
import { isPasswordHash, verifyPassword } from './passwords.ts';
import { accountRefusal, clearSessionCookie, SESSION_COOKIE, setSessionCookie, type Sessions } from './sessions.ts';
import type { ServerSettings } from './settings.ts';
import { RefusedError } from './sql_guard.ts';
import type { TableReads } from './table_reads.ts';
import { joinCompany } from './tables.ts';
import { FailureThrottle, TooOftenError } from './throttle.ts';

// Signing in and registering. The app keeps its own login check (the texts it shows): the server answers a sign-in
// read with the user's row, and puts the password the app typed into "pid" only when it matches the stored hash.
// The stored hash itself never leaves the server, and a matching sign-in of an account that may sign in starts a
// session.

export interface AccountContext {
  db: Db;
  reader: TableReads;
  sessions: Sessions;
  settings: ServerSettings;
  /** Wrong sign-ins per account (or per unknown number) and per client address. */
  signInThrottles: { number: FailureThrottle; address: FailureThrottle };
}

/** The sign-in throttles of the settings. */
export function signInThrottles(settings: ServerSettings): AccountContext['signInThrottles'] {
  return {
    number: new FailureThrottle({ free: settings.signInFailuresPerNumber }),
    address: new FailureThrottle({ free: settings.signInFailuresPerAddress }),
  };
}

/**
 * The two WHERE texts of the app's sign-in read, as its user builder writes them: the login picks the user by the
 * typed number, the start-up check by the stored user's id. Nothing else may be added: any further condition would
 * tell, from whether a row comes back, something of a user the reader cannot sign in as.
 */
const SIGN_IN_BY_MOBILE = /^\s*where\s+companyid\s*=\s*5\s+and\s+mobile\s*=\s*(\d{1,18})\s*$/i;
const SIGN_IN_BY_ID = /^\s*where\s+companyid\s*=\s*5\s+and\s+id\s+in\s*\(\s*(\d{1,18})\s*\)\s*$/i;

/**
 * What an unknown number's password is checked against: a well-formed hash no password matches, so that an unknown
 * number and a wrong password cost the same time.
 */
const NO_ACCOUNT_HASH = `scrypt$16384$8$1$${crypto.randomBytes(16).toString('base64')}$${crypto.randomBytes(32).toString('base64')}`;

interface Secrets {
  pid: string | null;
  im_token: string | null;
}

type Account = { mobile: string | null; role: number | null; deviceid: string | null };

/** The row's JSON text with the two secret fields the app keeps of its own sign-in. */
function withSecrets(rowJson: string, password: string, imToken: string | null): string {
  return `${rowJson.slice(0, -1)},"pid":${JSON.stringify(password)},"im_token":${JSON.stringify(imToken)}}`;
}

/** Starts a session of an account that may sign in (the app's own refusals, on the server's row). */
function startSession(context: AccountContext, request: FastifyRequest, reply: FastifyReply, userid: number): void {
  const account = context.db.prepare('SELECT mobile, role, deviceid FROM users WHERE userid = ?').get(userid) as
    Account | undefined;
  if (!account || accountRefusal(account, context.settings.developerMobiles) !== undefined) return;
  setSessionCookie(request, reply, context.sessions.start(userid), context.settings.sessionIdleMs);
}

/** Ends the session the request came with (signing out, or before another sign-in replaces it). */
export function endSession(context: AccountContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return;
  context.sessions.end(token);
  clearSessionCookie(request, reply);
}

/**
 * A read of one user of table "2" with the field "userpwd" (the login and start-up checks): answers the "detail"
 * list as JSON text. A new sign-in replaces the session the request came with, whatever its outcome.
 */
export async function signInRead(
  context: AccountContext,
  form: Form,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<string> {
  endSession(context, request, reply);
  const whereStr = form.whereStr ?? '';
  const byMobile = SIGN_IN_BY_MOBILE.exec(whereStr);
  const byId = byMobile ? undefined : SIGN_IN_BY_ID.exec(whereStr);
  if ((!byMobile && !byId) || (form.columnStr ?? '').trim() !== '')
    throw new RefusedError('登录查询只能按手机号或 id 读取一个用户的整行');
  // The number is compared as a number, as the text "mobile = 138..." always was.
  const rows = byMobile
    ? context.reader.rowsWhere('2', 'WHERE companyid = 5 AND mobile = 0', [5n, BigInt(byMobile[1])])
    : context.reader.rowsWhere('2', 'WHERE companyid = 5 AND id = 0', [5n, BigInt(byId![1])]);
  const userid = rows.length === 1 ? Number((JSON.parse(rows[0]) as { userid: number }).userid) : undefined;
  const { number, address } = context.signInThrottles;
  const numberKey = userid !== undefined ? `user ${userid}` : `number ${byMobile?.[1] ?? `id ${byId![1]}`}`;
  const addressKey = request.ip;
  const wait = Math.max(number.waitMs(numberKey), address.waitMs(addressKey));
  if (wait > 0) throw new TooOftenError(Math.ceil(wait / 1000));
  number.attempt(numberKey);
  const notAFailure = address.attempt(addressKey);
  const stored =
    userid === undefined
      ? undefined
      : (context.db.prepare('SELECT pid, im_token FROM users WHERE userid = ?').get(userid) as Secrets);
  const password = form.userpwd ?? '';
  // Every attempt costs one hash, account or not, so the time of a reply tells nothing the reply does not.
  const matches = await verifyPassword(password, isPasswordHash(stored?.pid) ? stored!.pid : NO_ACCOUNT_HASH);
  if (userid === undefined) return '[]';
  // A wrong password learns only that the account exists, which the login form tells anyway.
  if (!matches || !isPasswordHash(stored?.pid)) return `[{"userid":${userid}}]`;
  number.clear(numberKey);
  notAFailure();
  startSession(context, request, reply, userid);
  return `[${withSecrets(rows[0], password, stored!.im_token)}]`;
}

/** Registers a user and signs the user in; answers the list holding the new row (with the typed password). */
export function register(context: AccountContext, form: Form, request: FastifyRequest, reply: FastifyReply): string {
  // An account that could not sign in is not written: the app would take it for signed in, with no session.
  const refusal = accountRefusal(
    { mobile: (form.mobile ?? '').trim(), role: 1, deviceid: form.deviceid ?? '' },
    context.settings.developerMobiles,
  );
  if (refusal) throw new ValueError(`${refusal}，未注册`);
  const userid = joinCompany(context.db, form, context.settings.developerMobiles);
  const row = context.reader.rowJson('2', userid)!;
  endSession(context, request, reply);
  startSession(context, request, reply, userid);
  return `[${withSecrets(row, form.userpwd ?? '', null)}]`;
}
