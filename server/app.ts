import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { insertRows, openDb, ValueError, type Db, type Row } from './db.ts';
import { checkMark, FormError, readForm, type Form } from './forms.ts';
import { parseHostList, registerRelay } from './relay.ts';
import { seedDatabase } from './seed.ts';
import { registerStatic } from './static.ts';
import { RefusedError } from './sql_guard.ts';
import { joinCompany, pigDataChange, quotesSave, TableReader, updateTableData } from './tables.ts';

export interface ServerOptions {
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
  /** Largest accepted upload in bytes (default 10 MiB). */
  fileSizeLimit?: number;
  /** Time-out of one relayed request in ms (default 30 s, the app's own time-out). */
  relayTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database (better-sqlite3), for tests that seed their own rows. */
    db: Db;
    /** Inserts rows into a table by table id ("2", "15", "17", "23"); answers the new ids. */
    insertRows(tableId: string, rows: Row[]): Array<number | string>;
    /** Folder of the uploaded files. */
    uploadDir: string;
  }
}

const UPLOAD_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'pdf', 'txt', 'xls', 'xlsx']);
const STORED_NAME = /^\d{14}_[0-9a-f]{16}\.[a-z0-9]{1,5}$/;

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
  if (error instanceof FormError) return refused(reply, error.message, error.status);
  if (error instanceof RefusedError || error instanceof ValueError) return refused(reply, error.message);
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(reply, '文件过大，已拒绝', 413);
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
    return refused(reply, `数据冲突: ${(error as Error).message}`);
  if (typeof code === 'string' && code.startsWith('FST_')) return refused(reply, (error as Error).message, 400);
  request.log.error(error);
  return refused(reply, '服务器内部错误', 500);
}

function storedName(original: string): string {
  const ext = path.extname(original).slice(1).toLowerCase();
  const p = (n: number) => String(n).padStart(2, '0');
  const d = new Date();
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
  return `${stamp}_${crypto.randomBytes(8).toString('hex')}.${UPLOAD_TYPES.has(ext) ? ext : 'bin'}`;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.dbFile ?? process.env.DB_FILE ?? 'data/brenvik.sqlite';
  const fileSizeLimit = options.fileSizeLimit ?? 10 * 1024 * 1024;
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  const db = openDb(dbFile);
  const uploadDir =
    options.uploadDir ??
    (dbFile === ':memory:'
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-uploads-'))
      : path.join(path.dirname(path.resolve(dbFile)), 'uploads'));
  fs.mkdirSync(uploadDir, { recursive: true });
  app.decorate('db', db);
  app.decorate('insertRows', (tableId: string, rows: Row[]) => insertRows(db, tableId, rows));
  app.decorate('uploadDir', uploadDir);
  app.addHook('onClose', async () => db.close());
  if (options.seed) seedDatabase(db);

  if (options.log) {
    // One line per request; the path only, never a query or a field value.
    app.addHook('onResponse', async (request, reply) => {
      const pathOnly = request.url.split('?')[0];
      console.log(`${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  // Large table replies go compressed (a market tab of 1,000 headers is 355 KB of JSON, a few KB in brotli). The
  // built app is precompressed at build time instead; request bodies are never inflated (no zip bombs).
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(fastifyMultipart, {
    limits: { fields: 200, fieldSize: 8 * 1024 * 1024, files: 1, fileSize: fileSizeLimit, parts: 210 },
  });

  const reader = new TableReader(db);

  /** A table API route: the form is read, the mark checked, then the handler answers the envelope's data. */
  const tool = (url: string, handle: (form: Form, request: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.post(url, async (request, reply) => {
      try {
        const form = await readForm(request);
        checkMark(form);
        return await handle(form, request, reply);
      } catch (error) {
        return failure(request, reply, error);
      }
    });
  };

  tool('/tools/getDataByCustomWhereNew', (form, _request, reply) => {
    const tableId = form.tableid ?? '';
    const columnStr = form.columnStr === undefined || form.columnStr.trim() === '' ? undefined : form.columnStr;
    const companyRead = tableId === '15' && form.dcount === undefined && columnStr === undefined;
    const detail = reader.readJson(tableId, form.whereStr ?? '', columnStr, companyRead);
    return okJson(reply, `{"detail":${detail}}`);
  });

  tool('/tools/updateTableDataByTableId', (form, _request, reply) => {
    const rows = updateTableData(db, form);
    return ok(reply, { count: rows });
  });

  tool('/tools/quotes/save', (form, _request, reply) => {
    const id = quotesSave(db, form);
    // The new row goes through the typed writer like every read, so its numbers keep the form the app decodes.
    return okJson(reply, reader.readJson('17', `WHERE id = ${id}`, undefined, false));
  });

  tool('/tools/pig/data/change', (form, _request, reply) => {
    const id = pigDataChange(db, form);
    return ok(reply, { id });
  });

  tool('/tools/joinCompany', (form, _request, reply) => {
    const id = joinCompany(db, form);
    return okJson(reply, reader.readJson('2', `WHERE id = ${id}`, undefined, false));
  });

  app.post('/tools/api/file', async (request, reply) => {
    try {
      if (!request.isMultipart()) throw new FormError('请以 multipart 表单上传文件');
      const form: Form = {};
      let stored: string | undefined;
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          form[part.fieldname] = part.value == null ? '' : String(part.value);
          continue;
        }
        // The mark comes first in the app's forms; nothing is written for a request without it.
        checkMark(form);
        if (part.fieldname !== 'file' || stored) {
          part.file.resume();
          throw new FormError(`多余的文件字段: ${part.fieldname}`);
        }
        const name = storedName(part.filename ?? '');
        const target = path.join(uploadDir, name);
        try {
          await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx' }));
          if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
        } catch (error) {
          fs.rmSync(target, { force: true });
          throw error;
        }
        stored = name;
      }
      checkMark(form);
      if (!stored) throw new FormError('缺少文件字段 file');
      return ok(reply, [stored]);
    } catch (error) {
      return failure(request, reply, error);
    }
  });

  app.get('/uploads/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    if (!STORED_NAME.test(name)) return refused(reply, '无效的文件名', 404);
    const file = path.join(uploadDir, name);
    if (!fs.existsSync(file)) return refused(reply, '文件不存在', 404);
    return reply.type('application/octet-stream').send(fs.createReadStream(file));
  });

  const relayHosts = [
    ...parseHostList(process.env.RELAY_HOSTS),
    ...(options.relayHosts ?? []).map((h) => h.toLowerCase()),
  ];
  await registerRelay(app, { hosts: relayHosts, timeoutMs: options.relayTimeoutMs ?? 30_000, maxRedirects: 5 });

  await registerStatic(app, options.staticDir);
  return app;
}
