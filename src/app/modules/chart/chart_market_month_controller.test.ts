/*
 * Checks the month chart from its title and unit down to the tooltip texts, partly by calling
 * `buildMonths` and the query helpers directly, partly through a controller put into the container
 * under its page tag. In the second kind the setup of the controller sends the statistics read,
 * and `flush` lets the replies arrive before the points are checked. The `customWhere` spy is
 * shared and answers in call order: first the stored rows, then the quotes of the months after
 * them. So the replies, and the clock where months are compared, must be set before `open`.
 */
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so what their factories use must be made in
 * `vi.hoisted`; a plain import would not be ready yet. That is also why the helper module is
 * loaded with a dynamic import.
 */
const { stand, toast } = await vi.hoisted(async () => {
  const stand = await import('../../../test_support/screen_stand_ins.ts');
  return { stand, toast: stand.toastSpies() };
});

vi.mock('../../../platform/lifecycle.ts', () => stand.lifecycleStandIn());
vi.mock('../../../platform/orientation.ts', () => stand.orientationStandIn());
vi.mock('../../theme/app_theme.ts', () => stand.lightThemeStandIn());
// The code under test gets the same spies that this file holds, so a test can assert on the toast
// text.
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
vi.mock('../../base/base_tools/navigation.ts', () => ({ currentGoback: vi.fn() }));

import { Get } from '../../../platform/container.ts';
import { flush, freshScreenTests, reply } from '../../../test_support/screen_tests.ts';
import { PigDataModel } from '../../models/pig_data_model.ts';
import { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import type { ChartMonthArgs } from '../../models/chart_args.ts';
import { boxWeightOf, monthMeansWhere } from '../../share/market_month_means.ts';
import { ChartMarketHandle } from './chart_market_handle.ts';
import {
  ChartMarketMonthController,
  MONTH_SLOTS,
  buildMonths,
  monthChartTag,
} from './chart_market_month_controller.ts';

/**
 * A statistics row with chosen columns: `{ 1: '15', 21: '14.8' }` sets `count_1` and `count_21`.
 */
const stat = (day: string, values: Record<number, string>): PigDataModel =>
  Object.assign(new PigDataModel(), {
    day,
    ...Object.fromEntries(Object.entries(values).map(([k, v]) => ['count_' + k, v])),
  });
/**
 * The tooltip of one month for column 1. Undefined stands both for a month without a point and for
 * a point without tips, so a test that cares about the difference looks into `yDataMap` itself.
 */
const tipsOf = (rows: PigDataModel[], day: string, options = { periodTexts: false }) =>
  buildMonths(rows, 1, options).yDataMap.get(day)?.tips;

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
freshScreenTests();
// The spy has no default reply here and would call through to the real method, so a test that
// opens a chart sets its reply first.
beforeEach(() => {
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});

/**
 * Putting the controller also runs its `configDefault`: title and unit can be read right after
 * this returns, and the first read is already under way.
 */
function open(args: ChartMonthArgs): ChartMarketMonthController {
  return Get.put(ChartMarketMonthController, new ChartMarketMonthController(args), {
    tag: monthChartTag(args.dataType, args.chartType, args.countIndex),
  });
}

describe('column, title and unit', () => {
  // After the name and the arguments come the expected title, label suffix and axis title. The
  // title limit is ten characters: "家美鲜 - 45斤" has nine and stays joined, while "40-41斤" with its
  // separator already takes nine, leaving room for a single character of series title.
  test.each<[string, ChartMonthArgs, string, string | undefined, string | undefined]>([
    [
      'no column: column 1 and the series title',
      { dataType: '7338', chartType: 'line' },
      '月均猪价',
      undefined,
      '单位：元/公斤',
    ],
    ['808 defaults to column 0', { dataType: '808', chartType: 'bar' }, '家美鲜', undefined, '单位：元/斤'],
    [
      'a column: series and column joined',
      { dataType: '808', chartType: 'line', countIndex: 1 },
      '家美鲜 - 45斤',
      undefined,
      '单位：元/斤',
    ],
    [
      'joined longer than 10: the column alone',
      { dataType: '4060', chartType: 'bar', countIndex: 6 },
      '40-41斤',
      undefined,
      '单位：元/斤',
    ],
    [
      'a given title wins',
      { dataType: '276', chartType: 'line', countIndex: 2, title: '地方债规模' },
      '地方债规模',
      undefined,
      '单位：亿元',
    ],
    [
      'a one-character unit goes after the labels',
      { dataType: '7342', chartType: 'bar' },
      '白条猪销量',
      '头',
      undefined,
    ],
    [
      'a column without unit takes the series unit',
      { dataType: 'CBS', chartType: 'line', countIndex: 2, title: 't' },
      't',
      undefined,
      '单位：亿元',
    ],
  ])('%s', (_name, args, title, suffix, unitTitle) => {
    // Title and unit are set before the read is answered, so an empty reply is enough and no
    // `flush` is needed.
    customWhere.mockResolvedValue(reply([]));
    const c = open(args);
    expect([c.title, c.valueSuffix, c.unitTitle]).toEqual([title, suffix, unitTitle]);
    // A column that was not asked for is written as "null" in the tag, as in "7338-line-null",
    // even though the chart then shows a default column.
    expect(c.tag).toBe(`${args.dataType}-${args.chartType}-${args.countIndex ?? 'null'}`);
  });

  test('276 is one continuous line with a marker on every month and no year button', () => {
    customWhere.mockResolvedValue(reply([]));
    const c = open({ dataType: '276', chartType: 'line', countIndex: 1 });
    expect([c.isContinuous, c.alwaysMarkers, c.hasSelectBtn()]).toEqual([true, true, false]);
    expect(open({ dataType: '7338', chartType: 'line' }).hasSelectBtn()).toBe(true);
    // Two digits, like the month part of the "yyyy-MM" days that key the points.
    expect(MONTH_SLOTS.map((s) => s.key).join()).toBe('01,02,03,04,05,06,07,08,09,10,11,12');
  });
});

describe('the months after the stored rows', () => {
  // Without an index 808 falls back to column 0, whose condition has no weight; column 11 adds the
  // weight taken from its name.
  test.each<[string, number | undefined, string]>([
    ['808 column 0: the summary rows', 0, ' AND messageids = 4 GROUP BY'],
    ['808 "35斤"', 11, ' AND messageids = 0 AND avg_price_middle = 35 GROUP BY'],
  ])('%s', (_name, countIndex, tail) => {
    const { column } = ChartMarketHandle.columnOf('808', countIndex);
    expect(monthMeansWhere('808', '2024-02', column)).toBe(
      "WHERE comid = 5 AND count = 1 AND parentid = 808 AND avg_date >= '2024-02-01'" +
        tail +
        ' str1,str3 ORDER BY str1 ASC',
    );
  });

  // A range gives its midpoint, (36 + 37) / 2 = 36.5, and a name without a number gives no weight
  // at all.
  test.each([
    ['33-35斤', '34'],
    ['35斤', '35'],
    ['36-37斤', '36.5'],
    ['全部均价', undefined],
  ])('the box weight of "%s" is %s', (name, weight) => {
    expect(boxWeightOf(name)).toBe(weight);
  });

  test('6421 asks for its summary rows, other types for single quotes', () => {
    expect(monthMeansWhere('6421', '2024-02', undefined)).toContain('parentid = 6421 AND avg_date');
    expect(monthMeansWhere('6421', '2024-02', undefined)).toContain(' AND messageids = 4 GROUP BY');
    expect(monthMeansWhere('7338', '2024-02', undefined)).toContain(' AND messageids = 0 GROUP BY');
  });

  test('rows up to two months ago: the last month and this one come from the quotes, with their own tips', async () => {
    // Only `Date` is faked, so promises and real timers still run and `flush` can finish. The
    // clock makes "2024-03" the current month, up to which the stored rows are filled.
    vi.useFakeTimers({ now: new Date('2024-03-06T10:00:00+08:00'), toFake: ['Date'] });
    customWhere
      .mockResolvedValueOnce(
        reply([
          { id: '1', day: '2023-01', count_1: '10' },
          { id: '2', day: '2024-01', count_1: '12' },
        ]),
      )
      .mockResolvedValueOnce(
        reply([
          { str1: '2024-02', str3: '12.6', count1: 1 },
          { str1: '2024-03', str3: '13.456', count1: 1 },
        ]),
      );
    const c = open({ dataType: '7338', chartType: 'line' });
    await flush();
    expect(customWhere.mock.calls[0]).toEqual([
      '23',
      "WHERE comid = 5 AND type IN ('7338') ORDER BY day ASC limit 0,5000",
      { isShowLoad: true },
    ]);
    // The second read starts at the month after the last stored one: "2024-01" gives '2024-02-01'.
    expect(customWhere.mock.calls[1][1]).toContain("parentid = 7338 AND avg_date >= '2024-02-01' AND messageids = 0");
    expect(customWhere.mock.calls[1][2]).toEqual({
      columnStr: 'COUNT(*) AS count1,avg_price AS str3,substr(avg_date,1,7) AS str1',
    });
    // (12.6 - 12) / 12 is 5%. There is no 同比 line because no row exists for 2023-02. The mean
    // 13.456 of March arrives rounded to two digits.
    expect(c.yDataMap.get('2024-02')).toMatchObject({ value: 12.6, tips: '环比:5%' });
    expect(c.yDataMap.get('2024-03')?.value).toBe(13.46);
    // Slots run without gaps from 2023-01 to 2024-03, 12 + 3 = 15, although only four of these
    // months have a point.
    expect(c.continuousXList.map((x) => x.key)).toHaveLength(15);
    // `yearSeries` makes the years invisible; once the chart has taken the records, the newest one
    // is shown.
    expect(c.chartList.map((s) => [s.title, s.visible])).toEqual([
      ['2023年', false],
      ['2024年', true],
    ]);
  });

  test('a month of the quotes is the mean of its prices that are numbers; one without any gets no point', async () => {
    vi.useFakeTimers({ now: new Date('2024-04-06T10:00:00+08:00'), toFake: ['Date'] });
    customWhere.mockResolvedValueOnce(reply([{ id: '1', day: '2024-01', count_1: '12' }])).mockResolvedValueOnce(
      reply([
        { str1: '2024-02', str3: '', count1: 1 },
        { str1: '2024-02', str3: '16', count1: 2 },
        { str1: '2024-02', str3: '17.5', count1: 1 },
        { str1: '2024-02', str3: 'abc', count1: 3 },
        { str1: '2024-03', str3: 'n/a', count1: 2 },
        { str1: '2024-03', str3: null, count1: 1 },
        { str1: '2024-04', str3: ' 15 ', count1: 1 },
      ]),
    );
    const c = open({ dataType: '7338', chartType: 'line' });
    await flush();
    // March has no readable price, so no row is added and its key is missing. That differs from a
    // stored row with an empty text, which keeps a point without a value.
    expect([...c.yDataMap.keys()]).toEqual(['2024-01', '2024-02', '2024-04']);
    // Prices are weighted by their counts: (16 × 2 + 17.5 × 1) / 3 = 16.5. The empty text and
    // "abc" add neither to the sum nor to the count.
    expect(c.yDataMap.get('2024-02')?.value).toBe(16.5);
    expect(c.yDataMap.get('2024-04')?.value).toBe(15);
  });

  test('rows up to this month, or a type that is no number, ask for nothing more; a failed mean read changes nothing', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-06T10:00:00+08:00'), toFake: ['Date'] });
    // The last stored month is the current one, so there is nothing to fill.
    customWhere.mockResolvedValue(reply([{ id: '1', day: '2024-03', count_1: '10' }]));
    open({ dataType: '7338', chartType: 'line' });
    await flush();
    // Here months are missing, but CBS is not a quote series, so the quotes are not asked either.
    customWhere.mockResolvedValue(reply([{ id: '1', day: '2023-03', count_1: '10' }]));
    open({ dataType: 'CBS', chartType: 'line', countIndex: 1 });
    await flush();
    expect(customWhere).toHaveBeenCalledTimes(2);
    // The statistics read succeeds and the quotes read after it fails: the stored month must still
    // be drawn. The bar chart has a tag of its own, apart from the line chart opened above.
    customWhere
      .mockResolvedValueOnce(reply([{ id: '1', day: '2023-03', count_1: '10' }]))
      .mockResolvedValueOnce(BaseNetworkResponse.fail(undefined, 500, '服务器错误'));
    const c = open({ dataType: '7338', chartType: 'bar' });
    await flush();
    expect([...c.yDataMap.keys()]).toEqual(['2023-03']);
  });
});

describe('values and tips', () => {
  test('year-on-year against the same month a year before, month-on-month against the row before', () => {
    const rows = [
      stat('2023-02', { 1: '10' }),
      stat('2023-03', { 1: '8' }),
      stat('2024-02', { 1: '12' }),
      stat('2024-03', { 1: '9' }),
    ];
    expect(tipsOf(rows, '2023-02')).toBeUndefined();
    expect(tipsOf(rows, '2023-03')).toBe('环比:-20%');
    // 环比 compares with the row before, not with the calendar month before: 12 against the 8 of
    // 2023-03 is 50%. 同比 is 12 against the 10 of 2023-02, 20%.
    expect(tipsOf(rows, '2024-02')).toBe('同比:20%\n环比:50%');
    expect(tipsOf(rows, '2024-03')).toBe('同比:12.5%\n环比:-25%');
  });

  test('a month after 0 or nothing has no 环比; a value of 0 is no base for 同比', () => {
    const rows = [
      stat('2023-01', { 1: '0' }),
      stat('2023-02', { 1: '' }),
      stat('2023-03', { 1: '5' }),
      stat('2024-01', { 1: '4' }),
    ];
    // The empty text of February is read as 0 when it serves as the base, and a base of 0 is
    // skipped to avoid dividing by it.
    expect(tipsOf(rows, '2023-03')).toBeUndefined();
    // The 0 of 2023-01 is not remembered as a base, so only 4 against the 5 of the row before is
    // left, -20%.
    expect(tipsOf(rows, '2024-01')).toBe('环比:-20%');
    expect(buildMonths(rows, 1, { periodTexts: false }).yDataMap.get('2023-02')?.value).toBeUndefined();
  });

  test('the hog price shows the stored quarter and year figures beside a quarter-end month', () => {
    // The period text lies 20 columns after the value, hence 21 for column 1. Its parts are the
    // quarter's value, its two changes, then the year's value and change; missing parts leave
    // their lines out.
    const rows = [
      stat('2023-06', { 1: '15', 21: '14.8_-3.2%_1.5%' }),
      stat('2023-12', { 1: '16', 21: '15.9_2%_4%_15.2_-1%' }),
      stat('2024-03', { 1: '14', 21: '13.9' }),
    ];
    const options = { periodTexts: true, valueSuffix: '元' };
    const tips = (day: string) => buildMonths(rows, 1, options).yDataMap.get(day)?.tips;
    expect(tips('2023-06')).toBe('2季度:14.8元\n同比:-3.2%\n环比:1.5%');
    // The month's own change comes first, 16 against 15 being 6.67%, then the quarter and the
    // year, with blank lines between. The quarter follows from the month: (12 + 2) / 3 cut to 4.
    expect(tips('2023-12')).toBe('环比:6.67%\n\n4季度:15.9元\n同比:2%\n环比:4%\n\n全年:15.2元\n同比:-1%');
    expect(tips('2024-03')).toBe('环比:-12.5%\n\n1季度:13.9元');
  });

  test('a column text that is no number stops the build: the chart stays, the toast says it', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-06T10:00:00+08:00'), toFake: ['Date'] });
    customWhere.mockResolvedValueOnce(reply([{ id: '1', day: '2024-03', count_1: '10' }]));
    const c = open({ dataType: '7338', chartType: 'line' });
    await flush();
    const shown = c.yDataMap;
    customWhere.mockResolvedValueOnce(reply([{ id: '1', day: '2024-03', count_1: 'n/a' }]));
    await c.getNetWorkData({ type: 3 });
    // `toBe` asks for the very same map: a build that stops halfway must not hand over anything,
    // not even equal records.
    expect(c.yDataMap).toBe(shown);
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('图表数据有误（2024-03：n/a）');
  });
});
