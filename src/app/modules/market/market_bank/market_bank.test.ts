// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, and their factories use `stand` and `nav`, so
 * both must be made in a hoisted block. `nav` is one shared object: the spies the controllers call
 * are the ones the tests assert on.
 */
const { stand, nav } = await vi.hoisted(async () => {
  const stand = await import('../../../../test_support/screen_stand_ins.ts');
  return { stand, nav: stand.navigationSpies() };
});
/**
 * Hoisted for the same reason as `nav`. The mocked CustomDialogs has this one method, so code
 * under test that calls another dialog helper fails here until a spy for it is added.
 */
const dialogs = vi.hoisted(() => ({ showAppleDialog: vi.fn() }));
vi.mock('../../../../platform/lifecycle.ts', () => stand.lifecycleStandIn());
vi.mock('../../../../platform/orientation.ts', () => stand.orientationStandIn());
vi.mock('../../../base/base_tools/navigation.ts', () => nav);
vi.mock('../../../widgets/custom_dialogs.tsx', () => ({ CustomDialogs: dialogs }));
vi.mock('../../../widgets/custom_toast.ts', () => ({ CustomToast: stand.toastSpies() }));
vi.mock('../../../widgets/custom_items.tsx', async () =>
  (await import('../../../../test_support/custom_items_stand_in.ts')).customItemsStandIn(),
);

import { Get } from '../../../../platform/container.ts';
import { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { bankGridReads, bankPagerReads } from './market_bank_reads.ts';
import { flush, freshScreenTests, reply } from '../../../../test_support/screen_tests.ts';
import { QuoteModel } from '../../../models/quote_model.ts';
import { BaseNetworkResponse } from '../../../network/base_network/base_network_response.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';
import { DataGridBankController } from './data_grid_bank_controller.ts';
import { DataGridBankSource } from './data_grid_bank_source.ts';
import { MarketBankDetailController, UNKNOWN_DATA_TYPE } from './market_bank_detail_controller.ts';
import { MarketPageBankDetailController } from './market_page_bank_detail_controller.ts';

/**
 * Filler cells stay in as empty strings, so a position in the result tells where on its line a
 * value stands.
 */
const texts = (row: MoreTextItemModel) => row.items.map((i) => i.text);
/**
 * The id picks the catalogue series: 276 and 279 (CBS) and 278 (H41) are known, 280 is not.
 * `fields` is spread last and so overrides the defaults.
 */
const header = (id: number, fields: Partial<QuoteModel> = {}) =>
  Object.assign(new QuoteModel(), { id, parentid: 0, count: 0, size_type: 2, intro: `宏观${id}`, ...fields });

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
// The expected months rest on this time: page index 0 is 2024-06, and a row or header counts as
// "this month" or "earlier" against it.
freshScreenTests('2024-06-15T10:00:00+08:00');
// The spy has no answer of its own, so a test must queue its replies before it puts a controller
// that reads.
beforeEach(() => {
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});

/** The alert's button: the alert calls back once it has gone. */
const tapAlert = () => dialogs.showAppleDialog.mock.calls[0][0].tapAction();

describe('macro month pager', () => {
  // Page indexes count months from the current one: a latest value of 2024-03-15 seen in June 2024
  // gives -3. Index 1 lies past the current month and has no month string; it is the page of all
  // months.
  test('opens at the month of the header’s latest value; the last page lists all months', () => {
    const c = Get.put(
      MarketPageBankDetailController,
      new MarketPageBankDetailController(header(278, { avg_date: '2024-03-15', intro: '美联储资产负债表' })),
    );
    expect([c.pageOffset, c.currentIndex, c.dataType, c.title]).toEqual([2, -3, 'H41', '2024-03 美联储资产负债表']);
    expect(c.pageController?.initialPage).toBe(9995);
    expect([c.monthStr(0), c.monthStr(-3), c.monthStr(1)]).toEqual(['2024-06', '2024-03', undefined]);
    c.selectPage(1);
    // The month part is empty on this page, but the space that separates it from the name stays.
    expect(c.title).toBe(' 美联储资产负债表');
    c.selectPage(-1);
    expect(c.title).toBe('2024-05 美联储资产负债表');
  });

  // Each line gives the header's fields, the index expected and the month in the title. December
  // 2023 is six months before June 2024, across the year's end, hence -6. A later month is held at
  // 0, as no month page lies beyond the current one.
  test.each([
    ['no latest day', {}, 0, '2024-06'],
    ['this month', { avg_date: '2024-06-02' }, 0, '2024-06'],
    ['a later month', { avg_date: '2024-08' }, 0, '2024-06'],
    ['an earlier month', { avg_date: '2023-12' }, -6, '2023-12'],
  ])('%s', (_case, fields, index, month) => {
    const c = new MarketPageBankDetailController(header(279, { intro: '央妈', ...fields }));
    Get.put(MarketPageBankDetailController, c);
    expect([c.currentIndex, c.title, c.dataType]).toEqual([index, `${month} 央妈`, 'CBS']);
  });

  test('a header the catalogue does not know: the alert, whose button leads back, and no pages', () => {
    const c = Get.put(MarketPageBankDetailController, new MarketPageBankDetailController(header(280)));
    // The wording is spelled out rather than taken from the constant, so a changed text shows up
    // here.
    expect(dialogs.showAppleDialog).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ content: '类型无法识别，请截图联系开发者检查' }),
    );
    expect(c.pageController).toBeUndefined();
    tapAlert();
    // One call in all: leaving hangs on the button, and the alert does not navigate a second time.
    expect(nav.currentGoback).toHaveBeenCalledOnce();
  });
});

/**
 * The tag keeps apart the pages a test holds at once, such as "x_2024-05" and "x_undefined" for
 * the page of all months.
 */
function page(dataType: string, month?: string): MarketBankDetailController {
  return Get.put(MarketBankDetailController, new MarketBankDetailController(dataType, month), { tag: `x_${month}` });
}

/** A row of H41 with every column; `rate` is count_15. */
const h41 = (day: string, rate: string | null) => {
  const row: Record<string, unknown> = { day, count_15: rate };
  // Each value names its column: count_6 is "6000.456" and shows as 6000.46, so a swapped column
  // is seen at once. The loop skips 15 to leave the given rate alone, null or blank included.
  for (let i = 1; i <= 16; i++) if (i !== 15) row[`count_${i}`] = String(i * 1000 + 0.456);
  return row;
};

describe('macro month list', () => {
  // The bounds follow the series. 276 compares bare months, which suits rows whose day is just
  // "2024-05"; 277 has dated rows and needs the first and last day of the month. Without a month
  // there is no day condition at all.
  test.each([
    ['276', '2024-05', "WHERE comid = 5 AND day >= '2024-05' AND day <= '2024-05' AND type IN ('276')"],
    ['277', '2024-05', "WHERE comid = 5 AND day >= '2024-05-01' AND day <= '2024-05-31' AND type IN ('277')"],
    ['CBS', undefined, "WHERE comid = 5 AND type IN ('CBS')"],
  ])('%s of %s reads its rows newest first, 20 a page', async (dataType, month, where) => {
    customWhere.mockResolvedValue(reply([]));
    const c = page(dataType, month);
    await flush();
    expect(customWhere).toHaveBeenCalledExactlyOnceWith('23', `${where} ORDER BY day DESC limit 0,20`, {
      isShowLoad: true,
    });
    expect(c.pageState).toBe(PageState.emptyDataState);
    expect([c.showAppBar, c.enableRefresh, c.enableLoad]).toEqual([false, true, true]);
  });

  test('CBS: a month page without the date line, one value a line, sub-items indented, a blank line before 储备货币', async () => {
    const row: Record<string, string> = { day: '2024-05' };
    // Column i holds i + 0.125, so count_2 is 2.125 and must come out as 2.13, which checks both
    // the order and the rounding up.
    for (let i = 1; i <= 26; i++) row[`count_${i}`] = String(i + 0.125);
    row.count_4 = '';
    customWhere.mockResolvedValue(reply([row]));
    const month = page('CBS', '2024-05');
    await flush();
    const [item] = month.items;
    expect(item.boldFirst).toBe(false);
    expect(texts(item).slice(0, 6)).toEqual([
      '国外资产:1.13亿元',
      '',
      '    外汇:2.13亿元',
      '',
      '    货币黄金:3.13亿元',
      '',
    ]);
    // " 其他国外资产" (count_4) is empty: no cell.
    expect(texts(item).slice(6, 8)).toEqual(['对政府债权:5.13亿元', '']);
    // After an ordinary line the cell two back would hold a value and only the last would be
    // filler. Both being empty shows the extra gap.
    const blank = texts(item).indexOf('储备货币:12.13亿元');
    expect(texts(item).slice(blank - 2, blank)).toEqual(['', '']);
    expect(item.tag?.day).toBe('2024-05');

    // The same reply serves this second page. Without a month in the pager's title to go by, each
    // item starts with its date, in bold.
    const all = page('CBS');
    await flush();
    expect(texts(all.items[0]).slice(0, 2)).toEqual(['2024-05', '']);
    expect(all.items[0].boldFirst).toBe(true);
  });

  test('H41: two values a line, the sixth column starting a line; percent columns without the series unit', async () => {
    customWhere.mockResolvedValue(reply([h41('2024-06-12', '5.33')]));
    const c = page('H41', '2024-06');
    await flush();
    const cells = texts(c.items[0]);
    // Cells pair up into lines, so an even position starts one. The date and the fifth value each
    // take a filler, which puts the sixth value at position 8.
    expect(cells.slice(0, 8)).toEqual([
      '2024-06-12',
      '',
      '美国国债:1000.46',
      '购债规模变化:2000.46',
      'MBS:3000.46',
      '购买MBS规模变化:4000.46',
      '资产端合计:5000.46',
      '',
    ]);
    expect(cells[8]).toBe('准备金:6000.46');
    expect(cells.slice(-2)).toEqual(['联邦基金利率:5.33', '超额准备金利率:16000.46']);
  });

  test('H41, an earlier month whose newest row has no rate: it takes the nearest newer row’s, and so on down', async () => {
    // Replies are used up in order: first the month's own rows, then the extra read for a newer
    // rate.
    customWhere
      .mockResolvedValueOnce(
        reply([h41('2024-03-27', ''), h41('2024-03-20', null), h41('2024-03-13', '5.3'), h41('2024-03-06', '')]),
      )
      .mockResolvedValueOnce(reply([h41('2024-04-03', '5.33')]));
    const c = page('H41', '2024-03');
    await flush();
    // The bound includes the newest row's own day, but that row is blank and the rate condition
    // drops it. Ascending order with one row then gives the nearest newer rate.
    expect(customWhere).toHaveBeenLastCalledWith(
      '23',
      "WHERE comid = 5 AND day >= '2024-03-27' AND type IN ('H41') AND (IFNULL(count_15, '') <> '') ORDER BY day ASC limit 0,1",
    );
    // Rates run from newer to older: 5.33 from April fills the first two rows, the third keeps its
    // own 5.3, and that fills the fourth.
    expect(c.rows.map((r) => r.count_15)).toEqual(['5.33', '5.33', '5.3', '5.3']);
  });

  test('H41 in this month: its newest row without a rate stays without one; a failed extra read fills nothing', async () => {
    customWhere.mockResolvedValueOnce(reply([h41('2024-06-12', ''), h41('2024-06-05', '5.3')]));
    const now = page('H41', '2024-06');
    await flush();
    // For the current month no extra read is sent. The 5.3 of the older row must not move up
    // either.
    expect(customWhere).toHaveBeenCalledOnce();
    expect(now.rows.map((r) => r.count_15)).toEqual(['', '5.3']);

    customWhere
      .mockResolvedValueOnce(reply([h41('2024-05-29', '')]))
      .mockResolvedValueOnce(BaseNetworkResponse.fail(null, 500, '服务器错误'));
    // May is over, so the extra read does go out; when it fails the rows still show, with the rate
    // left blank.
    const may = page('H41', '2024-05');
    await flush();
    expect(may.rows.map((r) => r.count_15)).toEqual(['']);
  });

  test('H41, the page of all months: a row without a rate shows the one above it, across a load-more page', async () => {
    // A full page of 20 where only the last row has a rate, so the rows above it have nothing to
    // take.
    customWhere.mockResolvedValueOnce(
      reply(
        Array.from({ length: 20 }, (_, i) => h41(`2024-0${6 - Math.floor(i / 5)}-1${i % 5}`, i === 19 ? '5.2' : '')),
      ),
    );
    const c = page('H41');
    await flush();
    expect(c.rows[0].count_15).toBe('');
    expect(c.rows[19].count_15).toBe('5.2');
    customWhere.mockResolvedValueOnce(reply([h41('2024-02-28', null), h41('2024-02-21', '5.1')]));
    c.configLoading();
    await flush();
    // The first new row takes 5.2 from the last row already held, the second keeps its own. Two
    // rows are fewer than a page, which ends the list.
    expect(c.rows.slice(20).map((r) => r.count_15)).toEqual(['5.2', '5.1']);
    expect(c.pageState).toBe(PageState.noMoreDataState);
  });

  test('a series the catalogue does not know: the alert leads back, nothing is read', async () => {
    page('H42', '2024-05');
    await flush();
    expect(dialogs.showAppleDialog).toHaveBeenCalledWith(expect.objectContaining({ content: UNKNOWN_DATA_TYPE }));
    expect(customWhere).not.toHaveBeenCalled();
    tapAlert();
    expect(nav.currentGoback).toHaveBeenCalledOnce();
  });
});

describe('the reads sent at the tap that opened the screen', () => {
  test('the month page the pager opens on, and the grid, take theirs over; a pull reads again', async () => {
    // Every read gets this same answer, so only the call counts tell a read taken over from a new
    // one.
    customWhere.mockResolvedValue(reply([{ day: '2024-03', count_1: '1' }]));
    const h = header(276, { avg_date: '2024-03-15' });
    const pager = Get.put(
      MarketPageBankDetailController,
      new MarketPageBankDetailController(h, FirstReads.start(bankPagerReads(h))),
    );
    // The page must ask for the month the pager opens on, 2024-03 here, for its first load to
    // match the read already sent.
    const c = Get.put(
      MarketBankDetailController,
      new MarketBankDetailController(pager.dataType, pager.monthStr(pager.currentIndex), pager.firstReads),
      { tag: 'first' },
    );
    await flush();
    expect(customWhere).toHaveBeenCalledOnce();
    expect(c.rows).toHaveLength(1);
    const grid = Get.put(DataGridBankController, new DataGridBankController(h, FirstReads.start(bankGridReads(h))));
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(2);
    expect(grid.rows).toHaveLength(1);
    grid.configRefresh();
    await flush();
    // Reads sent ahead serve the first load only: one for the pager, one for the grid, and the
    // pull adds the third.
    expect(customWhere).toHaveBeenCalledTimes(3);
    expect(bankPagerReads(header(280))).toEqual([]);
  });
});

describe('data grid', () => {
  test('the date column and every catalogue column, newest rows first; H41 carries its rate down', async () => {
    customWhere
      .mockResolvedValueOnce(
        reply(
          Array.from({ length: 20 }, (_, i) =>
            h41(`2024-05-${String(28 - i).padStart(2, '0')}`, i === 0 ? '5.33' : ''),
          ),
        ),
      )
      .mockResolvedValueOnce(reply([h41('2024-05-08', null), h41('2024-05-01', '5.3')]));
    const c = Get.put(DataGridBankController, new DataGridBankController(header(278)));
    await flush();
    expect(customWhere).toHaveBeenCalledWith('23', "WHERE comid = 5 AND type IN ('H41') ORDER BY day DESC limit 0,20", {
      isShowLoad: true,
    });
    expect([c.title, c.canLandscape]).toEqual(['美联储资产负债表', true]);
    expect(c.columns.slice(0, 3)).toEqual([
      { name: '日期', width: 105 },
      { name: '美国国债', width: 100 },
      { name: '购债规模变化', width: 100 },
    ]);
    // The date plus the 16 value columns of H41.
    expect(c.columns).toHaveLength(17);
    expect(c.rows.every((r) => r.count_15 === '5.33')).toBe(true);
    c.configLoading();
    await flush();
    // The carry crosses the page border: 8 May takes 5.33 from the held row of 9 May, while 1 May
    // keeps 5.3.
    expect(c.rows.slice(20).map((r) => r.count_15)).toEqual(['5.33', '5.3']);
  });

  test('a load more overtaken by a pull does not append its stale page', async () => {
    const days = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => h41(`2024-05-${String(from - i).padStart(2, '0')}`, '5.33'));
    customWhere.mockResolvedValueOnce(reply(days(28, 20)));
    const c = Get.put(DataGridBankController, new DataGridBankController(header(278)));
    await flush();
    // Keeps the load-more unanswered until the test calls this, so that the pull can start and
    // finish first.
    let answerMore!: (r: BaseNetworkResponse) => void;
    customWhere.mockReturnValueOnce(new Promise((r) => (answerMore = r)));
    c.configLoading();
    customWhere.mockResolvedValueOnce(reply(days(30, 2)));
    c.configRefresh();
    await flush();
    answerMore(reply(days(8, 8)));
    await flush();
    // Only the pull's two rows remain: it replaced the 20 held ones, and the eight late rows were
    // dropped.
    expect(c.rows.map((r) => r.day)).toEqual(['2024-05-30', '2024-05-29']);
  });

  test('a line of the source: the day and each value with two decimals, a missing or blank one empty', () => {
    const series = MarketMonthHandle.getMarketMonthModel('276')!;
    const source = new DataGridBankSource(
      [{ day: '2024-05', count_1: '250000.456', count_2: ' ' }, { count_1: 12 }],
      series,
    );
    expect(source.line(0)).toEqual([
      { columnName: '日期', text: '2024-05' },
      { columnName: '国债规模', text: '250000.46' },
      { columnName: '地方债规模', text: '' },
    ]);
    // A row without a day gives an empty date, a plain number is accepted as a value, and 12 gets
    // no padded decimals.
    expect(source.line(1).map((c) => c.text)).toEqual(['', '12', '']);
  });
});
