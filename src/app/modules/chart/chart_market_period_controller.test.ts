/*
 * Checks the quarter and year charts, first the pure builds that turn monthly rows into sums or
 * means, then the controllers that load those rows. The builds take the column and a flag for
 * means, and `points` reduces their result to value and tips per key. The controller tests go
 * through `open`, with replies queued on the shared `customWhere` spy and the clock set
 * beforehand, since opening a chart already starts its read. `flush` then lets the points arrive.
 */
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Made in `vi.hoisted` because the lifted `vi.mock` factories below run before ordinary imports
 * are ready; `toast` is kept so that the last test can read what was said.
 */
const { stand, toast } = await vi.hoisted(async () => {
  const stand = await import('../../../test_support/screen_stand_ins.ts');
  return { stand, toast: stand.toastSpies() };
});

vi.mock('../../../platform/lifecycle.ts', () => stand.lifecycleStandIn());
vi.mock('../../../platform/orientation.ts', () => stand.orientationStandIn());
vi.mock('../../theme/app_theme.ts', () => stand.lightThemeStandIn());
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
vi.mock('../../base/base_tools/navigation.ts', () => ({ currentGoback: vi.fn() }));

import { Get } from '../../../platform/container.ts';
import { flush, freshScreenTests, reply } from '../../../test_support/screen_tests.ts';
import type { ChartRecords } from '../../base/base_controllers/base_chart_controller.ts';
import { PigDataModel } from '../../models/pig_data_model.ts';
import { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import type { ChartPeriodArgs } from '../../models/chart_args.ts';
import {
  ChartMarketQuarterController,
  ChartMarketYearController,
  QUARTER_SLOTS,
  buildQuarters,
  buildYears,
  periodChartTag,
} from './chart_market_period_controller.ts';

/** Rows of column 1 by month: "yyyy-MM" → value text. */
const rows = (values: Record<string, string>): PigDataModel[] =>
  Object.entries(values).map(([day, v]) => Object.assign(new PigDataModel(), { day, count_1: v }));
/** Every month of a year with the same value. */
const year = (y: number, value: string, months = 12): Record<string, string> =>
  Object.fromEntries(Array.from({ length: months }, (_, i) => [`${y}-${String(i + 1).padStart(2, '0')}`, value]));
/** The points of a build: key → [value, tips]. */
const points = (records: ChartRecords): Record<string, [number | undefined, string | undefined]> =>
  Object.fromEntries([...records.yDataMap].map(([k, p]) => [k, [p.value, p.tips]]));

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
freshScreenTests();
beforeEach(() => {
  // The months after the stored rows: no quotes unless a test says otherwise.
  customWhere = vi.spyOn(CustomHttp, 'customWhere').mockResolvedValue(reply([]));
});

describe('quarters', () => {
  test('sums per quarter of each year, with the change on the quarter before and the same quarter a year before', () => {
    // Twelve months of 10 and then six of 12, so that 2024 ends with its second quarter.
    const records = buildQuarters(rows({ ...year(2023, '10'), ...year(2024, '12', 6) }), 1, false);
    expect(records.chartList.map((c) => [c.title, c.key, c.visible])).toEqual([
      ['2023年', '2023', false],
      ['2024年', '2024', false],
    ]);
    // A quarter is the sum of its months, 3 × 10 = 30 and 3 × 12 = 36. 2024-1 stands 20% above
    // both 2023-4 and 2023-1. The 环比 line comes before 同比 here, the other way round from the month
    // chart.
    expect(points(records)).toEqual({
      '2023-1': [30, undefined],
      '2023-2': [30, '环比:0%'],
      '2023-3': [30, '环比:0%'],
      '2023-4': [30, '环比:0%'],
      '2024-1': [36, '环比:20%\n同比:20%'],
      '2024-2': [36, '环比:0%\n同比:20%'],
    });
    // The slice takes the slots around the turn of the year: the fourth quarter of 2023 is
    // followed directly by the first of 2024, with the same keys as the points.
    expect(records.continuousXList.map((s) => [s.label, s.key]).slice(3, 5)).toEqual([
      ['2023年4季度', '2023-4'],
      ['2024年1季度', '2024-1'],
    ]);
    // These slots carry the quarter alone, without a year, because they serve the years side by
    // side.
    expect(QUARTER_SLOTS.map((s) => `${s.label}:${s.key}`)).toEqual(['1季度:1', '2季度:2', '3季度:3', '4季度:4']);
  });

  // With May at 0 the second quarter sums to 20, which is -33.33% against 30, and the third
  // quarter gets no change against it. As a mean it is 20 / 2 = 10, since the zero month is not
  // counted, and it does serve as a base.
  test.each([
    [false, { '2024-1': [30, undefined], '2024-2': [20, '环比:-33.33%'], '2024-3': [30, undefined] }],
    [true, { '2024-1': [10, undefined], '2024-2': [10, '环比:0%'], '2024-3': [10, '环比:0%'] }],
  ])('means %s: a quarter with two months above 0 is its months’ sum, but a base only for means', (isAvg, expected) => {
    // Overwriting a key that the spread already set keeps its place in the object, so May stays
    // between April and June and the rows remain in month order.
    const records = buildQuarters(rows({ ...year(2024, '10', 9), '2024-05': '0' }), 1, isAvg);
    expect(points(records)).toEqual(expected);
  });

  test('rows up to August: sums end with the second quarter; means show a third of July and August', () => {
    const data = rows(year(2024, '10', 8));
    // July and August alone do not make a sum: a total of two months would look like a fall
    // against full quarters.
    expect(Object.keys(points(buildQuarters(data, 1, false)))).toEqual(['2024-1', '2024-2']);
    // A mean does not depend on the number of months, so (10 + 10) / 2 can be shown before
    // September is there.
    expect(points(buildQuarters(data, 1, true))['2024-3']).toEqual([10, '环比:0%']);
  });

  test('January, February, April, May and June: the second quarter holds all five months', () => {
    const records = buildQuarters(
      rows({ '2024-01': '1', '2024-02': '2', '2024-04': '3', '2024-05': '4', '2024-06': '5' }),
      1,
      false,
    );
    expect(points(records)).toEqual({ '2024-2': [15, undefined] });
  });

  test('a quarter never takes months of the year before: October and November without December stay in 2023', () => {
    const data = rows({ '2023-10': '50', '2023-11': '50', ...year(2024, '10', 3) });
    // The 100 of October and November must not leak into 2024-1, which stays 30, and without
    // December there is no sum for 2023-4.
    expect(points(buildQuarters(data, 1, false))).toEqual({ '2024-1': [30, undefined] });
    // As means both quarters have a point: 100 / 2 = 50 for the two months of 2023, then 10
    // against 50, -80%.
    expect(points(buildQuarters(data, 1, true))).toEqual({ '2023-4': [50, undefined], '2024-1': [10, '环比:-80%'] });
  });

  test('a quarter without any month above 0 is a point without value; a text that is no number stops the build', () => {
    // The key is kept with an undefined value, so the quarter is still known to the chart.
    expect(points(buildQuarters(rows(year(2024, '', 3)), 1, false))).toEqual({ '2024-1': [undefined, undefined] });
    // A string given to `toThrow` matches a part of the message, here the unreadable text itself.
    expect(() => buildQuarters(rows({ '2024-01': 'x' }), 1, false)).toThrow('x');
  });
});

describe('years', () => {
  test('one bar per year; this year’s months so far against the whole year before; means per month above 0', () => {
    const data = rows({ ...year(2023, '10'), ...year(2024, '15', 4), '2024-05': '' });
    const sums = buildYears(data, 1, false, '年度');
    // 4 × 15 = 60 is compared with the full 120 of 2023, without scaling the year so far: -50%.
    expect(points(sums)).toEqual({ '2023': [120, undefined], '2024': [60, '同比:-50%'] });
    expect(sums.continuousXList.map((s) => [s.label, s.key])).toEqual([
      ['2023年', '2023'],
      ['2024年', '2024'],
    ]);
    // A single series holds the years, and it has no key because the points are keyed by the year
    // alone.
    expect(sums.chartList.map((c) => [c.title, c.key])).toEqual([['年度', undefined]]);
    // The empty month of May is left out of the divisor: 60 / 4 = 15, not 60 / 5 = 12, and 15
    // against 10 is 50%.
    expect(points(buildYears(data, 1, true, '年度均值'))).toEqual({
      '2023': [10, undefined],
      '2024': [15, '同比:50%'],
    });
  });

  // Twelve zeros count as no value rather than as a total of 0, so 2023 with 12 × 8 = 96 gets no
  // change and nothing is divided by zero.
  test('a year without any value is a point without value, and no base for the next', () => {
    expect(points(buildYears(rows({ ...year(2022, '0'), ...year(2023, '8') }), 1, false, ''))).toEqual({
      '2022': [undefined, undefined],
      '2023': [96, undefined],
    });
  });
});

/**
 * Typed by the class passed in, so one helper serves both controllers and the caller gets the
 * exact type back. Title and unit are set once it returns; the points need a `flush`.
 */
function open<C extends ChartMarketQuarterController | ChartMarketYearController>(
  type: new (args: ChartPeriodArgs) => C,
  args: ChartPeriodArgs,
): C {
  return Get.put(type, new type(args), { tag: periodChartTag(args) });
}

describe('the chart pages', () => {
  test('the quarter chart: the default column whatever was asked, the given title, the unit, bars from 0', async () => {
    // Answers the first read with the stored rows; later reads get the empty default from
    // `beforeEach`, so no month is added after 2024-03.
    customWhere.mockResolvedValueOnce(reply(rows({ ...year(2023, '10'), ...year(2024, '12', 3) })));
    vi.useFakeTimers({ now: new Date('2024-04-10T10:00:00+08:00'), toFake: ['Date'] });
    const args: ChartPeriodArgs = { dataType: '7338', chartType: 'bar', countIndex: 5, title: '季度', isAvg: false };
    const c = open(ChartMarketQuarterController, args);
    // The tag keeps the column asked for, 5, although column 1 is shown. It ends with the means
    // flag, which keeps a sum chart and a mean chart of the same column apart.
    expect(c.tag).toBe('7338-bar-5-false');
    expect([c.title, c.marketMonthDetailModel?.countIndex, c.unitTitle, c.valueSuffix]).toEqual([
      '季度',
      1,
      '单位：元/公斤',
      undefined,
    ]);
    expect([c.chartType, c.hasSelectBtn(), c.showVerticalGrid]).toEqual(['bar', true, false]);
    await flush();
    expect(customWhere.mock.calls[0].slice(0, 2)).toEqual([
      '23',
      "WHERE comid = 5 AND type IN ('7338') ORDER BY day ASC limit 0,5000",
    ]);
    // The newest year is shown, the bars start at 0.
    expect(c.showChartList().map((s) => s.title)).toEqual(['2024年']);
    // The lower bound is fixed because bars are compared by their length; the upper one is left
    // unset.
    expect([c.yMin, c.yMax]).toEqual([0, undefined]);
    expect(c.yDataMap.get('2024-1')?.value).toBe(36);
  });

  test('the year chart: continuous, the column’s own unit after the labels, no year button', async () => {
    // Column 0 is filled by hand because the default column of 808 is 0, while `rows` writes
    // `count_1`.
    customWhere.mockResolvedValueOnce(
      reply(['2024-01', '2024-02'].map((day) => Object.assign(new PigDataModel(), { day, count_0: '2' }))),
    );
    vi.useFakeTimers({ now: new Date('2024-03-10T10:00:00+08:00'), toFake: ['Date'] });
    const c = open(ChartMarketYearController, {
      dataType: '808',
      chartType: 'bar',
      title: '年度均值',
      isAvg: true,
    });
    // The whole unit goes after the labels, though it is longer than one character; the month
    // chart of the same type puts it into the axis title instead.
    expect([c.valueSuffix, c.unitTitle, c.isContinuous, c.hasSelectBtn()]).toEqual(['元/斤', undefined, true, false]);
    await flush();
    expect(c.marketMonthDetailModel?.name).toBe('标价');
    // The single series has to be visible from the start, as there is no year button to switch it
    // on.
    expect(c.showChartList().map((s) => [s.title, s.visible])).toEqual([['年度均值', true]]);
    expect(c.showChartXList().map((s) => s.key)).toEqual(['2024']);
    // The mean of 2 and 2; a sum would give 4.
    expect(c.yDataMap.get('2024')?.value).toBe(2);
  });

  test('a failed read leaves the chart as it was; an unreadable number says so and changes nothing', async () => {
    customWhere.mockResolvedValueOnce(reply(rows(year(2024, '3', 3))));
    vi.useFakeTimers({ now: new Date('2024-04-10T10:00:00+08:00'), toFake: ['Date'] });
    const c = open(ChartMarketQuarterController, { dataType: '8464', chartType: 'bar', title: '季度', isAvg: false });
    await flush();
    const drawn = c.yDataMap;
    // Two reloads follow, one that fails and one whose second row cannot be read. The first row of
    // the latter is fine, which shows that a build is taken over whole or not at all.
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(null, 500, '服务器错误'));
    await c.getNetWorkData({ type: 3 });
    customWhere.mockResolvedValueOnce(reply(rows({ '2024-01': '3', '2024-02': '三' })));
    await c.getNetWorkData({ type: 3 });
    // Compared by identity, after both reloads: the chart still holds the map of the first load.
    expect(c.yDataMap).toBe(drawn);
    expect(toast.showToastMsg).toHaveBeenCalledWith('图表数据有误（2024-02：三）');
  });
});
