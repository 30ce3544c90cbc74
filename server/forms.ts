import type { FastifyRequest } from 'fastify';
import { cappedParts } from './body_limits.ts';

export const MARK = 'quillon';

export class FormError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export type Form = Record<string, string>;

export interface FormLimits {
  maxFields: number;
  maxFieldBytes: number;
  maxBytes: number;
}

const MARK_REFUSED = '请求缺少有效的 mark 标记，已拒绝';

/** The form limits of the server's settings. */
export function formLimitsOf(settings: {
  formMaxFields: number;
  formFieldMaxBytes: number;
  formMaxBytes: number;
}): FormLimits {
  return {
    maxFields: settings.formMaxFields,
    maxFieldBytes: settings.formFieldMaxBytes,
    maxBytes: settings.formMaxBytes,
  };
}

/** The multipart parser's limit errors, in the words of the table API. */
function multipartError(error: unknown, limits: FormLimits, fileSizeLimit?: number): FormError | undefined {
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new FormError(`表单字段过多 (最多 ${limits.maxFields} 个)，已拒绝`, 413);
    case 'FST_FILES_LIMIT':
      return new FormError('一次只能上传一个文件', 413);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new FormError(`文件过大 (最多 ${Math.floor((fileSizeLimit ?? 0) / 1024 / 1024)} MB)，已拒绝`, 413);
    case 'FST_PROTO_VIOLATION':
      return new FormError('表单字段名无效', 400);
    default:
      return undefined;
  }
}

const tooLarge = (maxBytes: number) => new FormError(`请求过大 (最多 ${Math.floor(maxBytes / 1024)} KB)，已拒绝`, 413);

/** Refuses a body that says it is larger than the form may be, before a byte of it is read. */
export function checkDeclaredLength(request: FastifyRequest, maxBytes: number): void {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBytes) throw tooLarge(maxBytes);
}

/** The parts of a multipart body that is refused when it turns out larger than `maxBytes` as it arrives. */
export function capped<T>(request: FastifyRequest, parts: AsyncIterable<T>, maxBytes: number): AsyncGenerator<T> {
  return cappedParts(request, parts, maxBytes, () => tooLarge(maxBytes));
}

/** The parser limits of a form of text fields and at most one file of `fileSize` bytes. */
export function partsLimits(limits: FormLimits, fileSize = 0) {
  return {
    limits: {
      fields: limits.maxFields,
      fieldSize: limits.maxFieldBytes,
      files: 1,
      fileSize,
      parts: limits.maxFields + 1,
    },
  };
}

/**
 * Collects the text fields of a multipart form as they arrive. "mark" must come first (the app puts it there), so a
 * stranger's form is refused before any large field of it is read; field size and the whole form are bounded.
 */
export class FieldCollector {
  readonly form: Form = {};
  private bytes = 0;

  constructor(private readonly limits: FormLimits) {}

  add(part: { fieldname: string; value: unknown; valueTruncated?: boolean }): void {
    const value = part.value == null ? '' : String(part.value);
    if (Object.keys(this.form).length === 0 && (part.fieldname !== 'mark' || value !== MARK))
      throw new FormError(MARK_REFUSED, 403);
    if (part.valueTruncated)
      throw new FormError(`字段 ${part.fieldname} 过长 (最多 ${Math.floor(this.limits.maxFieldBytes / 1024)} KB)`, 413);
    this.bytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
    if (this.bytes > this.limits.maxBytes)
      throw new FormError(`请求过大 (最多 ${Math.floor(this.limits.maxBytes / 1024)} KB)，已拒绝`, 413);
    this.form[part.fieldname] = value;
  }
}

/** The text fields of a table API request: multipart (as the app sends them), urlencoded or a JSON object. Files
 * are refused; the mark is checked, fields and sizes are bounded. */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<Form> {
  if (request.isMultipart()) {
    checkDeclaredLength(request, limits.maxBytes);
    const fields = new FieldCollector(limits);
    try {
      for await (const part of capped(request, request.parts(partsLimits(limits)), limits.maxBytes)) {
        if (part.type === 'file') {
          part.file.resume();
          throw new FormError(`此接口不接收文件: ${part.fieldname}`);
        }
        fields.add(part);
      }
    } catch (error) {
      throw formReadError(error, limits);
    }
    return fields.form;
  }
  const form: Form = {};
  const body = request.body;
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      form[key] = value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
  if (Object.keys(form).length > limits.maxFields)
    throw new FormError(`表单字段过多 (最多 ${limits.maxFields} 个)，已拒绝`, 413);
  // The same bound on a field as in a multipart form: a field may not take the whole body.
  for (const [key, value] of Object.entries(form)) {
    if (Buffer.byteLength(value) > limits.maxFieldBytes)
      throw new FormError(`字段 ${key} 过长 (最多 ${Math.floor(limits.maxFieldBytes / 1024)} KB)`, 413);
  }
  checkMark(form);
  return form;
}

/** What went wrong while reading a multipart body, as a refusal: limits, or a body that is not a valid form. A
 * failure of the machine (a full disk while a file is written) stays what it is. */
export function formReadError(error: unknown, limits: FormLimits, fileSizeLimit?: number): Error {
  if (error instanceof FormError) return error;
  if ((error as NodeJS.ErrnoException).syscall) return error as Error;
  // Anything else the parser throws is a malformed body (bad boundary, cut short, broken part headers).
  return (
    multipartError(error, limits, fileSizeLimit) ??
    new FormError(`表单格式错误: ${String((error as Error).message ?? error)}`.slice(0, 200), 400)
  );
}

export function checkMark(form: Form): void {
  if (form.mark !== MARK) throw new FormError(MARK_REFUSED, 403);
}

/** How deep the arrays and objects of a JSON text nest, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) max = Math.max(max, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return max;
}
