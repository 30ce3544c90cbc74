// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so an object that a mock factory hands out has to
 * be made with vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const nav = vi.hoisted(() => ({
  currentToNamed: vi.fn(),
  currentToPage: vi.fn(),
  currentGoback: vi.fn(),
  currentGetArguments: vi.fn(),
}));
/**
 * The openers of market_pages.ts as bare spies: a tap is judged by which opener was called and
 * with what arguments, and no page is built.
 */
const later = vi.hoisted(() => ({
  openHistory: vi.fn(),
  openDss: vi.fn(),
  openBankDetail: vi.fn(),
  openDayPager: vi.fn(),
}));
/**
 * One map for the whole file. The mocked GlobalController exposes it as `userModelMap`, so a test
 * can look into the cache that creatorName fills; beforeEach empties it.
 */
const users = vi.hoisted(() => ({ map: new Map<string, { userid?: number; username?: string }>() }));

vi.mock('../../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false } }));
vi.mock('../../../theme/theme_colors.ts', () => ({ ThemeColors: { naviBackground: '#64DC78' } }));
vi.mock('../../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: { showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() },
}));
// The helper is imported inside the factory because the file's static imports are not ready when
// the lifted mock runs.
vi.mock('../../../widgets/custom_items.tsx', async () =>
  (await import('../../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);
// Get.maybeFind looks the controller up by its class, so the tests and the code under test must
// both receive this same mocked class.
vi.mock('../../../data/global/global_controller.ts', () => ({
  GlobalController: class {
    userModelMap = users.map;
    static get isDeveloper(): boolean {
      return false;
    }
  },
}));
vi.mock('../market_pages.ts', () => later);

import { Get } from '../../../../platform/container.ts';
import { GlobalController } from '../../../data/global/global_controller.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { WeatherDayData } from '../../../utils/weather_util.ts';
import { MarketHandle } from '../../../share/market_handle.ts';
import { MarketWeatherHandle } from '../market_handle/market_weather_handle.ts';
import { CREATOR_COLUMNS, MarketDetailController } from './market_detail_controller.ts';
import { MarketPageDetailController } from './market_page_detail_controller.ts';

const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
/**
 * Rows go under `detail`, the key from which getNetWorkData and creatorName take them.
 */
const reply = (rows: object[]) => BaseNetworkResponse.success({ detail: rows });
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a load
 * whose replies are resolved at once run through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `from` shifts both id and intro, which keeps the pages of one list apart: rowsOf(5, 20) gives
 * ids 1020 to 1024 and 行20 to 行24. `fields` is spread last and so overrides the defaults.
 */
const rowsOf = (n: number, from = 0, fields: object = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: 1000 + from + i,
    parentid: 6421,
    count: 1,
    messageids: '0',
    intro: `行${from + i}`,
    avg_date: '2024-03-06',
    avg_price: '4.35',
    unit_type: 1,
    ...fields,
  }));

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, flush would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This instant is 02:00 UTC, so the local date is 6 March in time zones from UTC-2 eastwards.
  // The expected days, titles and 今天 texts depend on it.
  vi.setSystemTime(new Date('2024-03-06T10:00:00+08:00'));
  Get.reset();
  vi.clearAllMocks();
  users.map.clear();
  // A bare spy still passes calls to the real method, so a test sets its replies before it calls
  // list(), which starts the first load.
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without `select` the header is its own selection, as when the pager is opened from the market
 * tab; without `day` the controller is the page of all dates.
 */
function list(options: {
  parent: QuoteModel;
  select?: QuoteModel;
  day?: string;
  showType?: number;
}): MarketDetailController {
  return Get.put(
    MarketDetailController,
    new MarketDetailController({
      parentModel: options.parent,
      selectModel: options.select ?? options.parent,
      day: options.day,
      showType: options.showType ?? 0,
    }),
    { tag: 'detail_x+0' },
  );
}

describe('day list loads', () => {
  // detailQuery takes its level 4 branch with `same` true: levels "3,4", topMid "4" and no region,
  // hence no regionid condition. The first load has type 3, which turns the loading indicator on.
  test('a header of level 4 from the market tab: levels 3 and 4 of the day, 20 rows, newest level first', async () => {
    customWhere.mockResolvedValue(reply([]));
    const parent = q({ id: 9, parentid: 0, count: 0, messageids: '4' });
    const c = list({ parent, day: '2024-03-06' });
    await flush();
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '17',
      "WHERE comid = 5 AND parentid in (9) AND avg_date = '2024-03-06' AND count = 1 AND messageids in (3,4) ORDER BY avg_date DESC, messageids DESC limit 0,20",
      { isShowLoad: true },
    );
    expect(c.topMid).toBe('4');
    expect(c.showAppBar).toBe(false);
    expect(c.useObx).toBe(false);
    expect(c.pageState).toBe(PageState.emptyDataState);
  });

  // Here the selection differs from the level 4 header, so the levels become "0,3" and the region
  // is the row's whole regionid. The full 410000 is compared for equality, whereas a shortened
  // region becomes a prefix match.
  test('drilled from a level-3 row: levels 0 and 3 in that row’s region', async () => {
    customWhere.mockResolvedValue(reply([]));
    const parent = q({ id: 9, messageids: '4' });
    list({
      parent,
      select: q({ id: 77, parentid: 9, count: 1, messageids: '3', regionid: '410000' }),
      day: '2024-03-05',
    });
    await flush();
    expect(customWhere.mock.calls[0][1]).toBe(
      "WHERE comid = 5 AND parentid in (9) AND IFNULL(regionid,'') = 410000 AND avg_date = '2024-03-05' AND count = 1 AND messageids in (0,3) ORDER BY avg_date DESC, messageids DESC limit 0,20",
    );
  });

  // The flat branch with selection level 1 cuts 410100 to its first two characters, giving like
  // '41%'. Level 1 under a level 2 header is the one flat combination with isDesc false; it turns
  // the date order only, messageids stays descending.
  test('flat level-1 list under a level-2 header on the page of all dates: ascending dates', async () => {
    customWhere.mockResolvedValue(reply([]));
    const parent = q({ id: 9, messageids: '2' });
    const c = list({ parent, select: q({ id: 5, parentid: 9, messageids: '1', regionid: '410100' }), showType: 1 });
    await flush();
    expect(customWhere.mock.calls[0][1]).toBe(
      "WHERE comid = 5 AND parentid in (9) AND IFNULL(regionid,'') like '41%' AND count = 1 AND messageids in (0,1) ORDER BY avg_date ASC, messageids DESC limit 0,20",
    );
    // tapAction returns at once on a flat list, before it compares the row's level with topMid.
    c.tapAction(q({ id: 6, messageids: '0' }));
    expect(later.openHistory).not.toHaveBeenCalled();
    expect(later.openDayPager).not.toHaveBeenCalled();
  });

  // A page counts as full at DETAIL_PAGE_SIZE rows: 20 of 20 leaves the list open for more, 5 of
  // 20 closes it. The second request skips the first 20 rows, hence limit 20,20.
  test('20 rows a page; load more asks for the next 20 and appends them, a short page ends the list', async () => {
    const parent = q({ id: 6421, messageids: '0' });
    customWhere.mockResolvedValueOnce(reply(rowsOf(20)));
    const c = list({ parent });
    await flush();
    expect(c.showList).toHaveLength(20);
    expect(c.pageState).toBe(PageState.dataFetchState);
    expect(c.showList[0].items[1].text).toBe('2024-03-06');
    // Spied on after the first load has ended, so the calls recorded from here belong to the later
    // loads.
    const finishLoad = vi.spyOn(c.refreshController!, 'finishLoad');
    customWhere.mockResolvedValueOnce(reply(rowsOf(5, 20)));
    c.configLoading();
    await flush();
    expect(customWhere.mock.calls[1][1]).toMatch(/ limit 20,20$/);
    expect(customWhere.mock.calls[1][2]).toEqual({ isShowLoad: false });
    expect(c.dataList.map((r) => r.intro)).toEqual(Array.from({ length: 25 }, (_, i) => `行${i}`));
    expect(c.showList).toHaveLength(25);
    expect(c.pageState).toBe(PageState.noMoreDataState);
    expect(finishLoad).toHaveBeenCalledWith('noMore');
    // A pull starts again from the first page and replaces the rows.
    customWhere.mockResolvedValueOnce(reply(rowsOf(3, 100)));
    c.configRefresh();
    await flush();
    expect(customWhere.mock.calls[2][1]).toMatch(/ limit 0,20$/);
    expect(c.showList).toHaveLength(3);
  });

  // Each load takes the next loadSeq: the first gets 1, the load more 2, the pull 3. When the
  // answer to 2 arrives, it no longer equals loadSeq and is dropped before the rows are touched.
  test('a load more overtaken by a pull does not append its stale page', async () => {
    const parent = q({ id: 6421, messageids: '0' });
    customWhere.mockResolvedValueOnce(reply(rowsOf(20)));
    const c = list({ parent });
    await flush();
    // The Promise constructor runs its callback at once, so answerMore is assigned before
    // configLoading is called; the test then decides when the older request is answered.
    let answerMore!: (r: BaseNetworkResponse) => void;
    customWhere.mockReturnValueOnce(new Promise((r) => (answerMore = r)));
    c.configLoading();
    customWhere.mockResolvedValueOnce(reply(rowsOf(2, 50)));
    c.configRefresh();
    await flush();
    answerMore(reply(rowsOf(20, 20)));
    await flush();
    expect(c.dataList.map((r) => r.id)).toEqual([1050, 1051]);
  });

  // A reply that is not ok returns before _dataList and showList are assigned, and the page state
  // goes back to dataFetchState, so the user keeps the old rows.
  test('a failed read keeps the rows', async () => {
    const parent = q({ id: 6421, messageids: '0' });
    customWhere.mockResolvedValueOnce(reply(rowsOf(20)));
    const c = list({ parent });
    await flush();
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, 500, 'x'));
    c.configRefresh();
    await flush();
    expect(c.showList).toHaveLength(20);
    expect(c.pageState).toBe(PageState.dataFetchState);
  });
});

describe('weather strip', () => {
  // firstLoad awaits getWeather and then asks for the rows. A pull goes to getNetWorkData without
  // passing firstLoad, which is why the strip is gathered once.
  test('a dated page of 808 gathers its weather before its first load', async () => {
    const steps: string[] = [];
    const days = [new WeatherDayData({ date: '03/05' })];
    const gather = vi.spyOn(MarketWeatherHandle, 'getWeatherDays').mockImplementation(async () => {
      steps.push('weather');
      await flush();
      return days;
    });
    customWhere.mockImplementation(async () => {
      steps.push('rows');
      return reply([]);
    });
    const c = list({ parent: q({ id: 808, messageids: '4' }), day: '2024-03-06' });
    // The rows are asked for only after the gathering has waited on its own timer, so the test
    // polls for the second step instead of counting flushes.
    await vi.waitFor(() => expect(steps).toEqual(['weather', 'rows']));
    expect(gather).toHaveBeenCalledExactlyOnceWith(808, '2024-03-06', c.weatherImages);
    // Identity holds because weatherList is an observableRef: MobX tracks the assignment and
    // leaves the array itself as it is.
    expect(c.weatherList).toBe(days);
    // A pull renews the rows, not the strip.
    c.configRefresh();
    await flush();
    expect(gather).toHaveBeenCalledOnce();
  });

  // Two separate conditions of getWeather: the first case has no day, the second has a day but a
  // series without a strip.
  test.each([
    ['the page of all dates of 808', 808, undefined],
    ['a dated page of another series', 6421, '2024-03-06'],
  ])('%s has no strip', async (_, id, day) => {
    const gather = vi.spyOn(MarketWeatherHandle, 'getWeatherDays');
    customWhere.mockResolvedValue(reply([]));
    const c = list({ parent: q({ id, messageids: '4' }), day });
    await flush();
    expect(customWhere).toHaveBeenCalledOnce();
    expect(gather).not.toHaveBeenCalled();
    expect(c.weatherList).toEqual([]);
  });
});

describe('creators', () => {
  const parent = q({ id: 808, messageids: '0' });
  // A level 4 row with a creator, whose second cell names the user and the time of entry; the
  // plain level 0 rows of rowsOf carry no create_userid.
  const summary = (userid: number) =>
    rowsOf(1, userid, { parentid: 808, messageids: '4', create_userid: userid, create_date: '2024-03-06 08:30:00' })[0];

  // Both rows of user 1 are looked up side by side, before the cache is filled: the first puts its
  // promise into pendingCreators and the second awaits the same one. The answer then lands in
  // userModelMap, where the pull finds it.
  test('asks the user table for number and name only, once per user, and keeps them for the run', async () => {
    // Without a registered GlobalController there is no cache to fill, and since a settled look-up
    // leaves pendingCreators, the pull would ask for the user again.
    Get.put(GlobalController, new GlobalController(), { permanent: true });
    customWhere.mockImplementation(async (table: string) =>
      table === '2' ? reply([{ userid: 1, username: '示例开发者' }]) : reply([summary(1), summary(1), rowsOf(1)[0]]),
    );
    const c = list({ parent, day: '2024-03-06' });
    await flush();
    // Row reads of table 17 go through the same spy, so the look-ups are picked out by their
    // table.
    const userCalls = customWhere.mock.calls.filter((call) => call[0] === '2');
    expect(userCalls).toEqual([['2', 'WHERE companyid = 5 AND id in (1)', { columnStr: CREATOR_COLUMNS }]]);
    expect(CREATOR_COLUMNS).toBe('userid,username');
    expect(c.showList.map((row) => row.items[1].text).slice(0, 2)).toEqual([
      '示例开发者于今天08:30录入',
      '示例开发者于今天08:30录入',
    ]);
    expect(users.map.get('1')?.username).toBe('示例开发者');
    c.configRefresh();
    await flush();
    expect(customWhere.mock.calls.filter((call) => call[0] === '2')).toHaveLength(1);
  });

  // creatorName turns a failed reply into an empty string and caches nothing, so the text begins
  // directly with 于 and a later load may ask again.
  test('a failed look-up leaves the name empty', async () => {
    customWhere.mockImplementation(async (table: string) =>
      table === '2' ? BaseNetworkResponse.fail(undefined, 500, 'x') : reply([summary(3)]),
    );
    const c = list({ parent, day: '2024-03-06' });
    await flush();
    expect(c.showList[0].items[1].text).toBe('于今天08:30录入');
  });
});

describe('taps of a day list', () => {
  // The flush before the taps matters: topMid is empty until the first load has set it to "4", and
  // tapAction decides by it. The new pager's tag joins the row's id and level, 21 and 3.
  test('from a level-4 header: level-4 rows open their history, level-3 rows a new pager for them', async () => {
    customWhere.mockResolvedValue(reply([]));
    const parent = q({ id: 9, messageids: '4' });
    const c = list({ parent, day: '2024-03-06' });
    await flush();
    const top = q({ id: 20, parentid: 9, messageids: '4' });
    const region = q({ id: 21, parentid: 9, messageids: '3', regionid: '410000' });
    c.tapAction(top);
    expect(later.openHistory).toHaveBeenCalledExactlyOnceWith(parent, top);
    c.tapAction(region);
    expect(later.openDayPager).toHaveBeenCalledExactlyOnceWith(parent, region, 'detail_21_3', {
      preventDuplicates: false,
    });
  });

  test('a long press opens the chart and action menu of the row, as a data row', async () => {
    customWhere.mockResolvedValue(reply([]));
    const push = vi.spyOn(MarketHandle, 'pushChart').mockResolvedValue();
    const c = list({ parent: q({ id: 808, messageids: '0' }), day: '2024-03-06' });
    const row = q({ id: 31, parentid: 808, messageids: '0' });
    c.longAction(row);
    expect(push).toHaveBeenCalledExactlyOnceWith(row, false);
  });
});

describe('day pager', () => {
  // Parent and selection are the same object, and the tag carries the level, so headers of
  // different levels get different tags.
  const args = (avg_date: string, messageids = '0') => {
    const header = q({ id: 808, intro: '家美鲜', avg_date, messageids });
    return { parentModel: header, selectModel: header, tag: `detail_808_${messageids}` };
  };
  const pagerFor = (a: ReturnType<typeof args>) =>
    Get.put(MarketPageDetailController, new MarketPageDetailController(a), { tag: a.tag });

  // The index counts days from today: 3 March seen from 6 March is -3. An empty date falls back to
  // today with index 0. The physical page is the index less the offset 2 plus 10000, so 0 opens at
  // 9998 and -3 at 9995.
  test.each([
    ['today', '2024-03-06', '0', 0, '2024-03-06'],
    ['three days ago, level 0', '2024-03-03', '0', -3, '2024-03-03'],
    ['three days ago, a summary row', '2024-03-03', '4', -3, '2024-03-03 家美鲜'],
    ['no date', '', '0', 0, '2024-03-06'],
  ])('opens on the selection’s day: %s', (_name, date, level, index, title) => {
    const p = pagerFor(args(date, level));
    expect(p.currentIndex).toBe(index);
    expect(p.pageController!.initialPage).toBe(index - 2 + 10000);
    expect(p.title).toBe(title);
    expect(p.tagStr).toBe(`detail_808_${level}`);
  });

  // 8 March is two days ahead, so dayPagerStart gives index 2 and offset 4. The page of all dates
  // sits at offset - 1, here 3, and has an empty day.
  test('a day after today opens its own page, the page of all dates after it', () => {
    const p = pagerFor(args('2024-03-08'));
    expect(p.currentIndex).toBe(2);
    expect(p.dayStr(2)).toBe('2024-03-08');
    expect(p.lastIndex).toBe(3);
    expect(p.dayStr(3)).toBe('');
    expect(p.title).toBe('2024-03-08');
  });

  // With offset 2, index 1 is the page of all dates: its day is empty and the title keeps the
  // space before the name.
  test('the title follows the page and always speaks of the selection', () => {
    const p = pagerFor(args('2024-03-06', '4'));
    p.selectPage(-1);
    expect(p.title).toBe('2024-03-05 家美鲜');
    p.selectPage(1);
    expect(p.title).toBe(' 家美鲜');
    expect(p.dayStr(0)).toBe('2024-03-06');
    // Index -9998 is physical page 0, the first one. Date carries the negative day number back
    // over months and years, and the sv locale writes the result as year-month-day.
    expect(p.dayStr(-9998)).toBe(new Date(2024, 2, 6 - 9998).toLocaleDateString('sv'));
  });

  // Route arguments may carry showType as text; the controller has to end up with the number 1.
  test('reads its arguments from the route when it was given none', () => {
    nav.currentGetArguments.mockReturnValue({ ...args('2024-03-05'), showType: '1' });
    const p = Get.put(MarketPageDetailController, new MarketPageDetailController(), { tag: 't' });
    expect(p.isAllDetail).toBe(1);
    expect(p.currentIndex).toBe(-1);
  });
});
