/*
 * Pins how a remote call's outcome becomes a response: failures go through the error table,
 * replies through one of several parsers. Most groups are tables whose rows give an input and the
 * expected success flag, data, message and code. No request is sent, since replies and failures
 * are built by hand. The envelope group configures the shared parser, and that setting stays in
 * force for the rest of the file; the other parsers are created afresh where they are used.
 */
import { describe, expect, test } from 'vitest';
import { AxiosError } from 'axios';
import { HttpFailure, classifyFailure, type HttpFailureType } from '../../../platform/http.ts';
import { BaseNetworkDefaultTransformer } from './base_network_default_transformer.ts';
import { BaseNetworkException, CancelException, NetworkException, UnknownException } from './base_network_exception.ts';
import { appServerResponseConfig } from './base_network_http_config.ts';
import { handleException, handleResponse, parseException } from './base_network_parse.ts';
import { BaseNetworkResponse } from './base_network_response.ts';
import {
  HtmlNetworkTransformer,
  NoQuotesException,
  TxtNetworkDceTransformer,
  WeatherNetworkCmaTransformer,
  WeatherNetworkHistoryTransformer,
  type BaseNetworkReply,
} from './base_network_transformer.ts';

/**
 * The status defaults to 200, so a test names one only where the parser's answer depends on it, as
 * with 204 for web pages.
 */
const reply = (data: unknown, statusCode = 200): BaseNetworkReply => ({ statusCode, statusMessage: 'OK', data });
/**
 * The body is empty on purpose: no envelope text can be found in it, so the message comes from the
 * status table or, for a status such as 418, from the client's own line.
 */
const bad = (status: number): HttpFailure =>
  new HttpFailure('badResponse', {
    message: `Request failed with status code ${status}`,
    reply: { statusCode: status, statusMessage: '', data: '', headers: {} },
  });

describe('error table', () => {
  // Columns are name, failure, expected kind, message and code. The code is filled only for table
  // rows that carry it, so 505 has a text but an undefined code. The last three envelope rows fix
  // the order of message sources: 503 keeps the table's text although the body has one, 507 is not
  // in the table and takes the body's text, and 413 with an empty text falls back to the client's
  // line.
  test.each<[string, unknown, string, string, number | undefined]>([
    ['other error', new Error('boom'), 'UnknownException', 'Error: boom', undefined],
    ['connect time-out', new HttpFailure('connectionTimeout'), 'NetworkException', '网络连接超时', undefined],
    ['send time-out', new HttpFailure('sendTimeout', { message: 'x' }), 'NetworkException', '请求发送超时', undefined],
    ['receive time-out', new HttpFailure('receiveTimeout'), 'NetworkException', '数据接收超时', undefined],
    ['bad certificate', new HttpFailure('badCertificate'), 'NetworkException', '证书不正确', undefined],
    ['400', bad(400), 'BadRequestException', '请求语法错误', 400],
    ['401', bad(401), 'BadRequestException', '没有权限', 401],
    ['403', bad(403), 'BadRequestException', '服务器拒绝执行', 403],
    ['404', bad(404), 'BadRequestException', '无法连接服务器', 404],
    ['405', bad(405), 'BadRequestException', '请求方法被禁止', 405],
    ['500', bad(500), 'BadServiceException', '服务器内部错误', 500],
    ['502', bad(502), 'BadServiceException', '无效的请求', 502],
    ['503', bad(503), 'BadServiceException', '服务器挂了', 503],
    ['505', bad(505), 'UnauthorisedException', '不支持HTTP协议请求', undefined],
    ['418', bad(418), 'UnknownException', 'Request failed with status code 418', undefined],
    [
      '507 with the server’s envelope',
      new HttpFailure('badResponse', {
        message: 'Request failed with status code 507',
        reply: {
          statusCode: 507,
          statusMessage: '',
          data: '{"state":false,"msg":"服务器磁盘已满，数据未保存"}',
          headers: {},
        },
      }),
      'UnknownException',
      '服务器磁盘已满，数据未保存',
      undefined,
    ],
    [
      '413, an envelope without a text',
      new HttpFailure('badResponse', {
        message: 'Request failed with status code 413',
        reply: { statusCode: 413, statusMessage: '', data: '{"state":false,"msg":""}', headers: {} },
      }),
      'UnknownException',
      'Request failed with status code 413',
      undefined,
    ],
    [
      '503 keeps the table’s text',
      new HttpFailure('badResponse', {
        message: 'Request failed with status code 503',
        reply: {
          statusCode: 503,
          statusMessage: '',
          data: '{"state":false,"msg":"服务器数据库只读，数据未保存"}',
          headers: {},
        },
      }),
      'BadServiceException',
      '服务器挂了',
      503,
    ],
    ['bad response without reply', new HttpFailure('badResponse'), 'UnknownException', 'UnknownException', undefined],
    ['cancelled', new HttpFailure('cancel', { message: 'canceled' }), 'CancelException', 'canceled', undefined],
    ['cancelled, no message', new HttpFailure('cancel'), 'CancelException', 'CancelException', undefined],
    [
      'connection error',
      new HttpFailure('connectionError', { message: 'refused' }),
      'UnknownException',
      'refused',
      undefined,
    ],
    [
      'socket error',
      new HttpFailure('unknown', { message: 'reset', isSocketError: true }),
      'NetworkException',
      'reset',
      undefined,
    ],
    ['other cause', new HttpFailure('unknown', { message: 'odd' }), 'UnknownException', 'odd', undefined],
  ])('%s', (_name, failure, kind, msg, code) => {
    const e = parseException(failure);
    expect([e.kind, e.msg, e.code]).toEqual([kind, msg, code]);
    // handleException calls parseException again and so makes a second exception; the comparison
    // with the first is by content, not by identity.
    const res = handleException(failure);
    expect([res.ok, res.msg, res.data, res.exception]).toEqual([false, msg, null, e]);
  });

  // The -1 appears only in the text form; the code property itself stays undefined. Without a
  // message the kind's name takes its place.
  test('text form of an exception without a code', () => {
    expect(String(new NetworkException('网络连接超时'))).toBe('code:-1--message=网络连接超时');
    expect(String(new CancelException(undefined, 3))).toBe('code:3--message=CancelException');
  });

  // The constructor is compared exactly, because an instanceof check would also accept the
  // subclasses. The undefined message is what brings in the default text, while data and code pass
  // through unchanged.
  test('fail gives a plain exception and a default message', () => {
    const res = BaseNetworkResponse.fail({ a: 1 }, 7, undefined);
    expect([res.ok, res.msg, res.data, res.exception?.code]).toEqual([false, '网络请求失败', { a: 1 }, 7]);
    expect(res.exception?.constructor).toBe(BaseNetworkException);
    expect(res.exception?.kind).toBe('BaseNetworkException');
  });

  // The last column is the socket flag. It matters later for the type "unknown" only: a reset
  // connection (unknown, true) becomes a NetworkException in the error table, whereas
  // "connectionError" gives an UnknownException whatever the flag says.
  test.each<[string, unknown, HttpFailureType, boolean]>([
    ['axios cancel', new AxiosError('canceled', AxiosError.ERR_CANCELED), 'cancel', false],
    ['axios time-out', new AxiosError('timeout of 1ms exceeded', AxiosError.ETIMEDOUT), 'receiveTimeout', false],
    ['browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError', true],
    ['refused', Object.assign(new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED')), 'connectionError', true],
    ['reset', new AxiosError('socket hang up', 'ECONNRESET'), 'unknown', true],
    ['certificate', new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'), 'badCertificate', false],
    ['plain error', new Error('x'), 'unknown', false],
  ])('axios failure %s', (_name, error, type, socket) => {
    const f = classifyFailure(error);
    expect([f.type, f.isSocketError]).toEqual([type, socket]);
  });

  // The same aborted request counts as "cancel" when no phase is passed, as the first row above
  // shows. The second argument alone turns it into a time-out, so a caller that aborts on its own
  // timer has to name the phase.
  test('our own time-outs are told apart by phase', () => {
    const abort = new AxiosError('canceled', AxiosError.ERR_CANCELED);
    expect(classifyFailure(abort, 'send').type).toBe('sendTimeout');
    expect(classifyFailure(abort, 'receive').type).toBe('receiveTimeout');
  });
});

describe('envelope parser', () => {
  // Runs while the tests are being collected, before the first of them executes. It changes the
  // shared parser, which handleResponse uses when it gets no transformer; without it the rows
  // below would be read by the key "status" and fail.
  BaseNetworkDefaultTransformer.setHttpConfig(appServerResponseConfig());
  // Columns are name, body, success, data, message and code. A refusal without a payload returns
  // the whole body as data, so state false gives code 0 and the body itself, while state 3 with
  // data 5 gives 5 and code 3. Bodies of the wrong shape get -1, which keeps them apart from a
  // refusal by the server.
  test.each<[string, unknown, boolean, unknown, string, number | undefined]>([
    ['true with rows', { state: true, data: { detail: [] } }, true, { detail: [] }, '', undefined],
    ['200 with message', { state: 200, msg: 'x' }, true, null, 'x', undefined],
    ['1', { state: 1 }, true, null, '', undefined],
    ['false', { state: false, msg: 'm' }, false, { state: false, msg: 'm' }, 'm', 0],
    ['3 with data', { state: 3, data: 5 }, false, 5, '', 3],
    ['list body', [1], false, [1], '请求的数据为空', -1],
    ['text body', 'hello', false, 'hello', '请求的数据为空', -1],
    ['no body', undefined, false, undefined, '请求的数据为空', -1],
    ['status missing', { msg: 'm' }, false, { msg: 'm' }, '请求的数据为空', -1],
    ['status as text', { state: 'true' }, false, { state: 'true' }, '请求的数据为空', -1],
    ['message not text', { state: true, msg: 5 }, false, { state: true, msg: 5 }, '请求的数据为空', -1],
  ])('%s', (_name, body, ok, data, msg, code) => {
    const res = handleResponse(reply(body));
    expect([res.ok, res.data, res.msg, res.exception?.code]).toEqual([ok, data, msg, code]);
  });

  // A new instance is needed here, because the shared one already has the app server's keys. With
  // the defaults, 200 is just another integer status, so it fails and comes back as the code.
  test('before start-up configuration the keys are "status" and success is 1', () => {
    const fresh = new BaseNetworkDefaultTransformer();
    expect(fresh.parse(reply({ status: 1, data: 2 })).data).toBe(2);
    expect(fresh.parse(reply({ status: 200 })).exception?.code).toBe(200);
  });
});

describe('web page parser', () => {
  test.each<[string, unknown, number, boolean, string]>([
    ['page', '<html>', 200, true, ''],
    ['no body', undefined, 200, false, '请求的数据为空'],
    ['204 with a body', 'x', 204, false, '数据请求失败'],
  ])('%s', (_name, body, status, ok, msg) => {
    const res = new HtmlNetworkTransformer().parse(reply(body, status));
    expect([res.ok, res.msg]).toEqual([ok, msg]);
    // Data is checked on success only; what a refused page carries as data is left open.
    if (ok) expect(res.data).toBe(body);
  });
});

describe('weather parsers', () => {
  // Here 0 means success, unlike the envelope, where 0 is a refusal. The code has to be a number:
  // the text "0" is treated as a malformed body and gives -1.
  test.each<[string, unknown, boolean, unknown, string, number | undefined]>([
    ['success', { code: 0, msg: 'ok', data: [1] }, true, [1], 'ok', undefined],
    ['success without msg', { code: 0, data: 1 }, true, 1, '', undefined],
    ['refused', { code: 5, msg: 'no' }, false, { code: 5, msg: 'no' }, 'no', 5],
    ['code as text', { code: '0' }, false, { code: '0' }, '请求的数据为空', -1],
    ['list', [], false, [], '请求的数据为空', -1],
  ])('forecast %s', (_name, body, ok, data, msg, code) => {
    const res = new WeatherNetworkCmaTransformer().parse(reply(body));
    expect([res.ok, res.data, res.msg, res.exception?.code]).toEqual([ok, data, msg, code]);
  });

  // This parser takes JSON as text and decodes it itself, so an object that is already decoded is
  // refused even with code 1. Success is 1 here, not 0 as in the forecast.
  test.each<[string, unknown, boolean, string, number | undefined]>([
    ['success', '{"code": 1, "data": "<table>"}', true, '', undefined],
    ['refused', '{"code": 0, "msg": "x"}', false, 'x', 0],
    ['already decoded', { code: 1 }, false, '请求的数据为空', -1],
    ['JSON list', '[1]', false, '请求的数据为空', -1],
  ])('history %s', (_name, body, ok, msg, code) => {
    const res = new WeatherNetworkHistoryTransformer().parse(reply(body));
    expect([res.ok, res.msg, res.exception?.code]).toEqual([ok, msg, code]);
  });

  // The decoding error is not thrown to the caller: it becomes the response's data, and its text
  // becomes the message.
  test('history text that is no JSON fails with the decoding error', () => {
    const res = new WeatherNetworkHistoryTransformer().parse(reply('<html>'));
    expect(res.ok).toBe(false);
    expect(res.data).toBeInstanceOf(SyntaxError);
    expect(res.msg).toBe(String(res.data));
    expect(res.exception?.code).toBe(-1);
  });
});

describe('exchange TXT parser', () => {
  // Seven cells, of which five yield a code: the empty one and 备注 take no position. A row's fifth
  // cell therefore lands in cje, so 1,234 becomes cje "1234" in the first test.
  const header = '商品名称\t合约名称\t\t开盘价\t最高价\t备注\t成交额';
  const parse = (lines: string[]): BaseNetworkResponse =>
    new TxtNetworkDceTransformer().parse(reply(lines.join('\r\n')));

  test('rows by collected code, commas removed, noise lines skipped', () => {
    const res = parse([
      '大连商品交易所 日行情',
      header,
      '鸡蛋\tjd2401\t4,100\t4,200\t1,234',
      '鸡蛋小计\t\t\t\t\t\t',
      '123456789',
      '总计 1 2 3 4 5 6 7',
    ]);
    expect(res.ok).toBe(true);
    expect(res.msg).toBe('获取成功');
    expect(res.data).toEqual([{ spmc: '鸡蛋', hymc: 'jd2401', kpj: '4100', zgj: '4200', cje: '1234' }]);
  });

  // Spaces separate cells as tabs do. "a b c d ef" has ten characters and becomes a row; dropping
  // the final letter leaves nine, and the line is passed over without an error.
  test('a ten-character line is kept, a nine-character one skipped', () => {
    const res = parse([header, 'a b c d ef', 'a b c d e']);
    expect(res.data).toEqual([{ spmc: 'a', hymc: 'b', kpj: 'c', zgj: 'd', cje: 'ef' }]);
  });

  // The first line yields no codes, so the search for a header goes on. The last line is ten
  // characters in a single cell, which shows that a row may have fewer cells than there are codes.
  test('a header line without known cells leaves the next line a header', () => {
    const res = parse(['x y z w v u t', header, 'abcdefghij']);
    expect(res.data).toEqual([{ spmc: 'abcdefghij' }]);
  });

  // Eight cells against five codes end the parse as a failure, but rows read before that stay in
  // the data. "never read" has ten characters, so its length would not exclude it; its absence
  // shows that reading stopped.
  test.each<[string, string[], unknown]>([
    ['only the header', [header], []],
    ['too many cells', [header, 'a b c d e f g h', 'never read'], []],
    [
      'too many cells after a row',
      [header, 'a1 b c d e', 'a b c d e f g h'],
      [{ spmc: 'a1', hymc: 'b', kpj: 'c', zgj: 'd', cje: 'e' }],
    ],
  ])('%s: "请求的数据为空"', (_name, lines, rows) => {
    const res = parse(lines);
    expect([res.ok, res.msg, res.exception?.code]).toEqual([false, '请求的数据为空', -1]);
    expect(res.data).toEqual(rows);
  });

  // The flag is true when the export is blank or has a header with nothing but totals below it. An
  // unrecognised header, a row with too many cells or a body that is not text must stay an
  // ordinary failure, or a broken export would pass for a day without trading.
  test.each<[string, unknown, boolean]>([
    ['the header alone', ['大连商品交易所 日行情', header, '小计 0 0 0 0 0 0', '总计 0 0 0 0 0 0'].join('\r\n'), true],
    ['an empty body', ' \r\n', true],
    ['no header line', ['系统繁忙，请稍后再试', 'a b c d e f g h'].join('\r\n'), false],
    ['too many cells', [header, 'a b c d e f g h'].join('\r\n'), false],
    ['a body that is not text', {}, false],
  ])('%s: a day without trading only when the export reads well', (_name, body, noQuotes) => {
    const res = new TxtNetworkDceTransformer().parse(reply(body));
    // Only instanceof tells the two cases apart, since message, code, kind and text form are the
    // same for both.
    expect(res.exception instanceof NoQuotesException).toBe(noQuotes);
    // Seen from anywhere else it is the same empty reply.
    expect([res.ok, res.msg, res.exception?.code, res.exception?.kind, String(res.exception)]).toEqual([
      false,
      '请求的数据为空',
      -1,
      'BaseNetworkException',
      'code:-1--message=请求的数据为空',
    ]);
  });

  test('a body that is not text', () => {
    const res = new TxtNetworkDceTransformer().parse(reply({}));
    expect([res.ok, res.msg]).toEqual([false, '请求的数据为空']);
  });
});

// A thrown value need not be an Error: anything that is not an HttpFailure is turned into text and
// wrapped.
test('unknown kinds stay unknown', () => {
  expect(parseException('x')).toBeInstanceOf(UnknownException);
});
