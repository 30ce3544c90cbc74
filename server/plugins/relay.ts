import { pipeline, Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { RELAY_CSP } from './guard.ts';
import { hostAllowed } from '../host_list.ts';

export interface RelayOptions {
  /** Allowed outside sources: "host" (any port) or "host:port". */
  hosts: string[];
  timeoutMs: number;
  maxRedirects: number;
  /** Largest reply handed on; larger ones are cut off (streamed, never held whole). */
  maxBytes: number;
  /** Largest request body sent on. */
  bodyLimit: number;
}

/** Counts the bytes going through and fails the stream once there are more than `max`. */
function capped(max: number, host: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > max) done(new Error(`外部来源 ${host} 的回复超过 ${max} 字节，已中断`));
      else done(null, chunk);
    },
  });
}

const DROPPED = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'cookie',
  'origin',
  'referer',
  'accept-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
]);

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ state: false, msg });
}

/** Headers to send on: the caller's own, minus hop-by-hop and browser-only ones; "x-relay-<name>" sets <name>. */
function forwardHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    const lower = name.toLowerCase();
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (lower.startsWith('x-relay-')) out[lower.slice(8)] = text;
    else if (!DROPPED.has(lower) && !lower.startsWith('sec-') && !out[lower]) out[lower] = text;
  }
  // A set header may name a browser-only header (Referer, Cookie), never a hop-by-hop one.
  for (const name of [
    'host',
    'connection',
    'content-length',
    'transfer-encoding',
    'keep-alive',
    'upgrade',
    'te',
    'trailer',
  ])
    delete out[name];
  return out;
}

/** Relay of the browser build to the configured outside sources (the browser cannot reach them cross-origin). */
async function relay(app: FastifyInstance, options: RelayOptions): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit }, (_req, body, done) =>
      done(null, body),
    );
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const target = (request.query as Record<string, unknown>).url;
      if (typeof target !== 'string' || !target) return refuse(reply, 400, 'relay 需要参数 url');
      let url: URL;
      try {
        url = new URL(target);
      } catch {
        return refuse(reply, 400, `无效的地址: ${target.slice(0, 200)}`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        return refuse(reply, 403, '只能转发 http 或 https 地址');
      if (!hostAllowed(url, options.hosts))
        return refuse(reply, 403, `地址 ${url.host} 不在允许的外部来源列表中，已拒绝`);
      const headers = forwardHeaders(request);
      let method = request.method;
      let body: Buffer | undefined = Buffer.isBuffer(request.body) ? request.body : undefined;
      for (let hop = 0; ; hop++) {
        let response: Response;
        try {
          response = await fetch(url, {
            method,
            headers,
            body: method === 'GET' || method === 'HEAD' || !body ? undefined : new Uint8Array(body),
            redirect: 'manual',
            signal: AbortSignal.timeout(options.timeoutMs),
          });
        } catch (error) {
          const e = error as Error;
          if (e.name === 'TimeoutError' || e.name === 'AbortError')
            return refuse(reply, 504, `外部来源超时: ${url.host}`);
          return refuse(reply, 502, `外部来源无法连接: ${url.host}`);
        }
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && location) {
          await response.body?.cancel();
          if (hop >= options.maxRedirects) return refuse(reply, 502, '外部来源重定向次数过多');
          const next = new URL(location, url);
          if ((next.protocol !== 'http:' && next.protocol !== 'https:') || !hostAllowed(next, options.hosts))
            return refuse(reply, 403, `重定向目标 ${next.host} 不在允许的外部来源列表中，已拒绝`);
          if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
            method = 'GET';
            body = undefined;
            delete headers['content-type'];
          }
          url = next;
          continue;
        }
        const declared = Number(response.headers.get('content-length') ?? 0);
        if (declared > options.maxBytes) {
          await response.body?.cancel();
          return refuse(reply, 502, `外部来源 ${url.host} 的回复过大 (${declared} 字节)，已拒绝`);
        }
        reply.code(response.status);
        // An outside page is data for the app's readers, never a page of the app's origin: no script, no sniffing.
        reply.header('content-security-policy', RELAY_CSP);
        reply.header('x-content-type-options', 'nosniff');
        const type = response.headers.get('content-type');
        if (type) reply.header('content-type', type);
        if (!response.body) return reply.send('');
        const source = Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>);
        // A failure on either side (time-out, too large) ends both, and the client sees a broken reply.
        return reply.send(pipeline(source, capped(options.maxBytes, url.host), () => undefined));
      }
    };
    const config = { session: 'required' as const };
    scope.get('/relay', { config }, handler);
    scope.post('/relay', { config }, handler);
  });
}

export const relayPlugin = fp(relay, { name: 'brenvik-relay', dependencies: ['brenvik-sessions'] });
