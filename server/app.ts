import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, {
  type FastifyContextConfig,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import { endSession, register, signInRead } from './accounts.ts';
import { closeAfterReply } from './body_limits.ts';
import { insertRows, openDb, ValueError, type Db, type Row } from './db.ts';
import { FormError, formLimitsOf, readForm, type Form } from './forms.ts';
import { clientErrorHandler, ownHosts, registerGuard } from './guard.ts';
import { parseHostList } from './host_list.ts';
import { registerRelay } from './relay.ts';
import { readableCompanies, RightsError } from './rights.ts';
import { seedDatabase } from './seed.ts';
import { registerServices } from './services.ts';
import { SESSION_COOKIE, Sessions, setSessionCookie, type Viewer } from './sessions.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { RefusedError } from './sql_guard.ts';
import { registerStatic } from './static.ts';
import { pigDataChange, quotesSave, TableReader, updateTableData } from './tables.ts';
import { registerUploads } from './uploads.ts';

export interface ServerOptions extends Partial<ServerSettings> {
  /** SQLite file; ':memory:' for a temporary database. */
  dbFile?: string;
  /** Folder of the built app to serve, with the single-page fallback. */
  staticDir?: string;
  /** Seed an empty database with the sample data. */
  seed?: boolean;
  /** Hosts the relay may reach ("host" or "host:port"), added to the RELAY_HOSTS setting. */
  relayHosts?: string[];
  /** One log line per request. */
  log?: boolean;
  /** Where uploaded files are kept; default: "uploads" beside the database file, a temporary folder for ':memory:'. */
  uploadDir?: string;
  /** The address the server listens on (its own name for the Host check; loopback names are always its own). */
  host?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database (better-sqlite3), for tests that seed their own rows. */
    db: Db;
    /** Inserts rows into a table by table id ("2", "15", "17", "23"); answers the new ids. */
    insertRows(tableId: string, rows: Row[]): Array<number | string>;
    /** Folder of the uploaded files. */
    uploadDir: string;
    settings: ServerSettings;
    /** The sign-in sessions (tests start one for a seeded user with `sessionOf` of server/test_session.ts). */
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The signed-in user of the request's session, if any. */
    viewer?: Viewer;
  }
  interface FastifyContextConfig {
    /**
     * 'required': the route answers only a request with a live sign-in session; 'optional': it reads the session
     * when there is one. Either way a use of the session renews its cookie when due.
     */
    session?: 'required' | 'optional';
  }
}

function ok(reply: FastifyReply, data: unknown) {
  return reply.type('application/json; charset=utf-8').send({ state: true, msg: '', data });
}

/** The envelope around data already written as JSON text by the typed row writer (whole reals keep their ".0"). */
function okJson(reply: FastifyReply, dataJson: string) {
  return reply.type('application/json; charset=utf-8').send(`{"state":true,"msg":"","data":${dataJson}}`);
}

function refused(reply: FastifyReply, msg: string, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send({ state: false, msg });
}

/** Maps a handler's failure to the envelope: refusals and bad values keep their message, nothing else leaks. */
function failure(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  // A refused body may still be on its way: the line closes after the answer instead of reading the rest.
  if (error instanceof FormError) return refused(closeAfterReply(request, reply), error.message, error.status);
  if (error instanceof RightsError) return refused(reply, error.message, 403);
  if (error instanceof RefusedError || error instanceof ValueError) return refused(reply, error.message);
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return refused(reply, '服务器磁盘已满，数据未保存', 507);
  if (code === 'SQLITE_READONLY') return refused(reply, '服务器数据库只读，数据未保存', 503);
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
    return refused(reply, `数据冲突: ${(error as Error).message}`);
  request.log.error(error);
  return refused(reply, '服务器内部错误', 500);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const dbFile = options.dbFile ?? process.env.DB_FILE ?? 'data/brenvik.sqlite';
  const db = openDb(dbFile);
  const app = Fastify({
    logger: false,
    bodyLimit: settings.formMaxBytes,
    // Nobody's X-Forwarded-Proto is believed but a listed proxy's: a client cannot make itself look like https.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // A body trickled in a byte at a time is cut off: the whole request must arrive within the time-out. Node reads
    // it when the server is made (the server's own options), and Fastify sets it again afterwards.
    requestTimeout: settings.bodyTimeoutMs,
    http: {
      requestTimeout: settings.bodyTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(settings.bodyTimeoutMs / 4))),
    },
    clientErrorHandler: clientErrorHandler(settings.bodyTimeoutMs),
  });
  // A database in memory gets a folder of its own for uploads, gone with the server as the database is.
  const tempUploads = options.uploadDir === undefined && dbFile === ':memory:';
  const uploadDir =
    options.uploadDir ??
    (tempUploads
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-uploads-'))
      : path.join(path.dirname(path.resolve(dbFile)), 'uploads'));
  fs.mkdirSync(uploadDir, { recursive: true });
  const sessions = new Sessions(db, settings.sessionIdleMs, settings.developerMobiles);
  app.decorate('db', db);
  app.decorate('insertRows', (tableId: string, rows: Row[]) => insertRows(db, tableId, rows));
  app.decorate('uploadDir', uploadDir);
  app.decorate('settings', settings);
  app.decorate('sessions', sessions);
  app.decorateRequest('viewer', undefined);
  app.addHook('onClose', async () => {
    db.close();
    if (tempUploads) fs.rmSync(uploadDir, { recursive: true, force: true });
  });
  if (options.seed) seedDatabase(db);

  if (options.log) {
    // One line per request; the path only, never a query or a field value.
    app.addHook('onResponse', async (request, reply) => {
      const pathOnly = request.url.split('?')[0];
      console.log(`${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  registerGuard(app, {
    hosts: [...ownHosts(options.host ?? process.env.HOST), ...settings.allowedHosts],
    origins: settings.allowedOrigins,
  });
  await app.register(fastifyCookie);
  // The session is looked up before any body is read, so a caller without one is refused at no cost. Only the
  // routes that use it look it up and renew its cookie: a file of the built app may sit in a shared cache.
  app.addHook('onRequest', async (request, reply) => {
    const { session } = request.routeOptions.config;
    if (!session) return;
    const token = request.cookies[SESSION_COOKIE];
    const use = sessions.use(token);
    request.viewer = use?.viewer;
    if (session === 'required' && !use) return refused(reply, '未登录或登录已失效，请重新登录', 401);
    if (use?.renewed) setSessionCookie(request, reply, token!, settings.sessionIdleMs);
  });

  // Large table replies go compressed (a market tab of 1,000 headers is 355 KB of JSON, a few KB in brotli). The
  // built app is precompressed at build time instead; request bodies are never inflated (no zip bombs).
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(fastifyMultipart, {
    limits: {
      fields: settings.formMaxFields,
      fieldSize: settings.formFieldMaxBytes,
      files: 1,
      fileSize: settings.fileSizeLimit,
    },
  });

  // Failures before a handler runs (a body over the limit, a type no parser takes) get the envelope too.
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return refused(closeAfterReply(request, reply), `请求过大 (最多 ${settings.formMaxBytes} 字节)，已拒绝`, 413);
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refused(reply, '不支持的请求格式', 415);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return refused(reply, `请求无效: ${error.message}`, error.statusCode);
    return failure(request, reply, error);
  });

  const reader = new TableReader(db);
  const accounts = { db, reader, sessions, settings };
  const formLimits = formLimitsOf(settings);

  /** A table API route: the form is read (mark first), then the handler answers the envelope's data. */
  const tool = (
    url: string,
    session: 'required' | 'optional',
    handle: (form: Form, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) => {
    const config: FastifyContextConfig = { session };
    app.post(url, { config }, async (request, reply) => {
      try {
        const form = await readForm(request, formLimits);
        return await handle(form, request, reply);
      } catch (error) {
        return failure(request, reply, error);
      }
    });
  };

  // Open without a session only for the sign-in read of the login and start-up screens.
  tool('/tools/getDataByCustomWhereNew', 'optional', async (form, request, reply) => {
    const tableId = form.tableid ?? '';
    if (tableId === '2' && form.userpwd !== undefined)
      return okJson(reply, `{"detail":${await signInRead(accounts, form, request, reply)}}`);
    const viewer = request.viewer;
    if (!viewer) return refused(reply, '未登录或登录已失效，请重新登录', 401);
    const columnStr = form.columnStr === undefined || form.columnStr.trim() === '' ? undefined : form.columnStr;
    const detail = reader.readJson(tableId, {
      whereStr: form.whereStr ?? '',
      columnStr,
      companyRead: tableId === '15' && form.dcount === undefined && columnStr === undefined,
      restrict: {
        column: tableId === '15' ? 'id' : 'comid',
        values: readableCompanies(viewer, tableId, settings.siblingCompanies),
      },
    });
    return okJson(reply, `{"detail":${detail}}`);
  });

  tool('/tools/updateTableDataByTableId', 'required', (form, request, reply) =>
    ok(reply, { count: updateTableData(db, form, request.viewer!) }),
  );

  tool('/tools/quotes/save', 'required', (form, request, reply) => {
    const id = quotesSave(db, form, request.viewer!);
    // The new row goes through the typed writer like every read, so its numbers keep the form the app decodes.
    return okJson(reply, `[${reader.rowJson('17', id)}]`);
  });

  tool('/tools/pig/data/change', 'required', (form, request, reply) =>
    ok(reply, { id: pigDataChange(db, form, request.viewer!) }),
  );

  tool('/tools/joinCompany', 'optional', (form, request, reply) =>
    okJson(reply, register(accounts, form, request, reply)),
  );

  tool('/tools/logout', 'optional', (_form, request, reply) => {
    endSession(accounts, request, reply);
    return ok(reply, null);
  });

  registerUploads(app, { db, uploadDir, settings, ok, failure });

  const relayHosts = [
    ...parseHostList(process.env.RELAY_HOSTS),
    ...(options.relayHosts ?? []).map((h) => h.toLowerCase()),
  ];
  await registerRelay(app, {
    hosts: relayHosts,
    timeoutMs: settings.relayTimeoutMs,
    maxRedirects: 5,
    maxBytes: settings.relayMaxBytes,
    bodyLimit: settings.formMaxBytes,
  });

  await registerServices(app, { db, settings, relayHosts });
  await registerStatic(app, options.staticDir);
  return app;
}
