import { HttpFailure } from '../../../platform/http.ts';
import { BaseNetworkDefaultTransformer } from './base_network_default_transformer.ts';
import {
  BadRequestException,
  BadServiceException,
  CancelException,
  NetworkException,
  UnauthorisedException,
  UnknownException,
  type BaseNetworkException,
} from './base_network_exception.ts';
import { BaseNetworkResponse } from './base_network_response.ts';
import type { BaseNetworkReply, BaseNetworkTransformer } from './base_network_transformer.ts';

/** Hands a 2xx reply to its parser, the shared envelope parser when none is given. */
export function handleResponse(
  reply: BaseNetworkReply,
  transformer?: BaseNetworkTransformer | null,
): BaseNetworkResponse {
  return (transformer ?? BaseNetworkDefaultTransformer.instance).parse(reply);
}

/** A failed response for a failure of the HTTP client, by the error table. */
export function handleException(failure: unknown): BaseNetworkResponse {
  const exception = parseException(failure);
  return new BaseNetworkResponse(false, null, exception.msg, exception);
}

/**
 * A row holds the exception class, its message and whether the status is kept as the exception's
 * code. 404 gives a `BadRequestException` with code 404; 505 keeps no code, so its `toString`
 * prints -1.
 */
const BY_STATUS: Record<number, [new (msg?: string, code?: number) => BaseNetworkException, string, boolean]> = {
  400: [BadRequestException, '请求语法错误', true],
  401: [BadRequestException, '没有权限', true],
  403: [BadRequestException, '服务器拒绝执行', true],
  404: [BadRequestException, '无法连接服务器', true],
  405: [BadRequestException, '请求方法被禁止', true],
  500: [BadServiceException, '服务器内部错误', true],
  502: [BadServiceException, '无效的请求', true],
  503: [BadServiceException, '服务器挂了', true],
  505: [UnauthorisedException, '不支持HTTP协议请求', false],
};

/**
 * The app server words its refusals ("服务器磁盘已满，数据未保存" with 507, a form too large with 413) in its envelope;
 * for a status the table has no text of its own, that says more to the user than the client's English line.
 */
function envelopeMessage(body: string | undefined): string | undefined {
  if (!body || body.length > 4096) return undefined;
  try {
    const envelope = JSON.parse(body) as unknown;
    const msg = envelope && typeof envelope === 'object' ? (envelope as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
  } catch {
    return undefined;
  }
}

/** The error table: a failure of the HTTP client (or any other error) to one of the six kinds. */
export function parseException(failure: unknown): BaseNetworkException {
  if (!(failure instanceof HttpFailure)) return new UnknownException(String(failure));
  const message = failure.clientMessage || undefined;
  switch (failure.type) {
    case 'connectionTimeout':
      return new NetworkException('网络连接超时');
    case 'sendTimeout':
      return new NetworkException('请求发送超时');
    case 'receiveTimeout':
      return new NetworkException('数据接收超时');
    case 'badCertificate':
      return new NetworkException('证书不正确');
    case 'badResponse': {
      const status = failure.reply?.statusCode;
      const row = status === undefined ? undefined : BY_STATUS[status];
      if (!row) return new UnknownException(envelopeMessage(failure.reply?.data) ?? message);
      const [Kind, text, withCode] = row;
      return new Kind(text, withCode ? status : undefined);
    }
    case 'cancel':
      return new CancelException(message);
    case 'connectionError':
      return new UnknownException(message);
    case 'unknown':
      return failure.isSocketError ? new NetworkException(message) : new UnknownException(message);
  }
}
