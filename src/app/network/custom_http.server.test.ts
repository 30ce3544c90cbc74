// The request layer against the real local table server, over a real socket.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factories use has to be created inside
 * `vi.hoisted`. The client sits in a holder object because it can be built only later, once the
 * server has an address.
 */
const hoisted = vi.hoisted(() => ({
  toast: { showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() },
  client: { current: undefined as unknown },
}));
vi.mock('../widgets/custom_toast.ts', () => ({ CustomToast: hoisted.toast }));
// `defaultClient` reads the holder on each call, so the client that `beforeAll` puts there is
// found although this mock is set up long before.
vi.mock('./base_network/default_client.ts', () => ({ defaultClient: () => hoisted.client.current }));

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../../server/app.ts';
import { signIn } from '../../../server/test_session.ts';
import type { HttpInterceptor, HttpInterceptorHandler, HttpRequestOptions } from '../../platform/http.ts';
import { Get } from '../../platform/container.ts';
import { requestOverlay } from '../base/base_tools/request_overlay.ts';
import { DBQuote } from '../data/db/db_quote.ts';
import { DBUser } from '../data/db/db_user.ts';
import { UserModel } from '../models/user_model.ts';
import { BaseNetworkClient } from './base_network/base_network_client.ts';
import { BaseNetworkDefaultTransformer } from './base_network/base_network_default_transformer.ts';
import { BaseNetworkHttpConfig, appServerResponseConfig } from './base_network/base_network_http_config.ts';
import { DefaultInterceptor } from './base_network/default_interceptor.ts';
import { installRequestInterceptor } from './base_network/request_interceptor.ts';
import { RequestSession } from './base_network/request_session.ts';
import { CustomHttp, DetailText } from './custom_http.ts';

// The root app shows the request layer's box and toasts through this interceptor.
installRequestInterceptor(requestOverlay);

let server: FastifyInstance;
let outside: http.Server;
let outsideUrl = '';

/** Node keeps no cookies: this plays the browser's part and sends the session cookie with every request. */
class CookieJar implements HttpInterceptor {
  /**
   * Empty means that no cookie header is sent. The jar never picks up a cookie from a reply, so a
   * sign-in made by a test does not change what later calls send.
   */
  cookie = '';
  onRequest(options: HttpRequestOptions, handler: HttpInterceptorHandler): void {
    // Works on a copy, leaving the caller's options as they were. The cookie is read for each
    // request, so a test can switch sessions by assigning `jar.cookie` between two calls.
    handler.next(this.cookie ? { ...options, headers: { ...options.headers, cookie: this.cookie } } : options);
  }
}
const jar = new CookieJar();

// The order matters: the outside site must listen first because its port goes into the relay list,
// the server must listen before the client can be given its address, and the user row must exist
// before `signIn` can match it.
beforeAll(async () => {
  // An outside site on another origin, reached only through the server's relay.
  outside = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // The page echoes the request, so a test can tell what reached the site. Without a Referer the
    // text ends in a blank before the closing tag.
    res.end(`<p>${req.method} ${req.url} ${req.headers.referer ?? ''}</p>`);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  // `host` includes the port, so the relay list names this one site and not the whole machine. The
  // in-memory database starts empty on each run.
  server = await buildServer({ dbFile: ':memory:', relayHosts: [new URL(outsideUrl).host] });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  BaseNetworkDefaultTransformer.setHttpConfig(appServerResponseConfig());
  const config = new BaseNetworkHttpConfig({ baseUrl: address, interceptors: [new DefaultInterceptor(), jar] });
  // Node has no browser origin rules; 'always' makes it take the road a browser build takes.
  hoisted.client.current = new BaseNetworkClient(config, BaseNetworkClient.createTresk(config, { relay: 'always' }));
  // This is the client's idea of who is signed in, from which it fills fields such as
  // `create_userid`. The server goes by the cookie fetched below, so both are needed and both mean
  // user 1.
  RequestSession.user = Object.assign(new UserModel(), { userid: 1, username: '测试' });
  server.insertRows('2', [{ userid: 1, mobile: '13800000001', username: '测试', pid: 'pw1', comid: 5 }]);
  jar.cookie = (await signIn(address, '13800000001', 'pw1')).cookie;
  // Two quotes that differ in date, price and intro, so that a filter on the intro has one row to
  // find and one to leave out. The apostrophe tests the quoting in the WHERE text.
  server.insertRows('17', [
    { comid: 5, parentid: 808, avg_date: '2024-01-05', avg_price: '5.2', count: 1, messageids: '0', intro: "O'Hara" },
    { comid: 5, parentid: 808, avg_date: '2024-01-06', avg_price: '5.3', count: 1, messageids: '0', intro: '北京' },
  ]);
});
afterAll(async () => {
  Get.reset();
  // The signed-in user is static state, so it is taken back here and not left to the next user of
  // the class.
  RequestSession.user = undefined;
  await server?.close();
  await new Promise((resolve) => outside?.close(resolve));
});
// Clears the recorded calls, so that "not called" checks see just their own test.
beforeEach(() => vi.clearAllMocks());

// The tests share one database and one jar, and nothing is rolled back between them. Each written
// quote therefore gets a date of its own, and a test that empties the cookie puts it back.
describe('against the local table server', () => {
  test('a sign-in read gives the typed password back as "pid" only when it matches', async () => {
    // Another device: a sign-in replaces the session the request comes with, so this one comes with none.
    const saved = jar.cookie;
    jar.cookie = '';
    const where = DBUser.sqlConditionStr({ mobile: '13800000001' });
    const right = await CustomHttp.customWhere('2', where, { isShowLoad: false, userPwd: 'pw1' });
    const [user] = DBUser.fromJsonList(right.data.detail);
    expect([user.userid, user.username, user.pid]).toEqual([1, '测试', 'pw1']);
    expect(DBUser.checkLogin(user, 'pw1')).toBeUndefined();
    // A wrong password is no failed call: the row still arrives, but without `pid`, and
    // `checkLogin` turns that into the error text.
    const wrong = await CustomHttp.customWhere('2', where, { isShowLoad: false, userPwd: 'pw2' });
    const [refused] = DBUser.fromJsonList(wrong.data.detail);
    expect(refused.pid).toBeUndefined();
    expect(DBUser.checkLogin(refused, 'pw2')).toBe('账号或密码错误');
    // Without the session cookie the next read is refused.
    const anonymous = await CustomHttp.customWhere('2', where, { isShowLoad: false });
    expect([anonymous.ok, anonymous.exception?.code]).toEqual([false, 401]);
    jar.cookie = saved;
  });

  test('a table read decodes into quotes', async () => {
    // An apostrophe would end the SQL string early, so the row is found only if the builder
    // escapes it.
    const where = DBQuote.sqlConditionStr({ parentId: '808', count: '1', intro: "O'Hara", sortType: 1 });
    const res = await CustomHttp.customWhere('17', where, { isShowLoad: false });
    expect(res.ok).toBe(true);
    const quotes = DBQuote.fromJsonList(res.data.detail);
    expect(quotes.map((q) => [q.parentid, q.avg_date, q.avg_price, q.intro])).toEqual([
      [808, '2024-01-05', '5.2', "O'Hara"],
    ]);
    expect(hoisted.toast.showToastMsg).not.toHaveBeenCalled();
  });

  test('a quote insert, then an update of it', async () => {
    const saved = await CustomHttp.quotesSave('2024-01-07', '5.4', 1, '0', 808, 3, { bak: '', avgPriceBig: '+0.1' });
    expect(saved.ok).toBe(true);
    const read = await CustomHttp.customWhere('17', DBQuote.sqlConditionStr({ avgDate: '2024-01-07' }), {
      isShowLoad: false,
    });
    const [row] = DBQuote.fromJsonList(read.data.detail);
    // The user id 1 was not passed to `quotesSave`; it comes from `RequestSession.user`.
    expect([row.avg_price, row.avg_price_big, row.create_userid, row.bak]).toEqual(['5.4', '+0.1', 1, '']);

    // The remark holds a separator token, which is taken out when the detail text is built. For
    // row 3 the stored remark is `晴3`.
    const detail = DetailText.update([{ id: row.id, columns: [['bak', `晴{kelbrin:douhao/}${row.id}`]] }]);
    const updated = await CustomHttp.updateTableData(detail, '17');
    expect(updated.ok).toBe(true);
    const again = await CustomHttp.customWhere('17', DBQuote.sqlConditionStr({ id: String(row.id) }), {
      isShowLoad: false,
    });
    expect(DBQuote.fromJsonList(again.data.detail)[0].bak).toBe(`晴${row.id}`);
  });

  test('the rows a write answers decode strictly, whole real numbers included', async () => {
    // The live table fills some money columns with whole reals; the reply must still write them as reals.
    server.db.exec(
      'CREATE TRIGGER IF NOT EXISTS money_default AFTER INSERT ON users BEGIN ' +
        'UPDATE users SET money_deposit = 0 WHERE userid = NEW.userid; END',
    );
    // Registered from another device: a registration signs that device in instead of this one.
    const ours = jar.cookie;
    jar.cookie = '';
    const joined = await CustomHttp.joinCompany('13700000009', 'pw1', '新人');
    jar.cookie = ours;
    expect(joined.ok).toBe(true);
    // Writes answer their rows directly in `data`, while reads put them under `data.detail`.
    const [user] = DBUser.fromJsonList(joined.data);
    expect([user?.mobile, user?.money_deposit]).toEqual(['13700000009', 0]);
    const saved = await CustomHttp.quotesSave('2024-01-08', '6', 1, '0', 808, 3);
    expect(DBQuote.fromJsonList(saved.data).map((q) => [q.avg_price, q.count, q.parentid])).toEqual([['6', 1, 808]]);
    expect(hoisted.toast.showToastMsg).not.toHaveBeenCalled();
  });

  test('a refused WHERE text is a failed response with the server message, shown as a toast', async () => {
    // No options are given here, so the loading box is shown, unlike in the reads above.
    const res = await CustomHttp.customWhere('17', 'WHERE comid = 5; DROP TABLE quotes');
    expect(res.ok).toBe(false);
    expect(res.msg).toMatch(/;|多条语句/);
    expect(res.exception?.msg).toBe(res.msg);
    expect(hoisted.toast.showLoadMsg).toHaveBeenCalledWith('加载中...');
    expect(hoisted.toast.loadDismiss).toHaveBeenCalled();
    expect(hoisted.toast.showToastMsg).toHaveBeenCalledWith(res.msg);
  });

  test('an outside page through the relay, with its Referer', async () => {
    const res = await CustomHttp.getHtmlData(`${outsideUrl}/page?a=1`);
    expect(res.ok).toBe(true);
    // The blank before the closing tag is the missing Referer.
    expect(res.data).toBe('<p>GET /page?a=1 </p>');
    const posted = await CustomHttp.baseRequest(`${outsideUrl}/form`, {
      data: { a: '1' },
      options: { headers: { Referer: 'http://127.0.0.1/ref' } },
    });
    expect(posted.data).toBe('<p>POST /form http://127.0.0.1/ref</p>');
  });

  test('a host off the relay list is refused, and the failure comes back as a value', async () => {
    // The relay list holds just the outside site's host and port, so this host is turned down.
    const res = await CustomHttp.getHtmlData('http://127.0.0.2:1/x');
    expect(res.ok).toBe(false);
    expect(hoisted.toast.showToastMsg).toHaveBeenCalledWith(res.msg);
  });
});
