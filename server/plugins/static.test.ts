/*
 * Writes a miniature build into a temporary directory, compresses it ahead of time and serves it
 * from a real app instance, which all tests share. They cover the choice of compressed variant,
 * cache lifetimes, and which addresses fall back to index.html instead of a 404. The last group
 * turns to table replies, which are compressed on request rather than read from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { precompressDir } from '../precompress.ts';
import { sessionOf } from '../test_session.ts';

let dir: string;
let app: FastifyInstance;
/**
 * 4017 characters, but 12017 bytes in UTF-8, since each Chinese character takes three. The
 * repetition makes it shrink far below its size.
 */
const script = `console.log(${JSON.stringify('市场'.repeat(2000))});\n`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-static-'));
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-C1Qn-jNe.js'), script);
  fs.writeFileSync(path.join(dir, 'assets', 'small-AbCdEf12.css'), 'a{}');
  fs.writeFileSync(path.join(dir, 'assets', 'app_icon-Xy12_-Ab.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'launch_image.png'), Buffer.alloc(4000, 7));
  // Only the script gets compressed variants. The image is 4000 equal bytes and would shrink well,
  // so its absence shows that size alone does not decide; the stylesheet has just three bytes.
  expect((await precompressDir(dir)).map((f) => path.relative(dir, f))).toEqual([
    path.join('assets', 'index-C1Qn-jNe.js'),
  ]);
  app = await buildServer({ dbFile: ':memory:', staticDir: dir });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which stands for a client that accepts no
 * compression.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built app', () => {
  test.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets the %s variant of a script', async (accept, encoding, decode) => {
    const res = await get('/assets/index-C1Qn-jNe.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain variant too: a shared cache must keep the variants apart whichever it
    // stored first.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
    // The limit is a quarter of the character count, so about 1004 bytes for a script of 12017.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 4);
  });

  test.each([
    ['/assets/index-C1Qn-jNe.js', 'public, max-age=31536000, immutable'],
    ['/assets/small-AbCdEf12.css', 'public, max-age=31536000, immutable'],
    ['/assets/images/launch_image.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home/market', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // A name with a hash changes with its content and may be kept for a year (31536000 seconds).
    // The image has no hash, and index.html names the current assets, so both must be checked
    // again on each use; /home/market is answered with index.html and follows its rule.
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test('an app route gets index.html, an unknown API path a JSON 404', async () => {
    expect((await get('/login/register')).body).toContain('id="root"');
    // A client of the API expects JSON, so an unknown path under /tools must not fall back to the
    // app's page.
    const api = await get('/tools/nothing');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ state: false, msg: 'not found' });
  });
});

describe('addresses that are no file', () => {
  test.each(['/', '/splash', '/home', '/home/chat/chat-detail', '/market-page-month/_/route-7', '/page/route-12?x=1'])(
    'the app route %s gets index.html',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('id="root"');
    },
  );

  // The last two have no file extension and still get a 404, so the fallback depends on the app's
  // known routes and not on the look of the address.
  test.each([
    '/favicon.ico',
    '/assets/missing-AbCdEf12.js',
    '/assets/images/missing.png',
    '/apple-touch-icon.png',
    '/home/nothing',
    '/nothing/_/route-3',
  ])('a missing file %s is a 404, not the app', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('id="root"');
  });

  test('the icon is a file of its own, cached for good', async () => {
    // The hash part itself contains a dash and an underscore, and must still be recognised as one
    // for the long cache time.
    const res = await get('/assets/app_icon-Xy12_-Ab.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/svg/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('table replies', () => {
  test('a large reply is compressed when the client accepts it, a small one is not', async () => {
    app.insertRows(
      '17',
      Array.from({ length: 60 }, (_, i) => ({ comid: 5, parentid: 0, count: 0, intro: `系列${i}`, size_type: 1 })),
    );
    // The user belongs to company 5, like the rows above, and must exist before a session is
    // started for it.
    app.insertRows('2', [{ userid: 2, mobile: '13900000002', comid: 5 }]);
    const { cookie } = sessionOf(app, '13900000002');
    const read = (whereStr: string) =>
      app.inject({
        method: 'POST',
        url: '/tools/getDataByCustomWhereNew',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip', cookie },
        payload: new URLSearchParams({ mark: 'quillon', tableid: '17', comid: '5', whereStr }).toString(),
      });
    const large = await read('WHERE comid = 5 limit 0,100');
    expect(large.headers['content-encoding']).toBe('br');
    // The raw bytes are unpacked by hand because the injected reply is not decompressed.
    const rows = JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()).data.detail;
    expect(rows).toHaveLength(60);
    // The match is exact: 系列10 to 系列19 also exist, yet one row comes back. The request accepts the
    // same encodings as the large one, so only the size of the reply makes the difference.
    const small = await read("WHERE comid = 5 AND intro = '系列1'");
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().data.detail).toHaveLength(1);
  });
});
