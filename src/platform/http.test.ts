/*
 * Checks address building, the choice between direct and relayed requests, and the two time-outs,
 * all without a network. An adapter stands in for axios's transport: the shared one records the
 * final config in `seen` and answers 200 at once, while the time-out tests use adapters that
 * settle only on abort. Assertions therefore read what would have gone on the wire. `seen` is
 * emptied after each test because the assertions index it from the start.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { createHttpClient, HttpFailure, HttpPlatform, resolveAddress, type RelayMode } from './http.ts';

const seen: InternalAxiosRequestConfig[] = [];
const adapter: AxiosAdapter = async (config) => {
  seen.push(config);
  return { data: 'ok', status: 200, statusText: 'OK', headers: { 'content-type': 'text/plain' }, config };
};
const client = (relay: RelayMode, baseUrl = 'http://127.0.0.1:8080') =>
  createHttpClient({
    baseUrl,
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    contentType: 'application/json',
    relay,
    adapter,
  });

afterEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('address resolution', () => {
  // An absolute address ignores the base and keeps its own doubled slashes, as the last row shows;
  // an empty base leaves the path relative.
  test.each([
    ['http://a:1/', '/tools/x', 'http://a:1/tools/x'],
    ['http://a:1//api/', '//tools//x', 'http://a:1/api/tools/x'],
    ['', '/tools/x', '/tools/x'],
    ['http://a:1', 'https://b//c', 'https://b//c'],
  ])('%s + %s', (base, url, expected) => expect(resolveAddress(base, url)).toBe(expected));
});

describe('relay switch', () => {
  test('another origin goes through the relay with its query; the caller headers ride along', async () => {
    // Port 9999 against 8080 makes this another origin on the same host. The query joins first,
    // with "&" since "?a=1" is there, and then the whole address is encoded again, so "%20"
    // travels as "%2520".
    await client('always').get('http://127.0.0.1:9999/p?a=1', [['b', 'x y']], { headers: { Referer: 'http://r/' } });
    expect(seen[0].url).toBe(
      `http://127.0.0.1:8080/relay?url=${encodeURIComponent('http://127.0.0.1:9999/p?a=1&b=x%20y')}`,
    );
    expect(seen[0].headers['x-relay-referer']).toBe('http://r/');
    // Not asked of the browser itself, which refuses it with an error in the console.
    expect(seen[0].headers['referer']).toBeUndefined();
  });

  test('the app server itself is never relayed', async () => {
    await client('always').post('http://127.0.0.1:8080/tools/x', [['mark', 'quillon']]);
    // The path is resolved against the base before origins are compared, so even 'always' leaves
    // it direct.
    await client('always').post('/tools/x', []);
    expect(seen.map((c) => c.url)).toEqual(['http://127.0.0.1:8080/tools/x', 'http://127.0.0.1:8080/tools/x']);
  });

  test.each<[string, boolean, boolean]>([
    ['a browser page', true, true],
    ['a native shell', false, false],
  ])('auto in %s', async (_name, browser, relayed) => {
    // The client calls isBrowser through the HttpPlatform object, so replacing that property
    // reaches it.
    vi.spyOn(HttpPlatform, 'isBrowser').mockReturnValue(browser);
    await client('auto').get('https://127.0.0.1:9/page', undefined);
    expect(String(seen[0].url).startsWith('http://127.0.0.1:8080/relay?url=')).toBe(relayed);
  });

  test('outside Capacitor native platforms the web build counts as a browser only with a window', () => {
    expect(HttpPlatform.isNativeShell()).toBe(false);
    expect(HttpPlatform.isBrowser()).toBe(typeof window !== 'undefined');
  });
});

describe('time-outs', () => {
  test('a reply that never comes is a receive time-out', async () => {
    const slow: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => config.signal?.addEventListener?.('abort', () => reject(new Error('aborted'))));
    // A GET has no body, so the receive timer runs from the start. The phase noted when it fires
    // decides the failure kind, ahead of the abort error itself.
    const c = createHttpClient({ baseUrl: '', sendTimeoutMs: 5, receiveTimeoutMs: 5, contentType: 'x', adapter: slow });
    const failure = await c.get('/slow', undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).type).toBe('receiveTimeout');
  });

  test('a form that is never sent is a send time-out', async () => {
    const stuck: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => config.signal?.addEventListener?.('abort', () => reject(new Error('aborted'))));
    // The adapter reports no upload progress, so the client stays in its send phase; the far
    // longer receive limit keeps the two kinds apart.
    const c = createHttpClient({
      baseUrl: '',
      sendTimeoutMs: 5,
      receiveTimeoutMs: 1000,
      contentType: 'x',
      adapter: stuck,
    });
    const failure = await c.post('/slow', [['a', '1']]).catch((e: unknown) => e);
    expect((failure as HttpFailure).type).toBe('sendTimeout');
  });
});
