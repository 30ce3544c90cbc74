// The table OCR service the app calls: an access token for the key pair (client credentials), and the table of a
// picture, answered as the app reads it ("tables_result", "error_msg"). It stands on its own beside the table API:
// callers prove themselves with the key pair and its token, not with an app session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cappedParts, closeAfterReply } from '../body_limits.ts';
import { textEngine, Slots, type TextEngine } from './engine.ts';
import { checkToken, issueToken, ocrKeyPair, sameSecret, type OcrKeyPair } from './ocr_tokens.ts';
import { base64Length, pictureFromBase64, pictureFromUrl, tooLarge } from './picture_source.ts';
import { PictureError, readTables } from './table_reader.ts';

export interface OcrServiceOptions {
  /** Hosts whose pictures may be fetched by address (the relay's outside sources). */
  pictureHosts: readonly string[];
  /** Largest picture in bytes (the server's upload limit); its Base64 text may be a third longer. */
  maxPictureBytes: number;
  /** Default: the settings OCR_API_KEY and OCR_SECRET_KEY. */
  keys?: OcrKeyPair;
  /** Default: the offline engine, loaded on the first picture. */
  engine?: () => Promise<TextEngine>;
}

/** Pictures decoded at once; each may take tens of megabytes while it is read. */
const PARALLEL_PICTURES = 2;
/** Fields of a recognition form: the token, the picture and a few options. */
const FORM_FIELDS = 8;
/** Room for the other fields and the form's own lines beside the picture. */
const FORM_SLACK_BYTES = 64 * 1024;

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

export async function registerOcrService(app: FastifyInstance, options: OcrServiceOptions): Promise<void> {
  const keys = options.keys ?? ocrKeyPair();
  const engine = options.engine ?? textEngine;
  const pictures = new Slots(PARALLEL_PICTURES);

  app.post('/oauth/2.0/token', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    if (text('grant_type') !== 'client_credentials') {
      return answer(reply, {
        error: 'unsupported_grant_type',
        error_description: 'grant_type must be client_credentials',
        error_msg: 'grant_type 必须为 client_credentials',
      });
    }
    const known = sameSecret(text('client_id'), keys.apiKey);
    const secret = sameSecret(text('client_secret'), keys.secretKey);
    if (!known || !secret) {
      return answer(reply, {
        error: 'invalid_client',
        error_description: known ? 'client secret mismatch' : 'unknown client id',
        error_msg: 'OCR 的 API Key 或 Secret Key 不正确',
      });
    }
    return answer(reply, { ...issueToken(keys), scope: 'ocr_table' });
  });

  const maxField = base64Length(options.maxPictureBytes);
  const bodyLimit = maxField + FORM_SLACK_BYTES;
  // The server's own body limit is that of a table API form; a picture in Base64 needs its own.
  app.post('/rest/2.0/ocr/v1/table', { bodyLimit }, async (request, reply) => {
    let form: Record<string, string> | 'too large';
    try {
      form = await fields(request, maxField, bodyLimit);
    } catch (error) {
      // The rest of the body is never read: the line closes after the answer.
      if (error instanceof BodyTooLarge)
        return refuse(closeAfterReply(request, reply), 216202, tooLarge(options.maxPictureBytes).message);
      const code = (error as { code?: string }).code;
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refuse(reply, 216100, '请求字段过多');
      request.log.warn(error);
      return refuse(reply, 216100, '请求格式错误');
    }
    if (form === 'too large') return refuse(reply, 216202, tooLarge(options.maxPictureBytes).message);
    const token = checkToken(keys, form.access_token);
    if (token === 'expired') return refuse(reply, 111, 'access_token 已过期，请清空公司的 ocr_token 后重新获取');
    if (token === 'invalid') return refuse(reply, 110, 'access_token 无效，请确认 OCR 的 API Key 与 Secret Key');
    if (!form.image && !form.url) return refuse(reply, 216101, '缺少图片：请提供 image 或 url');
    try {
      const picture = form.image
        ? pictureFromBase64(form.image, options.maxPictureBytes)
        : await pictureFromUrl(form.url, options.pictureHosts, options.maxPictureBytes);
      const tables = await pictures.run(async () => readTables(picture, await engine()));
      return answer(reply, { log_id: ++nextLogId, table_num: tables.length, tables_result: tables });
    } catch (error) {
      if (error instanceof PictureError) return refuse(reply, 216201, error.message);
      request.log.error(error);
      return refuse(reply, 282000, '识别服务出错，请稍后再试');
    }
  });
}
