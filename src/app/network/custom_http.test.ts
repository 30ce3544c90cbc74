/*
 * Checks which requests the `CustomHttp` methods and `request` put on the wire, and how the
 * result, loading box, toasts and log follow from the reply. An axios adapter takes the place of
 * the network: it records each call in `sent` and replies with what `answer` holds at that moment.
 * The toast and log modules are replaced by recorders, and the client is looked up through a
 * holder that a test may refill. `beforeEach` resets all of this, so a test sets its user and
 * reply first, then calls, then reads the records. The last group uses an adapter that holds
 * replies back, to show the order of calls around a session change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

/**
 * Created before the hoisted `vi.mock` factories run, since they use these objects.
 */
const hoisted = vi.hoisted(() => {
  // The three toast functions write to this one list, which makes their order relative to each
  // other visible, such as the box closing before a message appears.
  const events: string[] = [];
  return {
    events,
    toast: {
      showToastMsg: vi.fn((t: string) => events.push(`toast:${t}`)),
      showLoadMsg: vi.fn((t: string) => events.push(`load:${t}`)),
      loadDismiss: vi.fn(() => events.push('dismiss')),
    },
    logs: [] as string[],
    client: { current: undefined as unknown },
  };
});
vi.mock('../widgets/custom_toast.ts', () => ({ CustomToast: hoisted.toast }));
vi.mock('../utils/log_util.ts', () => ({ dPrint: (v: unknown) => hoisted.logs.push(String(v)) }));
vi.mock('./base_network/default_client.ts', () => ({ defaultClient: () => hoisted.client.current }));

import { Get } from '../../platform/container.ts';
import { requestOverlay } from '../base/base_tools/request_overlay.ts';
import { Settings } from '../utils/settings.ts';
import { UserModel } from '../models/user_model.ts';
import { BaseNetworkClient } from './base_network/base_network_client.ts';
import { BaseNetworkDefaultTransformer } from './base_network/base_network_default_transformer.ts';
import { BaseNetworkHttpConfig, appServerResponseConfig, Method } from './base_network/base_network_http_config.ts';
import { DefaultInterceptor } from './base_network/default_interceptor.ts';
import { installRequestInterceptor } from './base_network/request_interceptor.ts';
import { request } from './base_network/http_tool.ts';
import { RequestSession } from './base_network/request_session.ts';
import { CustomHttp, DetailText, FIELD_TOKEN, ROW_TOKEN } from './custom_http.ts';

// The root app shows the request layer's box and toasts through this interceptor.
installRequestInterceptor(requestOverlay);

/**
 * One call as it reached the adapter. The fields are a list of pairs and not an object, so that
 * their order and any repeated key can be checked.
 */
interface Sent {
  method: string;
  url: string;
  fields: [string, string][];
  headers: Record<string, unknown>;
}
const sent: Sent[] = [];
/**
 * The reply for the calls to come. A test assigns a new object before its call; the adapter reads
 * it when the call goes out.
 */
let answer: { status: number; body: string; type?: string } = {
  status: 200,
  body: '{"state": true, "data": {"detail": []}}',
};

/**
 * Receives the request after the client and its interceptors are done with it, so `sent` shows the
 * final form. A file field is recorded as `file:` and its name, because its content can't be
 * compared as text.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const fields: [string, string][] = [];
  // A call without a form body, such as a GET, is recorded with no fields.
  if (config.data instanceof FormData) {
    for (const [k, v] of config.data.entries())
      fields.push([k, typeof v === 'string' ? v : `file:${(v as File).name}`]);
  }
  // Recorded before the status is looked at, so a call that fails is in `sent` too.
  sent.push({
    method: String(config.method).toUpperCase(),
    url: String(config.url),
    fields,
    headers: config.headers.toJSON(),
  });
  // The body is handed on as text, not as a parsed object. Parsing is part of what is tested: the
  // difference between `0.0` and `0` exists only in the text.
  const response = {
    data: answer.body,
    status: answer.status,
    statusText: answer.status === 200 ? 'OK' : 'ERR',
    headers: { 'content-type': answer.type ?? 'application/json; charset=utf-8' },
    config,
  };
  // In axios the adapter itself must reject on a bad status, so anything outside 200 to 299 is
  // thrown as an `AxiosError` that carries the response.
  if (answer.status >= 200 && answer.status < 300) return response;
  const { AxiosError } = await import('axios');
  throw new AxiosError(`Request failed with status code ${answer.status}`, 'ERR_BAD_RESPONSE', config, {}, response);
};

/**
 * The adapter replies without opening a connection, so nothing has to listen here.
 */
const BASE = 'http://127.0.0.1:9/api';
/**
 * Both values may be undefined. That gives a signed-in user with missing data, which is not the
 * same as `RequestSession.user` being undefined: the first sends empty user fields, the second
 * sends none.
 */
const signIn = (userid: number | undefined, username: string | undefined): void => {
  RequestSession.user = Object.assign(new UserModel(), { userid, username });
};
/**
 * `i` counts the calls of the current test in the order they went out, from 0.
 */
const fieldsOf = (i = 0): [string, string][] => sent[i].fields;
const keysOf = (i = 0): string[] => fieldsOf(i).map(([k]) => k);

BaseNetworkDefaultTransformer.setHttpConfig(appServerResponseConfig());

// A fresh client for each test, because some tests replace it or remove it. With the relay set to
// `never`, outside addresses are recorded just as they were asked for.
beforeEach(() => {
  const config = new BaseNetworkHttpConfig({ baseUrl: BASE, interceptors: [new DefaultInterceptor()] });
  hoisted.client.current = new BaseNetworkClient(
    config,
    BaseNetworkClient.createTresk(config, { adapter, relay: 'never' }),
  );
  RequestSession.user = undefined;
  // The arrays are emptied in place, since the adapter and the mocks keep pushing to these same
  // objects.
  sent.length = 0;
  hoisted.logs.length = 0;
  hoisted.events.length = 0;
  answer = { status: 200, body: '{"state": true, "data": {"detail": []}}' };
});
afterEach(() => Get.reset());

describe('global parameters and field order', () => {
  test('nobody signed in: "mark" only, then the call fields', async () => {
    await CustomHttp.customWhere('17', 'WHERE comid = 5');
    // Compared as an ordered list, so moving a field fails the test even if its value is right.
    // `comid` is 5 here because the call names no company.
    expect(fieldsOf()).toEqual([
      ['mark', 'quillon'],
      ['tableid', '17'],
      ['comid', '5'],
      ['whereStr', 'WHERE comid = 5'],
      ['dcount', '0'],
    ]);
    expect(sent[0].url).toBe(`${BASE}/tools/getDataByCustomWhereNew`);
    // A call that succeeds opens and closes the box and shows no toast.
    expect(hoisted.events).toEqual(['load:加载中...', 'dismiss']);
  });

  test('signed in: user id and name follow "mark"; a missing name is an empty field', async () => {
    signIn(12, '张三');
    await CustomHttp.customWhere('17', 'w', {
      columnStr: 'count(*) as count1',
      comId: '1',
      host: 'http://127.0.0.1:9/other',
      loadMsg: '识别中...',
    });
    // A given `comId` replaces the default company, and `columnStr` goes last; the test above
    // shows that it is left out when not given.
    expect(fieldsOf()).toEqual([
      ['mark', 'quillon'],
      ['currentuserid', '12'],
      ['currentusername', '张三'],
      ['tableid', '17'],
      ['comid', '1'],
      ['whereStr', 'w'],
      ['dcount', '0'],
      ['columnStr', 'count(*) as count1'],
    ]);
    // `host` replaces the whole base address, including its `/api` part.
    expect(sent[0].url).toBe('http://127.0.0.1:9/other/tools/getDataByCustomWhereNew');
    expect(hoisted.events[0]).toBe('load:识别中...');
    // A user object without id and name still sends both fields, as empty text.
    signIn(undefined, undefined);
    await CustomHttp.getCompany();
    expect(fieldsOf(1).slice(0, 3)).toEqual([
      ['mark', 'quillon'],
      ['currentuserid', ''],
      ['currentusername', ''],
    ]);
  });

  // Each row gives a name, the call, its path and the fields that follow the three global ones.
  // The calls are wrapped in functions because the table is built before any test has a client or
  // a user. The rows also fix how values are written: the counts 1 and '1' both go out as '1', a
  // null region or an undefined day is left out, and an empty remark is sent as an empty field.
  test.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    [
      'getCompany',
      () => CustomHttp.getCompany(),
      '/tools/getDataByCustomWhereNew',
      [
        ['tableid', '15'],
        ['comid', '5'],
        ['whereStr', 'where id = 5'],
      ],
    ],
    [
      'updateTableData',
      () => CustomHttp.updateTableData('12{kelbrin:xiahuaxian/}bak{kelbrin:xiahuaxian/}x', '17'),
      '/tools/updateTableDataByTableId',
      [
        ['tableid', '17'],
        ['comid', '5'],
        ['detail', '12{kelbrin:xiahuaxian/}bak{kelbrin:xiahuaxian/}x'],
        ['flag', '1'],
      ],
    ],
    [
      'quotesSave, every value',
      () =>
        CustomHttp.quotesSave('2024-01-05', '5.2', 1, '0', 808, 3, {
          avgPriceBig: '+0',
          avgPriceMiddle: '44',
          bak: '晴',
          comId: '5',
          eggType: 1,
          intro: '北京',
          message: 'm',
          regionId: '110000',
          sizeType: 2,
        }),
      '/tools/quotes/save',
      [
        ['comid', '5'],
        ['parentid', '808'],
        ['regionid', '110000'],
        ['avg_price', '5.2'],
        ['avg_date', '2024-01-05'],
        ['avg_price_middle', '44'],
        ['avg_price_big', '+0'],
        ['intro', '北京'],
        ['bak', '晴'],
        ['messageids', '0'],
        ['message', 'm'],
        ['count', '1'],
        ['create_userid', '7'],
        ['egg_type', '1'],
        ['unit_type', '3'],
        ['size_type', '2'],
      ],
    ],
    [
      'quotesSave, no region and an empty remark',
      () => CustomHttp.quotesSave('2024-01-05', '5', '1', '0', '808', '3', { regionId: null, bak: '' }),
      '/tools/quotes/save',
      [
        ['comid', '5'],
        ['parentid', '808'],
        ['avg_price', '5'],
        ['avg_date', '2024-01-05'],
        ['bak', ''],
        ['messageids', '0'],
        ['count', '1'],
        ['create_userid', '7'],
        ['unit_type', '3'],
      ],
    ],
    [
      'pigDataChange: type before detail',
      () => CustomHttp.pigDataChange('2024-01', 'a{kelbrin:xiahuaxian/}b', '9590'),
      '/tools/pig/data/change',
      [
        ['comid', '5'],
        ['day', '2024-01'],
        ['type', '9590'],
        ['detail', 'a{kelbrin:xiahuaxian/}b'],
      ],
    ],
    [
      'pigDataChange, other company, no day',
      () => CustomHttp.pigDataChange(undefined, 'x', 4, { comId: '1' }),
      '/tools/pig/data/change',
      [
        ['comid', '1'],
        ['type', '4'],
        ['detail', 'x'],
      ],
    ],
    [
      'joinCompany',
      () => CustomHttp.joinCompany('13900000000', 'secret', '李四'),
      '/tools/joinCompany',
      [
        ['mobile', '13900000000'],
        ['comid', '5'],
        ['username', '李四'],
        ['userpwd', 'secret'],
        ['mobilerole', ''],
        ['insert', '2'],
        ['deviceid', ''],
        ['deviceName', ''],
        ['system', ''],
      ],
    ],
    [
      'saveFile',
      () => CustomHttp.saveFile(new File(['abc'], 'pic.png')),
      '/tools/api/file',
      [
        ['comid', '5'],
        ['file', 'file:pic.png'],
      ],
    ],
  ])('%s', async (_name, call, path, fields) => {
    // Must come before the call: the 7 appears both in the global fields and as `create_userid` in
    // the `quotesSave` rows.
    signIn(7, 'u');
    await call();
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(BASE + path);
    expect(fieldsOf()).toEqual([['mark', 'quillon'], ['currentuserid', '7'], ['currentusername', 'u'], ...fields]);
  });

  // The field is dropped altogether, not sent empty, and the global user fields are missing as
  // well.
  test('quotesSave leaves out create_userid while nobody is signed in', async () => {
    await CustomHttp.quotesSave('d', 'p', '1', '0', '808', '3');
    expect(keysOf()).toEqual([
      'mark',
      'comid',
      'parentid',
      'avg_price',
      'avg_date',
      'messageids',
      'count',
      'unit_type',
    ]);
  });

  test('a file that cannot be read gives a failed response and its toast', async () => {
    const res = await CustomHttp.saveFile('http://127.0.0.1:1/missing.png');
    expect(res.ok).toBe(false);
    // The failure comes before the upload, so no request reaches the adapter. It is returned as a
    // response, and the caller has nothing to catch.
    expect(sent).toHaveLength(0);
    expect(hoisted.toast.showToastMsg).toHaveBeenCalledWith(res.msg);
  });

  test('the body is always a multipart form with an empty "token" header', async () => {
    // A `Map` keeps the order in which its keys were added. A plain object would put the
    // integer-like key '2' before 'a', so callers that depend on field order need a `Map`. The
    // JSON content type and the token given here are both overridden.
    await CustomHttp.baseRequest('http://127.0.0.1:9/x', {
      data: new Map([
        ['a', '1'],
        ['2', 'two'],
        ['b', null],
      ]),
      options: { headers: { 'Content-Type': 'application/json', token: 'abc' } },
    });
    // No `mark` field comes first: `baseRequest` adds no global parameters here. The null value
    // becomes an empty field.
    expect(fieldsOf()).toEqual([
      ['a', '1'],
      ['2', 'two'],
      ['b', ''],
    ]);
    expect(sent[0].headers.token).toBe('');
    // The header name may come in either case, and the value continues with a boundary, so only
    // its start is matched.
    expect(String(sent[0].headers['Content-Type'] ?? sent[0].headers['content-type'])).toMatch(/multipart\/form-data/);
  });
});

describe('outside sites', () => {
  // The last value tells whether the loading box is shown. The addresses show how arguments are
  // converted: January, passed as 1, goes out as `month=0`, and '2023-07' is split into year 2023
  // and month 7 without the leading zero. Weather area 808 is looked up and sent as 60342.
  test.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'getDceData',
      () => CustomHttp.getDceData(2024, 1, 5, 'jd'),
      `${Settings.dceBaseUrl}/publicweb/quotesdata/exportDayQuotesChData.html?year=2024&month=0&day=5&exportFlag=txt&dayQuotes.variety=jd`,
      true,
    ],
    [
      'getHistoryWeather',
      () => CustomHttp.getHistoryWeather('808', '2023-07'),
      `${Settings.weatherHistoryBaseUrl}/Pc/GetHistory?areaInfo[areaId]=60342&areaInfo[areaType]=2&date[year]=2023&date[month]=7`,
      false,
    ],
    ['getCmaWeather', () => CustomHttp.getCmaWeather(54511), `${Settings.weatherBaseUrl}/api/weather/54511`, true],
    ['getHtmlData', () => CustomHttp.getHtmlData('http://127.0.0.1:9/page?a=1'), 'http://127.0.0.1:9/page?a=1', false],
  ])('%s: a GET without global parameters', async (_name, call, url, box) => {
    // The outside pages answer with plain text, not with the JSON envelope of the app server.
    answer = { status: 200, body: 'x', type: 'text/plain' };
    await call();
    expect(sent[0].method).toBe('GET');
    // Matching the whole address also proves that no global parameter was added to the query.
    expect(sent[0].url).toBe(url);
    expect(hoisted.events.includes('load:加载中...')).toBe(box);
  });

  test('weather history carries its Referer', async () => {
    await CustomHttp.getHistoryWeather('4060', '2023-12');
    expect(sent[0].url).toContain('areaId]=70192');
    // The area sent is 70192, yet the Referer still names page 60342, so it does not follow the
    // area asked for.
    expect(sent[0].headers.referer).toBe(`${Settings.weatherHistoryBaseUrl}/wea_history/60342.htm`);
  });

  // Area '1' has no counterpart at the weather site, so the call fails before anything is sent.
  test('an unknown weather area asks nothing', async () => {
    const res = await CustomHttp.getHistoryWeather('1', '2023-12');
    expect(res.ok).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe('request entry', () => {
  test('GET without fields keeps the address query, and the log line ends with "?"', async () => {
    // The first argument of `request` turns the loading box on or off.
    await request(false, '/x?a=1', { method: Method.get, isNeedGlobalParams: false });
    expect(sent[0].url).toBe(`${BASE}/x?a=1`);
    // The log joins address and fields with "?" even when there are no fields, which leaves the
    // mark at the end after a query that already has one.
    expect(hoisted.logs).toEqual([`----- get -----\n${BASE}/x?a=1?`]);
  });

  test('GET fields are appended to the query, URL-encoded', async () => {
    await request(false, '/x?a=1', { method: Method.get, data: { q: 'a b&c' } });
    // The address has a query already, so the fields are joined to it with "&". A blank is written
    // as `%20` and the "&" inside the value as `%26`, which keeps it from starting a new
    // parameter.
    expect(sent[0].url).toBe(`${BASE}/x?a=1&mark=quillon&q=a%20b%26c`);
  });

  // The global `mark` is placed first, and the call's own `mark` then replaces its value without
  // moving it, as setting an existing key of a `Map` does. So the call listed `a` first, but
  // `mark=other` leads.
  test('a none value is an empty field and is logged as null; a repeated key keeps its first place', async () => {
    await request(false, '/p', {
      data: new Map<string, string | null>([
        ['a', null],
        ['mark', 'other'],
      ]),
    });
    expect(fieldsOf()).toEqual([
      ['mark', 'other'],
      ['a', ''],
    ]);
    expect(hoisted.logs[0]).toBe(`----- POST -----\n${BASE}/p?mark=other&a=null`);
  });

  test('doubled slashes after the scheme are made single', async () => {
    // The base ends in a slash and the path starts with two, so simple joining gives three in a
    // row. They shrink to one, while the two slashes of the scheme must stay.
    const config = new BaseNetworkHttpConfig({ baseUrl: 'http://127.0.0.1:9/', interceptors: [] });
    hoisted.client.current = new BaseNetworkClient(config, BaseNetworkClient.createTresk(config, { adapter }));
    await request(false, '//tools//x');
    expect(sent[0].url).toBe('http://127.0.0.1:9/tools/x');
  });

  test('a relative address holding "http" is logged without the base address', async () => {
    await request(false, '/go?to=http-page', { isNeedGlobalParams: false });
    expect(hoisted.logs[0]).toBe('----- POST -----\n/go?to=http-page?');
  });

  // Values are blanked while their names stay, so a log line still shows which fields were sent.
  // This covers form fields as well as the query of the address.
  test('secret values never reach the log', async () => {
    await CustomHttp.joinCompany('139', 'pw-123', 'n');
    await CustomHttp.baseRequest(
      'https://127.0.0.1:9/oauth/token?grant_type=client_credentials&client_id=AK-1&client_secret=SK-2',
      {
        data: { access_token: 'TOK-3', image: 'i' },
      },
    );
    await CustomHttp.baseRequest('https://127.0.0.1:9/ocr/table?access_token=TOK-4', { data: { image: 'i' } });
    const log = hoisted.logs.join('\n');
    for (const secret of ['pw-123', 'AK-1', 'SK-2', 'TOK-3', 'TOK-4']) expect(log).not.toContain(secret);
    expect(hoisted.logs[0]).toContain('&userpwd=&mobilerole=');
    // The first part is the address with its own query, where `grant_type` stays readable; the
    // fields follow after the second "?".
    expect(hoisted.logs[1]).toBe(
      '----- POST -----\nhttps://127.0.0.1:9/oauth/token?grant_type=client_credentials&client_id=&client_secret=?access_token=&image=i',
    );
    // The wire still carries them.
    expect(fieldsOf(0)).toContainEqual(['userpwd', 'pw-123']);
  });

  // Here the values sit inside one `detail` field, so blanking by field name is not enough: the
  // text is split into rows and columns, and the values of certain columns are emptied.
  test('secret columns of an update detail text are written without their values', async () => {
    await CustomHttp.updateTableData(
      DetailText.updateRows([
        DetailText.updateRow(5, [
          ['ocr_token', 'TOK-5'],
          ['companyname', 'x'],
        ]),
        DetailText.updateRow(7, [['pid', 'pw-6']]),
      ]),
      '15',
    );
    // The separators around an emptied value stay, hence two field tokens in a row after
    // `ocr_token`. The closing "&" starts the next form field and shows that the value of `pid` is
    // gone.
    expect(hoisted.logs[0]).toContain(
      `detail=5${FIELD_TOKEN}ocr_token${FIELD_TOKEN}${FIELD_TOKEN}companyname${FIELD_TOKEN}x${ROW_TOKEN}7${FIELD_TOKEN}pid${FIELD_TOKEN}&`,
    );
    expect(fieldsOf(0)).toContainEqual(['detail', expect.stringContaining('TOK-5')]);
  });

  test('a failed call dismisses the box first, then shows the message', async () => {
    // The HTTP status is a success; the failure lies in `state` alone, and `msg` becomes the
    // message shown.
    answer = { status: 200, body: '{"state": false, "msg": "条件不合法"}' };
    const res = await CustomHttp.customWhere('17', 'w');
    expect([res.ok, res.msg]).toEqual([false, '条件不合法']);
    // The box has to be gone before the message appears, so the order of the last two events
    // matters.
    expect(hoisted.events).toEqual(['load:加载中...', 'dismiss', 'toast:条件不合法']);
  });

  // Statuses 401 and 500 have an entry in the table and get its text and their own code. 418 has
  // none, so it keeps the text of the axios error and has no code.
  test.each<[number, string, number | undefined]>([
    [401, '没有权限', 401],
    [418, 'Request failed with status code 418', undefined],
    [500, '服务器内部错误', 500],
  ])('POST status %i maps by the error table', async (status, msg, code) => {
    answer = { status, body: '{}' };
    const res = await CustomHttp.getCompany();
    expect([res.ok, res.msg, res.exception?.code, res.data]).toEqual([false, msg, code, null]);
    // Looks at the latest call because `beforeEach` empties `events` but does not clear what the
    // toast mocks recorded.
    expect(hoisted.toast.showToastMsg).toHaveBeenLastCalledWith(msg);
  });

  // A failed GET does not go through the error table: the same 401 that gives code 401 on a POST
  // gives -1 here, with the failure's own text.
  test('GET status 401 gives code -1 and the failure text', async () => {
    answer = { status: 401, body: 'no' };
    const res = await CustomHttp.getHtmlData('http://127.0.0.1:9/p');
    expect([res.ok, res.exception?.code]).toEqual([false, -1]);
    expect(res.msg).toBe('HttpFailure [bad response]: Request failed with status code 401');
  });

  test('a failure without exception shows "NetWork Fail"', async () => {
    // A bare object with just what this request uses. It returns a failure with neither message
    // nor exception, which leaves the fixed text as the only thing to show.
    hoisted.client.current = { config: { baseUrl: '' }, post: async () => ({ ok: false, msg: '', data: null }) };
    await request(false, '/x');
    expect(hoisted.toast.showToastMsg).toHaveBeenLastCalledWith('NetWork Fail');
  });

  test('no registered client: a failed response, nothing thrown', async () => {
    hoisted.client.current = undefined;
    const res = await request(true, '/x');
    expect(res.ok).toBe(false);
    expect(res.exception?.kind).toBe('UnknownException');
    // The box opened first, as the call was made with `true`. It must be closed even though the
    // request failed before it was sent.
    expect(hoisted.events[1]).toBe('dismiss');
  });

  // `JSON.parse` alone would turn `0.0` and `0` into the same number. The client keeps them apart,
  // and the strict model relies on it: it takes `0.0` for `money_deposit` and throws on `0`.
  test('integers and reals keep their written form through the client', async () => {
    answer = {
      status: 200,
      body: '{"state": true, "data": {"detail": [{"userid": 3, "money_deposit": 0.0}, {"money_deposit": 0}]}}',
    };
    const res = await CustomHttp.customWhere('2', 'w', { isShowLoad: false });
    expect(() => UserModel.fromJson(res.data.detail[0])).not.toThrow();
    expect(() => UserModel.fromJson(res.data.detail[1])).toThrow(/money_deposit/);
  });
});

describe('detail texts', () => {
  // The nested row is the hard one. Taking out the inner token joins the text around it into a new
  // token, `{kelbrin:douhao/}`, so a single pass would leave a separator behind; removal has to go
  // on until none is left.
  test.each<[string, string | number | null | undefined, string]>([
    ['plain', 'abc', 'abc'],
    ['row token', `a${ROW_TOKEN}b`, 'ab'],
    ['field token', `a${FIELD_TOKEN}b`, 'ab'],
    ['nested tokens', `{kelbrin:dou${ROW_TOKEN}hao/}x`, 'x'],
    ['number', 3.5, '3.5'],
    ['none', null, ''],
  ])('clean %s', (_name, value, expected) => {
    expect(DetailText.clean(value)).toBe(expected);
  });

  // Uncleaned, the first remark would end its row and start another that sets `pid` of row 13.
  // With the tokens removed it is the plain text `x13pid0`. Columns may be given as pairs or as an
  // object, and null is written as an empty value.
  test('a value cannot add rows or columns to an update', () => {
    const detail = DetailText.update([
      { id: 12, columns: [['bak', `x${ROW_TOKEN}13${FIELD_TOKEN}pid${FIELD_TOKEN}0`]] },
      { id: 13, columns: { bak: 'y', message: null } },
    ]);
    expect(detail).toBe(
      `12${FIELD_TOKEN}bak${FIELD_TOKEN}x13pid0${ROW_TOKEN}13${FIELD_TOKEN}bak${FIELD_TOKEN}y${FIELD_TOKEN}message${FIELD_TOKEN}`,
    );
    // A row has its id plus two parts for each column: 1 + 2 = 3 for the first row and 1 + 2 × 2 =
    // 5 for the second.
    expect(detail.split(ROW_TOKEN).map((r) => r.split(FIELD_TOKEN).length)).toEqual([3, 5]);
  });

  test('statistics cells keep their places', () => {
    // The cells are told apart by position alone. A missing one therefore keeps its place as empty
    // text, and a token inside a cell is dropped so that it can't push the later cells along.
    expect(DetailText.statistics(['1', undefined, `2${FIELD_TOKEN}3`, 4])).toBe(['1', '', '23', '4'].join(FIELD_TOKEN));
  });
});

describe('calls around a change of the session', () => {
  /** An adapter that notes each call as it goes out and answers it only when the test lets it. */
  function heldClient(): { out: string[]; answer: () => void } {
    // The calls in the order they went out. A call held back by the session order is not in it
    // yet.
    const out: string[] = [];
    // One function for each unanswered call, oldest first; calling it lets that call's reply
    // through.
    const waiting: (() => void)[] = [];
    const held: AxiosAdapter = async (config) => {
      const fields = config.data instanceof FormData ? config.data : new FormData();
      // A sign-in read and an ordinary table read use the same path, so the password field is what
      // marks them apart in `out`.
      out.push(String(config.url).replace(BASE, '') + (fields.has('userpwd') ? ' (password)' : ''));
      // The call counts as on its way until the test releases it here.
      await new Promise<void>((resolve) => waiting.push(resolve));
      return {
        data: '{"state": true, "data": {"detail": []}}',
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        config,
      };
    };
    const config = new BaseNetworkHttpConfig({ baseUrl: BASE, interceptors: [] });
    // Replaces the client made by `beforeEach`, so calls started after this line are held.
    hoisted.client.current = new BaseNetworkClient(
      config,
      BaseNetworkClient.createTresk(config, { adapter: held, relay: 'never' }),
    );
    // Each `answer()` releases the oldest waiting call, and does nothing when none is waiting.
    return { out, answer: () => waiting.shift()?.() };
  }
  // A short real delay in which all pending promise steps can run. A call that is still missing
  // from `out` afterwards is being held back and is not merely slow.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  // The three kinds of call that change the session, each with the entry it must leave in `out`.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'a sign-in read',
      () => CustomHttp.customWhere('2', "where mobile = '139'", { userPwd: '1' }),
      '/tools/getDataByCustomWhereNew (password)',
    ],
    ['a registration', () => CustomHttp.joinCompany('139', '1', 'n'), '/tools/joinCompany (password)'],
    ['a sign-out', () => CustomHttp.logOut(), '/tools/logout'],
  ])('%s goes out once the calls on their way are back, and the calls after it wait for it', async (_, change, url) => {
    const { out, answer } = heldClient();
    // All three start in this order without waiting for each other. The first goes out at once,
    // the change waits for its reply, and the last waits for the change, although nothing else
    // would stop it.
    const calls = [CustomHttp.updateTableData('1', '2'), change(), CustomHttp.getCompany()];
    await settle();
    expect(out).toEqual(['/tools/updateTableDataByTableId']);
    answer();
    await settle();
    // The first reply lets out the change alone; the company read stays behind until the change
    // has been answered too.
    expect(out).toEqual(['/tools/updateTableDataByTableId', url]);
    answer();
    await settle();
    expect(out).toEqual(['/tools/updateTableDataByTableId', url, '/tools/getDataByCustomWhereNew']);
    // The third call must be released before the results are awaited, or the wait would not end.
    answer();
    expect((await Promise.all(calls)).map((r) => (r as { ok: boolean }).ok)).toEqual([true, true, true]);
  });

  test('a read of the user table without a password is no session change', async () => {
    const { out, answer } = heldClient();
    // The table is the same as in a sign-in read. What makes that a session change is the
    // password, which is missing here.
    const calls = [CustomHttp.getCompany(), CustomHttp.customWhere('2', 'where id = 1')];
    await settle();
    // Both are out before either is answered, so neither waited for the other.
    expect(out).toHaveLength(2);
    answer();
    answer();
    await Promise.all(calls);
  });
});
