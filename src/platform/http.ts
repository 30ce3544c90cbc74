// The platform's HTTP client: one axios instance with the app server's base address, interceptors that may change
// headers, GET with a query, POST of a multipart form, and failures sorted into the kinds the app maps to its own
// messages.
//
// Replies are handed up as raw text with their headers: the app decodes JSON itself, keeping the written form of
// numbers (the server tells integer from real columns only by it). In a browser, outside sites are cross-origin, so requests to
// another origin go through the app server's relay ("/relay?url=..."); a native shell calls them directly. That
// choice is made here, once, and no caller knows about it.
//
// axios itself comes with the first request: the login form sends none before its button is tapped, so the first
// screen does not wait for it.
import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';

/** A file sent as a part of a multipart form. */
export interface HttpFilePart {
  readonly kind: 'file';
  readonly file: Blob;
  readonly filename: string;
}

export type HttpFieldValue = string | number | boolean | null | undefined | HttpFilePart;

/** Fields in the order they go on the wire. */
export type HttpFields = ReadonlyArray<readonly [string, HttpFieldValue]>;

export interface HttpReply {
  statusCode: number;
  statusMessage: string;
  /** The body as text; undefined without a body. */
  data: string | undefined;
  headers: Record<string, string>;
}

export type HttpFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const TYPE_TEXT: Record<HttpFailureType, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** A failure of the HTTP client; `reply` is set for a bad response, `error` for the underlying cause. */
export class HttpFailure extends Error {
  readonly type: HttpFailureType;
  /** The client's own message; may be missing. */
  readonly clientMessage: string | undefined;
  readonly reply: HttpReply | undefined;
  readonly error: unknown;
  /** The cause is a socket error (refused, reset, unreachable...). */
  readonly isSocketError: boolean;

  constructor(
    type: HttpFailureType,
    init: { message?: string; reply?: HttpReply; error?: unknown; isSocketError?: boolean } = {},
  ) {
    super(init.message ?? '');
    this.name = 'HttpFailure';
    this.type = type;
    this.clientMessage = init.message;
    this.reply = init.reply;
    this.error = init.error;
    this.isSocketError = init.isSocketError ?? false;
  }

  override toString(): string {
    return `HttpFailure [${TYPE_TEXT[this.type]}]: ${this.clientMessage ?? ''}`;
  }
}

/** What an interceptor sees and may change before a request is sent. */
export interface HttpRequestOptions {
  method: 'GET' | 'POST';
  /** The resolved address. */
  url: string;
  headers: Record<string, string>;
}

export interface HttpInterceptorHandler {
  next(options: HttpRequestOptions): void;
  reject(error: unknown): void;
}

export interface HttpInterceptor {
  onRequest(options: HttpRequestOptions, handler: HttpInterceptorHandler): void;
}

export type RelayMode = 'auto' | 'always' | 'never';

export interface HttpClientOptions {
  /** The app server's base address; empty means the origin the app was served from. */
  baseUrl: string;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  contentType: string;
  interceptors?: HttpInterceptor[];
  /** 'auto': relay other origins only in a browser that is not a native shell. */
  relay?: RelayMode;
  /** Replaces axios's transport; for tests. */
  adapter?: AxiosAdapter;
}

export interface HttpRequestExtra {
  headers?: Record<string, string>;
}

/** Sockets that failed while connecting: the peer is not reachable at all. */
const CONNECT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ERR_NETWORK']);
/** Sockets that broke during the exchange. */
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ENETDOWN', 'EHOSTDOWN']);
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export const HttpPlatform = {
  /** True inside a native Capacitor shell, where outside sites can be called directly. */
  isNativeShell(): boolean {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  },
  /** True in a web page (not a native shell), where other origins are blocked by the browser. */
  isBrowser(): boolean {
    return typeof window !== 'undefined' && typeof document !== 'undefined' && !HttpPlatform.isNativeShell();
  },
};

const ABSOLUTE = /^https?:/i;

/** Base address plus path, with every doubled "/" after the scheme's "//" made single. */
export function resolveAddress(baseUrl: string, url: string): string {
  if (ABSOLUTE.test(url)) return url;
  const joined = baseUrl + url;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)?(.*)$/is.exec(joined);
  const scheme = m?.[1] ?? '';
  const rest = (m?.[2] ?? joined).replace(/\/{2,}/g, '/');
  return scheme + rest;
}

/** Appends query pairs after "?" (or "&" when the address already has a query), URL-encoded. */
export function appendQuery(url: string, query: HttpFields | undefined): string {
  if (!query || query.length === 0) return url;
  const text = query
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + text;
}

function originOf(address: string): string | undefined {
  try {
    const base = typeof window !== 'undefined' && window.location ? window.location.href : undefined;
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // axios's own header object, or a plain one.
  const json = (raw as { toJSON?: () => unknown } | null | undefined)?.toJSON;
  const source = (typeof json === 'function' ? json.call(raw) : (raw ?? {})) as Record<string, unknown>;
  for (const [k, v] of Object.entries(source)) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function bodyText(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  return String(body);
}

/** axios marks its errors so (its own `isAxiosError`, without loading it). */
const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;

let axiosLoad: Promise<typeof import('axios')> | undefined;

/** axios, loaded once; a load that failed (offline) is tried again by the next request. */
function loadAxios(): Promise<typeof import('axios')> {
  return (axiosLoad ??= import('axios').catch((error: unknown) => {
    axiosLoad = undefined;
    throw error;
  }));
}

/** Sorts an axios failure into the client's failure kinds. */
export function classifyFailure(error: unknown, timedOut?: 'send' | 'receive'): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (timedOut) {
    const ms = timedOut === 'send' ? 'sendTimeout' : 'receiveTimeout';
    return new HttpFailure(ms, {
      message: `The request ${timedOut === 'send' ? 'send' : 'receive'} took too long`,
      error,
    });
  }
  if (!isAxiosError(error)) return new HttpFailure('unknown', { message: String(error), error });
  const code = error.code ?? (error.cause as { code?: string } | undefined)?.code ?? '';
  const causeCode = (error.cause as { code?: string } | undefined)?.code ?? code;
  if (error.response) {
    return new HttpFailure('badResponse', {
      message: error.message,
      error,
      reply: {
        statusCode: error.response.status,
        statusMessage: error.response.statusText ?? '',
        data: bodyText(error.response.data),
        headers: headersOf(error.response.headers),
      },
    });
  }
  if (code === 'ERR_CANCELED') return new HttpFailure('cancel', { message: error.message, error });
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return new HttpFailure('receiveTimeout', { message: error.message, error });
  }
  if (CERT_CODES.has(causeCode)) return new HttpFailure('badCertificate', { message: error.message, error });
  if (CONNECT_CODES.has(causeCode) || CONNECT_CODES.has(code)) {
    return new HttpFailure('connectionError', { message: error.message, error, isSocketError: true });
  }
  if (SOCKET_CODES.has(causeCode))
    return new HttpFailure('unknown', { message: error.message, error, isSocketError: true });
  return new HttpFailure('unknown', { message: error.message, error });
}

/** The one HTTP client instance of the app. */
export class HttpClient {
  private instance: Promise<AxiosInstance> | undefined;
  private readonly options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this.options = options;
  }

  /** The axios instance, made with the first request. */
  private axios(): Promise<AxiosInstance> {
    const options = this.options;
    return (this.instance ??= loadAxios().then(
      ({ default: axios }) =>
        axios.create({
          baseURL: undefined,
          headers: { 'Content-Type': options.contentType },
          // Text in, decoded by the app: JSON.parse would lose the written form of numbers.
          responseType: 'text',
          transformResponse: [(data: unknown) => data],
          timeout: 0,
          maxRedirects: 5,
          validateStatus: (status) => status >= 200 && status <= 299,
          adapter: options.adapter,
          // The app's calls carry no XSRF cookie. Looking for one makes axios ask the browser's cookie store, whose
          // answer comes only after the main thread's next tasks: on a busy page every call went out tens of
          // milliseconds late.
          withXSRFToken: false,
        }),
      (error: unknown) => {
        this.instance = undefined;
        throw error;
      },
    ));
  }

  /** The address a request for `url` reaches: resolved against the base, then through the relay when needed. */
  target(url: string): string {
    const address = resolveAddress(this.options.baseUrl, url);
    return this.needsRelay(address) ? this.relayAddress(address) : address;
  }

  private needsRelay(address: string): boolean {
    const mode = this.options.relay ?? 'auto';
    if (mode === 'never' || !ABSOLUTE.test(address)) return false;
    const own = originOf(this.options.baseUrl || '/');
    const other = originOf(address);
    if (own !== undefined && own === other) return false;
    return mode === 'always' || HttpPlatform.isBrowser();
  }

  private relayAddress(address: string): string {
    return resolveAddress(this.options.baseUrl, '/relay') + '?url=' + encodeURIComponent(address);
  }

  private async intercept(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    let current = options;
    for (const interceptor of this.options.interceptors ?? []) {
      current = await new Promise<HttpRequestOptions>((resolve, reject) =>
        interceptor.onRequest(current, { next: resolve, reject }),
      );
    }
    return current;
  }

  get(url: string, query: HttpFields | undefined, extra?: HttpRequestExtra): Promise<HttpReply> {
    return this.send('GET', appendQuery(resolveAddress(this.options.baseUrl, url), query), undefined, extra);
  }

  post(url: string, fields: HttpFields, extra?: HttpRequestExtra): Promise<HttpReply> {
    const form = new FormData();
    for (const [key, value] of fields) {
      if (value !== null && typeof value === 'object' && value.kind === 'file')
        form.append(key, value.file, value.filename);
      else form.append(key, value === null || value === undefined ? '' : String(value));
    }
    return this.send('POST', resolveAddress(this.options.baseUrl, url), form, extra);
  }

  private async send(
    method: 'GET' | 'POST',
    address: string,
    body: FormData | undefined,
    extra: HttpRequestExtra | undefined,
  ): Promise<HttpReply> {
    const relayed = this.needsRelay(address);
    const headers: Record<string, string> = { 'content-type': this.options.contentType };
    for (const [k, v] of Object.entries(extra?.headers ?? {})) headers[k.toLowerCase()] = v;
    let prepared: HttpRequestOptions;
    try {
      prepared = await this.intercept({ method, url: address, headers });
    } catch (error) {
      throw classifyFailure(error);
    }
    const sendHeaders: Record<string, string> = { ...prepared.headers };
    // The body is always the multipart form, whatever type a caller asked for; the transport adds the boundary.
    if (body) sendHeaders['content-type'] = 'multipart/form-data';
    if (relayed) {
      // Browsers refuse some headers (Referer) and log each refusal; the caller's extra headers travel to the
      // relay under their own names, which it puts back on.
      for (const [k, v] of Object.entries(extra?.headers ?? {})) {
        delete sendHeaders[k.toLowerCase()];
        sendHeaders[`x-relay-${k.toLowerCase()}`] = v;
      }
    }

    let axios: AxiosInstance;
    try {
      axios = await this.axios();
    } catch (error) {
      // Its code could not be fetched: the network is not there, as for a request that cannot connect.
      throw new HttpFailure('connectionError', { message: 'Network Error', error, isSocketError: true });
    }
    const controller = new AbortController();
    let timedOut: 'send' | 'receive' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: 'send' | 'receive'): void => {
      if (timer) clearTimeout(timer);
      const ms = phase === 'send' ? this.options.sendTimeoutMs : this.options.receiveTimeoutMs;
      if (ms > 0) {
        timer = setTimeout(() => {
          timedOut = phase;
          controller.abort();
        }, ms);
      }
    };
    arm(body ? 'send' : 'receive');
    const config: AxiosRequestConfig = {
      method,
      url: relayed ? this.relayAddress(prepared.url) : prepared.url,
      data: body,
      headers: sendHeaders,
      signal: controller.signal,
      onUploadProgress: (event) => {
        if (event.total === undefined || event.loaded >= event.total) arm('receive');
      },
      onDownloadProgress: () => arm('receive'),
    };
    try {
      const response = await axios.request<string>(config);
      const replyHeaders = headersOf(response.headers);
      return {
        statusCode: response.status,
        statusMessage: response.statusText ?? '',
        data: bodyText(response.data),
        headers: replyHeaders,
      };
    } catch (error) {
      throw classifyFailure(error, timedOut);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  return new HttpClient(options);
}
