import type { FastifyInstance } from 'fastify';
import { MARK } from './forms.ts';
import { SESSION_COOKIE } from './sessions.ts';

// Direct table API calls for tests. The server refuses anonymous calls, so a test signs in first, as the app does,
// and sends the session cookie with each call:
//
//   const dev = await signIn(app, '13800000001', '800001');             // a server of the test (inject) ...
//   const user = await signIn(server.baseUrl, '13900000002', '900002'); // ... or a listening one, by address
//   const res = await dev.read('17', 'WHERE comid = 5 limit 0,20');     // res.json.data.detail
//   await dev.post('/tools/quotes/save', { comid: '5', parentid: '808', avg_date: '2024-03-01', count: '1' });
//   const fast = sessionOf(app, '13900000002');                          // in-process, no password round
//
// Users seeded with `app.insertRows('2', [{ mobile, pid: 'typed password', comid: 5, ... }])` sign in with the
// typed password (the server stores its hash).

export type Target = FastifyInstance | string;

export interface TestReply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
  /** The parsed body ({"state", "msg", "data"}); undefined when it is not JSON. */
  json: { state: boolean; msg: string; data?: any };
}

export interface PostOptions {
  /** The Cookie header, e.g. a session's `cookie`. */
  cookie?: string;
  /** One file part named "file", sent after the fields. */
  file?: { name: string; data: Buffer | string };
  headers?: Record<string, string>;
  /** Leaves the "mark" field out (to see the refusal of a form without it). */
  withoutMark?: boolean;
}

export interface TestSession {
  /** The Cookie header that carries the session. */
  cookie: string;
  /** The signed-in user's row as the sign-in read answered it. */
  user: Record<string, any>;
  /** A multipart form as the app sends it: "mark" first, then `fields`. */
  post(path: string, fields: Record<string, string>, options?: Omit<PostOptions, 'cookie'>): Promise<TestReply>;
  /** A table read: tableid, comid 5, whereStr, dcount 0, then `extra` (e.g. columnStr). */
  read(tableId: string, whereStr: string, extra?: Record<string, string>): Promise<TestReply>;
}

function parse(text: string): TestReply['json'] {
  try {
    return JSON.parse(text) as TestReply['json'];
  } catch {
    return undefined as unknown as TestReply['json'];
  }
}

/** POSTs a multipart form, "mark" first unless `fields` names it; with or without a session. */
export async function postForm(
  target: Target,
  path: string,
  fields: Record<string, string>,
  options: PostOptions = {},
): Promise<TestReply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(options.withoutMark ? fields : { mark: MARK, ...fields })) form.append(k, v);
  const { file } = options;
  if (file)
    form.append('file', new Blob([typeof file.data === 'string' ? file.data : new Uint8Array(file.data)]), file.name);
  const encoded = new Request('http://local', { method: 'POST', body: form });
  const payload = Buffer.from(await encoded.arrayBuffer());
  const headers: Record<string, string> = {
    'content-type': encoded.headers.get('content-type')!,
    ...(options.cookie ? { cookie: options.cookie } : {}),
    ...options.headers,
  };
  if (typeof target === 'string') {
    const res = await fetch(`${target}${path}`, { method: 'POST', body: payload, headers });
    const text = await res.text();
    const out: TestReply['headers'] = Object.fromEntries(res.headers.entries());
    out['set-cookie'] = res.headers.getSetCookie();
    return { status: res.status, headers: out, text, json: parse(text) };
  }
  const res = await target.inject({ method: 'POST', url: path, payload, headers });
  return { status: res.statusCode, headers: res.headers, text: res.body, json: parse(res.body) };
}

/** The session cookie a reply sets, as a Cookie header, or undefined. */
export function sessionCookie(reply: TestReply): string | undefined {
  const set = reply.headers['set-cookie'];
  const list = Array.isArray(set) ? set : set ? [String(set)] : [];
  const found = list.map((c) => c.split(';')[0]).find((c) => c.startsWith(`${SESSION_COOKIE}=`) && c.length > 16);
  return found;
}

function session(target: Target, cookie: string, user: Record<string, any>): TestSession {
  const self: TestSession = {
    cookie,
    user,
    post: (path, fields, options = {}) => postForm(target, path, fields, { ...options, cookie }),
    read: (tableId, whereStr, extra = {}) =>
      self.post('/tools/getDataByCustomWhereNew', { tableid: tableId, comid: '5', whereStr, dcount: '0', ...extra }),
  };
  return self;
}

/**
 * A session of a user already in the database, started in the test's own process without the password round (a
 * password check costs tens of milliseconds): for tests of what a signed-in user may do, not of signing in.
 */
export function sessionOf(app: FastifyInstance, mobile: string): TestSession {
  const user = app.db.prepare('SELECT userid, comid, mobile, username FROM users WHERE mobile = ?').get(mobile) as
    Record<string, any> | undefined;
  if (!user) throw new Error(`no user ${mobile} in the database`);
  return session(app, `${SESSION_COOKIE}=${app.sessions.start(user.userid)}`, user);
}

/** Signs in with a mobile number and password as the app's login screen does; throws when no session starts. */
export async function signIn(target: Target, mobile: string, password: string): Promise<TestSession> {
  const reply = await postForm(target, '/tools/getDataByCustomWhereNew', {
    tableid: '2',
    comid: '5',
    whereStr: `WHERE companyid = 5 AND mobile = ${/^\d+$/.test(mobile) ? mobile : `'${mobile.replace(/'/g, "''")}'`}`,
    dcount: '0',
    userpwd: password,
  });
  const cookie = sessionCookie(reply);
  if (!cookie) throw new Error(`sign-in of ${mobile} started no session: ${reply.status} ${reply.text.slice(0, 200)}`);
  return session(target, cookie, reply.json.data.detail[0]);
}
