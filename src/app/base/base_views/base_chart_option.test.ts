/*
 * Checks what `buildChartDrawing` makes of a chart controller: the ECharts option, the tooltip
 * texts and the summary, read as plain data with no chart on screen. `chart` sets up a controller
 * and puts points straight into its `yDataMap`; `drawn` builds a new drawing on each call, so a
 * test can change the controller and look again. Points of a yearly chart are keyed by year and
 * slot, such as '2024-01', while a continuous chart takes whole keys from `continuousXList`.
 * Lifecycle, orientation, theme, navigation and toast are mocked, so the controller runs without
 * the app around it.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false }, accentColor: '#64DC78' }));
vi.mock('../base_tools/navigation.ts', () => ({ currentGoback: vi.fn() }));
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: { showToastMsg: vi.fn() } }));

import { ChartModel, ChartXModel, ChartYModel } from '../../models/chart_model.ts';
import { ZD_GREEN, ZD_RED } from '../../utils/num_extension.ts';
import { BaseChartController, type ChartType } from '../base_controllers/base_chart_controller.ts';
import { CHART_PALETTE, buildChartDrawing, plainDecimal } from './base_chart_option.ts';

/**
 * `Number` drops the leading zero for the label only: the slot with key '01' is shown as '1月'.
 */
const SLOTS = ['01', '02', '03'].map((k) => new ChartXModel(`${Number(k)}月`, k));

/**
 * Holds the x axis to three slots, so every expected yearly series is a list of three values.
 */
class Chart extends BaseChartController {
  override get xDataList(): readonly ChartXModel[] {
    return SLOTS;
  }
}

/**
 * Each year becomes a series with the year as its key and '年' added to its name. Nothing here
 * calls `updateShow`, so a test that depends on the y range calls it after changing the
 * controller.
 */
function chart(type: ChartType, points: Record<string, ChartYModel>, years = ['2024']): Chart {
  const c = new Chart(type, 't');
  c.configDefault();
  c.title = '页';
  c.chartList = years.map((y) => new ChartModel(y + '年', y, true));
  for (const [k, p] of Object.entries(points)) c.yDataMap.set(k, p);
  return c;
}
const env = { dark: false };
const p = (init: ConstructorParameters<typeof ChartYModel>[0]) => new ChartYModel(init);
/** The option's series and axes, loosely typed for reading. */
const drawn = (c: Chart) => {
  // The drawing is undefined for a chart without points, so `drawn` is only for charts that hold
  // at least one.
  const d = buildChartDrawing(c, env)!;
  const o = d.option as Record<string, any>;
  return { d, o, series: o.series as Record<string, any>[] };
};

describe('what a chart draws', () => {
  test('no point at all: nothing (no axes, no legend)', () => {
    expect(buildChartDrawing(chart('line', {}), env)).toBeUndefined();
  });

  test('one line per shown series over the slot labels, in palette order; missing points joined', () => {
    // 2023 has a point in slot 01 only and 2024 in slots 01 and 03, which gives [1, null, null]
    // and [3, null, 4]: a missing point keeps its place as null.
    const c = chart('line', { '2023-01': p({ value: 1 }), '2024-01': p({ value: 3 }), '2024-03': p({ value: 4 }) }, [
      '2023',
      '2024',
    ]);
    const { o, series, d } = drawn(c);
    expect(o.xAxis.data).toEqual(['1月', '2月', '3月']);
    expect(series.map((s) => [s.type, s.name, s.data])).toEqual([
      ['line', '2023年', [1, null, null]],
      ['line', '2024年', [3, null, 4]],
    ]);
    // The second series is checked because the first has a single point, and a point that no line
    // reaches gets its circle shown.
    expect(series[1]).toMatchObject({ smooth: true, smoothMonotone: 'x', connectNulls: true, showSymbol: false });
    expect(o.color.slice(0, 3)).toEqual(['#0BA5DC', '#4DB424', '#E44D31']);
    expect(CHART_PALETTE).toHaveLength(32);
    expect(o.legend).toMatchObject({ show: true, top: 0, left: 'center', selectedMode: true });
    expect(d.summary).toMatchObject({ series: ['2023年', '2024年'], slots: 3, markers: 0 });
    // The nulls stay in the data; this switch only decides whether the line runs across them.
    c.gapOnMissing = true;
    expect(drawn(c).series[0].connectNulls).toBe(false);
  });

  // Each row gives a name, whether gaps are kept, the points, and the slots expected to show a
  // circle. With points in 01 and 03, a joined line crosses slot 02 and needs no circles; with
  // gaps kept, neither point has a neighbour, so both get one.
  test.each([
    ['one point of the year, joined over gaps', false, { '2024-02': 5 }, [false, true, false]],
    ['two points joined over a gap: a line, no circles', false, { '2024-01': 1, '2024-03': 4 }, [false, false, false]],
    ['gaps kept: each point without a neighbour', true, { '2024-01': 1, '2024-03': 4 }, [true, false, true]],
    ['gaps kept: neighbours make a line', true, { '2024-01': 1, '2024-02': 4 }, [false, false, false]],
  ])('a point no line reaches keeps its circle: %s', (_name, gaps, values, circles) => {
    const c = chart('line', Object.fromEntries(Object.entries(values).map(([k, v]) => [k, p({ value: v })])));
    c.gapOnMissing = gaps;
    const { series, d } = drawn(c);
    const symbol = series[0].symbol as string | ((v: unknown, params: { dataIndex: number }) => string);
    // `symbol` may be one fixed shape or a function of the slot, and it counts only while
    // `showSymbol` is on, so both are resolved here to what the user would see.
    const shown = [0, 1, 2].map(
      (i) =>
        series[0].showSymbol === true &&
        (typeof symbol === 'function' ? symbol(null, { dataIndex: i }) : symbol) === 'circle',
    );
    expect(shown).toEqual(circles);
    // Circles for lone points are not counted as markers, even in the rows that expect some.
    expect(d.summary.markers).toBe(0);
  });

  test('continuous mode: no legend; a single series cannot be hidden', () => {
    const c = chart('line', { '2024-01': p({ value: 1 }) });
    c.isContinuous = true;
    c.continuousXList = [new ChartXModel('2024-01', '2024-01')];
    // With a single series, a tap on the legend would leave the chart empty, so selecting is off.
    expect(drawn(c).o.legend).toMatchObject({ show: false, selectedMode: false });
  });

  test('holidays selected, data labels off: circles and the names one character a line, at the holidays only', () => {
    const c = chart('line', {
      '2024-01': p({ value: 12, holiday: '中秋' }),
      '2024-02': p({ value: 13, holiday: '国庆' }),
      '2024-03': p({ value: 14 }),
    });
    c.showHolidays = true;
    // Only one of the two holidays in the points is picked, so February must stay bare although
    // its point names a holiday too.
    c.holidayList.find((h) => h.title === '中秋')!.isSelected!.set(true);
    const { series, d } = drawn(c);
    const s = series[0];
    expect([0, 1, 2].map((i) => s.symbol(null, { dataIndex: i }))).toEqual(['circle', 'none', 'none']);
    expect(s.symbolSize).toBe(8);
    expect(s.label.show).toBe(true);
    // The line break between the characters stacks the name upright. January's value 12 is left
    // out because data labels are off.
    expect([0, 1, 2].map((i) => s.label.formatter({ dataIndex: i }))).toEqual(['中\n秋', '', '']);
    expect(d.summary.markers).toBe(1);
    c.showDataLabels = true;
    // With data labels on, the value follows the holiday name with one decimal, and March, which
    // has no holiday, shows its value alone.
    expect([0, 2].map((i) => drawn(c).series[0].label.formatter({ dataIndex: i }))).toEqual(['中\n秋\n12.0', '14.0']);
  });

  test('always markers: a circle on every drawn point (a slot without point has none)', () => {
    const c = chart('line', { '2024-01': p({ value: 1 }), '2024-02': p({ value: 2.5 }) });
    c.alwaysMarkers = true;
    // Two of the three slots have a point, so the count is 2 and not 3.
    expect(drawn(c).d.summary.markers).toBe(2);
    expect(plainDecimal(2.5)).toBe('2.5');
  });

  test('bars 0.7 of a slot wide from 0; candles red unless they fell, an unchanged month red too', () => {
    const bars = chart('bar', { '2024-01': p({ value: 5 }) });
    bars.updateShow();
    const b = drawn(bars);
    expect(b.series[0]).toMatchObject({ type: 'bar', barWidth: '70%' });
    expect(b.o.yAxis).toMatchObject({ min: 0, scale: false });
    // A null from the `max` function leaves the upper end to ECharts, while the lower end is fixed
    // at 0.
    expect(b.o.yAxis.max()).toBeNull();

    const candles = chart('candle', {});
    candles.isContinuous = true;
    candles.continuousXList = ['2024-01', '2024-02', '2024-03'].map((m) => new ChartXModel(m, m));
    // February gets no point, so the series has to fill its slot with something.
    candles.yDataMap.set('2024-01', p({ open: 10, high: 12, low: 9, close: 11 }));
    candles.yDataMap.set('2024-03', p({ open: 11, high: 11, low: 10, close: 11 }));
    const s = drawn(candles).series[0];
    expect(s.itemStyle).toMatchObject({ color: ZD_RED, color0: ZD_GREEN });
    // ECharts reads a candle as open, close, lowest, highest, so 10, 12, 9, 11 given as open,
    // high, low, close becomes [10, 11, 9, 12].
    expect(s.data[0]).toEqual([10, 11, 9, 12]);
    // '-' is the empty value of ECharts: the slot stays on the axis with no candle in it.
    expect(s.data[1]).toEqual(['-', '-', '-', '-']);
    // March opens and closes at 11. Its own item sets the falling colour to red as well, so it
    // comes out red whether ECharts counts it as risen or fallen.
    expect(s.data[2].itemStyle.color0).toBe(ZD_RED);
  });

  test('y range, label suffix and grid lines follow the controller', () => {
    const c = chart('line', { '2024-01': p({ value: 3.2 }), '2024-02': p({ value: 3.9 }) });
    c.autoY = false;
    c.updateShow();
    c.valueSuffix = '头';
    const { o } = drawn(c);
    // The values run from 3.2 to 3.9, a span of 0.7; the axis goes 0.14, a fifth of that, beyond
    // them at each end.
    expect([o.yAxis.min, o.yAxis.max]).toEqual([3.06, 4.04]);
    // The label is cut to three decimals before the suffix is added, so 3.1234 reads '3.123头'.
    expect(o.yAxis.axisLabel.formatter(3.1234)).toBe('3.123头');
    expect(o.xAxis.splitLine.lineStyle).toMatchObject({ type: [5, 5], width: 0.2 });
    // A width of 0 hides the horizontal lines, so only the thin dashed vertical ones are seen.
    expect(o.yAxis.splitLine.lineStyle.width).toBe(0);
  });

  test('the unit: below the x axis in portrait; in landscape the page title and unit stand on the y axis', () => {
    const c = chart('line', { '2024-01': p({ value: 1 }) });
    c.unitTitle = '单位：元/公斤';
    // The unit is put in full-width brackets, and the axis that does not carry it gets an empty
    // name.
    expect([drawn(c).o.xAxis.name, drawn(c).o.yAxis.name]).toEqual(['（单位：元/公斤）', '']);
    c.isLandscape = true;
    // '页' is the title that `chart` gives every controller; it joins the unit only in landscape.
    expect([drawn(c).o.xAxis.name, drawn(c).o.yAxis.name]).toEqual(['', '页（单位：元/公斤）']);
    expect(drawn(c).d.summary).toMatchObject({ xTitle: '', yTitle: '页（单位：元/公斤）' });
  });

  test('a tooltip carries the point’s tips only while one series is shown', () => {
    const c = chart('line', { '2023-01': p({ value: 1 }), '2024-01': p({ value: 2, tips: '同比:100%\n<b>' }) }, [
      '2023',
      '2024',
    ]);
    // The third argument answers how many series are shown now. At 2 the tips are left out,
    // although this point has some.
    expect(buildChartDrawing(c, env, () => 2)!.tapText(1, 0)).toBe('2024年\n1月 : 2');
    // At 1 the tips follow after an empty line. ECharts puts tooltip text into the page as HTML,
    // so '<b>' has to come out escaped to appear as typed.
    expect(buildChartDrawing(c, env, () => 1)!.tapText(1, 0)).toBe('2024年\n1月 : 2\n\n同比:100%\n&lt;b&gt;');
  });

  test('a candle tooltip and trackball: first, last, highest and lowest of the month', () => {
    const c = chart('candle', {});
    c.isContinuous = true;
    c.continuousXList = [new ChartXModel('2024-01', '2024-01')];
    c.yDataMap.set('2024-01', p({ open: 10, high: 12, low: 9, close: 11 }));
    const d = buildChartDrawing(c, env)!;
    // The lines run open, close, highest, lowest, which is not the order of the candle's data
    // array.
    expect(d.tapText(0, 0)).toBe('2024-01\n月初：10\n月末：11\n最高：12\n最低：9');
    const track = d.trackballTooltip.formatter as (p: unknown) => string;
    // The series name '页' is passed in but does not appear: the slot label heads the text, the
    // same as after a tap.
    expect(track([{ seriesIndex: 0, dataIndex: 0, seriesName: '页' }])).toBe(
      '2024-01\n月初：10\n月末：11\n最高：12\n最低：9',
    );
  });

  test('the trackball lists every series at the slot, "name  value"', () => {
    const c = chart('line', { '2023-02': p({ value: 1 }), '2024-02': p({ value: 2 }) }, ['2023', '2024']);
    const track = buildChartDrawing(c, env)!.trackballTooltip.formatter as (p: unknown) => string;
    // The entries carry no values, so 1 and 2 must be looked up in the chart's points by series
    // and slot; index 1 is the slot labelled '2月'.
    expect(
      track([
        { seriesIndex: 0, dataIndex: 1, seriesName: '2023年' },
        { seriesIndex: 1, dataIndex: 1, seriesName: '2024年' },
      ]),
    ).toBe('2月\n2023年  1\n2024年  2');
  });
});
