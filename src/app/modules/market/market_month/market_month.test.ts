// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Hoisted because the vi.mock factories below run before this module's own statements and need
 * both values. The helper is imported dynamically, as static imports are not ready at that point.
 */
const { stand, nav } = await vi.hoisted(async () => {
  const stand = await import('../../../../test_support/screen_stand_ins.ts');
  return { stand, nav: stand.navigationSpies() };
});
vi.mock('../../../../platform/lifecycle.ts', () => stand.lifecycleStandIn());
vi.mock('../../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../../widgets/custom_toast.ts', () => ({ CustomToast: stand.toastSpies() }));
vi.mock('../../../widgets/custom_items.tsx', async () =>
  (await import('../../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);

import { Get } from '../../../../platform/container.ts';
import { FirstReads, handRouteFirstReads } from '../../../base/base_tools/first_reads.ts';
import { monthPagerReads } from './market_month_reads.ts';
import { flush, freshScreenTests, reply } from '../../../../test_support/screen_tests.ts';
import { pagePosition } from '../../../base/base_controllers/base_page_controller.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';
import { MarketMonthController } from './market_month_controller.ts';
import { MarketPageMonthBinding } from './market_page_month_binding.ts';
import { MarketPageMonthController } from './market_page_month_controller.ts';

const texts = (row: MoreTextItemModel) => row.items.map((i) => i.text);

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
// The expected months count from this date: in June 2024 the previous month is 2024-05, logical
// page -1.
freshScreenTests('2024-06-15T10:00:00+08:00');
beforeEach(() => {
  // Each test sets its reply before it makes a controller, because the first read goes out while
  // the controller is being set up.
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});

/**
 * The route arguments are put in place before the binding runs and the controller is looked up,
 * since its first title and read already depend on them.
 */
function pager(args: object | undefined): MarketPageMonthController {
  nav.currentGetArguments.mockReturnValue(args);
  MarketPageMonthBinding();
  return Get.find(MarketPageMonthController);
}

describe('monthly statistics pager', () => {
  test('opens on the previous month, then moves to the latest stored month', async () => {
    customWhere.mockResolvedValue(reply([{ str1: '2024-02' }]));
    const c = pager({ dataType: '7337' });
    expect([c.pageOffset, c.currentIndex, c.title]).toEqual([0, -1, '2024-05 猪企出栏量']);
    // Logical page -1 sits at position 9999, the last of 10000 positions counted from 0.
    expect(c.pageController?.initialPage).toBe(9999);
    // Checked before the flush: the query is already out while the pager stands on May, so opening
    // does not wait for the latest month.
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '23',
      "WHERE comid = 5 AND type IN ('7337') ORDER BY updatetime DESC limit 0,20",
      { columnStr: 'MAX(day) as str1', loadMsg: '获取月份中...' },
    );
    // Only now does the reply arrive and move the pager from May to February.
    await flush();
    // Four months back: February is logical page -4.
    expect(c.pageController?.page).toBe(pagePosition(-4, 0, 10000));
    c.selectPage(-4);
    expect(c.title).toBe('2024-02 猪企出栏量');
  });

  // The last page is the previous month, so a stored month of June or August has no page to move
  // to. An empty reply and a null month name no target either, and all four cases stay at 9999.
  test.each([
    ['the current month', [{ str1: '2024-06' }]],
    ['a later month', [{ str1: '2024-08' }]],
    ['an empty reply', []],
    ['no month', [{ str1: null }]],
  ])('%s leaves the pager on its last page, the previous month', async (_case, rows) => {
    customWhere.mockResolvedValue(reply(rows));
    const c = pager({ dataType: '808' });
    await flush();
    expect(c.pageController?.page).toBe(9999);
    expect(c.monthStr(-1)).toBe('2024-05');
  });

  test('without "dataType" the series is "0": no catalogue series, the title is the month and a blank', () => {
    customWhere.mockResolvedValue(reply([]));
    const c = pager(undefined);
    expect([c.dataType, c.monthModel, c.title]).toEqual(['0', undefined, '2024-05 ']);
  });
});

/**
 * Putting the controller starts its first load, so the reply must be set beforehand. The tag ends
 * in -1, the logical page of the default month.
 */
function page(dataType: string, month = '2024-05'): MarketMonthController {
  return Get.put(MarketMonthController, new MarketMonthController(dataType, month), { tag: `${dataType}_-1` });
}

describe('opened through its route', () => {
  test('the latest month and the page it opens on come from the reads the route sent', async () => {
    // Two different reads share this mock: the latest-month query is the one with a columnStr, and
    // everything else gets the month's row.
    customWhere.mockImplementation(async (_table, _where, options) =>
      options?.columnStr ? reply([{ str1: '2024-05' }]) : reply([{ day: '2024-05', count_0: '100' }]),
    );
    // The same object is given the reads and then returned as the route arguments, which is how
    // the pager comes by them.
    const args = { dataType: '7337' };
    handRouteFirstReads(args, FirstReads.start(monthPagerReads(args)));
    // Both reads are out before any controller exists. The count is still 2 after the flush, so
    // neither the pager nor its page sent one of its own.
    expect(customWhere).toHaveBeenCalledTimes(2);
    const c = pager(args);
    // The page is built for the month the pager opens on, 2024-05, so its query equals the one
    // sent ahead and it can take that reply over.
    const page = Get.put(
      MarketMonthController,
      new MarketMonthController('7337', c.monthStr(c.currentIndex)!, c.firstReads),
      { tag: '7337_-1' },
    );
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(2);
    expect(page.showList.length).toBeGreaterThan(0);
  });
});

describe('a page of the month pager', () => {
  test('808 lists its 12 columns from 标价 to 35斤, each with its month and value', async () => {
    // Only three columns are in the reply; the list still has all 12, because rows come from the
    // series' catalogue and the reply only fills in values.
    customWhere.mockResolvedValue(reply([{ day: '2024-05', count_0: '4.6', count_1: '4.55', count_11: '' }]));
    const c = page('808');
    await flush();
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '23',
      "WHERE comid = 5 AND day = '2024-05' AND type IN ('808') ORDER BY day DESC limit 0,1",
      { isShowLoad: true },
    );
    expect(c.showList.map((r) => r.items[0].text)).toEqual(
      MarketMonthHandle.getMarketMonthModel('808')!.details.map((d) => d.name),
    );
    // With two cells per line, the name and a blank fill the first line, the month and the value
    // the second.
    expect(texts(c.showList[0])).toEqual(['标价', '', '2024-05', '均价:4.6元/斤']);
    expect(texts(c.showList[1])).toEqual(['45斤', '', '2024-05', '均价:4.55元/斤']);
    // A column whose stored text is empty shows its name and month with an empty value.
    expect(texts(c.showList[11])).toEqual(['35斤', '', '2024-05', '']);
    expect(c.showList[0]).toMatchObject({ columnCount: 2, showArrow: true, boldFirst: true });
    // One row of a page size of 1: the page is full.
    expect(c.pageState).toBe(PageState.dataFetchState);
    expect([c.showAppBar, c.enableLoad]).toEqual([false, false]);
  });

  // Series 7338 has a single column and is not of the multi-column kind, so dropping the first
  // column leaves nothing. The page is then empty although the reply holds a row, because the
  // state is worked out from the rows shown.
  test('7337 lists its 16 firms; a one-column series leaves out the first column of its list', async () => {
    customWhere.mockResolvedValue(reply([{ day: '2024-05', count_1: '1234.5' }]));
    const firms = page('7337');
    await flush();
    expect(firms.showList.map((r) => r.items[0].text)).toHaveLength(16);
    expect(texts(firms.showList[1])).toEqual(['牧原', '', '2024-05', '出栏量:1234.5万头']);
    const single = Get.put(MarketMonthController, new MarketMonthController('7338', '2024-05'), { tag: '7338_-1' });
    await flush();
    expect(single.showList).toEqual([]);
    expect(single.pageState).toBe(PageState.emptyDataState);
  });

  // With no first row in the reply the column loop is skipped, so the catalogue's names are not
  // listed on their own.
  test('a month without a stored row is the empty page, not rows with empty values', async () => {
    customWhere.mockResolvedValue(reply([]));
    const c = page('4060');
    await flush();
    expect(c.showList).toEqual([]);
    expect(c.pageState).toBe(PageState.emptyDataState);
  });

  test('a failed read keeps the rows; a tap opens the column’s detail list, a long press its chart menu', async () => {
    customWhere.mockResolvedValue(reply([{ day: '2024-05', count_1: '4.2' }]));
    const c = page('4060');
    await flush();
    // A load of type 1 goes straight to customWhere instead of the first reads. The failed reply
    // returns before the lists are replaced, so the 11 rows stay and can still be tapped.
    customWhere.mockResolvedValue(BaseNetworkResponse.fail(null, 500, '服务器错误'));
    await c.getNetWorkData({ type: 1 });
    expect(c.showList).toHaveLength(11);
    // The index picks from the column list kept in step with the rows. The route gets the column's
    // countIndex as text, while the chart menu below gets it as a number.
    c.tapAction(1);
    expect(nav.currentToNamed).toHaveBeenCalledExactlyOnceWith('/market-month-detail', {
      dataType: '4060',
      countIndex: '1',
    });
    // Replaced so that the long press opens no real menu and only its arguments are checked.
    const push = vi.spyOn(MarketMonthHandle, 'pushChart').mockResolvedValue();
    c.longAction(1);
    expect(push).toHaveBeenCalledExactlyOnceWith('4060', 1);
  });
});
