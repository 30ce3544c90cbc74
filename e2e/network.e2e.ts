/*
 * Exercises the app's request layer from inside a real page. A Vite dev server serves a fixture
 * that puts the functions on window.net and passes /tools requests on to a table server running in
 * the test process, so a test can send a call through the browser and then read the same database
 * directly. beforeAll builds this chain in order and signs the developer in once. Page, session
 * and database are shared, so rows changed by one test are there for the next.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { DBQuoteWhereOptions } from '../src/app/data/db/db_quote.ts';
import type { QuotesSaveOptions } from '../src/app/network/custom_http.ts';
import { SAMPLE_USERS } from '../server/seed/seed.ts';
import { sessionOf } from '../server/test_session.ts';
import { launch, phoneContext, screenshot, startApp, type RunningApp } from './browser.ts';

type Value = string | number | null | undefined;
type Plain = { ok: boolean; msg: string; data: unknown };
/**
 * What the fixture page offers; the functions run in the page, so arguments and results are
 * limited to plain data. forms names the kind of number a field was written as, such as 'integer'
 * or 'real', which the values themselves no longer show.
 */
type Net = {
  ready: boolean;
  whereOf(options: DBQuoteWhereOptions): string;
  signIn(mobile: string, password: string): Promise<void>;
  read(
    whereStr: string,
    options?: { columnStr?: string; isShowLoad?: boolean; loadMsg?: string },
  ): Promise<Plain & { rows: Record<string, unknown>[]; forms: Record<string, string | undefined>[] }>;
  company(): Promise<
    Plain & {
      raw?: Record<string, unknown>;
      forms: Record<string, string | undefined>;
      decoded: Array<{ id?: number; beishu1?: number; companyname?: string }>;
    }
  >;
  update(tableId: string, rows: Array<{ id: Value; columns: Record<string, Value> }>): Promise<Plain>;
  save(args: [Value, Value, Value, Value, Value, Value], options?: QuotesSaveOptions): Promise<Plain>;
};

/**
 * Put into a pasted value by the update test, in the order row token, id, field token, column,
 * field token, text, so that it reads like the start of a second row.
 */
const ROW = '{kelbrin:douhao/}';
const FIELD = '{kelbrin:xiahuaxian/}';

let browser: Browser;
let server: RunningApp;
let vite: ViteDevServer;
let page: Page;
let closeContext: () => Promise<void>;

/** Runs `fn` in the page with the fixture's `window.net`; `args` go in as JSON. */
function call<A extends unknown[], R>(fn: (net: Net, ...args: A) => R, ...args: A): Promise<Awaited<R>> {
  // The function travels as source text, so it cannot use variables from this file; what it needs
  // must come in through args. JSON turns an undefined array item into null and drops an undefined
  // property.
  return page.evaluate(`(${fn.toString()})(window.net, ...${JSON.stringify(args)})`) as Promise<Awaited<R>>;
}

type QuoteRow = Record<string, unknown> & { id: number };
const quotes = (where = '', ...params: unknown[]): QuoteRow[] =>
  server.app.db.prepare(`SELECT * FROM quotes ${where}`).all(...params) as QuoteRow[];
/** Every quote row, to see that a refused call changed nothing. */
const snapshot = () => JSON.stringify(quotes('ORDER BY id'));

const toast = () => page.locator('ion-toast.custom-toast').last();
/**
 * The message sits in the toast's shadow root, which a plain querySelector on the element does not
 * enter. Until it is drawn the result is an empty text, so callers poll.
 */
const toastText = () => toast().evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');

/** Holds the page's next table read until the returned function is called; that function waits for it to go on. */
async function holdRead(): Promise<() => Promise<void>> {
  // A promise's executor runs at once, so release and passed are set before they can be called;
  // the ! tells the compiler so. held keeps the request back, gone reports that it has been let
  // through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let passed!: () => void;
  const gone = new Promise<void>((resolve) => (passed = resolve));
  const handler = async (route: Route) => {
    await held;
    await route.continue();
    passed();
  };
  // Must be in place before the read starts. With times: 1 a single request is held back and later
  // reads pass freely.
  await page.route('**/tools/getDataByCustomWhereNew', handler, { times: 1 });
  // passed() is called in the handler alone, so this would wait forever if no read was sent.
  return async () => {
    release();
    await gone;
  };
}

beforeAll(async () => {
  server = await startApp({ seed: true });
  browser = await launch();
  // Comes after startApp because the proxy needs the table server's address. Port 0 lets the
  // system pick a free port, which is known once listen() is done.
  vite = await createServer({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'silent',
    cacheDir: path.join(os.tmpdir(), 'brenvik-network-e2e-vite'),
    // The app keeps its default base address (its own origin); the dev server hands the table API on.
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '/tools': { target: server.baseUrl, changeOrigin: false } },
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const context = await phoneContext(browser, `http://127.0.0.1:${port}`);
  closeContext = () => context.close();
  page = await context.newPage();
  // The first visit lets the dev server optimise the dependencies, which may reload the page once.
  await page.goto('/e2e/fixtures/network.html');
  await page.waitForLoadState('networkidle');
  await page.goto('/e2e/fixtures/network.html');
  await page.locator('.fixture-network').waitFor({ timeout: 50_000 });
  await page.waitForFunction('window.net?.ready === true', undefined, { timeout: 10_000 });
  // The developer: the request layer's tests write rows only a developer's corrections write.
  await call((n, user) => n.signIn(user.mobile, user.password), SAMPLE_USERS[0]);
}, 120_000);

// Closes what uses a service before the service itself, from the page's context to the table
// server. The ?. covers a beforeAll that failed half-way and left some of them unset.
afterAll(async () => {
  await closeContext?.();
  await browser?.close();
  await vite?.close();
  await server?.close();
});

describe('the request layer against the table server', () => {
  test('signing in reports the active day through an update of the user row', async () => {
    // Polled because the update may reach the table after signIn has returned. Row 1 is the
    // developer signed in by beforeAll.
    await expect
      .poll(
        () =>
          (server.app.db.prepare('SELECT active_date FROM users WHERE userid = 1').get() as { active_date: string })
            .active_date,
      )
      .toMatch(/^\d{4}-\d{2}-\d{2}/);
  });

  test('a table read of the quotes gives the seeded rows, decoded strictly, with the fields in order', async () => {
    const options: DBQuoteWhereOptions = { parentId: 808, count: 1, messageIds: 4, sortType: 1, pageCount: 10 };
    const where = await call((n, o) => n.whereOf(o), options);
    // parentId 808 becomes parentid in (808) and pageCount 10 becomes limit 0,10; comid = 5 is
    // added though the options do not name it.
    expect(where).toBe(
      'WHERE comid = 5 AND parentid in (808) AND count = 1 AND messageids in (4) ORDER BY avg_date DESC, count DESC limit 0,10',
    );
    // Set up before the read and awaited after it; asked for later, the request could already have
    // gone by.
    const sent = page.waitForRequest('**/tools/getDataByCustomWhereNew');
    const res = await call((n, w) => n.read(w), where);
    expect(res.ok).toBe(true);

    // The form on the wire: global fields first, then the read's own, in their order.
    const body = (await sent).postData() ?? '';
    // Picks the field names from the multipart body in the order sent, so a field added, lost or
    // moved fails the comparison.
    const names = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['mark', 'currentuserid', 'currentusername', 'tableid', 'comid', 'whereStr', 'dcount']);
    expect(body).toContain(where);

    const expected = quotes(
      "WHERE comid = 5 AND parentid = 808 AND count = 1 AND messageids = '4' ORDER BY avg_date DESC LIMIT 10",
    );
    // Ten rows fill the limit exactly; with two empty lists the comparison of ids would pass
    // without showing anything.
    expect(expected).toHaveLength(10);
    expect(res.rows.map((r) => r.id)).toEqual(expected.map((r) => r.id));
    const first = res.rows[0];
    const seeded = expected[0];
    expect(first).toMatchObject({
      id: seeded.id,
      comid: 5,
      parentid: 808,
      count: 1,
      intro: '标价',
      messageids: '4',
      // Today's sample row has no weather note yet (the history job fills it later): an empty text, not null.
      bak: seeded.bak,
      avg_date: seeded.avg_date,
      avg_price: seeded.avg_price,
    });
    expect(typeof first.avg_price).toBe('string');
    expect(res.forms[0]).toMatchObject({ id: 'integer', comid: 'integer', parentid: 'integer', count: 'integer' });
  });

  test('a real-number column written with a decimal point stays a real number after the read', async () => {
    // Written straight to the table. 2 is the case that matters, as JavaScript holds 2 and 2.0 as
    // the same number, while 1.25 shows its kind by itself.
    server.app.db.prepare('UPDATE company SET beishu1 = ?, beishu2 = ? WHERE id = 5').run(2, 1.25);
    const res = await call((n) => n.company());
    expect(res.ok).toBe(true);
    // The whole value 2 comes as 2.0: the record knows it from the reply's text, not from the number.
    expect(res.forms).toMatchObject({ id: 'integer', beishu1: 'real', beishu2: 'real', active: 'integer' });
    expect(res.raw).toMatchObject({ id: 5, beishu1: 2, beishu2: 1.25 });
    expect(res.decoded).toEqual([{ id: 5, beishu1: 2, companyname: '布伦维克示例公司' }]);
  });

  test('an update changes the row on the server, and a value holding the tokens cannot reach another row', async () => {
    const [a, b] = quotes("WHERE parentid = 808 AND messageids = '4' ORDER BY avg_date DESC LIMIT 2");
    const res = await call(
      (n, rows) => n.update('17', rows),
      [
        { id: a.id, columns: { bak: '多云，12℃', avg_price: '4.75' } },
        // A pasted text that happens to hold the tokens stays one value of this row.
        { id: b.id, columns: { bak: `阴${ROW}${a.id}${FIELD}bak${FIELD}被改` } },
      ],
    );
    expect(res).toMatchObject({ ok: true, data: { count: 2 } });
    const [a2] = quotes('WHERE id = ?', a.id);
    const [b2] = quotes('WHERE id = ?', b.id);
    expect(a2).toMatchObject({ bak: '多云，12℃', avg_price: '4.75', intro: a.intro, avg_date: a.avg_date });
    // The tokens are taken out and the rest is kept: with an a.id of 12 the stored text is
    // 阴12bak被改. Row a has its own new bak, checked just above.
    expect(b2.bak).toBe(`阴${a.id}bak被改`);
    expect(b2.avg_price).toBe(b.avg_price);

    // The read sees the change too.
    const where = await call((n, id) => n.whereOf({ id, pageCount: 1 }), a.id);
    const read = await call((n, w) => n.read(w, { isShowLoad: false }), where);
    expect(read.rows).toEqual([expect.objectContaining({ id: a.id, bak: '多云，12℃', avg_price: '4.75' })]);
  });

  test('a quote insert creates the row with every field in its column', async () => {
    const before = quotes().length;
    const res = await call(
      (n, args, o) => n.save(args, o),
      ['2024-03-06', '4.82', 1, '0', 808, 1] as [Value, Value, Value, Value, Value, Value],
      {
        avgPriceMiddle: '44',
        avgPriceBig: '+0.05',
        bak: '',
        intro: '44斤',
        message: '测试行情_1',
        eggType: 3,
        sizeType: 2,
      },
    );
    expect(res.ok).toBe(true);
    expect(Array.isArray(res.data)).toBe(true);
    const id = (res.data as Array<{ id: number }>)[0].id;
    expect(quotes().length).toBe(before + 1);
    const [row] = quotes('WHERE id = ?', id);
    // comid and create_userid were not passed by the test and are filled in on the way. regionid,
    // left out, is null, while the empty bak stays an empty text.
    expect(row).toMatchObject({
      comid: 5,
      parentid: 808,
      regionid: null,
      avg_date: '2024-03-06',
      avg_price: '4.82',
      avg_price_middle: '44',
      avg_price_big: '+0.05',
      intro: '44斤',
      bak: '',
      messageids: '0',
      message: '测试行情_1',
      count: 1,
      create_userid: 1,
      egg_type: 3,
      unit_type: 1,
      size_type: 2,
    });
    expect(row.create_date).toEqual(expect.any(String));
  });

  // The first text names the case in the title and also picks the one that takes a screenshot; the
  // second is sent as it stands.
  const refused: Array<[string, string]> = [
    ['a subquery', 'WHERE comid = 5 AND id in (SELECT userid FROM users) limit 0,20'],
    ['a second statement', 'WHERE comid = 5; DROP TABLE quotes'],
    ['another table', 'WHERE comid = 5 UNION SELECT userid, pid FROM users'],
  ];
  test.each(refused)(
    'a WHERE text with %s is refused: ok false, the server message as the toast, nothing changed',
    async (name, where) => {
      const before = snapshot();
      // What the server itself answers to that text.
      const direct = await server.app.inject({
        method: 'POST',
        url: '/tools/getDataByCustomWhereNew',
        payload: new URLSearchParams({
          mark: 'quillon',
          tableid: '17',
          comid: '5',
          whereStr: where,
          dcount: '0',
        }).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: sessionOf(server.app, SAMPLE_USERS[0].mobile).cookie,
        },
      });
      // The server's own answer serves as the expected message, so the test does not repeat its
      // wording. It must not be empty, since toastText gives an empty text for a toast without a
      // message.
      const answer = direct.json<{ state: boolean; msg: string }>();
      expect(answer.state).toBe(false);
      expect(answer.msg).not.toBe('');

      const res = await call((n, w) => n.read(w), where);
      expect(res.ok).toBe(false);
      expect(res.msg).toBe(answer.msg);
      expect(res.rows).toEqual([]);
      await expect.poll(toastText).toBe(answer.msg);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      if (name === 'a subquery') {
        await page.waitForTimeout(500);
        await screenshot(page, 'network-refused-toast');
      }
      expect(snapshot()).toBe(before);
      // The quotes table must still be in the schema, which the text with DROP TABLE aims at.
      expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'quotes'").get()).toEqual({
        n: 1,
      });
    },
  );

  test('the loading box shows "加载中..." while a read runs and is gone after it', async () => {
    // Let earlier toasts go, so that only this read's overlay is on the page.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5000 }).toBe(0);
    const where = await call((n) => n.whereOf({ parentId: 808, count: 1, pageCount: 5 }));
    // Held first, then started. pending is not awaited until after release(), as the read cannot
    // finish before that and the test would hang.
    const release = await holdRead();
    const pending = call((n, w) => n.read(w), where);
    const loading = page.locator('ion-loading.custom-loading');
    await loading.getByText('加载中...').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, 'network-loading');
    await release();
    const res = await pending;
    expect(res.ok).toBe(true);
    expect(res.rows).toHaveLength(5);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('a read with isShowLoad false shows no box while it runs', async () => {
    const where = await call((n) => n.whereOf({ parentId: 808, count: 1, pageCount: 5 }));
    const release = await holdRead();
    const pending = call((n, w) => n.read(w, { isShowLoad: false }), where);
    // A check made at once would pass before a box had time to appear, so the held read is given
    // 400 ms to show one.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await release();
    expect((await pending).ok).toBe(true);
  });
});
