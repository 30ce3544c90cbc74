import type { BarSeriesOption, CandlestickSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { ChartModel, ChartYModel } from '../../models/chart_model.ts';
import { NumExtension, ZD_GREEN, ZD_RED } from '../../utils/num_extension.ts';
import { StringExtension } from '../../utils/string_extension.ts';
import type { BaseChartController } from '../base_controllers/base_chart_controller.ts';

// What a chart page draws, as the option of the charts kit: built from the controller's records each time it
// asks for a rebuild. Kept free of the kit itself, so it can be checked without drawing.

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | CandlestickSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
>;

/** Series colours, the first series drawn the first colour. */
export const CHART_PALETTE: readonly string[] = [
  '#0BA5DC',
  '#4DB424',
  '#E44D31',
  '#C12552',
  '#FF6600',
  '#F5C700',
  '#6A961F',
  '#B36435',
  '#2ECC71',
  '#F1C40F',
  '#E74C3C',
  '#3498DB',
  '#405980',
  '#95A57C',
  '#D9B8A2',
  '#BF8686',
  '#B33050',
  '#D9508A',
  '#FE9507',
  '#FEF778',
  '#6AA786',
  '#35C2D1',
  '#C0FF8C',
  '#FFF88C',
  '#FFD08C',
  '#8CEAFF',
  '#FF8C9D',
  '#CFF8F6',
  '#94D4D4',
  '#88B4BB',
  '#76AEAF',
  '#2A6D82',
];

export interface ChartEnv {
  dark: boolean;
}

/** How long the trackball stays after the finger lifts, and the crosshair. */
export const TRACKBALL_MS = 5000;
export const CROSSHAIR_MS = 1000;

/** The option of the chart and the tooltips of its three gestures (tap, long press, double tap). */
export interface ChartDrawing {
  option: ChartOption;
  /** A point's tooltip: item mode, its text from `tapText`. */
  tapTooltip: TooltipComponentOption;
  /** The tooltip text (HTML) of a point: series name, slot and value, or the candle; its tips when alone. */
  tapText: (seriesIndex: number, dataIndex: number) => string;
  /** The values of every series at a slot with a vertical line. */
  trackballTooltip: TooltipComponentOption;
  /** Horizontal and vertical lines, no text. */
  crosshairTooltip: TooltipComponentOption;
  /** What is drawn, for the page's data attributes. */
  summary: { series: string[]; slots: number; markers: number; xTitle: string; yTitle: string };
}

/** A value as the records keep it: whole values keep ".0" (12.0), others their shortest form. */
export const plainDecimal = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** An axis end the axis finds itself. */
const noFixedEnd = (): null => null;

/** Tooltip text as HTML: escaped; the tooltip keeps its blanks and line breaks as written (white-space: pre). */
const html = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const candleText = (p: ChartYModel | undefined): string =>
  `月初：${p?.open ?? ''}\n月末：${p?.close ?? ''}\n最高：${p?.high ?? ''}\n最低：${p?.low ?? ''}`;

const isSelectedHoliday = (p: ChartYModel | undefined, holidays: readonly string[]): boolean =>
  !!p?.holiday && holidays.includes(p.holiday);

interface ItemParams {
  seriesIndex?: number;
  dataIndex?: number;
}

/** What every part of a drawing reads: the controller, the colours of the theme and the points by series. */
interface DrawContext {
  c: BaseChartController;
  textColor: string;
  axisColor: string;
  holidays: readonly string[];
  labels: string[];
  /** The points of each series shown, slot by slot. */
  points: (ChartYModel | undefined)[][];
  /** Data labels or holiday names on the points. */
  labelShown: boolean;
}

type DrawnSeries = LineSeriesOption | BarSeriesOption | CandlestickSeriesOption;

const valueOf = (p: ChartYModel | undefined): number | null => (p?.value === undefined ? null : p.value);

function candleSeries(s: ChartModel, pts: (ChartYModel | undefined)[]): CandlestickSeriesOption {
  return {
    type: 'candlestick',
    name: s.title,
    barWidth: '70%',
    itemStyle: { color: ZD_RED, color0: ZD_GREEN, borderColor: ZD_RED, borderColor0: ZD_GREEN },
    data: pts.map((p) => {
      if (!p) return ['-', '-', '-', '-'];
      const value = [p.open ?? 0, p.close ?? 0, p.low ?? 0, p.high ?? 0];
      // Red unless it fell: an unchanged month is red, whatever the month before did.
      return (p.open ?? 0) === (p.close ?? 0)
        ? { value, itemStyle: { color: ZD_RED, color0: ZD_RED, borderColor: ZD_RED, borderColor0: ZD_RED } }
        : value;
    }),
  };
}

function barSeries(s: ChartModel, pts: (ChartYModel | undefined)[], d: DrawContext): BarSeriesOption {
  return {
    type: 'bar',
    name: s.title,
    barWidth: '70%',
    data: pts.map(valueOf),
    label: { show: d.labelShown, position: 'inside', color: d.textColor },
  };
}

/** A line and how many of its points carry a marker. */
function lineSeries(
  s: ChartModel,
  pts: (ChartYModel | undefined)[],
  d: DrawContext,
): { line: LineSeriesOption; markers: number } {
  const { c, holidays } = d;
  const values = pts.map(valueOf);
  // Only a point with a value is drawn, and so only it can carry a marker.
  const marked = pts.map((p) => p?.value !== undefined && (c.alwaysMarkers || isSelectedHoliday(p, holidays)));
  const markers = marked.filter(Boolean).length;
  // A point with no line to a neighbour (the first day of a new year, a day between gaps) would not be seen at
  // all: it keeps its circle.
  const connectNulls = c.gapOnMissing !== true;
  const valued = values.filter((v) => v !== null).length;
  values.forEach((v, i) => {
    if (v === null || marked[i]) return;
    const alone = connectNulls ? valued === 1 : (values[i - 1] ?? null) === null && (values[i + 1] ?? null) === null;
    if (alone) marked[i] = true;
  });
  const anyMarker = marked.some(Boolean);
  const line: LineSeriesOption = {
    type: 'line',
    name: s.title,
    data: values,
    smooth: true,
    smoothMonotone: 'x',
    connectNulls,
    showSymbol: anyMarker,
    showAllSymbol: true,
    // Without markers the points are circles that show only when highlighted (the trackball's points).
    symbol: anyMarker
      ? (_v: unknown, params: ItemParams) => (marked[params.dataIndex ?? -1] ? 'circle' : 'none')
      : 'circle',
    symbolSize: 8,
    label: {
      show: d.labelShown,
      position: 'inside',
      distance: 5,
      color: d.textColor,
      formatter: (params: ItemParams) => {
        const p = pts[params.dataIndex ?? -1];
        const holiday = isSelectedHoliday(p, holidays) ? StringExtension.formatDigitPattern(p!.holiday!) : '';
        if (!c.showDataLabels) return holiday;
        const value = p?.value === undefined ? '' : plainDecimal(p.value);
        return holiday && value ? holiday + '\n' + value : holiday + value;
      },
    },
    // Laying labels out costs for every point: only when they are shown.
    labelLayout: d.labelShown ? { moveOverlap: 'shiftY' } : undefined,
  };
  return { line, markers };
}

/** The series of the chart's type, one per series shown, and the count of markers on their points. */
function drawSeries(series: ChartModel[], d: DrawContext): { drawn: DrawnSeries[]; markers: number } {
  let markers = 0;
  const drawn = series.map((s, i): DrawnSeries => {
    const pts = d.points[i];
    if (d.c.chartType === 'candle') return candleSeries(s, pts);
    if (d.c.chartType === 'bar') return barSeries(s, pts, d);
    const { line, markers: marked } = lineSeries(s, pts, d);
    markers += marked;
    return line;
  });
  return { drawn, markers };
}

/** The legend, grid, axes and zoom of the chart, with the axis titles. */
function drawFrame(
  seriesCount: number,
  d: DrawContext,
): { frame: Omit<ChartOption, 'series'>; xTitle: string; yTitle: string } {
  const { c, axisColor } = d;
  const grid = (show: boolean) => ({
    show: true,
    lineStyle: { type: [5, 5], width: show ? 0.2 : 0, color: axisColor },
  });
  const rotation = c.labelRotation();
  const unit = c.unitTitle ? '（' + c.unitTitle + '）' : '';
  // In landscape the page has no app bar: its title moves to the y axis.
  const xTitle = c.isLandscape ? '' : unit;
  const yTitle = c.isLandscape ? c.title + unit : '';
  const frame: Omit<ChartOption, 'series'> = {
    animation: false,
    backgroundColor: 'transparent',
    color: [...CHART_PALETTE],
    textStyle: { color: axisColor },
    legend: {
      show: !c.isContinuous,
      type: 'scroll',
      top: 0,
      left: 'center',
      selectedMode: seriesCount > 1,
      textStyle: { color: axisColor },
    },
    grid: {
      left: 10,
      right: 10,
      top: c.isContinuous ? 10 : 34,
      bottom: 10,
      outerBoundsMode: 'same',
      outerBoundsContain: 'all',
    },
    xAxis: {
      type: 'category',
      data: d.labels,
      boundaryGap: true,
      name: xTitle,
      nameLocation: 'middle',
      nameGap: 28,
      axisLine: { lineStyle: { width: 1, color: axisColor } },
      axisTick: { alignWithLabel: false },
      axisLabel: {
        rotate: -rotation,
        // The axis shows every n-th label so that they do not overlap (measuring each of 365 would cost).
        // Horizontal labels at the ends are moved inside the plot; vertical ones stand clear of it anyway.
        alignMinLabel: rotation === 0 ? 'left' : 'center',
        alignMaxLabel: rotation === 0 ? 'right' : 'center',
        color: axisColor,
      },
      splitLine: grid(c.showVerticalGrid),
    },
    yAxis: {
      type: 'value',
      scale: c.chartType !== 'bar',
      // Given either way: a rebuild merges into the drawn option, and an end left out would stay fixed.
      min: c.yMin ?? noFixedEnd,
      max: c.yMax ?? noFixedEnd,
      name: yTitle,
      nameLocation: 'middle',
      nameGap: 44,
      axisLine: { show: true, lineStyle: { width: 1, color: axisColor } },
      axisLabel: {
        color: axisColor,
        // A fixed minimum or maximum off the tick grid would stand on its neighbour's label.
        hideOverlap: true,
        formatter: (v: number) => NumExtension.toStringRemoveTrailingZeroesAsFixed(v, 3) + (c.valueSuffix ?? ''),
      },
      splitLine: grid(c.showHorizontalGrid),
      minorSplitLine: { show: c.showHorizontalGrid, lineStyle: grid(true).lineStyle },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: c.autoYOnPan === true ? 'filter' : 'none',
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
      },
    ],
  };
  return { frame, xTitle, yTitle };
}

/** The tooltips of the three gestures and the text of a tapped point. */
function drawTooltips(
  d: DrawContext,
  env: ChartEnv,
  shownSeries: () => number,
): Pick<ChartDrawing, 'tapTooltip' | 'trackballTooltip' | 'crosshairTooltip'> & {
  tapText: (seriesIndex: number, dataIndex: number, seriesName: string) => string;
} {
  const { points, labels } = d;
  const candle = d.c.chartType === 'candle';
  const withTips = (text: string, p: ChartYModel | undefined): string => {
    const tips = shownSeries() === 1 ? p?.tips : undefined;
    return tips ? text + '\n\n' + tips : text;
  };
  const valueText = (v: number | undefined): string => (v === undefined ? '' : String(v));
  const base: TooltipComponentOption = {
    triggerOn: 'none',
    confine: true,
    transitionDuration: 0,
    backgroundColor: env.dark ? '#404040' : '#FFFFFF',
    textStyle: { color: d.axisColor },
    // The texts keep their blanks ("2024年  4.5") and empty lines.
    extraCssText: 'white-space: pre;',
  };
  const tapTooltip: TooltipComponentOption = { ...base, show: true, showContent: true, trigger: 'item' };
  const tapText = (si: number, di: number, seriesName: string): string => {
    const p = points[si]?.[di];
    const text = candle
      ? labels[di] + '\n' + candleText(p)
      : seriesName + '\n' + labels[di] + ' : ' + valueText(p?.value);
    return html(withTips(text, p));
  };
  const trackballTooltip: TooltipComponentOption = {
    ...base,
    show: true,
    showContent: true,
    trigger: 'axis',
    axisPointer: { type: 'line', lineStyle: { width: 1 } },
    formatter: (raw: unknown) => {
      const list = (Array.isArray(raw) ? raw : [raw]) as (ItemParams & { seriesName?: string })[];
      const di = list[0]?.dataIndex ?? 0;
      const lines = list.map((params) => {
        const p = points[params.seriesIndex ?? 0]?.[di];
        return candle ? candleText(p) : (params.seriesName ?? '') + '  ' + valueText(p?.value);
      });
      const only = list.length === 1 ? points[list[0].seriesIndex ?? 0]?.[di] : undefined;
      return html(withTips(labels[di] + '\n' + lines.join('\n'), only));
    },
  };
  const crosshairTooltip: TooltipComponentOption = {
    ...base,
    show: true,
    showContent: false,
    trigger: 'axis',
    axisPointer: { type: 'cross', lineStyle: { width: 1 }, crossStyle: { width: 1 } },
  };
  return { tapTooltip, tapText, trackballTooltip, crosshairTooltip };
}

/**
 * Builds what the chart draws from the controller's records; undefined when there is no point at all (an empty
 * box: no axes, no legend). `shownSeries` tells how many series the legend leaves on show when a tooltip opens.
 */
export function buildChartDrawing(
  c: BaseChartController,
  env: ChartEnv,
  shownSeries: () => number = () => c.showChartList().length,
): ChartDrawing | undefined {
  if (c.yDataMap.size === 0) return undefined;
  const series = c.showChartList();
  const slots = c.showChartXList();
  const d: DrawContext = {
    c,
    textColor: env.dark ? '#FFFFFF' : '#000000',
    axisColor: env.dark ? '#DDDDE6' : '#333333',
    holidays: c.showHolidayList(),
    labels: slots.map((s) => s.label),
    points: series.map((s) => slots.map((x) => c.yDataMap.get(c.yDataKey(s, x)))),
    labelShown: c.showDataLabels || c.showHolidays === true,
  };
  const { drawn, markers } = drawSeries(series, d);
  const { frame, xTitle, yTitle } = drawFrame(series.length, d);
  const { tapText, ...tooltips } = drawTooltips(d, env, shownSeries);
  // No tooltip in the option itself: each gesture hands the kit its own before showing it, so the first drawing
  // does without building one.
  return {
    option: { ...frame, series: drawn },
    ...tooltips,
    tapText: (seriesIndex, dataIndex) => tapText(seriesIndex, dataIndex, series[seriesIndex]?.title ?? ''),
    summary: { series: series.map((s) => s.title), slots: slots.length, markers, xTitle, yTitle },
  };
}
