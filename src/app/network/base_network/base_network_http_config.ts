import type { HttpInterceptor } from '../../../platform/http.ts';

/** The request method. */
export enum Method {
  get = 'get',
  post = 'post',
}

/** Text form of a method, "Method.get" or "Method.post". */
export const methodText = (method: Method): string => `Method.${method}`;

/** Configuration of the HTTP client. */
export class BaseNetworkHttpConfig {
  baseUrl: string;
  interceptors: HttpInterceptor[];
  /** Seconds. */
  sendTimeout: number;
  /** Seconds. */
  receiveTimeout: number;
  contentType: string;

  constructor(init: {
    baseUrl: string;
    interceptors?: HttpInterceptor[];
    sendTimeout?: number;
    receiveTimeout?: number;
    contentType?: string;
  }) {
    this.baseUrl = init.baseUrl;
    this.interceptors = init.interceptors ?? [];
    this.sendTimeout = init.sendTimeout ?? 30;
    this.receiveTimeout = init.receiveTimeout ?? 30;
    this.contentType = init.contentType ?? 'application/json';
  }
}

/** The keys of the app server's reply envelope. `codeKey` is carried but no parser reads it. */
export class BaseNetworkHttpResponeConfig {
  statusKey: string;
  codeKey: string;
  msgKey: string;
  dataKey: string;
  successCode: number;

  constructor(init: { statusKey: string; codeKey: string; msgKey: string; dataKey: string; successCode: number }) {
    this.statusKey = init.statusKey;
    this.codeKey = init.codeKey;
    this.msgKey = init.msgKey;
    this.dataKey = init.dataKey;
    this.successCode = init.successCode;
  }
}

/** The app server's envelope: `state` true or 200 for success, the text in `msg`, the payload in `data`. */
export const appServerResponseConfig = (): BaseNetworkHttpResponeConfig =>
  new BaseNetworkHttpResponeConfig({
    statusKey: 'state',
    codeKey: 'code',
    msgKey: 'msg',
    dataKey: 'data',
    successCode: 200,
  });
