/*
 * Requests are injected into two kinds of server: a bare Fastify app with only the OCR service on
 * it, shared by the token and table endpoint tests, and whole servers from buildServer, which each
 * test of the last group builds and closes itself. Most tests first get a token for a key pair,
 * then post a picture with it and look at the JSON answer. A small HTTP server on loopback plays
 * the outside site for pictures given by address. It has to listen before the service is
 * registered, because its port is part of the allowed host.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { registerOcrService } from './ocr_service.ts';
import { issueToken, type OcrKeyPair } from './ocr_tokens.ts';
import type { Recogniser } from './recogniser.ts';
import { readTables } from './table_reader.ts';

// The service's own rules, with the grid finder on this thread and a stand-in recogniser that reads every line as
// one character: tokens, the picture's sources and limits, and the shape of the answer. The real recogniser is
// tried in table_reader.test.ts, the reader threads in the local server below.

const KEYS: OcrKeyPair = { apiKey: 'test-ak', secretKey: 'test-sk' };
/** A small limit, so that a picture over it is cheap to send. */
const MAX_PICTURE = 1024 * 1024;
/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that holds e2e. The tests below count on this table having 67 cells.
 */
const TABLE = fs.readFileSync('e2e/fixtures/ocr/weight_merged_regions.png');
const NO_TABLE = fs.readFileSync('e2e/fixtures/ocr/no_table.png');

/**
 * Gives one answer per line, in the order of the lines. The free reading is far more probable
 * (-0.01 against -50 for the digits), so a cell with one line of writing comes out as 字.
 */
const fakeRecogniser: Recogniser = {
  read: async (lines) =>
    lines.map(() => ({ free: { text: '字', logProb: -0.01 }, digits: { text: '', logProb: -50 } })),
};

let app: FastifyInstance;
let pictures: http.Server;
let picturesHost = '';
let tiny = '';

// The order matters: the picture server must be listening before its port can be read, and
// picturesHost must be known before registerOcrService is given its list of hosts.
beforeAll(async () => {
  tiny = (
    await sharp({ create: { width: 6, height: 6, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer()
  ).toString('base64');
  // Pictures on an outside site: one allowed host with a picture, a page that is none and a redirect away.
  pictures = http.createServer((req, res) => {
    if (req.url === '/table.png') res.writeHead(200, { 'content-type': 'image/png' }).end(TABLE);
    else if (req.url === '/away') res.writeHead(302, { location: 'http://localhost:1/elsewhere.png' }).end();
    else if (req.url === '/page') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>no picture</html>');
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so test runs side by side do not collide.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  picturesHost = `127.0.0.1:${(pictures.address() as AddressInfo).port}`;

  app = Fastify();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // A picture travels as a Base64 form field, a third longer than its bytes. The field limit lies
  // well above MAX_PICTURE so that a picture over the limit still reaches the service and gets the
  // service's own message.
  await app.register(fastifyMultipart, { limits: { fieldSize: 8 * 1024 * 1024 } });
  await registerOcrService(app, {
    pictureHosts: [picturesHost],
    maxPictureBytes: MAX_PICTURE,
    keys: KEYS,
    // The picture is read on this thread with the fake recogniser, so these tests need no reader
    // threads and no models.
    read: (picture) => readTables(picture, fakeRecogniser),
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await new Promise((resolve) => pictures.close(resolve));
});

/**
 * The status is 200 for a refused request too: the refusal is in the body, as "error" and
 * "error_msg", so this check holds for good and bad pairs alike.
 */
async function token(query: string): Promise<Record<string, unknown>> {
  const res = await app.inject({ method: 'POST', url: `/oauth/2.0/token?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A recognition request as the app sends it: a multipart form. */
async function table(fields: Record<string, string>): Promise<Record<string, any>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Response encodes the form and chooses the boundary between its parts. The content type has to
  // come from the same object as the bytes, or the boundary in the header would not match the one
  // in the body.
  const body = new Response(form);
  const res = await app.inject({
    method: 'POST',
    url: '/rest/2.0/ocr/v1/table',
    headers: { 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * A function and not a constant, because the app exists only once beforeAll has run.
 */
const goodToken = async () =>
  (await token('grant_type=client_credentials&client_id=test-ak&client_secret=test-sk')).access_token as string;

describe('token endpoint', () => {
  test('the key pair gets a token that the table endpoint accepts', async () => {
    const reply = await token('grant_type=client_credentials&client_id=test-ak&client_secret=test-sk');
    // 30 * 24 * 3600 is 2592000 seconds, or 30 days; the expired token further down is issued 31
    // days back to lie beyond it.
    expect(reply).toMatchObject({ expires_in: 30 * 24 * 3600 });
    expect(reply.access_token).toEqual(expect.any(String));
    const answer = await table({ access_token: reply.access_token as string, image: TABLE.toString('base64') });
    expect(answer.error_msg).toBeUndefined();
  });

  // Each query has one thing wrong. The last one carries the right pair, so its refusal can only
  // come from the grant type.
  test.each([
    { query: 'grant_type=client_credentials&client_id=other&client_secret=test-sk', error: 'invalid_client' },
    { query: 'grant_type=client_credentials&client_id=test-ak&client_secret=wrong', error: 'invalid_client' },
    { query: 'grant_type=client_credentials', error: 'invalid_client' },
    { query: 'grant_type=password&client_id=test-ak&client_secret=test-sk', error: 'unsupported_grant_type' },
  ])('$query is refused with a message and no token', async ({ query, error }) => {
    const reply = await token(query);
    expect(reply).toMatchObject({ error, error_msg: expect.any(String) });
    expect(reply.access_token).toBeUndefined();
  });
});

describe('table endpoint', () => {
  test('answers every cell of the table with its span and the words the engine read', async () => {
    const answer = await table({ access_token: await goodToken(), image: TABLE.toString('base64') });
    expect(answer.table_num).toBe(1);
    const body = answer.tables_result[0].body as Array<Record<string, unknown>>;
    // Nine columns, a header and seven rows, the region written once for four and for three rows.
    expect(body).toHaveLength(9 + 7 * 8 + 2);
    // Ends are exclusive: rows 1 to 5 are the four rows 1, 2, 3 and 4, and 5 to 8 are the three
    // rows 5, 6 and 7. Row 0 is the header.
    expect(body).toContainEqual(expect.objectContaining({ row_start: 1, row_end: 5, col_start: 0, col_end: 1 }));
    expect(body).toContainEqual(expect.objectContaining({ row_start: 5, row_end: 8, col_start: 0, col_end: 1 }));
    expect(body.find((c) => c.row_start === 0 && c.col_start === 0)).toMatchObject({ row_end: 1, words: '字' });
    // The notes column is empty: nothing is read there.
    expect(body.find((c) => c.row_start === 1 && c.col_start === 8)).toMatchObject({ words: '' });
  });

  test('Base64 written in lines of 76 characters, as mail writes it, is read', async () => {
    // "$&" puts the 76 matched characters back before the line break; a shorter rest at the end
    // stays as it is.
    const lines = TABLE.toString('base64').replace(/.{76}/g, '$&\r\n');
    const answer = await table({ access_token: await goodToken(), image: lines });
    expect(answer.tables_result[0].body).toHaveLength(67);
  });

  test('the urlencoded form of the cloud API is read, and a broken one refused', async () => {
    const send = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // This name hides the token helper only inside this test; goodToken still calls the outer one.
    const token = await goodToken();
    // URLSearchParams writes "+", "/" and "=" of the Base64 text as percent escapes. A bare "+"
    // would be read as a space on the other side.
    const good = await send(new URLSearchParams({ access_token: token, image: TABLE.toString('base64') }).toString());
    expect(good.json().tables_result[0].body).toHaveLength(67);
    // The escapes are the first two bytes of a three-byte UTF-8 character. URLSearchParams would
    // put a replacement character there without an error, so the refusal does not come from the
    // parser registered in beforeAll.
    const broken = await send(`access_token=${token}&image=%E4%B8`);
    expect(broken.json()).toMatchObject({ error_code: 216100, error_msg: expect.stringContaining('请求格式错误') });
  });

  // Finding no table is a valid result and not an error, so the caller gets a count of 0 and an
  // empty list.
  test('a picture without a table answers an empty list of tables', async () => {
    const answer = await table({ access_token: await goodToken(), image: NO_TABLE.toString('base64') });
    expect(answer).toMatchObject({ table_num: 0, tables_result: [] });
  });

  test('a picture address on an allowed host is fetched', async () => {
    const answer = await table({ access_token: await goodToken(), url: `http://${picturesHost}/table.png` });
    expect(answer.tables_result[0].body).toHaveLength(67);
  });

  // The picture in these requests is not a real one either, yet the answer is about the token: the
  // token is judged first. Code 110 stands for a token that is missing or not valid here, 111 for
  // one that was valid and has run out.
  test.each([
    { name: 'no token', fields: () => ({ image: 'aGk=' }), code: 110 },
    { name: 'a forged token', fields: () => ({ access_token: 'ocr.9999999999.abc.def', image: 'aGk=' }), code: 110 },
    {
      name: 'a token of another key pair',
      // Made by the real issueToken, so its form is right and only the key pair is foreign.
      fields: () => ({ access_token: issueToken({ apiKey: 'x', secretKey: 'y' }).access_token, image: 'aGk=' }),
      code: 110,
    },
    {
      name: 'an expired token',
      // The second argument is the time of issue. The pair is the service's own, so age is the
      // only reason left to refuse it, which is why 111 is expected and not 110.
      fields: () => ({
        access_token: issueToken(KEYS, Date.now() - 31 * 24 * 3600 * 1000).access_token,
        image: 'aGk=',
      }),
      code: 111,
    },
  ])('$name is refused', async ({ fields, code }) => {
    const answer = await table(fields());
    expect(answer).toMatchObject({ error_code: code, error_msg: expect.stringContaining('access_token') });
    expect(answer.tables_result).toBeUndefined();
  });

  // The case over the size limit works out as 1398109 characters, since repeat drops the fraction.
  // Its 349527 whole groups of four stand for 1048581 bytes, five more than MAX_PICTURE. One
  // character is left over, which would be bad Base64 as well, but the size is what the message
  // must name. In the case cut after a group, 9 characters are two groups and one more, and a
  // single character holds only 6 bits, too few for a byte.
  test.each([
    { name: 'no picture', fields: {}, msg: '缺少图片' },
    { name: 'text that is not Base64', fields: { image: '这不是图片' }, msg: 'Base64' },
    { name: 'Base64 of the URL alphabet', fields: { image: 'iVBORw0KGgo-_A' }, msg: 'Base64' },
    { name: 'Base64 cut one character after a group', fields: { image: 'iVBORw0KG' }, msg: 'Base64' },
    {
      name: 'bytes that are no picture',
      fields: { image: Buffer.from('plain text').toString('base64') },
      msg: '图片格式错误',
    },
    { name: 'a picture of 6 by 6 pixels', fields: { image: 'TINY' }, msg: '图片尺寸过小' },
    {
      name: 'a picture over the size limit',
      fields: { image: 'A'.repeat((MAX_PICTURE / 3) * 4 + 8) },
      msg: '超出限制',
    },
    { name: 'an address on another host', fields: { url: 'http://localhost:1/table.png' }, msg: '不在允许的外部来源' },
    { name: 'a redirect to another host', fields: { url: '/away' }, msg: '不在允许的外部来源' },
    { name: 'an address that is not found', fields: { url: '/missing.png' }, msg: 'HTTP 404' },
    { name: 'an address of a page', fields: { url: '/page' }, msg: '图片格式错误' },
    { name: 'an address of another scheme', fields: { url: 'file:///etc/passwd' }, msg: 'http 或 https' },
  ])('$name gets an error message', async ({ fields, msg }) => {
    // The table of cases is built before beforeAll runs, when neither the tiny picture nor the
    // port is known. So "TINY" and addresses starting with "/" are placeholders, filled in here
    // when the test runs.
    const own = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === 'TINY' ? tiny : k === 'url' && v.startsWith('/') ? `http://${picturesHost}${v}` : v,
      ]),
    );
    // The token is good in every case, so the message can only be about the picture or its
    // address.
    const answer = await table({ access_token: await goodToken(), ...own });
    expect(answer.error_msg).toContain(msg);
    expect(answer.tables_result).toBeUndefined();
  });
});

describe('in the local server', () => {
  // Reads the pair straight from the company row, so that a test can compare what the database
  // holds with what the token endpoint accepts.
  const companyKeys = (server: Awaited<ReturnType<typeof buildServer>>) =>
    server.db.prepare('SELECT ocr_api_key, ocr_secret_key, ocr_token FROM company WHERE id = 5').get() as {
      ocr_api_key: string;
      ocr_secret_key: string;
      ocr_token: string;
    };
  // The Host header is one that ownHosts in guard.ts lists for every bind address. The status is
  // not checked, so the callers tell success from refusal by access_token and error.
  const tokenFor = async (server: Awaited<ReturnType<typeof buildServer>>, id: string, secret: string) => {
    const query = new URLSearchParams({ grant_type: 'client_credentials', client_id: id, client_secret: secret });
    const res = await server.inject({
      method: 'POST',
      url: `/oauth/2.0/token?${query}`,
      headers: { host: '127.0.0.1' },
    });
    return res.json() as { access_token?: string; error?: string };
  };
  // "as const" makes this a tuple of two, which lets it be spread into the id and secret of
  // tokenFor.
  const PUBLISHED = ['sample-ocr-api-key-not-real', 'sample-ocr-secret-key-not-real'] as const;

  // The environment belongs to the whole process: a pair left in it would become the pair of the
  // next test's new database.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test('a new database without a pair in the settings gets a random pair of its own; the published pair opens nothing', async () => {
    // Stubbing with undefined takes the variable away, so a pair set on the machine running the
    // tests cannot change the outcome.
    vi.stubEnv('OCR_API_KEY', undefined);
    vi.stubEnv('OCR_SECRET_KEY', undefined);
    // Each ":memory:" database is separate, so the two servers share no company row and their
    // pairs must differ.
    const first = await buildServer({ dbFile: ':memory:', seed: true });
    const second = await buildServer({ dbFile: ':memory:', seed: true });
    try {
      const keys = companyKeys(first);
      expect(keys.ocr_api_key).not.toBe(PUBLISHED[0]);
      expect(keys.ocr_secret_key.length).toBeGreaterThanOrEqual(24);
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
    // The settings are changed only after the first server is closed; the server built next starts
    // with a new database and sees only this pair.
    vi.stubEnv('OCR_API_KEY', PUBLISHED[0]);
    vi.stubEnv('OCR_SECRET_KEY', PUBLISHED[1]);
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
    // Built without seed, so there is no company row to take a pair from at the start.
    const server = await buildServer({ dbFile: ':memory:' });
    try {
      // An empty id and secret must not pass as equal to a pair that has not been set yet.
      expect(await tokenFor(server, '', '')).toMatchObject({ error: 'invalid_client' });
      server.insertRows('15', [
        { id: 5, companyname: '测试公司', ocr_api_key: 'own-key', ocr_secret_key: 'own-secret' },
      ]);
      // The pair is in use before the row is changed, so the refusal at the end is that of a
      // service already holding its pair.
      expect((await tokenFor(server, 'own-key', 'own-secret')).access_token).toEqual(expect.any(String));
      // Taken once: a later change of the row does not change the service's pair.
      server.db.prepare("UPDATE company SET ocr_api_key = 'changed' WHERE id = 5").run();
      // This is exactly the pair the row holds by now, so being refused shows that the row is not
      // read again.
      expect(await tokenFor(server, 'changed', 'own-secret')).toMatchObject({ error: 'invalid_client' });
    } finally {
      await server.close();
    }
  });

  test('a database made before, whose company row holds the published pair, gets a random pair at the next start', async () => {
    vi.stubEnv('OCR_API_KEY', undefined);
    vi.stubEnv('OCR_SECRET_KEY', undefined);
    // The database has to outlive its first server, which ":memory:" does not, so it is a file in
    // a directory of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-ocr-keys-'));
    const dbFile = path.join(dir, 'old.sqlite');
    try {
      const old = await buildServer({ dbFile, seed: true });
      old.db
        .prepare("UPDATE company SET ocr_api_key = ?, ocr_secret_key = ?, ocr_token = 'old-token' WHERE id = 5")
        .run(...PUBLISHED);
      await old.close();
      const server = await buildServer({ dbFile, seed: true });
      try {
        const keys = companyKeys(server);
        // The stored token belonged to the replaced pair, so it has to be emptied along with it.
        expect(keys).toMatchObject({ ocr_token: '' });
        expect(keys.ocr_api_key).not.toBe(PUBLISHED[0]);
        expect(await tokenFor(server, ...PUBLISHED)).toMatchObject({ error: 'invalid_client' });
        expect((await tokenFor(server, keys.ocr_api_key, keys.ocr_secret_key)).access_token).toEqual(
          expect.any(String),
        );
      } finally {
        // Closed before the outer finally deletes the directory, as some systems do not delete a
        // file that is still open.
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // buildServer is given no recogniser here, so the real reader does the work; the last argument
  // allows 60 seconds for it.
  test('a picture of some megabytes passes the table API form limits, and a table in the urlencoded form is read', async () => {
    const server = await buildServer({ dbFile: ':memory:', seed: true });
    try {
      const keys = companyKeys(server);
      const token = (await tokenFor(server, keys.ocr_api_key, keys.ocr_secret_key)).access_token!;
      // Not a picture: the reader thread answers that it cannot decode it.
      const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
      const form = new FormData();
      form.append('access_token', token);
      // 3 MiB of bytes become 4194304 Base64 characters in a single field.
      form.append('image', bytes.toString('base64'));
      const body = new Response(form);
      const multipart = await server.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { 'content-type': body.headers.get('content-type')!, host: '127.0.0.1' },
        payload: Buffer.from(await body.arrayBuffer()),
      });
      // A complaint about the format, not the size, shows that the whole field came through the
      // form limits and reached the decoder.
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
      // Checks that the sample is hard enough. 1044480 bytes give 1392640 Base64 characters; about
      // one in 32 is "+" or "/" and grows by two, which makes roughly 1479700. The bound is
      // 1398104 + 65536 = 1463640, so a body limit reckoned from plain Base64 with 64 KiB to spare
      // would turn this picture away.
      expect(payload.length).toBeGreaterThan(Math.ceil((1024 * 1024) / 3) * 4 + 64 * 1024);
      const near = await server.inject({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/table',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' },
        payload,
      });
      // Random bytes are no picture, so the format message means that the size was accepted.
      expect(near.json()).toMatchObject({ error_msg: '图片格式错误，无法识别' });
      // Over the limit: a picture a little larger, and a body so large that it is not read to its end.
      for (const size of [1100 * 1024, 2000 * 1024]) {
        const res = await server.inject({
          method: 'POST',
          url: '/rest/2.0/ocr/v1/table',
          headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' },
          payload: new URLSearchParams({
            access_token: token,
            image: crypto.randomBytes(size).toString('base64'),
          }).toString(),
        });
        // Both sizes, 1126400 and 2048000 bytes, must give the same message, whether the picture
        // was measured after reading or the body was cut off early. The figure in it follows
        // fileSizeLimit.
        expect(res.json()).toMatchObject({ error_msg: '图片大小超出限制（最大 1 MB）' });
      }
    } finally {
      await server.close();
    }
  });
});
