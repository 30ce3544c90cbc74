import type { FastifyReply, FastifyRequest } from 'fastify';
import { ValueError, type Db } from './db.ts';
import type { Form } from './forms.ts';
import { verifyPassword } from './passwords.ts';
import { accountRefusal, clearSessionCookie, SESSION_COOKIE, setSessionCookie, type Sessions } from './sessions.ts';
import type { ServerSettings } from './settings.ts';
import { joinCompany, type TableReader } from './tables.ts';

// Signing in and registering. The app keeps its own login check (the texts it shows): the server answers a sign-in
// read with the user's row, and puts the password the app typed into "pid" only when it matches the stored hash.
// The stored hash itself never leaves the server, and a matching sign-in of an account that may sign in starts a
// session.

export interface AccountContext {
  db: Db;
  reader: TableReader;
  sessions: Sessions;
  settings: ServerSettings;
}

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
  const rows = context.reader.readRows('2', { whereStr: form.whereStr ?? '', signIn: true });
  if (rows.length !== 1) return `[${rows.join(',')}]`;
  const userid = Number((JSON.parse(rows[0]) as { userid: number }).userid);
  const stored = context.db.prepare('SELECT pid, im_token FROM users WHERE userid = ?').get(userid) as Secrets;
  const password = form.userpwd ?? '';
  // A wrong password learns only that the account exists, which the login form tells anyway.
  if (!(await verifyPassword(password, stored.pid))) return `[{"userid":${userid}}]`;
  startSession(context, request, reply, userid);
  return `[${withSecrets(rows[0], password, stored.im_token)}]`;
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
