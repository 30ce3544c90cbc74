/*
 * Takes one file per multipart POST, streams it to `uploadDir` under a generated name, records its
 * size against the user, and serves stored files back by that name. An upload first works out the
 * room left by the user's quota, the server's quota and the disk, then reserves the smallest limit
 * in `inFlight` before it reads the body. The reservation is given back whatever the outcome.
 * Until the database row is written, `target` names the file to delete on failure; after that the
 * row accounts for it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowText, type Db } from './db.ts';
import { DiskFullError, type DiskRoom } from './disk.ts';
import {
  capped,
  checkDeclaredLength,
  checkMark,
  FieldCollector,
  FormError,
  formLimitsOf,
  formReadError,
  partsLimits,
} from './forms.ts';
import { ownCompany } from './rights.ts';
import type { ServerSettings } from './settings.ts';

const UPLOAD_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'pdf', 'txt', 'xls', 'xlsx']);
/**
 * Matches what `storedName` produces: 14 digits, "_", 16 hex digits and a short extension. A slash
 * or a second dot cannot match, so a name that passes stays a direct child of `uploadDir`. Change
 * both together, or new files can no longer be read back.
 */
const STORED_NAME = /^\d{14}_[0-9a-f]{16}\.[a-z0-9]{1,5}$/;

/**
 * Keeps only the extension of the client's name, and only a listed one: "Photo.JPG" sent at
 * 07:08:09 on 5 March 2024 gives "20240305070809_", 16 hex digits and ".jpg", while "a.exe" ends
 * in ".bin".
 */
function storedName(original: string): string {
  const ext = path.extname(original).slice(1).toLowerCase();
  const p = (n: number) => String(n).padStart(2, '0');
  const d = new Date();
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
  return `${stamp}_${crypto.randomBytes(8).toString('hex')}.${UPLOAD_TYPES.has(ext) ? ext : 'bin'}`;
}

export interface UploadContext {
  db: Db;
  uploadDir: string;
  settings: ServerSettings;
  disk: DiskRoom;
  ok(reply: FastifyReply, data: unknown): FastifyReply;
  failure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply;
}

const SERVER_FULL = '服务器上传空间已满，文件未保存，请联系开发者清理';

/**
 * The file upload of the picture entry (signed-in users, a quota each, all of them within the server's own quota
 * and the disk's floor) and the read-back of stored files.
 */
export function registerUploads(app: FastifyInstance, context: UploadContext): void {
  const { db, uploadDir, settings, disk } = context;
  // SUM over no rows is NULL, hence the IFNULL for a user without uploads.
  const used = db.prepare('SELECT IFNULL(SUM(bytes), 0) AS n FROM uploads WHERE userid = ?').pluck(true);
  const usedByAll = db.prepare('SELECT IFNULL(SUM(bytes), 0) AS n FROM uploads').pluck(true);
  const record = db.prepare('INSERT INTO uploads (name, userid, bytes, created_at) VALUES (?, ?, ?, ?)');
  const formLimits = formLimitsOf(settings);
  // Room an upload still on its way may take: parallel uploads of one user share the quota, not each the whole.
  const inFlight = new Map<number, number>();

  app.post('/tools/api/file', { config: { session: 'required' } }, async (request, reply) => {
    const viewer = request.viewer!;
    let target: string | undefined;
    // Stays 0 for a request refused before it reserves, so the `finally` then takes nothing from
    // the user's other uploads.
    let reserved = 0;
    try {
      if (!request.isMultipart()) throw new FormError('请以 multipart 表单上传文件');
      const maxBytes = settings.fileSizeLimit + settings.formMaxBytes;
      checkDeclaredLength(request, maxBytes);
      // With a quota of 100 MB, 70 recorded and 20 reserved by another upload, 10 are left.
      const left = settings.uploadQuotaBytes - Number(used.get(viewer.userid)) - (inFlight.get(viewer.userid) ?? 0);
      if (left <= 0) throw new FormError('上传空间已用完，请联系开发者清理', 413);
      const allInFlight = [...inFlight.values()].reduce((n, b) => n + b, 0);
      const serverLeft = settings.uploadTotalBytes - Number(usedByAll.get()) - allInFlight;
      if (serverLeft <= 0) throw new DiskFullError(SERVER_FULL);
      // What uploads on their way may still take of the disk, the form around the file included.
      const diskLeft = disk.left() - allInFlight - settings.formMaxBytes;
      if (diskLeft <= 0) throw new DiskFullError();
      // The quotas cap the file too: a file that would overrun one stops where it ends.
      const limit = Math.min(settings.fileSizeLimit, left, serverLeft, diskLeft);
      reserved = limit;
      // Nothing is awaited between reading the totals and this line, so two requests cannot both
      // count the same free room. An await in between would break that.
      inFlight.set(viewer.userid, (inFlight.get(viewer.userid) ?? 0) + reserved);
      const fields = new FieldCollector(formLimits);
      let stored: { name: string; bytes: number } | undefined;
      try {
        for await (const part of capped(request, request.parts(partsLimits(formLimits, limit)), maxBytes)) {
          if (part.type === 'field') {
            fields.add(part);
            continue;
          }
          // The mark comes first in the app's forms; nothing is written for a request without it.
          checkMark(fields.form);
          ownCompany(viewer, fields.form.comid ?? viewer.comid);
          if (part.fieldname !== 'file' || stored) {
            // Drains the unwanted file so the parser is not left waiting on it. A first file
            // already written is still in `target` and gets removed below.
            part.file.resume();
            throw new FormError(`多余的文件字段: ${part.fieldname}`);
          }
          const name = storedName(part.filename ?? '');
          target = path.join(uploadDir, name);
          await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx' }));
          // A file cut at the limit ends like a complete one, so the pipeline succeeds; this gives
          // it the code that the catch below looks for.
          if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
          stored = { name, bytes: fs.statSync(target).size };
        }
      } catch (error) {
        if (limit < settings.fileSizeLimit && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          // Names the limit that was hit. The disk wins a tie, and a tie between user and server
          // quota is reported as the user's.
          if (limit === diskLeft) throw new DiskFullError();
          if (limit === serverLeft && serverLeft < left) throw new DiskFullError(SERVER_FULL);
          throw new FormError('上传空间不足，文件未保存，请联系开发者清理', 413);
        }
        throw formReadError(error, formLimits, settings.fileSizeLimit);
      }
      // A form without a file never reached the check inside the loop.
      checkMark(fields.form);
      if (!stored) throw new FormError('缺少文件字段 file');
      record.run(stored.name, viewer.userid, stored.bytes, nowText());
      // Cleared only after the insert, so a failed insert still removes the file.
      target = undefined;
      return context.ok(reply, [stored.name]);
    } catch (error) {
      // A partial or refused file never stays behind.
      if (target) fs.rmSync(target, { force: true });
      return context.failure(request, reply, error);
    } finally {
      const rest = (inFlight.get(viewer.userid) ?? 0) - reserved;
      if (rest > 0) inFlight.set(viewer.userid, rest);
      else inFlight.delete(viewer.userid);
    }
  });

  app.get('/uploads/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    if (!STORED_NAME.test(name)) return reply.code(404).send({ state: false, msg: '无效的文件名' });
    const file = path.join(uploadDir, name);
    if (!fs.existsSync(file)) return reply.code(404).send({ state: false, msg: '文件不存在' });
    return reply.type('application/octet-stream').send(fs.createReadStream(file));
  });
}
