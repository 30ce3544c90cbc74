// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * `vi.mock` calls are hoisted above the imports, so the objects their factories hand out must be
 * hoisted too; a plain `const` would still be uninitialised when the imported modules load. Tests
 * and mocked modules then share the same functions.
 */
const nav = vi.hoisted(() => ({ currentToNamed: vi.fn(), currentToPage: vi.fn(), currentGoback: vi.fn() }));
const toast = vi.hoisted(() => ({ showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() }));
/**
 * A mutable flag behind the mocked `isDeveloper`. A test switches the role by assigning it, and
 * `beforeEach` sets it back to false.
 */
const global = vi.hoisted(() => ({ developer: false }));
const pager = vi.hoisted(() => ({ pushDayPager: vi.fn(), laterPageOpeners: {} }));
/**
 * `dayPagerPages` starts without `push`; running the binding fills it in, which one of the tap
 * tests checks by identity.
 */
const later = vi.hoisted(() => ({
  openHistory: vi.fn(),
  openDss: vi.fn(),
  openBankDetail: vi.fn(),
  dayPagerPages: {} as { push?: unknown },
  marketLaterPages: {},
}));
const dialogs = vi.hoisted(() => ({ showListDialog: vi.fn() }));
const weather = vi.hoisted(() => ({ saveHistoryWeather: vi.fn() }));
const ahead = vi.hoisted(() => ({ prefetchChunks: vi.fn(() => Promise.resolve()) }));

vi.mock('../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false } }));
vi.mock('../../theme/theme_colors.ts', () => ({ ThemeColors: { naviBackground: '#64DC78' } }));
vi.mock('../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
// The controller builds one model per menu entry and later finds the entry by the row's `tag`, so
// this class needs little more than the options and that getter.
vi.mock('../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogs: dialogs,
  CustomDialogListModel: class {
    constructor(readonly options: { title: string; tag: unknown }) {}
    get tag(): unknown {
      return this.options.tag;
    }
  },
}));
vi.mock('../../widgets/custom_items.tsx', async () =>
  (await import('../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);
vi.mock('../../data/global/global_controller.ts', () => ({
  GlobalController: class {
    /**
     * A getter rather than a value: the role is looked up when the menu opens, so a test may
     * change `global.developer` after the controller exists.
     */
    static get isDeveloper(): boolean {
      return global.developer;
    }
  },
}));
vi.mock('./market_page_openers.ts', () => pager);
vi.mock('./market_pages.ts', () => later);
/**
 * The controller loads these handlers with `import()` inside each `run`. Module mocks apply to
 * dynamic imports as well, so choosing an entry reaches these functions and starts no real job.
 */
const jobs = vi.hoisted(() => ({
  pig: { handleMyData: vi.fn() },
  jqwyw: { handleData: vi.fn() },
  jbzyw: { handleData: vi.fn() },
}));
vi.mock('./market_handle/market_pig_handle.ts', () => ({ MarketPigHandle: jobs.pig }));
vi.mock('./market_handle/market_jqwyw_handle.ts', () => ({ MarketJqwywHandle: jobs.jqwyw }));
vi.mock('./market_handle/market_jbzyw_handle.ts', () => ({ MarketJbzywHandle: jobs.jbzyw }));
vi.mock('./market_handle/market_weather_handle.ts', () => ({ MarketWeatherHandle: weather }));
vi.mock('../../base/base_tools/chunk_prefetch.ts', () => ahead);
// The idle wait passes at once: what the tab fetches ahead is asked for as its read ends.
vi.mock('../../../platform/prefetch.ts', () => ({ whenIdle: (task: () => void) => (task(), () => undefined) }));

import { Get } from '../../../platform/container.ts';
import { requestOverlay } from '../../base/base_tools/request_overlay.ts';
import { installRequestInterceptor } from '../../network/base_network/request_interceptor.ts';
import { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { QuoteModel } from '../../models/quote_model.ts';
import { MarketController, marketAddItems, NO_MENU_ITEMS } from './market_controller.ts';
import { startMarketFirstRead, takeMarketFirstRead } from './market_first_read.ts';
import { MarketBinding } from './market_binding.ts';
import { MarketHandle } from '../../share/market_handle.ts';
import { MarketMonthHandle } from '../../share/market_month_handle.ts';

// The jobs' own entries, taken before the tests below lend the table runs of their own.
const jobRuns = new Map(marketAddItems.map((item) => [item.key, item.run]));

/** A reply the test answers by hand, to put replies out of order. */
function deferred(): { promise: Promise<BaseNetworkResponse>; resolve: (r: BaseNetworkResponse) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before `deferred` returns;
  // the `!` only tells the compiler so.
  let resolve!: (r: BaseNetworkResponse) => void;
  const promise = new Promise<BaseNetworkResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A header that takes the plain path by default: `messageids` '0' leads to the day pager, and the
 * date and price give a row of four cells. Tests override just the fields they are about.
 */
const header = (id: number, fields: Partial<QuoteModel> = {}): QuoteModel =>
  Object.assign(new QuoteModel(), {
    id,
    comid: 5,
    parentid: 0,
    count: 0,
    size_type: 0,
    unit_type: 5,
    intro: `系列${id}`,
    avg_date: '2024-03-06',
    avg_price: '15.2',
    messageids: '0',
    ...fields,
  });
const reply = (rows: object[]) => BaseNetworkResponse.success({ detail: rows });
/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets an answered
 * read pass through the controller's awaits and fill the lists.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
beforeEach(() => {
  // Drops the controllers registered by the test before; otherwise `Get.find` could return one
  // with old rows and an advanced `loadSeq`.
  Get.reset();
  // The hoisted functions live as long as the module, so their recorded calls have to be cleared
  // or the "called once" checks would count earlier tests.
  vi.clearAllMocks();
  global.developer = false;
  // The loading box and failure toast of a read taken over show through the request layer's overlay.
  installRequestInterceptor(requestOverlay);
  // The spy has no answer of its own and would call the real request, so a test sets its reply
  // before it opens the tab or starts a read.
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});
afterEach(() => {
  vi.restoreAllMocks();
  // `marketAddItems` is one array shared by the whole module, and the menu tests replace or delete
  // its `run` entries. Putting the saved ones back keeps the tests independent of their order.
  marketAddItems.forEach((item) => (item.run = jobRuns.get(item.key)));
});

/**
 * The binding registers the controller that `Get.find` then returns. The first load has already
 * been sent when this returns, so it is call 0 of `customWhere`, and a later tab change is call 1.
 */
function open(): MarketController {
  MarketBinding();
  return Get.find(MarketController);
}

describe('loads', () => {
  test('the first visit reads the hog headers of the quote table with the loading box', async () => {
    // The second header has an empty date on purpose: its row below ends after two cells, although
    // its price is still '15.2'.
    customWhere.mockResolvedValue(reply([header(7338), header(7336, { avg_date: '' })]));
    const c = open();
    expect(c.title).toBe('价格');
    expect(c.enableLoad).toBe(false);
    await flush();
    // Pins the complete query, including the order and the limit, because the rows are shown in
    // the order in which the reply brings them.
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      'WHERE comid = 5 AND parentid in (0,1) AND count = 0 AND size_type in (0) ORDER BY avg_date DESC, create_date ASC limit 0,1000',
      { isShowLoad: true },
    );
    expect(c.dataList.map((h) => h.id)).toEqual([7338, 7336]);
    expect(c.showList.map((row) => row.items.map((cell) => cell.text))).toEqual([
      ['系列7338', '', '2024-03-06', '均价:15.2元/公斤'],
      ['系列7336', ''],
    ]);
    expect(c.showList[0]).toMatchObject({ columnCount: 2, showArrow: true, boldFirst: true, thickLine: false });
    // Identity, not equality: the row carries the very header object of `dataList`, so what a tap
    // receives is the model itself.
    expect(c.showList[0].tag).toBe(c.dataList[0]);
    expect(c.pageState).toBe(PageState.dataFetchState);
  });

  test('the read started ahead with the sign-in is the first load: one read, its rows shown', async () => {
    const ahead = deferred();
    // Answers one call only. If the second start or the opened tab sent a read of its own, the
    // call count checked below would exceed one.
    customWhere.mockReturnValueOnce(ahead.promise);
    startMarketFirstRead();
    // Opening the home screen again while that read runs starts none.
    startMarketFirstRead();
    const c = open();
    // The tab waits for it with the loading box, which the answer hides.
    expect(toast.showLoadMsg).toHaveBeenCalledOnce();
    // The read is still unanswered here, so the box must stay; it is hidden once, after the reply
    // has arrived.
    expect(toast.loadDismiss).not.toHaveBeenCalled();
    ahead.resolve(reply([header(7338)]));
    await flush();
    // Sent as every first read is: its failure is told by the tab that takes it.
    expect(customWhere).toHaveBeenCalledExactlyOnceWith('17', MarketController.whereOfTab(0), {
      isShowLoad: false,
      showFailure: false,
    });
    // The read itself ran with `isShowLoad: false`, so this box belongs to the tab that took the
    // read over and is hidden on its behalf.
    expect(toast.loadDismiss).toHaveBeenCalledOnce();
    expect(c.dataList.map((h) => h.id)).toEqual([7338]);
    expect(c.pageState).toBe(PageState.dataFetchState);
    // Taken once: the next visit of the tab reads for itself.
    expect(takeMarketFirstRead()).toBeUndefined();
    customWhere.mockResolvedValue(reply([header(7337)]));
    // A refresh is the controller's second load. Only load number 1 of tab 0 may take the early
    // read, so this one sends its own request and shows 7337 instead of 7338.
    c.configRefresh();
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(2);
    expect(c.dataList.map((h) => h.id)).toEqual([7337]);
  });

  // The box and the message share one overlay. Once the failure message has replaced the box, a
  // dismiss meant for the box would take the message away before it could be read.
  test('a read started ahead that fails leaves its toast on show: the box it replaced is not hidden again', async () => {
    const ahead = deferred();
    customWhere.mockReturnValueOnce(ahead.promise);
    startMarketFirstRead();
    const c = open();
    ahead.resolve(BaseNetworkResponse.fail(undefined, -1, 'connection error'));
    await flush();
    expect(toast.showLoadMsg).toHaveBeenCalledOnce();
    expect(toast.loadDismiss).not.toHaveBeenCalled();
    expect(toast.showToastMsg).toHaveBeenCalledOnce();
    // No earlier rows exist to fall back on, so the list stays empty, yet the page still reaches
    // `dataFetchState` rather than an error state.
    expect(c.dataList).toEqual([]);
    expect(c.pageState).toBe(PageState.dataFetchState);
  });

  test('a read started ahead that failed is started again by the next opening; one too old is not taken', async () => {
    // Only `Date` is faked. `flush` relies on a real `setTimeout` and would hang if the timers
    // were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, -1, 'connection error'));
      startMarketFirstRead();
      await flush();
      customWhere.mockResolvedValueOnce(reply([header(808)]));
      startMarketFirstRead();
      expect(customWhere).toHaveBeenCalledTimes(2);
      // Moves the clock 61 seconds past the start of the second read. That read succeeded, so its
      // age alone is the reason it is not handed out.
      vi.setSystemTime(Date.now() + 61_000);
      expect(takeMarketFirstRead()).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so the shifted clock does not reach the following
      // tests.
      vi.useRealTimers();
    }
  });

  test('a tab change reads that tab with the box; a pull-to-refresh rereads it without', async () => {
    customWhere.mockResolvedValue(reply([]));
    const c = open();
    await flush();
    c.tabAction(1);
    await flush();
    expect(customWhere.mock.calls[1][1]).toContain('size_type in (1)');
    expect(customWhere.mock.calls[1][2]).toEqual({ isShowLoad: true });
    // The pull keeps `tabIndex` at 1, so the query is that of the second tab again; only the load
    // type differs, and with it `isShowLoad`.
    c.configRefresh();
    await flush();
    expect(customWhere.mock.calls[2][1]).toContain('size_type in (1)');
    expect(customWhere.mock.calls[2][2]).toEqual({ isShowLoad: false });
    // An empty reply is a successful read and does empty the list, unlike a failed one, which
    // leaves rows on show.
    expect(c.showList).toEqual([]);
    expect(c.pageState).toBe(PageState.dataFetchState);
  });

  // Three loads get the numbers 1, 2 and 3 and `loadSeq` ends at 3. The reply of load 3 comes
  // first and fills the list; those of loads 2 and 1 then find a different number and are dropped
  // before they touch the rows.
  test('overlapping loads show only the reply of the latest request, whatever the order of arrival', async () => {
    const replies = [deferred(), deferred(), deferred()];
    let n = 0;
    // Hands out the promises in the order of the requests, so `replies[i]` belongs to tab i: 0
    // from the opening, 1 and 2 from the two tab changes.
    customWhere.mockImplementation(() => replies[n++].promise);
    const c = open();
    c.tabAction(1);
    c.tabAction(2);
    replies[2].resolve(reply([header(276, { size_type: 2 })]));
    await flush();
    replies[1].resolve(reply([header(808, { size_type: 1 })]));
    replies[0].resolve(reply([header(7338)]));
    await flush();
    expect(c.tabIndex).toBe(2);
    expect(c.dataList.map((h) => h.id)).toEqual([276]);
  });

  test('a failed read keeps the rows and ends the pull as a success', async () => {
    customWhere.mockResolvedValueOnce(reply([header(7338)]));
    const c = open();
    await flush();
    // Spied on after the first load has ended, so the single recorded call is the one that closes
    // the pull.
    const finish = vi.spyOn(c.refreshController!, 'finishRefresh');
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, 500, '服务器错误'));
    c.configRefresh();
    await flush();
    expect(c.dataList.map((h) => h.id)).toEqual([7338]);
    // The controller passes `dataFetchState` to `endRefresh` for good and bad replies alike, which
    // is why the pull indicator finishes with 'success' after a 500.
    expect(finish).toHaveBeenCalledExactlyOnceWith('success');
  });

  // Traces the rows kept per tab. Tab 1 fails with nothing stored, so 7338 stays; tab 1 then reads
  // 808 and stores it; tab 0 fails and returns to its 7338; tab 1 fails and returns to its 808.
  test('a failed read after a tab change keeps rows on show: the tab’s own of an earlier read, else the ones there', async () => {
    const fail = BaseNetworkResponse.fail(undefined, 500, '服务器错误');
    // Reads the ids from both lists, the headers and the tags of the rows. They must change
    // together, or a row would open another series than the one it shows.
    const shown = (c: MarketController) => [c.dataList.map((h) => h.id), c.showList.map((r) => r.tag?.id)];
    customWhere.mockResolvedValueOnce(reply([header(7338)]));
    const c = open();
    await flush();
    customWhere.mockResolvedValueOnce(fail);
    c.tabAction(1);
    await flush();
    expect(shown(c)).toEqual([[7338], [7338]]);
    // A tap on the tab again reads it.
    customWhere.mockResolvedValueOnce(reply([header(808, { size_type: 1 })]));
    // `tabAction` does not compare the index with the current one, so tapping the selected tab
    // sends a new read and serves as a retry.
    c.tabAction(1);
    await flush();
    expect(shown(c)).toEqual([[808], [808]]);
    customWhere.mockResolvedValueOnce(fail);
    c.tabAction(0);
    await flush();
    expect(shown(c)).toEqual([[7338], [7338]]);
    customWhere.mockResolvedValueOnce(fail);
    c.tabAction(1);
    await flush();
    expect(shown(c)).toEqual([[808], [808]]);
    expect(c.pageState).toBe(PageState.dataFetchState);
  });
  test('the screens one tap away are fetched ahead once a read has brought rows, also when the first one failed', async () => {
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, -1, 'connection error'));
    const c = open();
    await flush();
    // A failed read leaves `nextScreensAsked` false, so the request for the next screens is still
    // open for the first read that succeeds.
    expect(ahead.prefetchChunks).not.toHaveBeenCalled();
    customWhere.mockResolvedValueOnce(reply([header(7338)]));
    c.tabAction(0);
    await flush();
    expect(ahead.prefetchChunks).toHaveBeenCalledExactlyOnceWith('marketNext', 'low');
    customWhere.mockResolvedValueOnce(reply([header(808, { size_type: 1 })]));
    c.tabAction(1);
    await flush();
    // The flag is set by the first successful read, so the rows of a second tab do not ask for the
    // same chunks again.
    expect(ahead.prefetchChunks).toHaveBeenCalledTimes(1);
  });
});

describe('taps', () => {
  // Runs after the outer `beforeEach`, which creates the spy. The empty reply is enough, since the
  // taps below pass their own headers and do not use the list.
  beforeEach(() => customWhere.mockResolvedValue(reply([])));
  // Id 6421 matches none of the ids that `tapAction` treats specially, so the level taken from
  // `messageids` decides. An absent value counts as level 0 and also appears as '0' in the pager's
  // tag.
  test.each([
    [
      'level 1 says it has no page',
      { messageids: '1' },
      () => expect(toast.showToastMsg).toHaveBeenCalledWith('跳转分标题界面'),
    ],
    ['level 5 opens the history', { messageids: '5' }, () => expect(later.openHistory).toHaveBeenCalledOnce()],
    [
      'level 0 opens the day pager',
      { messageids: '0' },
      () =>
        expect(pager.pushDayPager).toHaveBeenCalledWith(
          expect.objectContaining({ id: 6421 }),
          expect.anything(),
          'detail_6421_0',
        ),
    ],
    [
      'an absent level opens the day pager too',
      { messageids: undefined },
      () => expect(pager.pushDayPager.mock.calls[0][2]).toBe('detail_6421_0'),
    ],
  ])('%s', (_name, fields, check) => {
    const c = open();
    c.tapAction(header(6421, fields));
    check();
  });

  test('the binding hands the day pager’s push to the day lists it holds', () => {
    open();
    expect(later.dayPagerPages.push).toBe(pager.pushDayPager);
  });

  // The two arguments are the parent series and the selected day; a tap on the tab knows only the
  // header, so the same object fills both places.
  test('the header is both parent and selection of the day pager', () => {
    const c = open();
    const h = header(808);
    c.tapAction(h);
    expect(pager.pushDayPager.mock.calls[0][0]).toBe(h);
    expect(pager.pushDayPager.mock.calls[0][1]).toBe(h);
  });

  // The ids are tested before the level. Each header has level 1, which would show the toast if
  // the id branch were missed. 276 and 279 are the two ends of an inclusive range.
  test.each([
    [4, 'openDss'],
    [7338, 'openDss'],
    [276, 'openBankDetail'],
    [279, 'openBankDetail'],
  ] as const)('series %i opens by id (%s)', (id, fn) => {
    open().tapAction(header(id, { messageids: '1' }));
    expect(later[fn]).toHaveBeenCalledOnce();
    expect(toast.showToastMsg).not.toHaveBeenCalled();
  });

  test('the month screens open by name', () => {
    const c = open();
    c.tapAction(header(7337));
    expect(nav.currentToNamed).toHaveBeenLastCalledWith('/market-page-month', { dataType: '7337' });
    c.tapAction(header(8466));
    const [route, args] = nav.currentToNamed.mock.calls[1];
    expect(route).toBe('/market-month-detail');
    expect(args.dataType).toBe('8466');
    // Checks the shape rather than the values: at least two numbers joined by commas, one for each
    // detail of the month series.
    expect(args.countIndex).toMatch(/^\d+(,\d+)+$/);
  });

  test('a long press opens the chart and action menu of the header', () => {
    const push = vi.spyOn(MarketHandle, 'pushChart').mockResolvedValue();
    const h = header(808);
    open().longAction(h);
    expect(push).toHaveBeenCalledExactlyOnceWith(h, true);
  });
});

describe('developers’ menu', () => {
  beforeEach(() => customWhere.mockResolvedValue(reply([])));
  // The order of the keys is the order of the menu rows. The last key is the number 13, not a
  // string, and rows are matched with `===`, so the type matters.
  test('lists only the items whose jobs exist, developer items only for developers', async () => {
    expect(MarketController.availableAddItems(false).map((i) => i.key)).toEqual(['ocr-cljz']);
    expect(MarketController.availableAddItems(true).map((i) => i.key)).toEqual([
      'ocr-cljz',
      'pig-price-day',
      'jqwyw',
      'jbzyw',
      'weather',
      'dss-day',
      'month-avg',
      'month-avg-tbhb',
      13,
    ]);
    const c = open();
    const run = vi.fn();
    // Index 2 is the 'jqwyw' entry, the same key the dialog below reports as chosen. The role is
    // switched on as well, since that entry is listed for developers only.
    marketAddItems[2].run = run;
    global.developer = true;
    // Plays the user's choice: the mocked dialog calls the callback with the chosen row at once
    // instead of drawing a list.
    dialogs.showListDialog.mockImplementation(async (callback: (row: { tag: unknown }) => void) =>
      callback({ tag: 'jqwyw' }),
    );
    await c.addAction();
    expect(dialogs.showListDialog.mock.calls[0][1]).toHaveLength(9);
    expect(run).toHaveBeenCalledExactlyOnceWith(c);

    // Without any job the menu says so instead of opening empty.
    for (const item of marketAddItems) delete item.run;
    await c.addAction();
    expect(toast.showToastMsg).toHaveBeenCalledWith(NO_MENU_ITEMS);
    // Still the one call from the first `addAction`; the second returned after the toast, before
    // reaching the dialog.
    expect(dialogs.showListDialog).toHaveBeenCalledOnce();
  });

  test('the jobs start without being waited for; a reader reloads the tab when it says so', async () => {
    global.developer = true;
    const c = open();
    await flush();
    // `addAction` does not wait for the chosen job, and the job first imports its handler. The
    // flush gives that import time to end before the handler's calls are checked.
    const choose = async (key: string) => {
      dialogs.showListDialog.mockImplementationOnce(async (callback: (row: { tag: unknown }) => void) =>
        callback({ tag: key }),
      );
      await c.addAction();
      await flush();
    };
    await choose('pig-price-day');
    expect(jobs.pig.handleMyData).toHaveBeenCalledOnce();
    for (const [key, handle] of [
      ['jqwyw', jobs.jqwyw],
      ['jbzyw', jobs.jbzyw],
    ] as const) {
      await choose(key);
      // Takes the callback the controller gave to the reader, so the test can end the job itself,
      // first without changes and then with some.
      const [onDone] = handle.handleData.mock.calls[0] as [(changed: boolean) => void];
      // Counted afresh for each reader, because the reload caused by the one before has added to
      // the total. The reload is sent within `onDone(true)`, so no flush is needed before
      // counting.
      const loads = customWhere.mock.calls.length;
      onDone(false);
      expect(customWhere).toHaveBeenCalledTimes(loads);
      onDone(true);
      expect(customWhere).toHaveBeenCalledTimes(loads + 1);
    }
  });

  test('the weather item updates 7338, then 4060, then 808, each after the one before has ended', async () => {
    const steps: string[] = [];
    // The flush between the two entries leaves room for overlap: without the `await` in the job's
    // loop, 'start 4060' would be recorded before 'end 7338'.
    weather.saveHistoryWeather.mockImplementation(async (series: string) => {
      steps.push(`start ${series}`);
      await flush();
      steps.push(`end ${series}`);
    });
    // Uses the saved original entry, so the real loop of the job runs and only the handler it
    // calls is mocked.
    await jobRuns.get('weather')?.(open());
    expect(steps).toEqual(['start 7338', 'end 7338', 'start 4060', 'end 4060', 'start 808', 'end 808']);
  });

  test.each([
    ['month-avg', 'handleMonthAvg'],
    ['month-avg-tbhb', 'handleCaculateTbHbData'],
  ] as const)('%s starts MarketMonthHandle.%s', async (key, job) => {
    // Gives the job an immediate answer, so the check covers the link from menu key to method,
    // called without arguments, and no monthly figures are calculated.
    const started = vi.spyOn(MarketMonthHandle, job).mockResolvedValue();
    await jobRuns.get(key)?.(open());
    expect(started).toHaveBeenCalledExactlyOnceWith();
  });

  test('a reader’s onDone(true) reloads the tab with the box, onDone(false) leaves it', async () => {
    const c = open();
    await flush();
    c.readerDone(false);
    expect(customWhere).toHaveBeenCalledTimes(1);
    c.readerDone(true);
    expect(customWhere).toHaveBeenCalledTimes(2);
    // Call 0 is the load of the opening, so call 1 is the reload. It shows the box because
    // `readerDone` uses load type 3, the same as a tab change.
    expect(customWhere.mock.calls[1][2]).toEqual({ isShowLoad: true });
  });
});
