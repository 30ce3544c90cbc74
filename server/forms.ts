import type { FastifyRequest } from 'fastify';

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

/** The text fields of a request: multipart (as the app sends them), urlencoded or a JSON object. Files are refused. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = {};
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new FormError(`此接口不接收文件: ${part.fieldname}`);
      }
      form[part.fieldname] = part.value == null ? '' : String(part.value);
    }
    return form;
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      form[key] = value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
  return form;
}

export function checkMark(form: Form): void {
  if (form.mark !== MARK) throw new FormError('请求缺少有效的 mark 标记，已拒绝', 403);
}
