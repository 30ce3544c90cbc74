// The app's remote calls. Their code (the request layer, its JSON reader and axios) is a chunk of its own, fetched
// with the first call: the login form sends none before its button is tapped, so the first screen does not wait for
// it. Once that code is there, a call goes to it at once, as a direct call would.
import { BaseNetworkException, UnknownException } from './base_network/base_network_exception.ts';
import { BaseNetworkResponse } from './base_network/base_network_response.ts';
import { quietly, requestInterceptor } from './base_network/request_interceptor.ts';
import type { CustomHttpCalls } from './custom_http_calls.ts';

export { DetailText, FIELD_TOKEN, ROW_TOKEN } from './detail_text.ts';
export type { QuotesSaveOptions } from './custom_http_calls.ts';

type Calls = typeof CustomHttpCalls;
type Call = (...args: never[]) => Promise<BaseNetworkResponse>;
type CallName = { [K in keyof Calls]: Calls[K] extends Call ? K : never }[keyof Calls];

type CallsModule = typeof import('./custom_http_calls.ts');

let callsModule: CallsModule | undefined;
let loaded: Calls | undefined;
let loading: Promise<Calls> | undefined;
/** The start asked for the app's HTTP client, which comes with the calls' code. */
let clientWanted = false;

function buildClient(): void {
  if (!callsModule || !clientWanted) return;
  clientWanted = false;
  callsModule.initNetWork();
}

/** The calls' code, fetched once; a fetch that failed (offline) is tried again by the next call. */
function loadCalls(): Promise<Calls> {
  return (loading ??= import('./custom_http_calls.ts').then(
    (calls) => {
      callsModule = calls;
      buildClient();
      return (loaded = calls.CustomHttpCalls);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/**
 * Has the app's one HTTP client built and registered (`initNetWork` of default_client.ts) as the calls' code comes,
 * before the first call goes out; at once when it is there already.
 */
export function initNetWorkWithFirstCall(): void {
  clientWanted = true;
  buildClient();
}

/** Fetches the calls' code now; settles once it is there, or could not come (then the next call tries again). */
export function preloadCustomHttp(): Promise<void> {
  return loadCalls().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A call whose code could not be fetched fails as one whose transport could not be fetched always did: as a
 * connection that failed ("Network Error", a GET with the HTTP client's own words), toasted unless the call leaves
 * its failure to whoever takes the reply.
 */
function unreachable(error: unknown, get: boolean, showFailure: boolean): BaseNetworkResponse {
  const exception = get
    ? new BaseNetworkException('HttpFailure [connection error]: Network Error', -1)
    : new UnknownException('Network Error');
  if (showFailure) quietly(() => requestInterceptor().onFailure(exception.msg));
  return new BaseNetworkResponse(false, get ? error : null, exception.msg, exception);
}

interface CallTraits<A> {
  /** The call is a GET (its failures are worded by the HTTP client). */
  get?: boolean;
  /** Whether a failure is toasted (the request entry's default: yes). */
  showFailure?: (args: A) => boolean;
}

/** `CustomHttpCalls[name]`, fetching its code first when it is not there yet. */
function remote<K extends CallName>(name: K, traits: CallTraits<Parameters<Calls[K]>> = {}): Calls[K] {
  const run = (calls: Calls, args: Parameters<Calls[K]>): Promise<BaseNetworkResponse> =>
    (calls[name] as unknown as (...a: Parameters<Calls[K]>) => Promise<BaseNetworkResponse>).apply(calls, args);
  const call = (...args: Parameters<Calls[K]>): Promise<BaseNetworkResponse> =>
    loaded
      ? run(loaded, args)
      : loadCalls().then(
          (calls) => run(calls, args),
          (error: unknown) => unreachable(error, traits.get ?? false, traits.showFailure?.(args) ?? true),
        );
  return call as unknown as Calls[K];
}

/** The app's remote calls: one static method each, every one giving a `BaseNetworkResponse` (custom_http_calls.ts). */
export class CustomHttp {
  static readonly customWhere = remote('customWhere', { showFailure: (args) => args[2]?.showFailure ?? true });
  static readonly getCompany = remote('getCompany');
  static readonly updateTableData = remote('updateTableData');
  static readonly quotesSave = remote('quotesSave');
  static readonly pigDataChange = remote('pigDataChange');
  static readonly joinCompany = remote('joinCompany');
  static readonly logOut = remote('logOut');
  static readonly saveFile = remote('saveFile');
  static readonly baseRequest = remote('baseRequest');
  static readonly getHtmlData = remote('getHtmlData', { get: true });
  static readonly getCmaWeather = remote('getCmaWeather', { get: true });
  static readonly getHistoryWeather = remote('getHistoryWeather', { get: true });
  static readonly getDceData = remote('getDceData', { get: true });
}
