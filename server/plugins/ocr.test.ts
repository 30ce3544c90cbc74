/*
 * Starts whole servers and asks them for OCR tokens and table readings. The first five tests
 * follow the key pair: it can come from the environment, from company row 5 or be made at random,
 * and a token request shows which pair the running service accepts. The environment is stubbed
 * before a server is built. The last two tests use a token to send pictures near and over the size
 * limits, telling from the error message how far a request got.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';

// The table OCR service as the server plays it: its key pair from the settings or the company row, the reader
// threads, and the limits of the server's settings.

const TABLE = fs.readFileSync('e2e/fixtures/ocr/weight_merged_regions.png');

describe('in the local server', () => {
  const companyKeys = (server: Awaited<ReturnType<typeof buildServer>>) =>
    server.db.prepare('SELECT ocr_api_key, ocr_secret_key, ocr_token FROM company WHERE id = 5').get() as {
      ocr_api_key: string;
      ocr_secret_key: string;
      ocr_token: string;
    };
  // Sends the pair in the query string and answers the parsed reply: a refused pair shows as
  // error, an accepted one as access_token.
  const tokenFor = async (server: Awaited<ReturnType<typeof buildServer>>, id: string, secret: string) => {
    const query = new URLSearchParams({ grant_type: 'client_credentials', client_id: id, client_secret: secret });
    const res = await server.inject({
      method: 'POST',
      url: `/oauth/2.0/token?${query}`,
      headers: { host: '127.0.0.1' },
    });
    return res.json() as { access_token?: string; error?: string };
  };
  const PUBLISHED = ['sample-ocr-api-key-not-real', 'sample-ocr-secret-key-not-real'] as const;

  afterEach(() => {
    // Puts the real variables back, so a pair stubbed by one test does not reach the servers of
    // the next.
    vi.unstubAllEnvs();
  });

  test('a new database without a pair in the settings gets a random pair of its own; the published pair opens nothing', async () => {
    // Stubbing with undefined removes the variable, so a pair in the environment of whoever runs
    // the tests cannot take the place of the random one.
    vi.stubEnv('OCR_API_KEY', undefined);
    vi.stubEnv('OCR_SECRET_KEY', undefined);
    const first = await buildServer({ dbFile: ':memory:', seed: true });
    const second = await buildServer({ dbFile: ':memory:', seed: true });
    try {
      const keys = companyKeys(first);
      expect(keys.ocr_api_key).not.toBe(PUBLISHED[0]);
      expect(keys.ocr_secret_key.length).toBeGreaterThanOrEqual(24);
      // Two new databases must differ, which rules out a fixed default pair.
      expect(companyKeys(second).ocr_api_key).not.toBe(keys.ocr_api_key);
      expect((await tokenFor(first, keys.ocr_api_key, keys.ocr_secret_key)).access_token).toEqual(expect.any(String));
      expect(await tokenFor(first, ...PUBLISHED)).toMatchObject({ error: 'invalid_client' });
      // One database's pair opens no other server.
      expect(await tokenFor(second, keys.ocr_api_key, keys.ocr_secret_key)).toMatchObject({ error: 'invalid_client' });
    } finally {
      await first.close();
      await second.close();
    }
  });

  test("the settings' pair is the new database's, and the published pair in the settings is not taken", async () => {
    vi.stubEnv('OCR_API_KEY', 'operator-key');
    vi.stubEnv('OCR_SECRET_KEY', 'operator-secret');
    const server = await buildServer({ dbFile: ':memory:', seed: true });
    try {
      expect(companyKeys(server)).toMatchObject({ ocr_api_key: 'operator-key', ocr_secret_key: 'operator-secret' });
      expect((await tokenFor(server, 'operator-key', 'operator-secret')).access_token).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
    vi.stubEnv('OCR_API_KEY', PUBLISHED[0]);
    vi.stubEnv('OCR_SECRET_KEY', PUBLISHED[1]);
    // A second in-memory database starts empty, so nothing of the operator's pair carries over
    // into this half of the test.
    const published = await buildServer({ dbFile: ':memory:', seed: true });
    try {
      expect(companyKeys(published).ocr_api_key).not.toBe(PUBLISHED[0]);
      expect(await tokenFor(published, ...PUBLISHED)).toMatchObject({ error: 'invalid_client' });
    } finally {
      await published.close();
    }
  });

  test('a server whose company row is filled in after its start answers to that pair, and to none before', async () => {
    vi.stubEnv('OCR_API_KEY', undefined);
    vi.stubEnv('OCR_SECRET_KEY', undefined);
    const server = await buildServer({ dbFile: ':memory:' });
    try {
      // With the company row not yet filled in, an empty pair must not count as a match for
      // missing keys. This early refusal also must not fix the service's pair, since the row added
      // next is still taken up.
      expect(await tokenFor(server, '', '')).toMatchObject({ error: 'invalid_client' });
      server.insertRows('15', [
        { id: 5, companyname: '测试公司', ocr_api_key: 'own-key', ocr_secret_key: 'own-secret' },
      ]);
      expect((await tokenFor(server, 'own-key', 'own-secret')).access_token).toEqual(expect.any(String));
      // Taken once: a later change of the row does not change the service's pair.
      server.db.prepare("UPDATE company SET ocr_api_key = 'changed' WHERE id = 5").run();
      expect(await tokenFor(server, 'changed', 'own-secret')).toMatchObject({ error: 'invalid_client' });
    } finally {
      await server.close();
    }
  });

  test('a database made before, whose company row holds the published pair, gets a random pair at the next start', async () => {
    vi.stubEnv('OCR_API_KEY', undefined);
    vi.stubEnv('OCR_SECRET_KEY', undefined);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-ocr-keys-'));
    const dbFile = path.join(dir, 'old.sqlite');
    try {
      const old = await buildServer({ dbFile, seed: true });
      // Written by hand, as the first start made a random pair. The token gives the next start
      // something to clear along with the old pair.
      old.db
        .prepare("UPDATE company SET ocr_api_key = ?, ocr_secret_key = ?, ocr_token = 'old-token' WHERE id = 5")
        .run(...PUBLISHED);
      // The second server opens the same file, so the first has to let go of it here.
      await old.close();
      const server = await buildServer({ dbFile, seed: true });
      try {
        const keys = companyKeys(server);
        expect(keys).toMatchObject({ ocr_token: '' });
        expect(keys.ocr_api_key).not.toBe(PUBLISHED[0]);
        expect(await tokenFor(server, ...PUBLISHED)).toMatchObject({ error: 'invalid_client' });
        expect((await tokenFor(server, keys.ocr_api_key, keys.ocr_secret_key)).access_token).toEqual(
          expect.any(String),
        );
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a database made before, started with a pair in the settings: its company row takes that pair, which the app reads', async () => {
    vi.stubEnv('OCR_API_KEY', undefined);
    vi.stubEnv('OCR_SECRET_KEY', undefined);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-ocr-keys-'));
    const dbFile = path.join(dir, 'old.sqlite');
    try {
      const old = await buildServer({ dbFile, seed: true });
      old.db.prepare("UPDATE company SET ocr_token = 'old-token' WHERE id = 5").run();
      // Read before the next start, which overwrites the row; the end of the test shows that this
      // random pair is no longer accepted.
      const before = companyKeys(old);
      await old.close();
      vi.stubEnv('OCR_API_KEY', 'operator-key');
      vi.stubEnv('OCR_SECRET_KEY', 'operator-secret');
      const server = await buildServer({ dbFile, seed: true });
      try {
        // The token column is emptied too, since 'old-token' was stored beside the former pair.
        expect(companyKeys(server)).toEqual({
          ocr_api_key: 'operator-key',
          ocr_secret_key: 'operator-secret',
          ocr_token: '',
        });
        expect((await tokenFor(server, 'operator-key', 'operator-secret')).access_token).toEqual(expect.any(String));
        expect(await tokenFor(server, before.ocr_api_key, before.ocr_secret_key)).toMatchObject({
          error: 'invalid_client',
        });
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a picture of some megabytes passes the table API form limits, and a table in the urlencoded form is read', async () => {
    const server = await buildServer({ dbFile: ':memory:', seed: true });
    try {
      const keys = companyKeys(server);
      const token = (await tokenFor(server, keys.ocr_api_key, keys.ocr_secret_key)).access_token!;
      // Not a picture: the reader thread answers that it cannot decode it.
      const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
      const form = new FormData();
      form.append('access_token', token);
      form.append('image', bytes.toString('base64'));
      // Response encodes the form and names the boundary in its content-type; body and header have
      // to come from the same object, or the parser could not split the parts.
      const body = new Response(form);
      const multipart = await server.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { 'content-type': body.headers.get('content-type')!, host: '127.0.0.1' },
        payload: Buffer.from(await body.arrayBuffer()),
      });
      // This message comes from decoding the picture, so the Base64 text of about 4.2 million
      // characters got past the form limits.
      expect(multipart.json()).toMatchObject({ error_msg: '图片格式错误，无法识别' });
      // A real table in that form is read.
      const table = await server.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' },
        payload: new URLSearchParams({ access_token: token, image: TABLE.toString('base64') }).toString(),
      });
      expect(table.json()).toMatchObject({ table_num: 1 });
    } finally {
      await server.close();
    }
  }, 60_000);

  test("the cloud API's urlencoded form takes a picture up to the limit, and one over it is refused with that limit", async () => {
    const server = await buildServer({ dbFile: ':memory:', seed: true, fileSizeLimit: 1024 * 1024 });
    try {
      const keys = companyKeys(server);
      const token = (await tokenFor(server, keys.ocr_api_key, keys.ocr_secret_key)).access_token!;
      // Just under 1 MB of a photo's bytes: its Base64 text, "+" and "/" written as three characters each, is
      // longer than the Base64 text of 1 MB.
      const photo = crypto.randomBytes(1020 * 1024);
      const payload = new URLSearchParams({ access_token: token, image: photo.toString('base64') }).toString();
      // Makes sure the case is a hard one. 1020 KB are 1,392,640 Base64 characters; about 2 in 64
      // are plus or slash and grow by two, which adds some 87,000. The result, near 1,480,000,
      // exceeds the 1,463,640 demanded here: the 1,398,104 characters of 1 MB plus 65,536. A body
      // limit counted from plain Base64 with that allowance would turn this picture away.
      expect(payload.length).toBeGreaterThan(Math.ceil((1024 * 1024) / 3) * 4 + 64 * 1024);
      const near = await server.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' },
        payload,
      });
      // The picture is below the limit, so the complaint is about its random bytes; a size message
      // here would mean that the escaping was counted against it.
      expect(near.json()).toMatchObject({ error_msg: '图片格式错误，无法识别' });
      // Over the limit: a picture a little larger, and a body so large that it is not read to its end.
      for (const size of [1100 * 1024, 2000 * 1024]) {
        // Both sizes exceed the limit of 1,048,576 bytes, at 1,126,400 and 2,048,000, and must
        // give the same message whether or not the body is read to its end.
        const res = await server.inject({
          method: 'POST',
          url: '/rest/2.0/ocr/v1/table',
          headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' },
          payload: new URLSearchParams({
            access_token: token,
            image: crypto.randomBytes(size).toString('base64'),
          }).toString(),
        });
        expect(res.json()).toMatchObject({ error_msg: '图片大小超出限制（最大 1 MB）' });
      }
    } finally {
      await server.close();
    }
  });
});
