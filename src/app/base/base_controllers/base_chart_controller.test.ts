/*
 * Exercises the chart controller without a view: a small subclass supplies twelve month slots and
 * counts its loads, and the tests call the dialog handlers directly with the rows those dialogs
 * would show. The platform, theme and toast modules are replaced by mocks, so effects are read
 * from controller fields, row flags and mock calls. Most cases build a chart with `chart()`, which
 * applies the defaults of the type but leaves every year hidden until `updateShow` runs.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created by
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => ({ showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() }));
const orientation = vi.hoisted(() => ({ allowAll: vi.fn(), lockPortrait: vi.fn() }));

vi.mock('../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../platform/orientation.ts', () => ({ Orientation: orientation }));
// Pins the light theme, on which the expected page colour "#FFFFFF" depends.
vi.mock('../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false }, accentColor: '#64DC78' }));
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: toast }));
vi.mock('../base_tools/navigation.ts', () => ({ currentGoback: vi.fn() }));

import { Get } from '../../../platform/container.ts';
import { ChartModel, ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import type { CustomDialogListModel } from '../../widgets/custom_dialogs.tsx';
import { BaseChartController, ChartSetting, expandRange, type ChartType } from './base_chart_controller.ts';

/**
 * Labels run "1月" to "12月" and keys "01" to "12"; the padded key is the second half of a point key
 * such as "2024-03".
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => new ChartXModel(`${i + 1}月`, String(i + 1).padStart(2, '0')));

/** A chart of years over twelve months, as the period charts build one. */
class MonthsChart extends BaseChartController {
  loads = 0;
  override get xDataList(): readonly ChartXModel[] {
    return MONTHS;
  }
  /**
   * Counts before any await, so a test can read `loads` right after the tap that started the load.
   */
  override async getNetWorkData(): Promise<void> {
    this.loads += 1;
  }
}

/**
 * Takes values per year, January first. An undefined value still makes a point, only one without a
 * value; months past the end of the array get no point at all.
 */
function chart(type: ChartType = 'line', years: Record<string, (number | undefined)[]> = {}): MonthsChart {
  const c = new MonthsChart(type, 'test');
  c.configDefault();
  c.chartList = Object.keys(years).map((y) => new ChartModel(y + '年', y));
  for (const [y, values] of Object.entries(years)) {
    values.forEach((value, i) => c.yDataMap.set(`${y}-${MONTHS[i].key}`, new ChartYModel({ value })));
  }
  return c;
}

/**
 * Gives undefined for "确定", which carries no flag; the controller tells that row from the toggles
 * in the same way.
 */
const selected = (rows: CustomDialogListModel[]) => rows.map((r) => r.isSelected?.get());
const titles = (rows: CustomDialogListModel[]) => rows.map((r) => r.title);

// Registered controllers and mock call counts would otherwise carry over, and the "called once"
// checks would depend on the order of the tests.
beforeEach(() => {
  Get.reset();
  vi.clearAllMocks();
});

describe('defaults by chart type', () => {
  test.each<[ChartType, string[]]>([
    [
      'line',
      [
        '显示垂直网格线',
        '显示水平网格线',
        '显示图形数据',
        '垂直轴值自动变动',
        '垂直轴值拖动时自动变动',
        '数据缺失部分图形断开',
      ],
    ],
    ['bar', ['显示垂直网格线', '显示水平网格线', '显示图形数据']],
    ['candle', ['显示垂直网格线', '显示水平网格线', '显示图形数据', '垂直轴值自动变动']],
  ])('a %s chart offers these settings', (type, rows) => {
    // A row is offered only when its field is not undefined, so the types differ through what
    // `configDefault` sets. The holiday row is missing from all three because nothing there sets
    // `showHolidays`.
    expect(titles(chart(type).settingRows())).toEqual(rows);
  });

  test('the rows show the current values; the holiday row is offered once the chart sets the flag', () => {
    const c = chart('line');
    expect(selected(c.settingRows())).toEqual([true, false, false, true, true, false]);
    // False is enough: the flag being set at all offers the row, while its value only decides
    // whether the row is ticked.
    c.showHolidays = false;
    expect(titles(c.settingRows())).toContain('显示指定节日');
    expect(chart('bar').showVerticalGrid).toBe(false);
    expect(chart('candle').autoY).toBe(false);
  });

  test('every chart page turns with the device and sits on the page colour of the theme', () => {
    const c = new MonthsChart('bar', 'x');
    Get.put(MonthsChart, c, { tag: 'x' });
    expect(c.canLandscape).toBe(true);
    expect(orientation.allowAll).toHaveBeenCalledOnce();
    expect(c.scaffoldBackgroundColor).toBe('#FFFFFF');
    Get.delete(MonthsChart, 'x');
    expect(orientation.lockPortrait).toHaveBeenCalledOnce();
  });
});

describe('the y range', () => {
  // Each row falls into one branch of `expandRange`. For 120 to 380 the range is 260, a fifth is
  // 52, and the step is 10: 68 and 432 are rounded to 70 and 430. For 100 to 140 a fifth is 8,
  // small enough to be used as it is, giving 92 and 148.
  test.each<[string, number, number, [number, number] | undefined]>([
    ['a narrow range gets a fifth of itself each side', 3.2, 3.9, [3.06, 4.04]],
    ['up to 5: half a unit', 11.3, 14.1, [10.8, 14.6]],
    ['up to 10: one unit', 20, 27, [19, 28]],
    ['above 10: a fifth of the range', 100, 140, [92, 148]],
    ['a wide range is rounded to the tens', 120, 380, [70, 430]],
    ['a single level is left to the axis', 5, 5, undefined],
  ])('%s', (_name, min, max, expected) => {
    expect(expandRange(min, max)).toEqual(expected);
  });

  test('a line chart with autoY off spans its visible years only; with autoY on the axis finds it', () => {
    // The values of 2023 are far from those of 2024, so a hidden year leaking into the range would
    // show at once.
    const c = chart('line', { '2023': [100, 900], '2024': [3.2, 3.5, undefined, 3.9] });
    c.updateShow();
    // No year was visible, so `updateShow` turned on the last one.
    expect(c.chartList.map((s) => s.visible)).toEqual([false, true]);
    expect([c.yMin, c.yMax]).toEqual([undefined, undefined]);
    c.autoY = false;
    c.updateShow();
    expect([c.yMin, c.yMax]).toEqual([3.06, 4.04]);
  });

  test('a candle chart in continuous mode spans the lows and highs; switching autoY on frees it', () => {
    const c = chart('candle');
    c.isContinuous = true;
    c.continuousXList = [new ChartXModel('2024-01', '2024-01'), new ChartXModel('2024-02', '2024-02')];
    c.yDataMap.set('2024-01', new ChartYModel({ open: 21, high: 24, low: 20, close: 22 }));
    c.yDataMap.set('2024-02', new ChartYModel({ open: 22, high: 27, low: 21, close: 26 }));
    c.updateShow();
    // The lowest low is 20 and the highest high 27; a range of 7 is padded by one unit each side.
    // Open and close play no part.
    expect([c.yMin, c.yMax]).toEqual([19, 28]);
    // This setting goes through `updateShow`, which clears the old range first; the other toggles
    // only ask for a redraw.
    c.settingChosen(ChartSetting.autoY);
    expect([c.yMin, c.yMax]).toEqual([undefined, undefined]);
  });

  test('bars always start at 0 and have no fixed top', () => {
    const c = chart('bar', { '2024': [10, 20] });
    c.updateShow();
    // A bar chart leaves `autoY` undefined, so no range is computed and only the lower bound is
    // set.
    expect([c.yMin, c.yMax]).toEqual([0, undefined]);
  });

  test('an empty chart stays empty and unchanged', () => {
    const c = chart('line');
    c.autoY = false;
    const before = c.updateCount;
    c.updateShow();
    expect([c.chartList, c.yMin, c.yMax]).toEqual([[], undefined, undefined]);
    // Even without a finite value to build a range from, the view is asked to redraw once.
    expect(c.updateCount).toBe(before + 1);
  });
});

describe('series, slots and keys', () => {
  test('a year series keys its points "yyyy-slot", the single series of a page its slot alone', () => {
    const c = chart();
    expect(c.yDataKey(new ChartModel('2024年', '2024'), MONTHS[2])).toBe('2024-03');
    expect(c.yDataKey(new ChartModel('页'), new ChartXModel('2024-03', '2024-03'))).toBe('2024-03');
  });

  test('continuous mode draws one fresh series titled like the page over its own slots', () => {
    const c = chart('line', { '2023': [1], '2024': [2] });
    c.title = '家美鲜';
    c.isContinuous = true;
    c.continuousXList = [new ChartXModel('2023-01', '2023-01')];
    expect(c.showChartList()).toEqual([new ChartModel('家美鲜', undefined, true)]);
    expect(c.showChartXList()).toBe(c.continuousXList);
  });

  // A label may have at most four characters to lie flat: "1月1日" has exactly four, "2024年" has
  // five. Portrait always turns them.
  test.each<[boolean, string, number]>([
    [false, '1月', -90],
    [true, '1月', 0],
    [true, '1月1日', 0],
    [true, '2024年', -90],
    [true, '2024-03-15', -90],
  ])('landscape %s, first label %s: labels rotated by %i', (landscape, label, rotation) => {
    const c = chart();
    c.isContinuous = true;
    c.continuousXList = [new ChartXModel(label, label)];
    c.isLandscape = landscape;
    expect(c.labelRotation()).toBe(rotation);
  });

  test('a tap on another tab reloads; the same tab does nothing', () => {
    const c = chart('candle');
    // `tabIndex` starts at 0, so this is a tap on the open tab.
    c.tapSelectAction(0);
    expect(c.loads).toBe(0);
    c.tapSelectAction(2);
    expect([c.tabIndex, c.loads]).toEqual([2, 1]);
  });
});

describe('the settings and the holidays', () => {
  test('a toggle rebuilds; the holiday row opens the holiday dialog and "确定" shows what was chosen', () => {
    const c = chart('line');
    c.showHolidays = false;
    const before = c.updateCount;
    c.settingChosen(ChartSetting.horizontalGrid);
    expect(c.showHorizontalGrid).toBe(true);
    expect(c.updateCount).toBe(before + 1);

    const rows = c.holidayRows();
    expect(titles(rows)).toEqual([
      '元宵',
      '清明',
      '五一',
      '端午',
      '中元',
      '开学',
      '中秋',
      '国庆',
      '冬至',
      '元旦',
      '小年',
      '春节',
      '确定',
    ]);
    expect(rows.slice(0, 12).every((r) => !r.autoDismiss)).toBe(true);
    // Rows 6 and 11 are "中秋" and "春节". Row 12 is "确定", and only that tap updates `showHolidays`.
    c.holidayTapped(rows[6]);
    c.holidayTapped(rows[11]);
    c.holidayTapped(rows[12]);
    expect(c.showHolidays).toBe(true);
    expect(c.showHolidayList()).toEqual(['中秋', '春节']);
    // The choice stays for the page: the dialog shows it again, and deselecting all hides the holidays.
    const again = c.holidayRows();
    // `holidayRows` hands out the same row objects each time, with a new "确定" only, which is how
    // the ticks survive.
    expect(selected(again).slice(0, 12).filter(Boolean)).toHaveLength(2);
    c.holidayTapped(again[6]);
    c.holidayTapped(again[11]);
    c.holidayTapped(again[12]);
    expect(c.showHolidays).toBe(false);
    expect(c.showHolidayList()).toEqual([]);
  });

  test('every configured holiday of a date is matched, selected or not, in table order', () => {
    const c = chart();
    expect(c.needHolidyStr('2020-10-01')).toBe('中秋、国庆');
    expect(c.needHolidyStr('2005-01-15')).toBe('');
  });

  test('a year outside the packed table brings the lunar calendar; the years within it need none', async () => {
    const c = chart();
    await c.readyHolidays(['2020-10-01', '2060-12-31']);
    // Before the calendar: the date holidays of such a year, not its lunar ones.
    expect(c.needHolidyStr('1999-10-01')).toBe('国庆');
    // These two checks must stay ahead of the next `readyHolidays`, since they pin the answers
    // given without the calendar.
    expect(c.needHolidyStr('1999-09-24')).toBe('');
    // Only the first four characters count as the year, so the time of day does no harm; the span
    // asked for is 1999 to 2020.
    await c.readyHolidays(['1999-09-24 00:00:00', '2020-10-01']);
    expect(c.needHolidyStr('1999-09-24')).toBe('中秋');
    // "元旦" has a fixed date, so it is found for a year that neither call covered.
    expect(c.needHolidyStr('2061-01-01')).toBe('元旦');
  });
});

describe('the year dialog', () => {
  const years = (...list: string[]) => Object.fromEntries(list.map((y) => [y, [1, 2, 3]]));

  test('rows: the years with their visibility, "连续", a centred "确定"', () => {
    const c = chart('line', years('2022', '2023', '2024'));
    // Makes the newest year visible, which the ticks below start from.
    c.updateShow();
    const rows = c.yearRows();
    expect(titles(rows)).toEqual(['2022年', '2023年', '2024年', '连续', '确定']);
    expect(selected(rows)).toEqual([false, false, true, false, undefined]);
    expect(rows[4].isCenter).toBe(true);
  });

  test('deselecting the last year selects "连续"; deselecting "连续" selects the newest year again', () => {
    const c = chart('line', years('2023', '2024'));
    c.updateShow();
    const rows = c.yearRows();
    // 2024 is the only ticked year, so this tap leaves none and the dialog falls back to "连续".
    c.yearTapped(rows[1], rows);
    expect(selected(rows)).toEqual([false, false, true, undefined]);
    expect(c.isContinuous).toBe(true);
    c.yearTapped(rows[2], rows);
    expect(selected(rows)).toEqual([false, true, false, undefined]);
    expect(c.isContinuous).toBe(false);
    // The series change only with "确定".
    c.yearTapped(rows[0], rows);
    expect(c.chartList.map((s) => s.visible)).toEqual([false, true]);
    // Row 3 is "确定": it copies the ticks to the series, matching rows to series by key.
    c.yearTapped(rows[3], rows);
    expect(c.chartList.map((s) => s.visible)).toEqual([true, true]);
  });

  test('a sixth year is refused with a toast and five stay', () => {
    const c = chart('line', years('2019', '2020', '2021', '2022', '2023', '2024'));
    c.updateShow();
    const rows = c.yearRows();
    // 2024 is ticked already, so the first four taps reach five years; the fifth makes six and is
    // undone.
    for (let i = 0; i < 5; i++) c.yearTapped(rows[i], rows);
    expect(toast.showToastMsg).toHaveBeenCalledExactlyOnceWith('最多选择5个年度');
    expect(selected(rows).slice(0, 6).filter(Boolean)).toHaveLength(5);
    expect(rows[4].isSelected?.get()).toBe(false);
  });

  test('every year of a line chart fixes the range; leaving one out frees it again', () => {
    const c = chart('line', { '2023': [20, 22], '2024': [25, 27] });
    c.updateShow();
    let rows = c.yearRows();
    c.yearTapped(rows[0], rows);
    // With both years ticked "确定" switches `autoY` off, and the range from 20 to 27 becomes 19 to
    // 28.
    c.yearTapped(rows[3], rows);
    expect(c.autoY).toBe(false);
    expect([c.yMin, c.yMax]).toEqual([19, 28]);
    // The rows are made again from the current visibility, so both years start ticked and the next
    // tap removes 2023.
    rows = c.yearRows();
    c.yearTapped(rows[0], rows);
    c.yearTapped(rows[3], rows);
    expect(c.autoY).toBe(true);
    expect([c.yMin, c.yMax]).toEqual([undefined, undefined]);
  });
});
