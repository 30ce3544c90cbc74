import type { FastifyReply, FastifyRequest } from 'fastify';
import { closeAfterReply } from './body_limits.ts';
import { ValueError } from './db.ts';
import { DiskFullError } from './disk.ts';
import { FormError } from './forms.ts';
import { ReadsBusyError } from './read_pool.ts';
import { RightsError } from './rights.ts';
import { RefusedError } from './sql_guard.ts';
import { TooOftenError } from './throttle.ts';

// The envelope every reply of the table API comes in, as the app reads it: {"state", "msg", "data"}.

export function ok(reply: FastifyReply, data: unknown) {
  return reply.type('application/json; charset=utf-8').send({ state: true, msg: '', data });
}

/** The envelope around data already written as JSON text by the typed row writer (whole reals keep their ".0"). */
export function okJson(reply: FastifyReply, dataJson: string) {
  return reply.type('application/json; charset=utf-8').send(`{"state":true,"msg":"","data":${dataJson}}`);
}

export function refused(reply: FastifyReply, msg: string, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send({ state: false, msg });
}

/** Maps a handler's failure to the envelope: refusals and bad values keep their message, nothing else leaks. */
export function failure(request: FastifyRequest, reply: FastifyReply, error: unknown) {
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
