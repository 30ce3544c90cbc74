// The remote calls' entry before their code has come: a call waits for it, the start's client is built before the
// first call goes out, and code that cannot be fetched (offline) fails the call as a connection that failed.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpFailure } from '../../platform/http.ts';
import type { RequestInterceptor } from './base_network/request_interceptor.ts';

/**
 * Hoisted by vitest above the imports. Mocks and interceptor append here, so one array shows the
 * order of client and reads across modules.
 */
const h = vi.hoisted(() => ({ order: [] as string[], toasts: [] as string[] }));

/**
 * Compared with `toBe`, so a test passes only if the entry hands on this very object, neither
 * copied nor wrapped.
 */
const ok = { ok: true, data: { detail: [] }, msg: '' };

function callsModule() {
  return {
    initNetWork: vi.fn(() => h.order.push('client')),
    CustomHttpCalls: {
      customWhere: vi.fn(async (table: string) => {
        h.order.push(`read ${table}`);
        return ok;
      }),
      getHtmlData: vi.fn(async () => ok),
    },
  };
}

/** A fresh entry (nothing fetched yet) with its interceptor, the calls' code as `factory` gives it. */
async function freshEntry(factory: () => object) {
  // The entry keeps `loaded`, `loading` and `clientWanted` at module level; without the reset,
  // code fetched in one test would already be there in the next.
  vi.resetModules();
  vi.doMock('./custom_http_calls.ts', factory);
  const entry = await import('./custom_http.ts');
  // Imported after the reset, so that the interceptor is installed in the same module instance the
  // fresh entry uses.
  const { installRequestInterceptor } = await import('./base_network/request_interceptor.ts');
  const interceptor: RequestInterceptor = {
    onLoadStart: () => undefined,
    onLoadEnd: () => undefined,
    onFailure: (text) => h.toasts.push(text),
  };
  installRequestInterceptor(interceptor);
  return entry;
}

beforeEach(() => {
  h.order.length = 0;
  h.toasts.length = 0;
});

afterEach(() => {
  vi.doUnmock('./custom_http_calls.ts');
});

describe('before the calls’ code has come', () => {
  test('a call waits for it; the client the start asked for is built first, once', async () => {
    const calls = callsModule();
    const { CustomHttp, initNetWorkWithFirstCall } = await freshEntry(() => calls);
    initNetWorkWithFirstCall();
    // Asking only sets `clientWanted`: with no code there, `buildClient` returns early, and
    // nothing is fetched.
    expect(h.order).toEqual([]);
    // Both calls start before the code is there and share one `loading` promise. The client is
    // built in that promise's own handler, so before either call's handler runs, and those run in
    // the order they were attached.
    const [first, second] = await Promise.all([CustomHttp.customWhere('2', 'w'), CustomHttp.customWhere('17', 'w')]);
    expect(first).toBe(ok);
    expect(second).toBe(ok);
    // In the order the calls were made.
    expect(h.order).toEqual(['client', 'read 2', 'read 17']);
    // Goes through `loaded`; `clientWanted` was cleared by the first build, so the count stays at
    // one.
    await CustomHttp.customWhere('15', 'w');
    expect(calls.initNetWork).toHaveBeenCalledOnce();
  });

  test('once it is there, a call goes to it at once', async () => {
    const calls = callsModule();
    const { CustomHttp, preloadCustomHttp } = await freshEntry(() => calls);
    await preloadCustomHttp();
    // Deliberately not awaited: the next line holds only if the mock is reached synchronously,
    // without a promise step in between.
    void CustomHttp.customWhere('2', 'w', { isShowLoad: false });
    expect(calls.CustomHttpCalls.customWhere).toHaveBeenCalledWith('2', 'w', { isShowLoad: false });
  });

  test('a start that asks for the client after the code came has it built at once', async () => {
    const calls = callsModule();
    const { initNetWorkWithFirstCall, preloadCustomHttp } = await freshEntry(() => calls);
    await preloadCustomHttp();
    expect(calls.initNetWork).not.toHaveBeenCalled();
    initNetWorkWithFirstCall();
    expect(calls.initNetWork).toHaveBeenCalledOnce();
  });
});

describe('calls’ code that cannot be fetched', () => {
  const offline = (): object => {
    throw new TypeError('Failed to fetch dynamically imported module');
  };

  test('fails the call as a connection that failed, toasted', async () => {
    const { CustomHttp } = await freshEntry(offline);
    const res = await CustomHttp.customWhere('2', 'w', { isShowLoad: true, loadMsg: '登录中...' });
    // `data` is null because this call has no `get` trait; a failed GET carries the error there
    // instead.
    expect(res).toMatchObject({ ok: false, data: null, msg: 'Network Error' });
    expect(res.exception?.kind).toBe('UnknownException');
    expect(h.toasts).toEqual(['Network Error']);
  });

  test('a GET fails in the HTTP client’s own words', async () => {
    const { CustomHttp } = await freshEntry(offline);
    const res = await CustomHttp.getHtmlData('https://example.org/');
    // Built from the real `HttpFailure`, which ties the text written out in `unreachable` to the
    // client's own wording: if either changes alone, this fails.
    const words = String(new HttpFailure('connectionError', { message: 'Network Error' }));
    expect(res).toMatchObject({ ok: false, msg: words });
    expect(res.exception?.code).toBe(-1);
    expect(h.toasts).toEqual([words]);
  });

  test('a call that leaves its failure to whoever takes the reply toasts nothing', async () => {
    const { CustomHttp } = await freshEntry(offline);
    // The trait of `customWhere` reads `showFailure` from the third argument; left out, it counts
    // as true.
    const res = await CustomHttp.customWhere('17', 'w', { isShowLoad: false, showFailure: false });
    expect(res.ok).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  test('the next call fetches it again', async () => {
    let online = false;
    const calls = callsModule();
    const { CustomHttp } = await freshEntry(() => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return calls;
    });
    expect((await CustomHttp.customWhere('2', 'w')).ok).toBe(false);
    online = true;
    // Clears vitest's module cache so the import runs the factory again. The `CustomHttp` already
    // held keeps its state, so the retry rests on the failed fetch having set `loading` back to
    // undefined.
    vi.resetModules();
    expect(await CustomHttp.customWhere('2', 'w')).toBe(ok);
  });
});
