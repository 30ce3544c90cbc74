// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

vi.mock('../../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false } }));
vi.mock('../../../theme/theme_colors.ts', () => ({ ThemeColors: { naviBackground: '#64DC78' } }));
vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: { showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() },
}));
vi.mock('../../../widgets/custom_items.tsx', async () =>
  (await import('../../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);

import { Get } from '../../../../platform/container.ts';
import { AppNavigator } from '../../../../platform/navigator.ts';
import { findPageController } from '../../../base/base_views/base_page_view.tsx';
import { QuoteModel } from '../../../models/quote_model.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { dayPagerReads } from './market_day_reads.ts';
import { pushDayPager } from './market_day_pager.tsx';
import { MarketDetailController } from './market_detail_controller.ts';
import { MarketPageDetailController } from './market_page_detail_controller.ts';
import { startDayPager } from './market_page_detail_view.tsx';

/**
 * Starts from an empty `QuoteModel`, so fields not named here keep the defaults of the class.
 */
const q = (fields: Partial<QuoteModel>): QuoteModel => Object.assign(new QuoteModel(), fields);
const flush = () => new Promise((r) => setTimeout(r, 0));
const header = q({ id: 9, parentid: 0, count: 0, messageids: '4', avg_date: '2024-03-06' });

let customWhere: MockInstance<typeof CustomHttp.customWhere>;

beforeEach(() => {
  // Fakes `Date` alone, since `flush` needs the real `setTimeout`. Page indexes count days from
  // today, so the clock must stand still for the expected index and date to hold.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-06T10:00:00+08:00'));
  // The containers and the navigator are global. A page or controller left by another test could
  // make the next push look like a duplicate or be found in place of the new one.
  Get.reset();
  AppNavigator.reset();
  // Every table read gets an empty successful reply, so the tests look at which reads are sent and
  // not at rows.
  customWhere = vi.spyOn(CustomHttp, 'customWhere').mockResolvedValue(BaseNetworkResponse.success({ detail: [] }));
});

afterEach(() => {
  AppNavigator.reset();
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the day pager', () => {
  // The index is the distance in days from the fixed today: 6 March gives 0, and 1 March gives -5.
  // The query must then name the selected day, not today.
  test.each([
    { name: 'today', select: header, index: 0, day: "avg_date = '2024-03-06'" },
    { name: 'an earlier day', select: q({ ...header, avg_date: '2024-03-01' }), index: -5, day: "'2024-03-01'" },
  ])('the first read of $name goes out with the push, before any page is built', async ({ select, index, day }) => {
    pushDayPager(header, select, 'detail_9_4');
    // Controllers are looked up by tag and route key together. The key is available as soon as the
    // push returns, without waiting for a view.
    const route = AppNavigator.currentPage!.key;
    const pager = findPageController(MarketPageDetailController, 'detail_9_4', route);
    expect(pager?.currentIndex).toBe(index);
    // A day list's tag is the pager's tag, a plus sign and the index, so the earlier day gives
    // 'detail_9_4+-5'.
    const list = findPageController(MarketDetailController, `detail_9_4+${index}`, route);
    expect(list?.day).toBe(pager?.dayStr(index));
    await flush();
    // One read in total: the neighbouring days have not sent any at this point.
    expect(customWhere).toHaveBeenCalledOnce();
    expect(customWhere.mock.calls[0][1]).toContain(day);
  });

  test('the controllers belong to the route: they go with it, and the same pager opened again reads afresh', async () => {
    // Puts a home page under the pager, so that `back` has a page to return to and removes only
    // the pager's route.
    AppNavigator.setRoutes([{ name: '/home', view: () => null, bindings: [] }]);
    void AppNavigator.start('/home');
    pushDayPager(header, header, 'detail_9_4');
    // The key is kept now because the route has left the stack by the time its controllers are
    // looked up again.
    const first = AppNavigator.currentPage!.key;
    await flush();
    // Readying the same route again (as its views do) keeps what it has: no second read.
    Get.runAs(first, () =>
      startDayPager('detail_9_4', { parentModel: header, selectModel: header, tag: 'detail_9_4' }),
    );
    await flush();
    expect(customWhere).toHaveBeenCalledOnce();
    AppNavigator.back();
    expect(findPageController(MarketDetailController, 'detail_9_4+0', first)).toBeUndefined();
    pushDayPager(header, header, 'detail_9_4');
    const second = AppNavigator.currentPage!.key;
    // The tag is the same both times, so the new key is what separates the second pager from the
    // first and leads to a fresh read.
    expect(second).not.toBe(first);
    expect(findPageController(MarketDetailController, 'detail_9_4+0', second)).toBeDefined();
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(2);
  });

  test('a push refused as a duplicate reads nothing', async () => {
    pushDayPager(header, header, 'detail_9_4');
    await flush();
    pushDayPager(header, header, 'detail_9_4');
    await flush();
    // No home page is started in this test, so a stack of one means the second push added nothing.
    expect(AppNavigator.stack).toHaveLength(1);
    expect(customWhere).toHaveBeenCalledOnce();
  });

  test('opened with the reads sent at the tap, its first page takes them over; a pull reads again', async () => {
    // An egg series: the page of today reads its stored weather before its rows.
    const egg = q({ id: 808, parentid: 0, count: 0, messageids: '4', avg_date: '2024-03-06' });
    const reads = dayPagerReads(egg, egg, 0);
    // Both reads go to the same table. The order matters below: the weather read comes first and
    // the read of the day's rows second.
    expect(reads.map((r) => r.tableId)).toEqual(['17', '17']);
    const firstReads = FirstReads.start(reads);
    // Both requests leave at `start`, before the pager is pushed, so any read the page sent for
    // itself would raise this count.
    expect(customWhere).toHaveBeenCalledTimes(2);
    pushDayPager(egg, egg, 'detail_808_4', { firstReads });
    const list = findPageController(MarketDetailController, 'detail_808_4+0', AppNavigator.currentPage!.key)!;
    // `waiting` falls to 0 when both early reads have been taken. The page takes them one after
    // the other, so the test polls instead of relying on a single flush.
    await vi.waitFor(() => expect(firstReads.waiting).toBe(0));
    await flush();
    // Only the forecast went out besides them (it is no table read).
    expect(customWhere).toHaveBeenCalledTimes(2);
    list.configRefresh();
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(3);
    // The early reads are used up, so the pull sends a request of its own. It repeats only the
    // query for the rows, `reads[1]`, and not the one for the stored weather.
    expect(customWhere.mock.calls[2][1]).toBe(reads[1].whereStr);
  });
});
