// The remote calls' code, in a chunk of its own: the request layer, its JSON reader and axios come with it.
import type { HttpFilePart, HttpRequestExtra } from '../../platform/http.ts';
import { Settings } from '../utils/settings.ts';
import { Method } from './base_network/base_network_http_config.ts';
import { BaseNetworkResponse } from './base_network/base_network_response.ts';
import {
  HtmlNetworkTransformer,
  TxtNetworkDceTransformer,
  WeatherNetworkCmaTransformer,
  WeatherNetworkHistoryTransformer,
} from './base_network/base_network_transformer.ts';
import { quietly, request, type FieldValue, type RequestFields } from './base_network/http_tool.ts';
import { requestInterceptor } from './base_network/request_interceptor.ts';
import { RequestSession } from './base_network/request_session.ts';

export { initNetWork } from './base_network/default_client.ts';

type Value = string | number | null | undefined;

/** Area ids of the weather history site, by series id. */
export const HISTORY_WEATHER_AREAS: Readonly<Record<string, string>> = {
  '808': '60342',
  '4060': '70192',
  '7338': '57178',
};

const text = (v: Value): string | undefined => (v === null || v === undefined ? undefined : String(v));

function put(fields: Map<string, FieldValue>, key: string, value: Value): void {
  const t = text(value);
  if (t !== undefined) fields.set(key, t);
}

function signedInUserId(): string | undefined {
  const id = RequestSession.user?.userid;
  return id === undefined || id === null ? undefined : String(id);
}

async function readFile(source: string | Blob): Promise<HttpFilePart> {
  if (typeof source !== 'string') {
    const name = typeof File !== 'undefined' && source instanceof File && source.name ? source.name : 'upload';
    return { kind: 'file', file: source, filename: name };
  }
  const res = await fetch(source);
  if (!res.ok) throw new Error(`无法读取文件: ${source}`);
  const file = await res.blob();
  const filename = source.split(/[/\\]/).pop()?.split('?')[0] || 'upload';
  return { kind: 'file', file, filename };
}

/** A call refused before it reached the network, toasted like a failed request. */
function failHere(data: unknown, msg: string): BaseNetworkResponse {
  quietly(() => requestInterceptor().onFailure(msg));
  return BaseNetworkResponse.fail(data, -1, msg);
}

export interface QuotesSaveOptions {
  avgPriceBig?: Value;
  avgPriceMiddle?: Value;
  bak?: Value;
  comId?: string;
  eggType?: Value;
  intro?: Value;
  message?: Value;
  regionId?: Value;
  sizeType?: Value;
}

/**
 * The app's remote calls: one static method each, every one giving a `BaseNetworkResponse`. Called through
 * `CustomHttp` (custom_http.ts), which fetches this code with the first call.
 */
export class CustomHttpCalls {
  /**
   * Reads rows of a table by a WHERE text (optionally from another server with the same table API). With `userPwd`
   * it is a sign-in read of one user: the server checks the password, answers the row with "pid" = `userPwd` only
   * when it matches, and then starts the session every other call needs.
   */
  static customWhere(
    tableId: string,
    whereStr: string,
    options: {
      columnStr?: string;
      comId?: string;
      host?: string;
      isShowLoad?: boolean;
      loadMsg?: string;
      userPwd?: string;
      /** False: a failure is not toasted here, but by whoever takes the reply (`showRequestFailure`). */
      showFailure?: boolean;
    } = {},
  ): Promise<BaseNetworkResponse> {
    const { columnStr, comId = '5', host, isShowLoad = true, loadMsg = '加载中...', userPwd, showFailure } = options;
    const data = new Map<string, FieldValue>([
      ['tableid', tableId],
      ['comid', comId],
      ['whereStr', whereStr],
      ['dcount', '0'],
    ]);
    if (columnStr !== undefined && columnStr !== null) data.set('columnStr', columnStr);
    if (userPwd !== undefined && userPwd !== null) data.set('userpwd', userPwd);
    const path = '/tools/getDataByCustomWhereNew';
    return request(isShowLoad, host ? host + path : path, {
      data,
      loadMsg,
      showFailure,
      changesSession: data.has('userpwd'),
    });
  }

  /** The app's company row. */
  static getCompany(): Promise<BaseNetworkResponse> {
    const data = new Map<string, FieldValue>([
      ['tableid', '15'],
      ['comid', '5'],
      ['whereStr', 'where id = 5'],
    ]);
    return request(false, '/tools/getDataByCustomWhereNew', { data });
  }

  /** Updates columns of rows by id; build `detail` with `DetailText.update`/`updateRow`. */
  static updateTableData(detail: string, tableId: string): Promise<BaseNetworkResponse> {
    const data = new Map<string, FieldValue>([
      ['tableid', tableId],
      ['comid', '5'],
      ['detail', detail],
      ['flag', '1'],
    ]);
    return request(false, '/tools/updateTableDataByTableId', { data });
  }

  /** Inserts one quote row; only the given values are sent. */
  static quotesSave(
    avgDate: Value,
    avgPrice: Value,
    count: Value,
    messageIds: Value,
    parentId: Value,
    unitType: Value,
    options: QuotesSaveOptions = {},
  ): Promise<BaseNetworkResponse> {
    const o = options;
    const data = new Map<string, FieldValue>([['comid', o.comId ?? '5']]);
    put(data, 'parentid', parentId);
    put(data, 'regionid', o.regionId);
    put(data, 'avg_price', avgPrice);
    put(data, 'avg_date', avgDate);
    put(data, 'avg_price_middle', o.avgPriceMiddle);
    put(data, 'avg_price_big', o.avgPriceBig);
    put(data, 'intro', o.intro);
    put(data, 'bak', o.bak);
    put(data, 'messageids', messageIds);
    put(data, 'message', o.message);
    put(data, 'count', count);
    put(data, 'create_userid', signedInUserId());
    put(data, 'egg_type', o.eggType);
    put(data, 'unit_type', unitType);
    put(data, 'size_type', o.sizeType);
    return request(false, '/tools/quotes/save', { data });
  }

  /** Writes a statistics row of a company, day and type; build `detail` with `DetailText.statistics`. */
  static pigDataChange(
    day: Value,
    detail: Value,
    type: Value,
    options: { comId?: string } = {},
  ): Promise<BaseNetworkResponse> {
    const data = new Map<string, FieldValue>([['comid', options.comId ?? '5']]);
    put(data, 'day', day);
    put(data, 'type', type);
    put(data, 'detail', detail);
    return request(false, '/tools/pig/data/change', { data });
  }

  /** Registers a new user of company 5. */
  static joinCompany(mobile: string, password: string, username: string): Promise<BaseNetworkResponse> {
    const data = new Map<string, FieldValue>([
      ['mobile', mobile],
      ['comid', '5'],
      ['username', username],
      ['userpwd', password],
      ['mobilerole', ''],
      ['insert', '2'],
      ['deviceid', ''],
      ['deviceName', ''],
      ['system', ''],
    ]);
    return request(true, '/tools/joinCompany', { data, loadMsg: '注册中...', changesSession: true });
  }

  /** Ends the server session of this device's sign-in (signing out); no loading box. */
  static logOut(): Promise<BaseNetworkResponse> {
    return request(false, '/tools/logout', { changesSession: true });
  }

  /** Uploads one file: a device path or address the platform can read, or the picked file itself. */
  static async saveFile(path: string | Blob): Promise<BaseNetworkResponse> {
    let file: HttpFilePart;
    try {
      file = await readFile(path);
    } catch (error) {
      return failHere(error, error instanceof Error ? error.message : String(error));
    }
    const data = new Map<string, FieldValue>([
      ['comid', '5'],
      ['file', file],
    ]);
    return request(false, '/tools/api/file', { data });
  }

  /** POST of a multipart form to any absolute address; the raw reply. */
  static baseRequest(
    url: string,
    options: { data?: RequestFields; options?: HttpRequestExtra } = {},
  ): Promise<BaseNetworkResponse> {
    return request(false, url, {
      data: options.data,
      options: options.options,
      isNeedGlobalParams: false,
      httpTransformer: new HtmlNetworkTransformer(),
    });
  }

  /** GET of any absolute address; the raw reply (a web page's text). */
  static getHtmlData(url: string): Promise<BaseNetworkResponse> {
    return request(false, url, {
      method: Method.get,
      isNeedGlobalParams: false,
      httpTransformer: new HtmlNetworkTransformer(),
    });
  }

  /** The weather service's daily forecast of a station. */
  static getCmaWeather(stationNumber: number): Promise<BaseNetworkResponse> {
    return request(true, `${Settings.weatherBaseUrl}/api/weather/${Math.trunc(stationNumber)}`, {
      method: Method.get,
      isNeedGlobalParams: false,
      httpTransformer: new WeatherNetworkCmaTransformer(),
    });
  }

  /** One month ("yyyy-MM") of the weather history of a series' area. */
  static async getHistoryWeather(seriesId: string, month: string): Promise<BaseNetworkResponse> {
    const area = Object.prototype.hasOwnProperty.call(HISTORY_WEATHER_AREAS, seriesId)
      ? HISTORY_WEATHER_AREAS[seriesId]
      : undefined;
    const parts = month.split('-');
    const year = Number.parseInt(parts[0], 10);
    const monthNumber = Number.parseInt(parts[parts.length - 1], 10);
    if (!area || Number.isNaN(year) || Number.isNaN(monthNumber)) {
      // Asking the site for an unknown area or month would only bring back a wrong page.
      return failHere(null, `无法查询天气: ${seriesId} ${month}`);
    }
    const base = Settings.weatherHistoryBaseUrl;
    const url =
      `${base}/Pc/GetHistory?areaInfo[areaId]=${area}&areaInfo[areaType]=2` +
      `&date[year]=${year}&date[month]=${monthNumber}`;
    return request(false, url, {
      method: Method.get,
      isNeedGlobalParams: false,
      httpTransformer: new WeatherNetworkHistoryTransformer(),
      options: { headers: { Referer: `${base}/wea_history/60342.htm` } },
    });
  }

  /** One day's quotes of a futures code from the exchange's export; `month` is 1 to 12. */
  static getDceData(year: number, month: number, day: number, code: string): Promise<BaseNetworkResponse> {
    const url =
      `${Settings.dceBaseUrl}/publicweb/quotesdata/exportDayQuotesChData.html?year=${year}` +
      `&month=${month - 1}&day=${day}&exportFlag=txt&dayQuotes.variety=${encodeURIComponent(code)}`;
    return request(true, url, {
      method: Method.get,
      isNeedGlobalParams: false,
      httpTransformer: new TxtNetworkDceTransformer(),
    });
  }
}
