// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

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
import { flush, freshScreenTests, reply } from '../../../../test_support/screen_tests.ts';
import { PageState } from '../../../network/base_network/page_state.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { ZD_GREEN, ZD_RED } from '../../../utils/num_extension.ts';
import type { MoreTextItemModel } from '../../../widgets/custom_items.tsx';
import { monthMeansWhere } from '../../../share/market_month_means.ts';
import { MarketMonthHandle } from '../../../share/market_month_handle.ts';
import { FirstReads, handRouteFirstReads } from '../../../base/base_tools/first_reads.ts';
import { MarketMonthDetailBinding } from './market_month_detail_binding.ts';
import { monthDetailReads } from './market_month_detail_reads.ts';
import { MarketMonthDetailController } from './market_month_detail_controller.ts';

const texts = (row: MoreTextItemModel) => row.items.map((i) => i.text);
const flexes = (row: MoreTextItemModel) => row.items.map((i) => i.flex);

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
// The expectations count on June 2024 as the current month. A first page that starts at 2024-06 is
// then up to date, and addMonthMeans sends no quote read that would add to the calls of
// customWhere.
freshScreenTests('2024-06-15T10:00:00+08:00');
beforeEach(() => {
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});

/**
 * Opens the list the way its route does. The arguments must be in place before Get.find, because
 * the controller reads them once while it is set up and starts its first load there; each test
 * therefore sets its reply before calling this.
 */
async function open(
  dataType: string | undefined,
  countIndex: string | undefined,
): Promise<MarketMonthDetailController> {
  nav.currentGetArguments.mockReturnValue({ dataType, countIndex });
  MarketMonthDetailBinding();
  const c = Get.find(MarketMonthDetailController);
  await flush();
  return c;
}

/** Months going back from `from`, each with count_1 (and more columns when given). */
const months = (from: string, values: (string | Record<string, string>)[]) => {
  let [y, m] = from.split('-').map(Number);
  return values.map((v) => {
    const day = `${y}-${String(m).padStart(2, '0')}`;
    m -= 1;
    // Month 0 wraps to December of the year before: after 2024-01 comes 2023-12.
    if (m === 0) [y, m] = [y - 1, 12];
    return typeof v === 'string' ? { day, count_1: v } : { day, ...v };
  });
};

describe('title', () => {
  // The leading space belongs to the expected title where column 99 or no column at all is asked
  // for.
  test.each([
    ['7338', '1', '月均猪价'],
    ['4060', '0', '月度均价'],
    ['4060', '1', '45斤 月度均价'],
    ['808', '99', ' 月度均价'],
    ['8466', '1,2,3', '协会饲料产量'],
    ['0', undefined, ' 月度均价'],
  ])('%s with columns %s: %j', async (dataType, countIndex, title) => {
    customWhere.mockResolvedValue(reply([]));
    const c = await open(dataType, countIndex);
    expect(c.title).toBe(title);
  });
});

describe('opened through its route', () => {
  test('its first page is the one the route read while its code came; a pull reads it again', async () => {
    customWhere.mockResolvedValue(reply(months('2024-06', ['18.3', '18.025'])));
    // The same object is handed over with the reads and returned as the route's arguments, since
    // the controller looks its first reads up by these arguments.
    const args = { dataType: '7338', countIndex: '1' };
    handRouteFirstReads(args, FirstReads.start(monthDetailReads(args)));
    expect(customWhere).toHaveBeenCalledOnce();
    nav.currentGetArguments.mockReturnValue(args);
    MarketMonthDetailBinding();
    const c = Get.find(MarketMonthDetailController);
    await flush();
    // Still one call: the first load took over the reply that was already under way instead of
    // sending its own read.
    expect(customWhere).toHaveBeenCalledOnce();
    expect(c.records).toHaveLength(2);
    c.configRefresh();
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(2);
    // Argument 1 is the WHERE text, so the pull has to ask for the first page again and not for a
    // later one.
    expect(customWhere.mock.calls[1][1]).toBe(customWhere.mock.calls[0][1]);
  });
});

describe('hog price 7338', () => {
  // The summary of column 1 is stored in count_21. Its parts are the quarter's value, the change
  // on the year and the change on the quarter before; December adds the year's value and its
  // change. The list shows the two quarter changes in the opposite order to the stored one.
  test('month rows with their month-on-month change, a quarter line above June, both lines above December', async () => {
    customWhere.mockResolvedValue(
      reply([
        ...months('2024-06', [
          { count_1: '18.3', count_21: '18.1_-12.5%_3.4%' },
          '18.025',
          '17.5',
          '17.2',
          '17',
          '16',
          { count_1: '15', count_21: '15.5_2%_-1%_16.2_4.25%' },
        ]),
      ]),
    );
    const c = await open('7338', '1');
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '23',
      "WHERE comid = 5 AND type IN ('7338') AND (IFNULL(count_1, '') <> '') ORDER BY day DESC limit 0,20",
      { isShowLoad: true },
    );
    const [quarter, june, may] = c.showList;
    expect(texts(quarter)).toEqual(['2季度:18.1元/公斤', '环比:3.4%', '同比:-12.5%']);
    expect(quarter.items.map((i) => i.color)).toEqual([undefined, ZD_RED, ZD_GREEN]);
    expect(quarter).toMatchObject({ columnCount: 3, compact: true });
    expect([quarter.boldFirst, quarter.showArrow]).toEqual([undefined, undefined]);
    // 18.3 against May's 18.025 is 0.275 / 18.025, shown as 1.53%; May against 17.5 is exactly 3%.
    expect(texts(june)).toEqual(['2024年06月', '环比:1.53%', '18.3元/公斤']);
    expect(flexes(june)).toEqual([3, 2, 2]);
    expect(june).toMatchObject({ columnCount: 3, boldFirst: true });
    expect(texts(may)[1]).toBe('环比:3%');
    const december = c.showList.findIndex((r) => texts(r)[0] === '2023年12月');
    expect(texts(c.showList[december - 2])).toEqual(['全年:16.2元/公斤', '', '同比:4.25%']);
    expect(flexes(c.showList[december - 2])).toEqual([5, 0, 2]);
    expect(texts(c.showList[december - 1])).toEqual(['4季度:15.5元/公斤', '环比:-1%', '同比:2%']);
    // The last row of the page has nothing to compare with yet.
    expect(texts(c.showList[december])).toEqual(['2023年12月', '', '15元/公斤']);
    expect(flexes(c.showList[december])).toEqual([3, 0, 2]);
    // Only month rows count as records; the three summary lines are in showList alone. Seven rows
    // are fewer than the page size of 20, which ends the list.
    expect(c.records).toHaveLength(7);
    expect(c.pageState).toBe(PageState.noMoreDataState);
  });

  test('a summary text with fewer than 3 parts fills the missing ones with empty cells', async () => {
    customWhere.mockResolvedValue(reply(months('2024-06', [{ count_1: '18', count_21: '18.1' }])));
    const c = await open('7338', '1');
    expect(texts(c.showList[0])).toEqual(['2季度:18.1元/公斤', '', '']);
  });

  test('the page boundary: the last month of a page compares with the first of the next, none with a 0', async () => {
    // The values fall from 20 in 2024-06 to 10.5 in 2022-11, which fills the first page. 2022-10
    // holds 0, 2022-09 holds 5 and 2022-08 holds 4, so the later replies have two rows and one.
    const all = months('2024-06', [...Array.from({ length: 20 }, (_, i) => String(20 - i * 0.5)), '0', '5', '4']);
    customWhere.mockResolvedValueOnce(reply(all.slice(0, 20)));
    const c = await open('7338', '1');
    // Looks the row up anew each time, because a load replaces showList and puts a new model in
    // place of the row that waited for its comparison.
    const row = (month: string) => c.showList.find((r) => texts(r)[0] === month)!;
    expect(c.showList).toHaveLength(20);
    expect(texts(row('2022年11月'))).toEqual(['2022年11月', '', '10.5元/公斤']);
    expect(flexes(row('2022年11月'))).toEqual([3, 0, 2]);
    expect(c.pageState).toBe(PageState.dataFetchState);

    customWhere.mockResolvedValueOnce(reply(all.slice(20, 22)));
    c.configLoading();
    await flush();
    // The month after it on the next page holds 0: nothing to compare with.
    expect(texts(row('2022年11月'))).toEqual(['2022年11月', '', '10.5元/公斤']);
    // 0 against September's 5 is -100%: a 0 may be the value that changed, just not the base it is
    // compared with.
    expect(texts(row('2022年10月'))).toEqual(['2022年10月', '环比:-100%', '0元/公斤']);
    expect(texts(row('2022年09月'))).toEqual(['2022年09月', '', '5元/公斤']);
    expect(c.pageState).toBe(PageState.noMoreDataState);

    customWhere.mockResolvedValueOnce(reply(all.slice(22)));
    c.configLoading();
    await flush();
    // September was the last row of the second reply and waited without a change; August's 4 now
    // completes it: (5 - 4) / 4 is 25%.
    expect(texts(row('2022年09月'))).toEqual(['2022年09月', '环比:25%', '5元/公斤']);
    expect(row('2022年09月').items[1].color).toBe(ZD_RED);
    expect(c.records).toHaveLength(23);
  });
});

describe('columns and their values', () => {
  test('8466 with all twelve columns: the date, two empty cells and the twelve labelled values', async () => {
    const row: Record<string, string> = { day: '2024-05' };
    // The values are uneven so that rounding shows: column 1 holds 10.04 and is expected as 10,
    // column 2 holds 20.08 and is expected as 20.1%.
    for (let i = 1; i <= 12; i++) row[`count_${i}`] = String(i * 10.04);
    customWhere.mockResolvedValue(reply([row]));
    const c = await open(
      '8466',
      MarketMonthHandle.getMarketMonthModel('8466')!
        .details.map((d) => d.countIndex)
        .join(','),
    );
    const [month] = c.showList;
    // The date, the change cell left empty with flex 0, the blank cell that a list of several
    // columns gets, and twelve values make 15.
    expect(month.items).toHaveLength(15);
    expect(texts(month).slice(0, 5)).toEqual(['2024年05月', '', '', '饲料产量:10万吨', '环比:20.1%']);
    expect(flexes(month).slice(0, 4)).toEqual([1, 0, 1, 1]);
  });

  test('7337 with several columns: an empty count_0 shows the sum of the firms; a column the series lacks has no cell', async () => {
    customWhere.mockResolvedValue(
      reply([
        { day: '2024-05', count_0: '', count_1: '100.5', count_2: '20.25', count_15: '' },
        { day: '2024-04', count_0: '130', count_1: '100' },
      ]),
    );
    // The series has no column 16, so the loop over the chosen columns skips it. May's column 0 is
    // 100.5 + 20.25 = 120.75, while April's stored 130 is shown as it is.
    const c = await open('7337', '0,1,16');
    // The change reads the stored column 0, empty as 0, as every change of the list does.
    expect(texts(c.showList[0])).toEqual(['2024年05月', '环比:-100%', '', '120.75万头', '100.5万头']);
    expect(texts(c.showList[1])).toEqual(['2024年04月', '', '', '130万头', '100万头']);
  });

  test('a record without any value shown gets no month row and is not held', async () => {
    // count_30 holds a text but is not a chosen column, so it cannot keep the record. With no
    // record held the page state is the empty one, although the reply had a row.
    customWhere.mockResolvedValue(reply([{ day: '2024-05', count_1: '', count_30: 'x' }]));
    const c = await open('8464', '1');
    expect(c.showList).toEqual([]);
    expect(c.pageState).toBe(PageState.emptyDataState);
  });
});

describe('monthly means of the quotes on top', () => {
  test('808 "45斤" stored up to two months ago: last month and this month from the single quotes of size 45', async () => {
    // The statistics and the quotes are read through the same function, so the table number
    // decides which reply is given.
    customWhere.mockImplementation(async (tableId) =>
      tableId === '23'
        ? reply([{ day: '2024-04', count_1: '4.4' }])
        : reply([
            { str1: '2024-05', str3: '4.5', count1: 2 },
            { str1: '2024-06', str3: '4.556', count1: 1 },
          ]),
    );
    const c = await open('808', '1');
    // The quote read starts only after the statistics have arrived, because the newest stored
    // month decides where it begins: 2024-04 gives the limit 2024-05-01.
    await flush();
    expect(customWhere).toHaveBeenLastCalledWith(
      '17',
      "WHERE comid = 5 AND count = 1 AND parentid = 808 AND avg_date >= '2024-05-01' AND messageids = 0" +
        ' AND avg_price_middle = 45 GROUP BY str1,str3 ORDER BY str1 ASC',
      { columnStr: 'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1' },
    );
    // The means come oldest month first and each is put in front of the rows, which leaves June on
    // top. Its 4.556 is shown as 4.56.
    expect(c.showList.map((r) => texts(r).slice(0, 1).concat(texts(r).slice(-1)))).toEqual([
      ['2024年06月', '均价:4.56元/斤'],
      ['2024年05月', '均价:4.5元/斤'],
      ['2024年04月', '均价:4.4元/斤'],
    ]);
  });

  // Each price weighs as much as its count1: June is (3 × 15.5 + 17) / 4 = 15.875, rounded to
  // 15.88. The change uses the rounded mean, as 15.88 against 16 gives -0.75% where 15.875 would
  // give -0.78%. May has no numeric price, so June compares with April, whose texts count neither
  // in the sum nor in the divisor.
  test('a month on top is the mean of the prices that are numbers; a month without any is not shown', async () => {
    customWhere.mockImplementation(async (tableId) =>
      tableId === '23'
        ? reply([{ day: '2024-03', count_1: '16.2' }])
        : reply([
            { str1: '2024-04', str3: '16', count1: 1 },
            { str1: '2024-04', str3: 'abc', count1: 1 },
            { str1: '2024-04', str3: '', count1: 1 },
            { str1: '2024-05', str3: 'n/a', count1: 4 },
            { str1: '2024-06', str3: '15.5', count1: 3 },
            { str1: '2024-06', str3: '17', count1: 1 },
          ]),
    );
    const c = await open('7338', '1');
    await flush();
    expect(c.showList.map((r) => texts(r)[0])).toEqual(['2024年06月', '2024年04月', '2024年03月']);
    expect(c.showList.map((r) => texts(r))).toEqual([
      ['2024年06月', '环比:-0.75%', '15.88元/公斤'],
      ['2024年04月', '环比:-1.23%', '16元/公斤'],
      ['2024年03月', '', '16.2元/公斤'],
    ]);
  });

  // Columns 10 and 6 of 4060 narrow the quotes to one avg_price_middle together with messageids =
  // 0. The other cases filter by messageids alone, and its value depends on the series.
  test.each([
    ['4060', 10, ' AND messageids = 0 AND avg_price_middle = 31'],
    ['4060', 6, ' AND messageids = 0 AND avg_price_middle = 40.5'],
    ['4060', 0, ' AND messageids = 4'],
    ['6421', 1, ' AND messageids = 4'],
    ['7338', 1, ' AND messageids = 0'],
  ])('%s column %i filters the quotes by%s', (dataType, index, filter) => {
    const column = MarketMonthHandle.getMarketMonthDetailModel(dataType, index);
    expect(monthMeansWhere(dataType, '2024-05', column)).toBe(
      `WHERE comid = 5 AND count = 1 AND parentid = ${dataType} AND avg_date >= '2024-05-01'${filter}` +
        ' GROUP BY str1,str3 ORDER BY str1 ASC',
    );
  });

  test('several columns, a type that is no series id, or statistics of this month: no quote read', async () => {
    // One case for each reason to send no quote read: two columns, a type that is not a number,
    // and a newest month that is not before the current one.
    for (const [dataType, countIndex, day] of [
      ['7337', '1,2', '2024-04'],
      ['H41', '1', '2024-04-03'],
      ['8464', '1', '2024-06'],
    ]) {
      customWhere.mockResolvedValue(reply([{ day, count_1: '3', count_2: '4' }]));
      // Drops the controller of the round before, so that open builds a new one for the next
      // arguments.
      Get.reset();
      await open(dataType, countIndex);
      expect(customWhere.mock.calls.map((call) => call[0])).toEqual(['23']);
      // Without this the calls of the rounds would add up and the next one would see table 23
      // twice.
      customWhere.mockClear();
    }
  });

  test('the "+" offers the month charts of the first column', async () => {
    customWhere.mockResolvedValue(reply([]));
    const c = await open('8464', '1');
    // Replaced before the tap so that no chart menu opens; the column arrives as the number 1,
    // parsed from the route's text.
    const push = vi.spyOn(MarketMonthHandle, 'pushChart').mockResolvedValue();
    c.addAction();
    expect(push).toHaveBeenCalledExactlyOnceWith('8464', 1);
  });
});
