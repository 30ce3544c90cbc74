/*
 * Turns a decoded reply body into a success or failure response by reading status, message and
 * payload under configurable keys. The shared instance is changed in place, so configuration has
 * to come before the first reply is parsed; separately created instances keep the defaults.
 */
import type { BaseNetworkHttpResponeConfig } from './base_network_http_config.ts';
import { BaseNetworkResponse } from './base_network_response.ts';
import {
  BaseNetworkTransformer,
  EMPTY_DATA_MSG,
  isJsonObject,
  type BaseNetworkReply,
} from './base_network_transformer.ts';

/** The app server's reply envelope; one shared instance, configured once at start-up. */
export class BaseNetworkDefaultTransformer extends BaseNetworkTransformer {
  statusKey = 'status';
  msgKey = 'msg';
  dataKey = 'data';
  successCode = 1;

  private static shared: BaseNetworkDefaultTransformer | undefined;

  /** The shared parser, made on first use. */
  static get instance(): BaseNetworkDefaultTransformer {
    BaseNetworkDefaultTransformer.shared ??= new BaseNetworkDefaultTransformer();
    return BaseNetworkDefaultTransformer.shared;
  }

  /** Copies the envelope keys and the success value into the shared parser. */
  static setHttpConfig(config: BaseNetworkHttpResponeConfig): void {
    const t = BaseNetworkDefaultTransformer.instance;
    t.statusKey = config.statusKey;
    t.msgKey = config.msgKey;
    t.dataKey = config.dataKey;
    t.successCode = config.successCode;
  }

  parse(reply: BaseNetworkReply): BaseNetworkResponse {
    const body = reply.data;
    if (!isJsonObject(body)) return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
    const s = body[this.statusKey];
    let n: number;
    // A true status and the configured success value both become 1. With successCode 200, the
    // statuses true, 200 and 1 succeed, while 3 stays 3 and fails with that code.
    if (typeof s === 'boolean') n = s ? 1 : 0;
    else if (s === this.successCode) n = 1;
    else if (typeof s === 'number' && Number.isInteger(s)) n = s;
    else return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
    const m = body[this.msgKey];
    let msg: string;
    if (typeof m === 'string') msg = m;
    else if (m === undefined || m === null) msg = '';
    else return BaseNetworkResponse.fail(body, -1, EMPTY_DATA_MSG);
    const data = body[this.dataKey];
    if (n === 1) return BaseNetworkResponse.success(data === undefined ? null : data, msg);
    // Without a payload the caller gets the whole body, so a false status with only a message
    // fails with code 0 and keeps its other fields readable.
    return BaseNetworkResponse.fail(data === undefined || data === null ? body : data, n, msg);
  }
}
