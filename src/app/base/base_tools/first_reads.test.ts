/*
 * Exercises reads sent at the tap that opens a screen, through to the moment the screen's first
 * load takes them over. `CustomHttp.customWhere` is spied on, so each test decides what comes back
 * and when, and `overlay` is installed as the request interceptor, so the loading box and failure
 * toast show up as calls. The toast module is mocked separately, because `openWithFirstReads`
 * reports code that fails to load through `CustomToast` itself. The names waiting for code and the
 * loaded code live in module state that outlasts a test, so the opening tests use the distinct
 * screen names 'a' to 'd'.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * `vi.mock` is lifted above the static imports, so the spies its factory uses must exist by then;
 * that is why they come from `vi.hoisted` with a dynamic import.
 */
const { toast } = await vi.hoisted(async () => {
  const stand = await import('../../../test_support/screen_stand_ins.ts');
  return { toast: stand.toastSpies() };
});
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast, PAGE_LOAD_FAILED: '页面加载失败，请稍后再试' }));

import { AppNavigator } from '../../../platform/navigator.ts';
import { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { installRequestInterceptor } from '../../network/base_network/request_interceptor.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { FirstReads, handRouteFirstReads, openWithFirstReads, readFirst, routeFirstReads } from './first_reads.ts';

/**
 * `READ` has no `columnStr` and `OTHER` has one, so both ways of filling the key and the request
 * options are covered.
 */
const READ = { tableId: '17', whereStr: 'WHERE comid = 5 AND parentid in (808)' };
const OTHER = { tableId: '23', whereStr: "WHERE comid = 5 AND type IN ('7337')", columnStr: 'MAX(day) as str1' };
/**
 * Both replies are single shared objects, so a `toBe` check proves that the very reply sent was
 * handed on, not an equal copy.
 */
const rows = BaseNetworkResponse.success({ detail: [{ id: 1 }] });
const failed = BaseNetworkResponse.fail(null, 500, '服务器错误');

/** A reply that comes when the test says so. */
function later(): { promise: Promise<BaseNetworkResponse>; resolve: (r: BaseNetworkResponse) => void } {
  // The promise executor runs synchronously, so the real resolver has replaced this empty function
  // before `later` returns.
  let resolve: (r: BaseNetworkResponse) => void = () => undefined;
  const promise = new Promise<BaseNetworkResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires only after the queued promise callbacks have run, so after a flush `settled` and
 * `failed` are set on replies that have arrived, and a finished `load` has reached its handler.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
const overlay = { onLoadStart: vi.fn(), onLoadEnd: vi.fn(), onFailure: vi.fn() };
// `overlay` and `toast` are shared by all the tests, so their calls are cleared first. The
// navigator is shared as well: a page left coming in by one test would make `currentIsOpening`
// hold back the openings of the next.
beforeEach(() => {
  vi.clearAllMocks();
  AppNavigator.reset();
  installRequestInterceptor(overlay);
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});
// Takes the spy off `CustomHttp`, so the next `beforeEach` starts from the real method again.
afterEach(() => vi.restoreAllMocks());

describe('the reads sent at the tap', () => {
  test('go out at once, each once, without a loading box or a toast of their own', () => {
    customWhere.mockResolvedValue(rows);
    const first = FirstReads.start([READ, OTHER, READ]);
    // Three reads are given but `READ` comes twice with the same key, so two are pending.
    expect(first.waiting).toBe(2);
    // Nothing is awaited before this check, so the requests must have left inside `start`. The two
    // false flags are what keep the request entry silent.
    expect(customWhere.mock.calls).toEqual([
      ['17', READ.whereStr, { columnStr: undefined, isShowLoad: false, showFailure: false }],
      ['23', OTHER.whereStr, { columnStr: 'MAX(day) as str1', isShowLoad: false, showFailure: false }],
    ]);
    expect(overlay.onLoadStart).not.toHaveBeenCalled();
  });

  test('the first load takes a reply over once; a retry and another read are sent', async () => {
    customWhere.mockResolvedValue(rows);
    const first = FirstReads.start([READ]);
    expect(await readFirst(first, READ)).toBe(rows);
    expect(customWhere).toHaveBeenCalledOnce();
    // From here a new request fails, so a `failed` answer shows that the read was sent again and
    // not served from the reply already taken.
    customWhere.mockResolvedValue(failed);
    expect(await readFirst(first, READ, { isShowLoad: true })).toBe(failed);
    // One more condition in the where text gives another key, so nothing pending matches.
    expect(await readFirst(first, { ...READ, whereStr: READ.whereStr + ' AND count = 1' })).toBe(failed);
    // The slice drops the request made by `start`. Options are passed on only when given, so the
    // last call has no third argument at all.
    expect(customWhere.mock.calls.slice(1)).toEqual([
      ['17', READ.whereStr, { isShowLoad: true }],
      ['17', READ.whereStr + ' AND count = 1'],
    ]);
    expect(first.waiting).toBe(0);
  });

  test('a reply still on its way shows the loading box while the screen waits; one in hand shows none', async () => {
    const reply = later();
    // The once-replies are used up in the order `start` sends the reads: `READ` gets the held one,
    // `OTHER` the ready one.
    customWhere.mockReturnValueOnce(reply.promise).mockResolvedValueOnce(rows);
    const first = FirstReads.start([READ, OTHER]);
    // `loadMsg` is not part of the key, so this still finds the read that was sent without it; it
    // only sets the text of the box.
    const taken = readFirst(first, { ...READ, loadMsg: '获取月份中...' }, { isShowLoad: true });
    expect(overlay.onLoadStart).toHaveBeenCalledExactlyOnceWith('获取月份中...');
    reply.resolve(rows);
    expect(await taken).toBe(rows);
    expect(overlay.onLoadEnd).toHaveBeenCalledOnce();
    await flush();
    expect(await readFirst(first, OTHER, { isShowLoad: true })).toBe(rows);
    // Still the one call from `READ`: `OTHER` had settled before it was taken, so `isShowLoad` had
    // no effect.
    expect(overlay.onLoadStart).toHaveBeenCalledOnce();
  });

  test('a failed reply is told when the screen takes it, as its own read would have been', async () => {
    customWhere.mockResolvedValue(failed);
    const first = FirstReads.start([READ]);
    await flush();
    // The failure is already in hand but stays silent, since only `take` reports it.
    expect(overlay.onFailure).not.toHaveBeenCalled();
    const res = await readFirst(first, READ);
    expect(res.ok).toBe(false);
    expect(overlay.onFailure).toHaveBeenCalledExactlyOnceWith('服务器错误');
  });

  test('a failed reply taken while on its way: its toast takes the loading box’s place; the reads say they failed', async () => {
    const reply = later();
    customWhere.mockReturnValueOnce(reply.promise).mockResolvedValueOnce(rows);
    const first = FirstReads.start([READ, OTHER]);
    await flush();
    // Nothing has failed yet: `READ` is on its way and `OTHER` came back well.
    expect(first.failed).toBe(false);
    const taken = readFirst(first, READ, { isShowLoad: true });
    expect(overlay.onLoadStart).toHaveBeenCalledOnce();
    reply.resolve(failed);
    expect((await taken).ok).toBe(false);
    expect(overlay.onFailure).toHaveBeenCalledExactlyOnceWith('服务器错误');
    expect(overlay.onLoadEnd).not.toHaveBeenCalled();
    // Taken, the failure is the screen's; a failed one not yet taken marks the reads as failed.
    expect(first.failed).toBe(false);
    // The first opening has nothing failed left in it, so the untaken failure needs a second
    // `FirstReads`.
    customWhere.mockResolvedValueOnce(failed);
    const again = FirstReads.start([READ]);
    await flush();
    expect(again.failed).toBe(true);
  });

  test('a named route finds the reads of the very arguments it was opened with', () => {
    customWhere.mockResolvedValue(rows);
    const args = { dataType: '7337' };
    const first = FirstReads.start([OTHER]);
    handRouteFirstReads(args, first);
    expect(routeFirstReads(args)).toBe(first);
    // The lookup goes by object identity, so equal arguments in another object find nothing.
    expect(routeFirstReads({ dataType: '7337' })).toBeUndefined();
    expect(routeFirstReads(undefined)).toBeUndefined();
  });
});

describe('opening a screen whose code loads on first use', () => {
  test('sends its reads beside the code, then opens with them; code once there opens at once', async () => {
    customWhere.mockResolvedValue(rows);
    const module = { name: 'screen' };
    const load = vi.fn(() => Promise.resolve(module));
    const open = vi.fn();
    openWithFirstReads('a', load, open, { reads: () => [READ], failText: '失败' });
    expect(customWhere).toHaveBeenCalledOnce();
    // Even a promise that is already resolved calls its handler later, so `open` cannot have run
    // yet.
    expect(open).not.toHaveBeenCalled();
    await flush();
    expect(open).toHaveBeenCalledOnce();
    const [opened, first] = open.mock.calls[0] as [unknown, FirstReads];
    expect(opened).toBe(module);
    expect(await readFirst(first, READ)).toBe(rows);
    expect(customWhere).toHaveBeenCalledOnce();
    openWithFirstReads('a', load, open, { reads: () => [READ], failText: '失败' });
    // No flush is needed here: the loaded module is kept under 'a', so `open` runs within the
    // call.
    expect(open).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledOnce();
    // A fresh opening reads afresh.
    expect(open.mock.calls[1][1]).not.toBe(first);
    expect(customWhere).toHaveBeenCalledTimes(2);
  });

  test('a second tap while the code comes opens and reads nothing more', async () => {
    customWhere.mockResolvedValue(rows);
    // Keeps the resolver outside, so the code stays on its way until the test calls `arrive`.
    let arrive: (m: object) => void = () => undefined;
    const load = vi.fn(() => new Promise<object>((r) => (arrive = r)));
    const open = vi.fn();
    openWithFirstReads('b', load, open, { reads: () => [READ], failText: '失败' });
    // 'b' is still waiting for its code, so this returns before `reads` is even asked.
    openWithFirstReads('b', load, open, { reads: () => [READ], failText: '失败' });
    arrive({});
    await flush();
    expect(load).toHaveBeenCalledOnce();
    expect(customWhere).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledOnce();
  });

  test('while a pushed page still comes in, a tap reads nothing and opens nothing', async () => {
    customWhere.mockResolvedValue(rows);
    AppNavigator.setRoutes([{ name: '/home', view: () => null, bindings: [] }]);
    // The attached host ignores every command and the navigator's promises are not awaited, so the
    // page pushed below is still coming in at the tap.
    AppNavigator.attach({
      push: () => undefined,
      replaceAll: () => undefined,
      back: () => undefined,
      replace: () => undefined,
    });
    void AppNavigator.start('/home');
    void AppNavigator.toPage(() => null);
    const open = vi.fn();
    openWithFirstReads('c', () => Promise.resolve({}), open, { reads: () => [READ], failText: '失败' });
    await flush();
    // The opening check comes before the reads are sent, so a tap that is held back costs no
    // request.
    expect(customWhere).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('code that cannot be loaded says so; its replies stay unread, a failed one untold; the next tap loads again', async () => {
    customWhere.mockResolvedValue(failed);
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({});
    const open = vi.fn();
    openWithFirstReads('d', load, open, { reads: () => [READ], failText: '页面加载失败，请稍后再试' });
    await flush();
    expect(open).not.toHaveBeenCalled();
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('页面加载失败，请稍后再试');
    // The read failed too, but no screen ever took it, so the user sees only the message about the
    // code.
    expect(overlay.onFailure).not.toHaveBeenCalled();
    openWithFirstReads('d', load, open, { reads: () => [READ], failText: '页面加载失败，请稍后再试' });
    await flush();
    // A failed load clears the waiting name and keeps no module, so the second tap loads again and
    // sends its own read.
    expect(load).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledOnce();
    expect(customWhere).toHaveBeenCalledTimes(2);
  });
});
