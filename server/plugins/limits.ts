import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { closeAfterReply } from '../body_limits.ts';
import { failure, refused } from '../envelope.ts';
import { FormError, nestingDepth } from '../forms.ts';
import { TooOftenError } from '../throttle.ts';

/** Deeper than any JSON body a caller of the server sends (the app sends none); parsing recurses on each level. */
const MAX_JSON_NESTING = 16;

/**
 * What a request's body goes through before a route reads it, and the reply after: compression out (never in), the
 * form parsers within the form limits of the settings, the envelope of a refused body, and the registration
 * throttle the routes name.
 */
async function limits(app: FastifyInstance): Promise<void> {
  const { settings } = app;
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
}

export const limitsPlugin = fp(limits, { name: 'brenvik-limits', decorators: { fastify: ['settings'] } });
