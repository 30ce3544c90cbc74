import { BaseNetworkException } from './base_network_exception.ts';
import { BaseNetworkResponse } from './base_network_response.ts';
import { JsonText } from './json_text.ts';

/** A reply as the parsers see it: status, status text and the body (decoded JSON, or text). */
export interface BaseNetworkReply {
  statusCode: number;
  statusMessage: string;
  data: unknown;
}

/** A reply parser. */
export abstract class BaseNetworkTransformer {
  abstract parse(reply: BaseNetworkReply): BaseNetworkResponse;
}

export const EMPTY_DATA_MSG = '请求的数据为空';

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Web pages and other raw replies: the body unchanged when the status is exactly 200. */
export class HtmlNetworkTransformer extends BaseNetworkTransformer {
  parse(reply: BaseNetworkReply): BaseNetworkResponse {
    const body = reply.data;
    if (body === undefined || body === null) return BaseNetworkResponse.fail(null, -1, EMPTY_DATA_MSG);
    if (reply.statusCode === 200) return BaseNetworkResponse.success(body, '');
    return BaseNetworkResponse.fail(body, -1, '数据请求失败');
  }
}

/** An object with an integer status under `codeKey`; `okCode` means success. */
function parseCoded(body: unknown, okCode: number): BaseNetworkResponse {
  if (!isJsonObject(body)) return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
  const code = body.code;
  if (!isInteger(code)) return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
  const msg = typeof body.msg === 'string' ? body.msg : '';
  const data = body.data;
  if (code === okCode) return BaseNetworkResponse.success(data, msg);
  return BaseNetworkResponse.fail(data === undefined || data === null ? body : data, code, msg);
}

/** The weather service's forecast: {"code": 0, "msg", "data"}. */
export class WeatherNetworkCmaTransformer extends BaseNetworkTransformer {
  parse(reply: BaseNetworkReply): BaseNetworkResponse {
    return parseCoded(reply.data, 0);
  }
}

/** The weather history site's month: JSON in a text body, {"code": 1, "msg", "data"}. */
export class WeatherNetworkHistoryTransformer extends BaseNetworkTransformer {
  parse(reply: BaseNetworkReply): BaseNetworkResponse {
    const body = reply.data;
    if (typeof body !== 'string') return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
    let decoded: unknown;
    try {
      decoded = JsonText.parse(body);
    } catch (error) {
      return BaseNetworkResponse.fail(error, -1, String(error));
    }
    return parseCoded(decoded, 1);
  }
}

/**
 * The exchange's answer for a day without trading: an export that reads well and holds no quotes (its header line
 * alone, or nothing at all). The failure looks like any other empty reply (plain kind, code -1, the same message);
 * the class only lets a caller tell a day off from an export that could not be read.
 */
export class NoQuotesException extends BaseNetworkException {}

const noQuotes = (rows: Record<string, string>[]): BaseNetworkResponse =>
  BaseNetworkResponse.failWith(new NoQuotesException(EMPTY_DATA_MSG, -1), rows);

/** Header cells of the exchange's day table and the column codes they stand for. */
export const DCE_HEADER_CODES: Readonly<Record<string, string>> = {
  商品名称: 'spmc',
  合约名称: 'hymc',
  开盘价: 'kpj',
  最高价: 'zgj',
  最低价: 'zdj',
  收盘价: 'spj',
  前结算价: 'qjsj',
  结算价: 'jsj',
  涨跌: 'zd1',
  涨跌1: 'zd2',
  成交量: 'cjl',
  持仓量: 'ccl',
  持仓量变化: 'cclbh',
  成交额: 'cje',
};

/** The commodity exchange's day quotes as a TXT table: rows keyed by column code. */
export class TxtNetworkDceTransformer extends BaseNetworkTransformer {
  parse(reply: BaseNetworkReply): BaseNetworkResponse {
    const body = reply.data;
    if (typeof body !== 'string') return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
    if (body.trim() === '') return noQuotes([]);
    const codes: string[] = [];
    const rows: Record<string, string>[] = [];
    for (const line of body.split('\r\n')) {
      if (line.includes('大连商品交易所') || line.includes('小计') || line.includes('总计') || line.length < 10)
        continue;
      const cells = line.replaceAll('\t\t', ' ').replaceAll('\t', ' ').trim().split(' ');
      if (codes.length === 0) {
        for (const cell of cells) {
          const code = Object.prototype.hasOwnProperty.call(DCE_HEADER_CODES, cell)
            ? DCE_HEADER_CODES[cell]
            : undefined;
          if (code) codes.push(code);
        }
        continue;
      }
      if (cells.length > codes.length) return BaseNetworkResponse.fail(rows, -1, EMPTY_DATA_MSG);
      const row: Record<string, string> = {};
      cells.forEach((cell, j) => {
        row[codes[j]] = cell.replaceAll(',', '');
      });
      rows.push(row);
    }
    // Without a header line the body is no export at all (an error page, a cut-off file): not a day off.
    if (rows.length === 0)
      return codes.length > 0 ? noQuotes(rows) : BaseNetworkResponse.fail(rows, -1, EMPTY_DATA_MSG);
    return BaseNetworkResponse.success(rows, '获取成功');
  }
}
