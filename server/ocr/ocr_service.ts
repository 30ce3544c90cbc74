// The table OCR service the app calls: an access token for the key pair (client credentials), and the table of a
// picture, answered as the app reads it ("tables_result", "error_msg"). It stands on its own beside the table API:
// callers prove themselves with the key pair and its token, not with an app session. Pictures are read on reader
// threads, never on the server's event loop, one picture per caller at a time and the callers in turn.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cappedParts, closeAfterReply } from '../body_limits.ts';
import type { Db } from '../db.ts';
import { FairQueue, QueueFull } from './fair_queue.ts';
import { checkToken, issueToken, sameSecret, serviceKeyPair, type OcrKeyPair } from './ocr_tokens.ts';
import { base64Length, pictureFromBase64, pictureFromUrl, tooLarge } from './picture_source.ts';
import { ReadingPool } from './reading_pool.ts';
import { PictureError, type TableResult } from './table_reader.ts';

export interface OcrServiceOptions {
  /** Hosts whose pictures may be fetched by address (the relay's outside sources). */
  pictureHosts: readonly string[];
  /** Largest picture in bytes (the server's upload limit); its Base64 text may be a third longer. */
  maxPictureBytes: number;
  /** The database whose company row holds the key pair when the settings name none. */
  db?: Db;
  /** Default: the settings OCR_API_KEY and OCR_SECRET_KEY, else the company row's pair (see `serviceKeyPair`). */
  keys?: OcrKeyPair;
  /** Default: the reader threads. */
  read?: (picture: Buffer) => Promise<TableResult[]>;
}

/** Pictures read at once, each on a thread of its own; each may take tens of megabytes while it is read. */
const PICTURES_AT_ONCE = 2;
/** Pictures of one caller that may wait for their turn; one more is refused until one of them is done. */
const WAITING_PER_CALLER = 4;
/** Fields of a recognition form: the token, the picture and a few options. */
const FORM_FIELDS = 8;
/** Room for the other fields and the form's own lines beside the picture. */
const FORM_SLACK_BYTES = 64 * 1024;
/**
 * An urlencoded form writes "+", "/" and "=" of the Base64 text as three characters each: a photo's Base64 grows by
 * about a sixteenth; a quarter is allowed.
 */
const URLENCODED_GROWTH = 1.25;

let nextLogId = Date.now();

function answer(reply: FastifyReply, body: object) {
  return reply.type('application/json; charset=utf-8').send(body);
}

function refuse(reply: FastifyReply, code: number, msg: string) {
  return answer(reply, { error_code: code, error_msg: msg, log_id: ++nextLogId });
}

/** A multipart body that went past the route's body limit; it is not read any further. */
class BodyTooLarge extends Error {}

/** The form fields of a request (multipart as the app sends it, or urlencoded), with the query as fallback. */
async function fields(
  request: FastifyRequest,
  maxFieldBytes: number,
  maxBodyBytes: number,
): Promise<Record<string, string> | 'too large'> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  if (request.isMultipart()) {
    const limits = { fields: FORM_FIELDS, fieldSize: maxFieldBytes, files: 0, parts: FORM_FIELDS };
    const parts = cappedParts(request, request.parts({ limits }), maxBodyBytes, () => new BodyTooLarge());
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      if (part.valueTruncated) return 'too large';
      out[part.fieldname] = part.value == null ? '' : String(part.value);
    }
  } else if (request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body)) {
    for (const [k, v] of Object.entries(request.body as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
    }
  }
  return out;
}

/**
 * The fields of an urlencoded form. A picture's field is megabytes long and this runs on the event loop: split and
 * decoded with the engine's own decodeURIComponent, it takes a third of the time of URLSearchParams.
 */
export function urlencodedFields(body: string): Record<string, string> {
  const decode = (text: string) => {
    const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
    return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
  };
  // No prototype: a field named "__proto__" is a field like any other.
  const out: Record<string, string> = Object.create(null);
  for (const part of body.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    out[decode(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return out;
}

export async function registerOcrService(app: FastifyInstance, options: OcrServiceOptions): Promise<void> {
  // Taken at start, so that a change of the company row later does not change the service's pair; a database that
  // gets its company row only after the start (filled by hand) is looked at again until it has one.
  let known = options.keys ?? (options.db ? serviceKeyPair(options.db) : undefined);
  const servicePair = () => (known ??= options.db ? serviceKeyPair(options.db) : undefined);
  let read = options.read;
  if (!read) {
    const pool = new ReadingPool(PICTURES_AT_ONCE);
    app.addHook('onClose', () => pool.close());
    read = (picture) => pool.read(picture);
  }
  const reader = read;
  const queue = new FairQueue(PICTURES_AT_ONCE, WAITING_PER_CALLER);
  const maxField = base64Length(options.maxPictureBytes);
  const bodyLimit = maxField + FORM_SLACK_BYTES;
  const urlencodedLimit = Math.ceil(maxField * URLENCODED_GROWTH) + FORM_SLACK_BYTES;
  const pictureTooLarge = () => tooLarge(options.maxPictureBytes).message;

  // A scope of its own: the cloud API's urlencoded form carries the picture, past the table API's form limits.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, urlencodedFields(body as string));
      } catch {
        done(Object.assign(new Error('表单编码无效'), { statusCode: 400 }), undefined);
      }
    });
    scope.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return refuse(closeAfterReply(request, reply), 216202, pictureTooLarge());
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return refuse(reply, 216100, `请求格式错误: ${error.message}`);
      }
      request.log.error(error);
      return refuse(reply, 282000, '识别服务出错，请稍后再试');
    });

    scope.post('/oauth/2.0/token', async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
      if (text('grant_type') !== 'client_credentials') {
        return answer(reply, {
          error: 'unsupported_grant_type',
          error_description: 'grant_type must be client_credentials',
          error_msg: 'grant_type 必须为 client_credentials',
        });
      }
      // Without a pair of its own the service knows no client: every pair is refused alike.
      const keys = servicePair();
      const client = keys !== undefined && sameSecret(text('client_id'), keys.apiKey);
      const secret = keys !== undefined && sameSecret(text('client_secret'), keys.secretKey);
      if (!keys || !client || !secret) {
        return answer(reply, {
          error: 'invalid_client',
          error_description: client ? 'client secret mismatch' : 'unknown client id',
          error_msg: 'OCR 的 API Key 或 Secret Key 不正确',
        });
      }
      return answer(reply, { ...issueToken(keys), scope: 'ocr_table' });
    });

    // The server's own body limit is that of a table API form; a picture in Base64 needs its own (a multipart body
    // is counted as it comes, against the multipart limit).
    scope.post('/rest/2.0/ocr/v1/table', { bodyLimit: urlencodedLimit }, async (request, reply) => {
      let form: Record<string, string> | 'too large';
      try {
        form = await fields(request, maxField, bodyLimit);
      } catch (error) {
        // The rest of the body is never read: the line closes after the answer.
        if (error instanceof BodyTooLarge) return refuse(closeAfterReply(request, reply), 216202, pictureTooLarge());
        const code = (error as { code?: string }).code;
        if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refuse(reply, 216100, '请求字段过多');
        request.log.warn(error);
        return refuse(reply, 216100, '请求格式错误');
      }
      if (form === 'too large') return refuse(reply, 216202, pictureTooLarge());
      const keys = servicePair();
      const token = keys ? checkToken(keys, form.access_token) : 'invalid';
      if (token === 'expired') return refuse(reply, 111, 'access_token 已过期，请清空公司的 ocr_token 后重新获取');
      if (token === 'invalid') return refuse(reply, 110, 'access_token 无效，请确认 OCR 的 API Key 与 Secret Key');
      if (!form.image && !form.url) return refuse(reply, 216101, '缺少图片：请提供 image 或 url');
      try {
        const picture = form.image
          ? pictureFromBase64(form.image, options.maxPictureBytes)
          : await pictureFromUrl(form.url, options.pictureHosts, options.maxPictureBytes);
        const tables = await queue.run(request.ip, () => reader(picture));
        return answer(reply, { log_id: ++nextLogId, table_num: tables.length, tables_result: tables });
      } catch (error) {
        if (error instanceof PictureError) return refuse(reply, 216201, error.message);
        if (error instanceof QueueFull) {
          return refuse(reply, 18, `识别请求过多：每个来源最多 ${WAITING_PER_CALLER} 张图片排队，请等前面的识别完成`);
        }
        request.log.error(error);
        return refuse(reply, 282000, '识别服务出错，请稍后再试');
      }
    });
  });
}
