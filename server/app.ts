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
import fastifyRateLimit from '@fastify/rate-limit';
import { endSession, register, signInRead, signInThrottles } from './accounts.ts';
import { closeAfterReply } from './body_limits.ts';
import { insertRows, openDb, refreshPlannerStats, ValueError, type Db, type Row } from './db.ts';
import { DiskFullError, DiskRoom } from './disk.ts';
import { FormError, formLimitsOf, nestingDepth, readForm, type Form } from './forms.ts';
import { clientErrorHandler, ownHosts, registerGuard } from './guard.ts';
import { parseHostList } from './host_list.ts';
import { registerRelay } from './relay.ts';
import { ReadPool, ReadsBusyError, replyBytes, type PoolRead } from './read_pool.ts';
import { answerError, answerRead } from './read_reply.ts';
import { readableCompanies, RightsError } from './rights.ts';
import { seedDatabase } from './seed.ts';
import { registerServices } from './services.ts';
import { SESSION_COOKIE, Sessions, setSessionCookie, type Viewer } from './sessions.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { RefusedError } from './sql_guard.ts';
import { registerStatic } from './static.ts';
import { TableReads } from './table_reads.ts';
import { pigDataChange, quotesSave, updateTableData } from './tables.ts';
import { TooOftenError } from './throttle.ts';
import { registerUploads } from './uploads.ts';

export interface ServerOptions extends Partial<ServerSettings> {
  /**
   * SQLite file; ':memory:' for a temporary database (a file of its own in a temporary folder, which the read
   * threads can open too, removed when the server closes).
   */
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
  /**
   * false: the table reads run on the server's own thread, with the same checks and limits (but for the reads a user
   * may have under way), for tests whose fake clock must see a read end at once. Default true: on the read threads.
   */
  readThreads?: boolean;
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

/** Deeper than any JSON body a caller of the server sends (the app sends none); parsing recurses on each level. */
const MAX_JSON_NESTING = 16;

/** How often the planner's statistics are brought up to date while the server runs. */
const STATS_EVERY_MS = 3600 * 1000;

/** Maps a handler's failure to the envelope: refusals and bad values keep their message, nothing else leaks. */
function failure(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  // A refused body may still be on its way: the line closes after the answer instead of reading the rest.
  if (error instanceof FormError) return refused(closeAfterReply(request, reply), error.message, error.status);
  if (error instanceof RightsError) return refused(reply, error.message, 403);
  if (error instanceof TooOftenError)
    return refused(reply.header('Retry-After', String(error.retryAfterSeconds)), error.message, 429);
  if (error instanceof ReadsBusyError) return refused(reply.header('Retry-After', '1'), error.message, 429);
  if (error instanceof DiskFullError) return refused(reply, error.message, 507);
  if (error instanceof RefusedError || error instanceof ValueError) return refused(reply, error.message);
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return refused(reply, '服务器磁盘已满，数据未保存', 507);
  if (code === 'SQLITE_READONLY') return refused(reply, '服务器数据库只读，数据未保存', 503);
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
    return refused(reply, `数据冲突: ${(error as Error).message}`);
  request.log.error(error);
  return refused(reply, '服务器内部错误', 500);
}

/** Folders of temporary databases still open: gone when the process ends, should a server not be closed. */
const temporaryFolders = new Set<string>();
let removedAtExit = false;

function temporaryFolder(): string {
  if (!removedAtExit) {
    removedAtExit = true;
    process.once('exit', () => {
      for (const dir of temporaryFolders) fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-db-'));
  temporaryFolders.add(dir);
  return dir;
}

function removeTemporaryFolder(dir: string): void {
  temporaryFolders.delete(dir);
  fs.rmSync(dir, { recursive: true, force: true });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const dbFile = options.dbFile ?? process.env.DB_FILE ?? 'data/brenvik.sqlite';
  // A temporary database is a file all the same: the read threads open it beside the server's own connection.
  const temporary = dbFile === ':memory:';
  const tempDir = temporary ? temporaryFolder() : undefined;
  const dbPath = tempDir ? path.join(tempDir, 'brenvik.sqlite') : path.resolve(dbFile);
  const db = openDb(dbPath, { temporary });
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
  // Uploads go beside the database: a temporary one's are gone with it.
  const uploadDir = options.uploadDir ?? path.join(path.dirname(dbPath), 'uploads');
  fs.mkdirSync(uploadDir, { recursive: true });
  const pool = ReadPool.shared(settings.readWorkers);
  const disk = new DiskRoom(path.dirname(dbPath), settings.diskFloorBytes);
  // The planner's figures follow the tables as they grow: brought up to date by the first write an hour after the
  // last time (no timer of its own, which would keep a test's fake clock busy).
  let statsAt = Date.now();
  const refreshStatsWhenDue = () => {
    if (Date.now() - statsAt < STATS_EVERY_MS) return;
    statsAt = Date.now();
    try {
      refreshPlannerStats(db);
    } catch {
      // A busy database keeps the figures it has until the next time.
    }
  };
  const sessions = new Sessions(db, settings.sessionIdleMs, settings.developerMobiles);
  app.decorate('db', db);
  app.decorate('insertRows', (tableId: string, rows: Row[]) => insertRows(db, tableId, rows));
  app.decorate('uploadDir', uploadDir);
  app.decorate('settings', settings);
  app.decorate('sessions', sessions);
  app.decorateRequest('viewer', undefined);
  app.addHook('onClose', async () => {
    pool.release(dbPath);
    db.close();
    if (tempDir) removeTemporaryFolder(tempDir);
  });
  if (options.seed && seedDatabase(db)) refreshPlannerStats(db);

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
  // JSON is parsed (and written again, for a field that holds an object) one level at a time: a body of a hundred
  // thousand brackets would end in a stack overflow.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestingDepth(body as string) > MAX_JSON_NESTING)
      return done(new FormError(`请求数据嵌套过深 (最多 ${MAX_JSON_NESTING} 层)，已拒绝`, 400), undefined);
    parseJson(request, body as string, done);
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
    if (error instanceof FormError || error instanceof TooOftenError) return failure(request, reply, error);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return refused(closeAfterReply(request, reply), `请求过大 (最多 ${settings.formMaxBytes} 字节)，已拒绝`, 413);
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refused(reply, '不支持的请求格式', 415);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return refused(reply, `请求无效: ${error.message}`, error.statusCode);
    return failure(request, reply, error);
  });

  // Registrations per client address (accounts are free, and each brings its own upload quota and reads).
  await app.register(fastifyRateLimit, {
    global: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, context) => new TooOftenError(Math.ceil(context.ttl / 1000)),
  });

  // Single rows by key, the sign-in read, and a server's own reads when it runs them itself.
  const reader = new TableReads(db, true);
  const runRead = async (read: PoolRead): Promise<Buffer> => {
    if (options.readThreads !== false) return pool.run(read);
    const answer = answerRead(reader, { type: 'read', id: 0, ...read });
    if ('body' in answer) return replyBytes(answer.body);
    throw answerError(answer);
  };
  const accounts = { db, reader, sessions, settings, signInThrottles: signInThrottles(settings) };
  const formLimits = formLimitsOf(settings);

  /**
   * A table API route: the form is read (mark first), then the handler answers the envelope's data. A route that
   * writes is refused before it reads its form when the disk is down to its floor.
   */
  const tool = (
    url: string,
    session: 'required' | 'optional',
    handle: (form: Form, request: FastifyRequest, reply: FastifyReply) => unknown,
    route: { writes?: boolean; config?: Partial<FastifyContextConfig> } = {},
  ) => {
    const config = { ...route.config, session } as FastifyContextConfig;
    app.post(url, { config }, async (request, reply) => {
      try {
        if (route.writes) disk.check(settings.formMaxBytes);
        const form = await readForm(request, formLimits);
        const answer = await handle(form, request, reply);
        if (route.writes) refreshStatsWhenDue();
        return answer;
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
    // Run on a read thread, within the read limits of the settings; the thread writes the whole reply.
    const body = await runRead({
      file: dbPath,
      owner: `${dbPath}\u0000${viewer.userid}`,
      tableId,
      options: {
        whereStr: form.whereStr ?? '',
        columnStr,
        companyRead: tableId === '15' && form.dcount === undefined && columnStr === undefined,
        restrict: {
          column: tableId === '15' ? 'id' : 'comid',
          values: readableCompanies(viewer, tableId, settings.siblingCompanies),
        },
      },
      timeoutMs: settings.readTimeoutMs,
      maxBytes: settings.readMaxBytes,
      maxInFlight: settings.readsInFlight,
      prefix: '{"state":true,"msg":"","data":{"detail":[',
      suffix: ']}}',
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  tool(
    '/tools/updateTableDataByTableId',
    'required',
    (form, request, reply) => ok(reply, { count: updateTableData(db, form, request.viewer!) }),
    { writes: true },
  );

  tool(
    '/tools/quotes/save',
    'required',
    (form, request, reply) => {
      const id = quotesSave(db, form, request.viewer!);
      // The new row goes through the typed writer like every read, so its numbers keep the form the app decodes.
      return okJson(reply, `[${reader.rowJson('17', id)}]`);
    },
    { writes: true },
  );

  tool(
    '/tools/pig/data/change',
    'required',
    (form, request, reply) => ok(reply, { id: pigDataChange(db, form, request.viewer!) }),
    { writes: true },
  );

  tool(
    '/tools/joinCompany',
    'optional',
    (form, request, reply) => okJson(reply, register(accounts, form, request, reply)),
    {
      writes: true,
      config: { rateLimit: { max: settings.registrationsPerHour, timeWindow: 3600 * 1000 } },
    },
  );

  tool('/tools/logout', 'optional', (_form, request, reply) => {
    endSession(accounts, request, reply);
    return ok(reply, null);
  });

  registerUploads(app, { db, uploadDir, settings, disk, ok, failure });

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
