import type { HttpFieldValue, HttpFields, HttpRequestExtra } from '../../../platform/http.ts';
import { dPrint } from '../../utils/log_util.ts';
import { FIELD_TOKEN, ROW_TOKEN } from '../detail_text.ts';
import type { BaseNetworkClient } from './base_network_client.ts';
import { defaultClient } from './default_client.ts';
import { UnknownException } from './base_network_exception.ts';
import { Method } from './base_network_http_config.ts';
import { BaseNetworkResponse } from './base_network_response.ts';
import { quietly, requestInterceptor, showRequestFailure } from './request_interceptor.ts';
import { RequestSession } from './request_session.ts';
import { inSessionOrder } from './session_order.ts';
import type { BaseNetworkTransformer } from './base_network_transformer.ts';

export { quietly, showRequestFailure } from './request_interceptor.ts';

export type FieldValue = HttpFieldValue;

/** A call's own fields, in wire order. Plain objects put integer-like keys first, so order-sensitive callers use a Map. */
export type RequestFields = Map<string, FieldValue> | Readonly<Record<string, FieldValue>>;

export interface RequestOptions {
  data?: RequestFields | null;
  /** None means the shared envelope parser. */
  httpTransformer?: BaseNetworkTransformer | null;
  isNeedGlobalParams?: boolean;
  loadMsg?: string;
  method?: Method;
  /** Per-request options; only extra headers are used. */
  options?: HttpRequestExtra;
  /**
   * A failed call toasts at once (the default); false leaves the toast to whoever takes the reply, through
   * `showRequestFailure`, so that a reply nobody ends up reading says nothing.
   */
  showFailure?: boolean;
  /** The call signs in, registers or signs out: the server replaces or ends the session of the device. */
  changesSession?: boolean;
}

/** Fields whose values never reach the log. */
const SECRET_FIELDS = new Set(['userpwd', 'access_token']);
/** Columns of update detail texts whose values never reach the log: the secret fields of user and company rows. */
const SECRET_COLUMNS = new Set(['pid', 'im_token', 'ocr_api_key', 'ocr_secret_key', 'ocr_token']);
/** Query keys of an address whose values never reach the log (the OCR service takes its token in the query). */
const SECRET_QUERY = /([?&](?:client_id|client_secret|access_token)=)[^&#]*/gi;

/** The global parameters: "mark" always, then the signed-in user's id and name. */
export function globalParams(): Array<[string, FieldValue]> {
  const out: Array<[string, FieldValue]> = [['mark', 'quillon']];
  const user = RequestSession.user;
  if (user) {
    out.push(['currentuserid', user.userid === undefined || user.userid === null ? '' : String(user.userid)]);
    out.push(['currentusername', user.username ?? '']);
  }
  return out;
}

/** Global parameters first, then the call's fields; a repeated key replaces the value and keeps its first place. */
export function buildFields(
  data: RequestFields | null | undefined,
  isNeedGlobalParams: boolean,
): Map<string, FieldValue> {
  const fields = new Map<string, FieldValue>(isNeedGlobalParams ? globalParams() : []);
  if (data) {
    const entries = data instanceof Map ? data.entries() : Object.entries(data);
    for (const [k, v] of entries) fields.set(k, v);
  }
  return fields;
}

function logValue(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return `file(${value.filename})`;
  return String(value);
}

/**
 * An update detail text without the values of secret columns: the OCR token is written back to the company row
 * through the generic update, and must not reach the log that way either.
 */
function logDetail(detail: string): string {
  return detail
    .split(ROW_TOKEN)
    .map((row) =>
      row
        .split(FIELD_TOKEN)
        .map((field, i, all) => (i > 0 && i % 2 === 0 && SECRET_COLUMNS.has(all[i - 1].trim()) ? '' : field))
        .join(FIELD_TOKEN),
    )
    .join(ROW_TOKEN);
}

/** The one log entry of a request; secret values are left out. */
export function requestLogLine(method: Method, baseUrl: string, url: string, fields: Map<string, FieldValue>): string {
  const address = (url.includes('http') ? url : baseUrl + url).replace(SECRET_QUERY, '$1');
  const pairs = [...fields].map(([k, v]) => {
    if (SECRET_FIELDS.has(k)) return `${k}=`;
    if (k === 'detail' && typeof v === 'string') return `${k}=${logDetail(v)}`;
    return `${k}=${logValue(v)}`;
  });
  return `----- ${method === Method.post ? 'POST' : 'get'} -----\n${address}?${pairs.join('&')}`;
}

/**
 * The one entry of every remote call: loading box, global parameters, log line, GET or POST, reply parser, and a
 * toast when the call failed. It never throws; failures come back as a response with `ok` false.
 */
export async function request(
  showLoad: boolean,
  url: string,
  options: RequestOptions = {},
): Promise<BaseNetworkResponse> {
  const { data, httpTransformer, isNeedGlobalParams = true, loadMsg = '加载中...', method = Method.post } = options;
  if (showLoad) quietly(() => requestInterceptor().onLoadStart(loadMsg));
  let response: BaseNetworkResponse;
  try {
    const client: BaseNetworkClient = defaultClient();
    const fields = buildFields(data, isNeedGlobalParams);
    dPrint(requestLogLine(method, client.config.baseUrl, url, fields));
    const wire: HttpFields = [...fields];
    response = await inSessionOrder(options.changesSession === true, () =>
      method === Method.get
        ? client.get(url, wire, options.options, httpTransformer)
        : client.post(url, wire, options.options, httpTransformer),
    );
  } catch (error) {
    const exception = new UnknownException(String(error));
    response = new BaseNetworkResponse(false, null, exception.msg, exception);
  }
  if (showLoad) quietly(() => requestInterceptor().onLoadEnd());
  if (options.showFailure ?? true) showRequestFailure(response);
  return response;
}
