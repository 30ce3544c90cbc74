import {
  createHttpClient,
  type HttpClient,
  type HttpClientOptions,
  type HttpFields,
  type HttpReply,
  type HttpRequestExtra,
} from '../../../platform/http.ts';
import type { BaseNetworkHttpConfig } from './base_network_http_config.ts';
import { handleException, handleResponse } from './base_network_parse.ts';
import { BaseNetworkResponse } from './base_network_response.ts';
import type { BaseNetworkReply, BaseNetworkTransformer } from './base_network_transformer.ts';
import { JsonText } from './json_text.ts';

/** Transport overrides for tests and special builds; the app itself passes none. */
export type TreskOverrides = Pick<HttpClientOptions, 'adapter' | 'relay'>;

/**
 * The body of a reply as the parsers expect it: decoded JSON when the reply says it is JSON, else the text. JSON
 * is decoded by `JsonText`, so records can still tell 3 from 3.0 (integer from real-number columns).
 */
export function decodeReply(reply: HttpReply): BaseNetworkReply {
  let data: unknown = reply.data;
  const type = reply.headers['content-type'] ?? '';
  if (typeof data === 'string' && data !== '' && /[/+]json\b/i.test(type)) {
    try {
      data = JsonText.parse(data);
    } catch {
      // A body that claims to be JSON and is not stays text; the parsers then refuse it by its shape.
    }
  }
  return { statusCode: reply.statusCode, statusMessage: reply.statusMessage, data };
}

/** Holds the app's one HTTP client instance. */
export class BaseNetworkClient {
  readonly config: BaseNetworkHttpConfig;
  private readonly _noramlTresk: HttpClient;

  constructor(config: BaseNetworkHttpConfig, tresk?: HttpClient) {
    this.config = config;
    this._noramlTresk = tresk ?? BaseNetworkClient.createTresk(config);
  }

  /** Builds the HTTP client instance: base address, time-outs, content type, the interceptors in order. */
  static createTresk(config: BaseNetworkHttpConfig, overrides: TreskOverrides = {}): HttpClient {
    return createHttpClient({
      baseUrl: config.baseUrl,
      sendTimeoutMs: config.sendTimeout * 1000,
      receiveTimeoutMs: config.receiveTimeout * 1000,
      contentType: config.contentType,
      interceptors: [...config.interceptors],
      ...overrides,
    });
  }

  /** GET with the fields as the query. A client failure gives code -1 and the failure's full text. */
  async get(
    url: string,
    fields?: HttpFields,
    options?: HttpRequestExtra,
    transformer?: BaseNetworkTransformer | null,
  ): Promise<BaseNetworkResponse> {
    let reply: HttpReply;
    try {
      reply = await this._noramlTresk.get(url, fields, options);
    } catch (failure) {
      return BaseNetworkResponse.fail(failure, -1, String(failure));
    }
    return this.parse(reply, transformer);
  }

  /** POST of a multipart form. A client failure is mapped by the error table. */
  async post(
    url: string,
    form: HttpFields,
    options?: HttpRequestExtra,
    transformer?: BaseNetworkTransformer | null,
  ): Promise<BaseNetworkResponse> {
    let reply: HttpReply;
    try {
      reply = await this._noramlTresk.post(url, form, options);
    } catch (failure) {
      return handleException(failure);
    }
    return this.parse(reply, transformer);
  }

  private parse(reply: HttpReply, transformer?: BaseNetworkTransformer | null): BaseNetworkResponse {
    try {
      return handleResponse(decodeReply(reply), transformer);
    } catch (error) {
      return handleException(error);
    }
  }
}
