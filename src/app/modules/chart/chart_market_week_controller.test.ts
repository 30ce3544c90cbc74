/*
 * Checks the week chart from its week numbers and the building of points up to its controller. The
 * first two groups call plain functions with literal rows. The page tests put a controller into
 * the container while `CustomHttp.customWhere` is spied on, so a reply has to be set before the
 * controller opens, and the load has to finish before its points are read.
 */
import { beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use has to be hoisted as
 * well.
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
import { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import type { ChartWeekArgs } from '../../models/chart_args.ts';
import { DAY_SLOTS } from './chart_market_day_controller.ts';
import {
  ChartMarketWeekController,
  WEEK_SLOTS,
  buildWeeks,
  weekChartTag,
  weekOfYear,
} from './chart_market_week_controller.ts';

const week = (str1: string, str2: string) => ({ str1, str2 });
/**
 * Reduces each point to its value and tips under its key; rows that share a key leave one entry.
 */
const points = (records: ChartRecords): Record<string, [number | undefined, string | undefined]> =>
  Object.fromEntries([...records.yDataMap].map(([k, p]) => [k, [p.value, p.tips]]));

let customWhere: MockInstance<typeof CustomHttp.customWhere>;
freshScreenTests();
// A bare spy still calls the real method, so each page test sets its own reply first.
beforeEach(() => {
  customWhere = vi.spyOn(CustomHttp, 'customWhere');
});

describe('week numbers', () => {
  // The offset of January 1 from Monday decides the edges. 2024 starts on a Monday, so day 366
  // gives 366 / 7, rounded up to 53; 2012 starts on a Sunday, offset 6, so (366 + 6) / 7 rounds up
  // to 54.
  test.each([
    ['2024-01-01', 1], // a Monday
    ['2024-01-07', 1],
    ['2024-01-08', 2],
    ['2023-01-01', 1], // a Sunday: alone in week 1
    ['2023-01-02', 2],
    ['2024-12-31', 53],
    ['2012-12-31', 54], // a leap year that starts on a Sunday
  ])('%s is in week %i', (day, n) => {
    expect(weekOfYear(day)).toBe(n);
  });
});

describe('week build', () => {
  test('weekly: a point per row under its year and week, with the changes on a year before and on the row before', () => {
    const records = buildWeeks(
      [
        week('2023-01-01', '100'),
        week('2023-01-08', '0'),
        week('2024-01-03', '110'),
        week('2024-01-10', '121'),
        week('2024-01-11', '120'),
      ],
      true,
    );
    // The 0 of 2023-2 is drawn but not remembered as a base, so 2024-2 has no "同比:". Its "环比:"
    // compares 120 with the 121 of the row before, although both rows fall in the same week.
    expect(points(records)).toEqual({
      '2023-1': [100, undefined],
      '2023-2': [0, '环比:-100%'],
      // The row before held 0: no change on it.
      '2024-1': [110, '同比:10%'],
      // Two rows of one week: two slots of the same key, the point of the later row.
      '2024-2': [120, '环比:-0.83%'],
    });
    expect(records.continuousXList.map((s) => [s.label, s.key]).slice(3)).toEqual([
      ['2024-01-10', '2024-2'],
      ['2024-01-11', '2024-2'],
    ]);
    expect(records.chartList.map((c) => c.key)).toEqual(['2023', '2024']);
    expect(WEEK_SLOTS.map((s) => s.label).slice(0, 2)).toEqual(['1周', '2周']);
    expect(WEEK_SLOTS).toHaveLength(53);
  });

  test('a week whose row before holds 0 has no "环比:"; a value missing from the year before has no "同比:"', () => {
    // No row of 2023 is given, and the only row before holds 0, so both changes drop out and the
    // empty tips become undefined.
    const records = buildWeeks([week('2024-01-03', '0'), week('2024-01-10', '5')], true);
    expect(points(records)['2024-2']).toEqual([5, undefined]);
  });

  test('daily: a point per row under its date, its value only; a text that is no number stops the build', () => {
    const records = buildWeeks([week('2024-01-03', '300000.5'), week('2024-02-29', '')], false);
    expect(points(records)).toEqual({ '2024-01-03': [300000.5, undefined], '2024-02-29': [0, undefined] });
    expect(records.continuousXList.map((s) => s.key)).toEqual(['2024-01-03', '2024-02-29']);
    // One unreadable text throws out of the whole build instead of being skipped or counted as 0,
    // as the empty text above is.
    expect(() => buildWeeks([week('2024-01-03', 'n/a')], false)).toThrow('n/a');
  });
});

/**
 * The tests read the title right after this call, so they rely on `configDefault` having run by
 * then; it also sends the first read.
 */
function open(args: ChartWeekArgs): ChartMarketWeekController {
  return Get.put(ChartMarketWeekController, new ChartMarketWeekController(args), { tag: weekChartTag(args) });
}

describe('the chart page', () => {
  // An explicit false wins even for bars; only a missing flag falls back to the chart type, weeks
  // for bars and days for lines.
  test.each<[string, ChartWeekArgs, boolean]>([
    [
      '277 line, weekly false: day slots',
      { dataType: '277', chartType: 'line', countIndex: 1, title: '美国国债规模', isWeekly: false },
      false,
    ],
    [
      '277 bar, weekly false: day slots',
      { dataType: '277', chartType: 'bar', countIndex: 1, title: '美国国债规模', isWeekly: false },
      false,
    ],
    ['H41 bar: week slots', { dataType: 'H41', chartType: 'bar', countIndex: 3, title: '持有MBS规模' }, true],
    [
      'H41 line without the flag: day slots',
      { dataType: 'H41', chartType: 'line', countIndex: 5, title: '美联储总资产规模' },
      false,
    ],
  ])('%s', (_case, args, weekly) => {
    customWhere.mockResolvedValue(reply([]));
    const c = open(args);
    expect(c.isWeekly).toBe(weekly);
    expect(c.xDataList).toBe(weekly ? WEEK_SLOTS : DAY_SLOTS);
    expect([c.title, c.hasSelectBtn(), c.tag]).toEqual([
      args.title,
      true,
      `${args.dataType}-${args.chartType}-${args.countIndex}`,
    ]);
  });

  test('reads the dated rows of its column, oldest first, and shows the newest year', async () => {
    customWhere.mockResolvedValue(reply([week('2023-04-26', '5.3'), week('2024-05-01', '5.33')]));
    const c = open({ dataType: 'H41', chartType: 'line', countIndex: 15, title: '联邦基金利率', isWeekly: true });
    // The first load is started without being awaited, so its points are there only after this.
    await flush();
    expect(customWhere).toHaveBeenCalledExactlyOnceWith(
      '23',
      "WHERE comid = 5 AND type IN ('H41') AND (IFNULL(count_15, '') <> '') ORDER BY day ASC limit 0,20000",
      { columnStr: 'day as str1, count_15 as str2', isShowLoad: true },
    );
    // "%" is one character: it follows every y label.
    expect([c.valueSuffix, c.unitTitle]).toEqual(['%', undefined]);
    expect(c.showChartList().map((s) => s.title)).toEqual(['2024年']);
    // 2023-04-26 is day 116 with offset 6 and 2024-05-01 is day 122 with offset 0: both give 122 /
    // 7, week 18. The one earlier row is thus the base of both changes, (5.33 - 5.3) / 5.3.
    expect(c.yDataMap.get('2024-18')?.tips).toBe('同比:0.57%\n环比:0.57%');
  });

  test('a failed read changes nothing; an empty one empties the chart', async () => {
    customWhere.mockResolvedValueOnce(reply([week('2024-05-01', '1')]));
    const c = open({ dataType: '277', chartType: 'line', countIndex: 1, title: '美国国债规模', isWeekly: false });
    await flush();
    expect(c.yDataMap.size).toBe(1);
    customWhere.mockResolvedValueOnce(BaseNetworkResponse.fail(null, 500, '服务器错误'));
    await c.getNetWorkData();
    // The failed reply returns before the records are touched, so the point of the first load
    // stays.
    expect(c.yDataMap.size).toBe(1);
    customWhere.mockResolvedValueOnce(reply([]));
    await c.getNetWorkData();
    expect(c.yDataMap.size).toBe(0);
  });
});
