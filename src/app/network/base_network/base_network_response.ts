import { BaseNetworkException } from './base_network_exception.ts';

/** The result of every remote call: success with the reply's data, or failure with a message and its exception. */
export class BaseNetworkResponse {
  ok: boolean;
  data: any;
  msg: string;
  exception?: BaseNetworkException;

  constructor(ok: boolean, data: unknown, msg: string, exception?: BaseNetworkException) {
    this.ok = ok;
    this.data = data;
    this.msg = msg;
    this.exception = exception;
  }

  static success(data: unknown, msg = ''): BaseNetworkResponse {
    return new BaseNetworkResponse(true, data, msg);
  }

  /** A failure carrying a plain `BaseNetworkException` with the message and code. */
  static fail(data: unknown, code: number | null | undefined, msg?: string | null): BaseNetworkResponse {
    const text = msg ?? '网络请求失败';
    return new BaseNetworkResponse(false, data, text, new BaseNetworkException(text, code));
  }

  /** A failure for an exception of a given kind; `msg` is the exception's message (its kind name when none). */
  static failWith(exception: BaseNetworkException, data?: unknown): BaseNetworkResponse {
    return new BaseNetworkResponse(false, data, exception.msg, exception);
  }
}
