/*
 * Checks the body parsers, the size limit, the throttle and the compression on a small Fastify app
 * with three routes made for the purpose. The settings must be decorated before the plugin is
 * registered, because it declares that it needs them. The routes come last, in a scope of their
 * own, so what they show has been passed on by the plugin. The tests share the app, so the single
 * call that /tools/once allows is spent within one test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { resolveSettings } from '../settings.ts';
import { limitsPlugin } from './limits.ts';

// The body limits on their own: parsers, the envelope of a refused body, the throttle a route names and the
// compression of large replies reach the routes of plugins registered after them.

const FORM_MAX = 4096;
let app: FastifyInstance;

beforeAll(async () => {
  // The limit is given twice because Fastify enforces bodyLimit itself, while the plugin takes
  // formMaxBytes for the refusal text.
  app = Fastify({ bodyLimit: FORM_MAX });
  app.decorate('settings', resolveSettings({ formMaxBytes: FORM_MAX }, {}));
  await app.register(limitsPlugin);
  await app.register(async (scope) => {
    scope.post('/tools/echo', async (request) => ({ state: true, body: request.body }));
    scope.post('/tools/once', { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => ({ ok: 1 }));
    scope.get('/tools/large', async () => ({ text: 'x'.repeat(2000) }));
  });
});

afterAll(() => app.close());

const post = (url: string, type: string, payload: string) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

test('JSON of 16 levels is parsed; one level more is refused with the envelope before the handler', async () => {
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // The plugin refuses a depth strictly greater than 16, so 16 nested arrays pass and 17 do not.
  expect((await post('/tools/echo', 'application/json', nested(16))).statusCode).toBe(200);
  const deep = await post('/tools/echo', 'application/json', nested(17));
  expect([deep.statusCode, deep.json()]).toEqual([400, { state: false, msg: '请求数据嵌套过深 (最多 16 层)，已拒绝' }]);
});

test('an urlencoded form is parsed into its fields', async () => {
  const res = await post('/tools/echo', 'application/x-www-form-urlencoded', 'mark=quillon&a=%E5%B8%82');
  expect(res.json()).toEqual({ state: true, body: { mark: 'quillon', a: '市' } });
});

test('a body over the form limit and a type no parser takes are refused with the envelope', async () => {
  // The a= in front makes this 4098 bytes, two over the limit of 4096.
  const large = await post('/tools/echo', 'application/x-www-form-urlencoded', `a=${'x'.repeat(FORM_MAX)}`);
  expect([large.statusCode, large.json()]).toEqual([
    413,
    { state: false, msg: `请求过大 (最多 ${FORM_MAX} 字节)，已拒绝` },
  ]);
  expect(large.headers.connection).toBe('close');
  const other = await post('/tools/echo', 'text/xml', '<a/>');
  expect([other.statusCode, other.json()]).toEqual([415, { state: false, msg: '不支持的请求格式' }]);
});

test('a route that names a throttle refuses the call past it with the envelope and Retry-After', async () => {
  // Spends the one call allowed in 60 seconds.
  expect((await app.inject({ method: 'POST', url: '/tools/once' })).statusCode).toBe(200);
  const again = await app.inject({ method: 'POST', url: '/tools/once' });
  expect([again.statusCode, again.json()]).toEqual([429, { state: false, msg: '尝试过于频繁，请稍后再试' }]);
  expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
});

test('a large reply goes compressed to a client that accepts it', async () => {
  // The 2000 characters are above the plugin's 1024-byte threshold; of the two encodings accepted,
  // br is the first in the plugin's list.
  const res = await app.inject({ url: '/tools/large', headers: { 'accept-encoding': 'br, gzip' } });
  expect(res.headers['content-encoding']).toBe('br');
  expect((await app.inject({ url: '/tools/large' })).headers['content-encoding']).toBeUndefined();
});
