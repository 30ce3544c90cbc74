import { beforeEach, expect, test, vi } from 'vitest';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

// One day's read of the exchange's export, through the real request entry and export parser with a stand-in
// transport: which answers are a day of quotes, a day without trading, or a read that failed.
const h = vi.hoisted(() => ({ client: { current: undefined as unknown } }));
vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: { showToastMsg: () => undefined, showLoadMsg: () => undefined, loadDismiss: () => undefined },
}));
vi.mock('../../../utils/log_util.ts', () => ({ dPrint: () => undefined }));
// vitest moves vi.mock above the imports, so the factory relies on the hoisted `h`. Reading
// h.client.current at call time gives each test the client its own beforeEach made.
vi.mock('../../../network/base_network/default_client.ts', () => ({ defaultClient: () => h.client.current }));

import { exchangeBody } from '../../../../../e2e/fixtures/exchange.ts';
import { BaseNetworkClient } from '../../../network/base_network/base_network_client.ts';
import { BaseNetworkHttpConfig } from '../../../network/base_network/base_network_http_config.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { dssDayOutcome } from './market_dss_rows.ts';

/**
 * Fourteen tab-separated cells, with thousands separators in the numbers; the too-wide cases
 * append a fifteenth.
 */
const LINE = '鸡蛋\tjd2501\t4,100\t4,120\t4,090\t4,110\t4,100\t4,110\t10\t10\t1,200\t5,000\t100\t4,932';
const exportFile = (...lines: string[]): string => exchangeBody(lines);

/** What the transport does for the one request: answer with a status, type and body, or fail. */
let answer: (config: InternalAxiosRequestConfig) => Promise<unknown>;
const reply =
  (status: number, body: string, type = 'text/plain; charset=utf-8') =>
  async (config: InternalAxiosRequestConfig) => {
    const response = { data: body, status, statusText: String(status), headers: { 'content-type': type }, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response);
  };
const failing = (message: string, code: string) => async (config: InternalAxiosRequestConfig) => {
  throw new AxiosError(message, code, config, {});
};

beforeEach(() => {
  const adapter: AxiosAdapter = (config) => answer(config) as ReturnType<AxiosAdapter>;
  const config = new BaseNetworkHttpConfig({ baseUrl: 'http://127.0.0.1:9', interceptors: [] });
  h.client.current = new BaseNetworkClient(config, BaseNetworkClient.createTresk(config, { adapter, relay: 'never' }));
});

test.each<[string, typeof answer, string, string[]?]>([
  ['a day of quotes', reply(200, exportFile(LINE, LINE.replace('jd2501', 'jd2505'))), 'traded', ['jd2501', 'jd2505']],
  ['the header alone: no trading that day', reply(200, exportFile()), 'noTrading'],
  ['an empty reply: no trading that day', reply(200, ''), 'noTrading'],
  ['a data line with more cells than the header', reply(200, exportFile(LINE + '\t多余')), 'failed'],
  ['a data line after a good one with more cells', reply(200, exportFile(LINE, LINE + '\t多余')), 'failed'],
  [
    'an error page instead of the export',
    reply(200, '<html><body>系统繁忙，请稍后再试。</body></html>', 'text/html'),
    'failed',
  ],
  ['a JSON answer', reply(200, '{"code": 1, "msg": "参数错误"}', 'application/json'), 'failed'],
  ['status 404', reply(404, exportFile()), 'failed'],
  ['status 500', reply(500, ''), 'failed'],
  ['a time-out', failing('timeout of 30000ms exceeded', AxiosError.ECONNABORTED), 'failed'],
  ['the exchange cannot be reached', failing('Network Error', AxiosError.ERR_NETWORK), 'failed'],
])('%s: %s', async (_name, transport, kind, contracts) => {
  answer = transport;
  const outcome = dssDayOutcome(await CustomHttp.getDceData(2024, 12, 4, 'jd'));
  expect(outcome.kind).toBe(kind);
  if (outcome.kind === 'traded') expect(outcome.rows.map((r) => r.hymc)).toEqual(contracts);
});

test('a successful answer without a list of rows is not read as quotes', () => {
  // An empty list under `ok` is a failure, not a day off: dssDayOutcome reports noTrading only for
  // a NoQuotesException on a response that is not ok.
  expect(dssDayOutcome({ ok: true, data: [], msg: '' })).toEqual({ kind: 'failed' });
  expect(dssDayOutcome({ ok: true, data: 'x', msg: '' })).toEqual({ kind: 'failed' });
});
