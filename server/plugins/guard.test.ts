/*
 * Sends requests with different Host and Origin headers to a bare Fastify app that has the guard
 * and one route, and checks the status, the refusal text and the reply headers. One app serves the
 * whole table of cases, so handler runs are counted in a shared variable and compared before and
 * after a call.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { guardPlugin } from './guard.ts';

// The guard on its own: its hook reaches every route of the server, those of plugins registered after it included.

let app: FastifyInstance;
let handled = 0;

beforeAll(async () => {
  app = Fastify();
  await app.register(guardPlugin, { hosts: ['127.0.0.1', 'localhost:8080'], origins: ['capacitor://localhost'] });
  // The route gets a scope of its own, registered afterwards: Fastify normally keeps a plugin's
  // hooks to that plugin's scope, and a hook kept there would leave this route unguarded.
  await app.register(async (scope) => {
    scope.post('/tools/x', async () => {
      handled++;
      return { state: true };
    });
  });
});

afterAll(() => app.close());

const call = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/tools/x', headers });

test.each([
  ['its own Host', { host: '127.0.0.1' }, 200, undefined],
  ['a listed name and port', { host: 'localhost:8080' }, 200, undefined],
  ['its own origin', { host: '127.0.0.1', origin: 'http://127.0.0.1' }, 200, undefined],
  ['a listed origin', { host: '127.0.0.1', origin: 'capacitor://localhost' }, 200, undefined],
  ['another Host', { host: 'evil.example' }, 403, '主机名 evil.example 不是本服务器，已拒绝'],
  ['a listed name on another port', { host: 'localhost:8081' }, 403, '主机名 localhost:8081 不是本服务器，已拒绝'],
  [
    "another site's origin",
    { host: '127.0.0.1', origin: 'http://evil.example' },
    403,
    '来源 http://evil.example 不允许访问本服务器，已拒绝',
  ],
])('a route of a later plugin, called with %s, answers %i', async (_name, headers, status, msg) => {
  const before = handled;
  const res = await call(headers);
  expect(res.statusCode).toBe(status);
  // Refused before the handler, and every reply carries the headers that keep the app's pages to themselves.
  expect(handled - before).toBe(status === 200 ? 1 : 0);
  // Accepted cases have no msg, so their body is not compared.
  if (msg) expect(res.json()).toEqual({ state: false, msg });
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['x-frame-options']).toBe('DENY');
  expect(res.headers['content-security-policy']).toMatch(/^default-src 'self';.*frame-ancestors 'none'/);
});
