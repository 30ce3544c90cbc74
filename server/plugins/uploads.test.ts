/*
 * Uploads files over HTTP and then looks in the server's upload folder, because a refusal must
 * also leave no file behind. Each test gets its own server with one company and one signed-in
 * user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { sessionOf, type TestSession } from '../test_session.ts';

let app: FastifyInstance;
/** The first developer number, signed in. */
let dev: TestSession;

beforeEach(async () => {
  // The limit of 1024 bytes lets a small buffer go over it.
  app = await buildServer({ dbFile: ':memory:', seed: false, log: false, fileSizeLimit: 1024 });
  app.insertRows('15', [{ id: 5, companyname: '测试公司' }]);
  app.insertRows('2', [{ userid: 1, mobile: '13800000001', username: 'a', comid: 5 }]);
  dev = sessionOf(app, '13800000001');
});

afterEach(async () => {
  await app.close();
});

const tool = (url: string, fields: Record<string, string>, file?: { name: string; data: Buffer | string }) =>
  dev.post(url, fields, { file });

describe('api/file', () => {
  test('stores the file under a name of its own and answers it', async () => {
    const res = await tool('/tools/api/file', { comid: '5' }, { name: '../../etc/evil.sh', data: 'abc' });
    expect(res.json.state).toBe(true);
    const [name] = res.json.data as string[];
    // Nothing of the sent name survives, neither its folders nor its .sh ending, which becomes
    // .bin. A known picture ending is kept in lower case, so a.JPG is stored as .jpg.
    expect(name).toMatch(/^\d{14}_[0-9a-f]{16}\.bin$/);
    expect(fs.readFileSync(path.join(app.uploadDir, name), 'utf8')).toBe('abc');
    expect((await tool('/tools/api/file', { comid: '5' }, { name: 'a.JPG', data: 'x' })).json.data[0]).toMatch(
      /\.jpg$/,
    );
  });

  test('refuses a file over the limit and keeps nothing', async () => {
    const before = fs.readdirSync(app.uploadDir).length;
    // At 4096 bytes the file is four times the limit.
    const res = await tool('/tools/api/file', { comid: '5' }, { name: 'big.png', data: Buffer.alloc(4096) });
    expect(res.status).toBe(413);
    expect(res.json.state).toBe(false);
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(before);
  });

  test('refuses a file without the mark and keeps nothing', async () => {
    const res = await dev.post(
      '/tools/api/file',
      { comid: '5' },
      { file: { name: 'a.png', data: 'x' }, withoutMark: true },
    );
    expect(res.status).toBe(403);
    // Expecting zero files relies on the upload folder being empty when the test starts.
    expect(fs.readdirSync(app.uploadDir)).toHaveLength(0);
  });
});
