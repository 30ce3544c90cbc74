/*
 * Runs the relay route against two throwaway HTTP servers on the loopback address, one on the
 * relay's host list and one off it. The listed server echoes the method, path, body and two
 * headers it received as JSON, so a test reads from the relay's reply what was passed on. A few
 * fixed paths make it answer late, redirect or report 404 instead. Both servers must be listening
 * before the app is built, because the host list is made from the port one of them was given.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { hostAllowed, parseHostList } from './relay.ts';

let outside: http.Server;
let offList: http.Server;
let app: FastifyInstance;
let base = '';
let offBase = '';

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise for the server and its base address.
 */
function listen(handler: http.RequestListener): Promise<[http.Server, string]> {
  const server = http.createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve([server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`]),
    ),
  );
}

beforeAll(async () => {
  [offList, offBase] = await listen((_req, res) => res.end('off the list'));
  [outside, base] = await listen((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The answer takes 1000 ms against the relay's limit of 300 ms, so the time limit is reached
      // first.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 1000);
      if (req.url === '/hop') return void res.writeHead(302, { location: '/echo?from=hop' }).end();
      if (req.url === '/away') return void res.writeHead(302, { location: `${offBase}/` }).end();
      res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          body,
          referer: req.headers.referer ?? null,
          type: req.headers['content-type'] ?? null,
        }),
      );
    });
  });
  // The host includes the port, so the second server stays off the list although it shares
  // 127.0.0.1.
  app = await buildServer({ dbFile: ':memory:', relayHosts: [new URL(base).host], relayTimeoutMs: 300 });
});

afterAll(async () => {
  await app.close();
  outside.close();
  offList.close();
});

/**
 * Encoding keeps the target's own query inside the single url parameter; a bare & would end it
 * early.
 */
const relay = (
  url: string,
  init: { method?: 'GET' | 'POST'; payload?: string; headers?: Record<string, string> } = {},
) =>
  app.inject({
    method: init.method ?? 'GET',
    url: `/relay?url=${encodeURIComponent(url)}`,
    payload: init.payload,
    headers: init.headers,
  });

describe('relay', () => {
  test('passes a GET with its query and gives back body, status and content type', async () => {
    // The two referers differ, so the echo shows which one was sent on.
    const res = await relay(`${base}/echo?a=1&b=%E4%B8%AD`, {
      headers: { 'x-relay-referer': `${base}/wea_history/60342.htm`, referer: 'http://127.0.0.1/app' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.json()).toMatchObject({
      method: 'GET',
      url: '/echo?a=1&b=%E4%B8%AD',
      referer: `${base}/wea_history/60342.htm`,
    });
    expect((await relay(`${base}/missing`)).statusCode).toBe(404);
  });

  test('passes a POST form body with its type', async () => {
    const res = await relay(`${base}/echo`, {
      method: 'POST',
      payload: 'k=v&x=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toMatchObject({ method: 'POST', body: 'k=v&x=1', type: 'application/x-www-form-urlencoded' });
  });

  // The addresses are functions because this table is built before beforeAll has set offBase.
  test.each([
    ['a host not on the list', () => `${offBase}/`],
    ['another scheme', () => 'file:///etc/passwd'],
    ['the same host on another port', () => `http://127.0.0.1:1/`],
  ])('refuses %s with 403', async (_name, url) => {
    const res = await relay(url());
    expect(res.statusCode).toBe(403);
    expect(res.json().state).toBe(false);
  });

  test('follows a redirect on the list, refuses one off it', async () => {
    expect((await relay(`${base}/hop`)).json()).toMatchObject({ url: '/echo?from=hop' });
    // The first address is on the list, so the refusal must come from the redirect's target.
    const away = await relay(`${base}/away`);
    expect(away.statusCode).toBe(403);
    expect(away.json().msg).toMatch(/重定向/);
  });

  test('times out', async () => {
    const res = await relay(`${base}/slow`);
    expect(res.statusCode).toBe(504);
  });

  test('host list entries with and without port', () => {
    const hosts = parseHostList(' Example.com , api.test:8443 ');
    expect(hostAllowed(new URL('https://example.com/x'), hosts)).toBe(true);
    expect(hostAllowed(new URL('http://example.com:81/x'), hosts)).toBe(true);
    expect(hostAllowed(new URL('https://api.test:8443/'), hosts)).toBe(true);
    // Without a written port, https means 443, which does not match the entry's 8443.
    expect(hostAllowed(new URL('https://api.test/'), hosts)).toBe(false);
    expect(hostAllowed(new URL('https://example.com.evil.test/'), hosts)).toBe(false);
  });
});
