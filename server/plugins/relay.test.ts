/*
 * Sends requests through the relay to two throwaway HTTP servers on loopback, one whose host and
 * port are on the relay's list and one off it. The listed server picks its behaviour by path, and
 * its fallback echoes the request that reached it, so a test reads in the reply what the relay
 * sent on. One app, one session cookie and both servers are shared by the tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { hostAllowed, parseHostList } from '../host_list.ts';
import { sessionOf } from '../test_session.ts';

let outside: http.Server;
let offList: http.Server;
let app: FastifyInstance;
let base = '';
let offBase = '';
let cookie = '';
/** Set when the outside server saw the relay hang up on its endless reply. */
let endlessClosed: Promise<void> | undefined;

/**
 * Port 0 makes the system pick a free port, which can be read only once the server is listening.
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
      // The reply comes after 1000 ms, past the relay's limit of 300 ms set below, so the relay
      // gives up first.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 1000);
      if (req.url === '/hop') return void res.writeHead(302, { location: '/echo?from=hop' }).end();
      if (req.url === '/away') return void res.writeHead(302, { location: `${offBase}/` }).end();
      if (req.url === '/script') {
        res.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'outside=1' });
        return void res.end('<script>parent.secrets = localStorage</script>');
      }
      // 5000 declared bytes exceed the cap of 4096, so the length header alone is enough for a
      // refusal.
      if (req.url === '/declared-large')
        return void res
          .writeHead(200, { 'content-type': 'text/plain', 'content-length': '5000' })
          .end('x'.repeat(5000));
      if (req.url === '/endless') {
        // Far more than the relay hands on, without a length: only a streamed cap stops it.
        endlessClosed = new Promise((resolve) => res.on('close', () => resolve()));
        res.writeHead(200, { 'content-type': 'text/plain' });
        const chunk = 'y'.repeat(1024);
        // write() returns false once the buffer is full, which ends the loop until the next drain
        // event. The fifth chunk of 1024 takes the body past 4096 bytes.
        const pump = () => {
          while (res.write(chunk));
        };
        res.on('drain', pump);
        return void pump();
      }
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
  app = await buildServer({
    dbFile: ':memory:',
    relayHosts: [new URL(base).host],
    relayTimeoutMs: 300,
    relayMaxBytes: 4096,
  });
  app.insertRows('2', [{ userid: 2, mobile: '13900000002', comid: 5 }]);
  cookie = sessionOf(app, '13900000002').cookie;
});

afterAll(async () => {
  await app.close();
  outside.close();
  offList.close();
});

/**
 * Encoding keeps the target's own ? and & inside the single url parameter; unencoded, the b of
 * "a=1&b=2" would become a parameter of /relay itself.
 */
const relay = (
  url: string,
  init: { method?: 'GET' | 'POST'; payload?: string; headers?: Record<string, string> } = {},
) =>
  app.inject({
    method: init.method ?? 'GET',
    url: `/relay?url=${encodeURIComponent(url)}`,
    payload: init.payload,
    headers: { cookie, ...init.headers },
  });

describe('relay', () => {
  test('passes a GET with its query and gives back body, status and content type', async () => {
    // x-relay-referer loses its eight-character prefix and goes out as Referer, while the caller's
    // own referer is dropped, so the echo must show the first of the two.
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

  // All three are turned down before a request goes out: the first and third by the host list, the
  // second by its scheme.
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
    // The relative location is resolved against the address that sent it. A redirect target is
    // checked against the list before it is fetched, so /away ends in a 403.
    expect((await relay(`${base}/hop`)).json()).toMatchObject({ url: '/echo?from=hop' });
    const away = await relay(`${base}/away`);
    expect(away.statusCode).toBe(403);
    expect(away.json().msg).toMatch(/重定向/);
  });

  test('hands an outside page on as data: sandboxed, not sniffed, without its cookies', async () => {
    const res = await relay(`${base}/script`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<script>');
    expect(res.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Of the outside headers the relay copies only the content type, so an outside cookie is not
    // set under the app's origin.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  test('refuses a reply larger than its cap, declared or streamed, without holding it', async () => {
    const declared = await relay(`${base}/declared-large`);
    expect(declared.statusCode).toBe(502);
    expect(declared.json().msg).toMatch(/过大/);
    // inject() would wait for the whole body; over a socket the client sees the reply broken off.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    // Status and headers have already gone out when the count passes the cap, so the failure shows
    // as a body that breaks off, not as a 502.
    const endless = await fetch(`http://127.0.0.1:${address.port}/relay?url=${encodeURIComponent(`${base}/endless`)}`, {
      headers: { cookie },
    });
    await expect(endless.text()).rejects.toThrow();
    // Settles only once the relay has dropped its connection to the outside server too; otherwise
    // the test runs into its time limit.
    await endlessClosed;
  });

  test('needs a session', async () => {
    const res = await app.inject({ method: 'GET', url: `/relay?url=${encodeURIComponent(`${base}/echo`)}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ state: false, msg: expect.stringMatching(/登录/) });
  });

  test('times out', async () => {
    const res = await relay(`${base}/slow`);
    expect(res.statusCode).toBe(504);
  });

  test('host list entries with and without port', () => {
    // An entry without a port matches any port, one with a port only that port: https with none
    // given means 443, not 8443. Names are compared whole, so a longer name that starts with
    // example.com is no match.
    const hosts = parseHostList(' Example.com , api.test:8443 ');
    expect(hostAllowed(new URL('https://example.com/x'), hosts)).toBe(true);
    expect(hostAllowed(new URL('http://example.com:81/x'), hosts)).toBe(true);
    expect(hostAllowed(new URL('https://api.test:8443/'), hosts)).toBe(true);
    expect(hostAllowed(new URL('https://api.test/'), hosts)).toBe(false);
    expect(hostAllowed(new URL('https://example.com.evil.test/'), hosts)).toBe(false);
  });
});
