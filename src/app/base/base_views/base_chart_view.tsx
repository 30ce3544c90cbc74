import { LineChart } from 'echarts/charts';
import {
  AxisPointerComponent,
  DataZoomInsideComponent,
  GridComponent,
  LegendScrollComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';
import { listOutline, settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppTheme } from '../../theme/app_theme.ts';
import { CustomTabBarWidget } from '../../widgets/custom_tab_bar_widget.tsx';
import type { BaseChartController } from '../base_controllers/base_chart_controller.ts';
import { BaseAppBar, BaseAppBarGenerator } from './base_app_bar.tsx';
import { CROSSHAIR_MS, TRACKBALL_MS, buildChartDrawing, type ChartDrawing } from './base_chart_option.ts';
import { BaseView } from './base_view.tsx';

// Only the kinds and components the charts use: the charts stay a small chunk of their own. The bars and candles
// are a chunk of their own beside it (base_chart_kinds.ts), for the pages that draw them.
echarts.use([
  LineChart,
  GridComponent,
  LegendScrollComponent,
  TooltipComponent,
  AxisPointerComponent,
  DataZoomInsideComponent,
  LabelLayout,
  CanvasRenderer,
]);

/** Brings the bar and candle kinds into the kit: a chart of theirs is drawn only after this. */
export const loadBarAndCandle = (): Promise<void> =>
  import('./base_chart_kinds.ts').then((m) => m.registerBarAndCandle());

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
/** A finger that moves further than this pans; it taps no point. */
const TAP_SLOP = 10;

/** How many series the legend leaves on show. */
function shownSeriesCount(chart: echarts.ECharts): number {
  const option = chart.getOption() as {
    legend?: { selected?: Record<string, boolean> }[];
    series?: { name?: string }[];
  };
  const selected = option.legend?.[0]?.selected ?? {};
  return (option.series ?? []).filter((s) => selected[s.name ?? ''] !== false).length;
}

const sizeOf = (el: HTMLElement): string => `${el.clientWidth}x${el.clientHeight}`;

/** How far along the x axis a tap still takes a point, in pixels: the slots of a year of days are a pixel wide. */
const TAP_REACH = 24;

type DrawnOption = {
  legend?: { selected?: Record<string, boolean> }[];
  series?: { name?: string; data?: unknown[] }[];
};

/** The y value of a drawn item: a number, a candle's close, or none for a gap. */
function drawnValue(raw: unknown): number | undefined {
  const item =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as { value?: unknown }).value : raw;
  const value = Array.isArray(item) ? Number(item[1]) : typeof item === 'number' ? item : Number.NaN;
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The point a tap at x, y takes: in each shown series the slot with a value nearest along the x axis (within
 * reach), and of those the one nearest in height. Its series, slot and pixel position.
 */
function pointAt(
  chart: echarts.ECharts,
  x: number,
  y: number,
): { seriesIndex: number; dataIndex: number; x: number; y: number } | undefined {
  if (!chart.containPixel('grid', [x, y])) return undefined;
  const at = chart.convertFromPixel({ gridIndex: 0 }, [x, y]) as number[] | undefined;
  if (!at) return undefined;
  const center = Math.round(at[0]);
  const option = chart.getOption() as DrawnOption;
  const selected = option.legend?.[0]?.selected ?? {};
  const pixelOf = (index: number, value: number): number[] =>
    chart.convertToPixel({ gridIndex: 0 }, [index, value]) as number[];
  const slotWidth = Math.abs(pixelOf(1, 0)[0] - pixelOf(0, 0)[0]);
  const reach = Math.max(1, Math.ceil(TAP_REACH / Math.max(slotWidth, 1)));
  let best: { seriesIndex: number; dataIndex: number; x: number; y: number } | undefined;
  (option.series ?? []).forEach((s, seriesIndex) => {
    if (selected[s.name ?? ''] === false) return;
    for (let step = 0; step <= reach; step++) {
      const found = [center - step, center + step].find((i) => drawnValue(s.data?.[i]) !== undefined);
      if (found === undefined) continue;
      const [px, py] = pixelOf(found, drawnValue(s.data?.[found])!);
      if (!best || Math.abs(py - y) < Math.abs(best.y - y)) best = { seriesIndex, dataIndex: found, x: px, y: py };
      return;
    }
  });
  return best;
}

/** Highlights the points of every series at the slot under x (their markers show while highlighted). */
function highlightSlot(chart: echarts.ECharts, x: number, y: number): void {
  if (!chart.containPixel('grid', [x, y])) return;
  const at = chart.convertFromPixel({ gridIndex: 0 }, [x, y]) as number[] | undefined;
  if (!at) return;
  const count = (chart.getOption() as DrawnOption).series?.length ?? 0;
  const seriesIndex = Array.from({ length: count }, (_, i) => i);
  chart.dispatchAction({ type: 'highlight', seriesIndex, dataIndex: Math.round(at[0]) });
}

/**
 * Tap: the point's tooltip. Long press: the trackball, kept 5 s after the finger lifts. Double tap: the crosshair,
 * kept 1 s. Dragging and pinching belong to the chart's own zoom and pan.
 */
function useChartGestures(
  element: React.RefObject<HTMLDivElement | null>,
  chartRef: React.RefObject<echarts.ECharts | undefined>,
  drawingRef: React.RefObject<ChartDrawing | undefined>,
): void {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let down: { x: number; y: number } | undefined;
    let pointers = 0;
    let moved = false;
    let longFired = false;
    let longTimer: ReturnType<typeof setTimeout> | undefined;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    let lastTap: { x: number; y: number; t: number } | undefined;
    const local = (e: PointerEvent): { x: number; y: number } => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const show = (tooltip: 'trackball' | 'crosshair' | 'tap', x: number, y: number, hideAfter?: number): void => {
      const chart = chartRef.current;
      const drawing = drawingRef.current;
      if (!chart || !drawing) return;
      clearTimeout(hideTimer);
      chart.dispatchAction({ type: 'downplay' });
      const config =
        tooltip === 'tap'
          ? drawing.tapTooltip
          : tooltip === 'trackball'
            ? drawing.trackballTooltip
            : drawing.crosshairTooltip;
      chart.setOption({ tooltip: config });
      if (tooltip === 'tap') {
        // Lines are drawn without point shapes, so the tip is placed at the point with its own text.
        const hit = pointAt(chart, x, y);
        if (!hit) {
          chart.dispatchAction({ type: 'hideTip' });
        } else {
          chart.dispatchAction({
            type: 'showTip',
            x: hit.x,
            y: hit.y,
            tooltip: { content: drawing.tapText(hit.seriesIndex, hit.dataIndex) },
          });
        }
      } else {
        chart.dispatchAction({ type: 'showTip', x, y });
        // The trackball marks the tracked points of every series.
        if (tooltip === 'trackball') highlightSlot(chart, x, y);
      }
      // What the chart shows over its lines now, for whoever looks at the page from outside (the browser tests).
      el.dataset.pointer = tooltip;
      if (hideAfter !== undefined) {
        hideTimer = setTimeout(() => {
          chart.dispatchAction({ type: 'hideTip' });
          chart.dispatchAction({ type: 'downplay' });
          el.dataset.pointer = 'none';
        }, hideAfter);
      }
    };
    const onDown = (e: PointerEvent): void => {
      pointers += 1;
      clearTimeout(longTimer);
      if (pointers > 1) {
        // A pinch: no tap, no press.
        down = undefined;
        return;
      }
      down = local(e);
      moved = false;
      longFired = false;
      const at = down;
      longTimer = setTimeout(() => {
        longFired = true;
        show('trackball', at.x, at.y);
      }, LONG_PRESS_MS);
    };
    const onMove = (e: PointerEvent): void => {
      if (!down) return;
      const p = local(e);
      if (Math.hypot(p.x - down.x, p.y - down.y) > TAP_SLOP) {
        moved = true;
        clearTimeout(longTimer);
      }
    };
    const onUp = (e: PointerEvent): void => {
      pointers = Math.max(0, pointers - 1);
      clearTimeout(longTimer);
      if (!down) return;
      const p = local(e);
      down = undefined;
      if (longFired) {
        show('trackball', p.x, p.y, TRACKBALL_MS);
        return;
      }
      if (moved) return;
      const now = performance.now();
      if (lastTap && now - lastTap.t < DOUBLE_TAP_MS && Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < 30) {
        lastTap = undefined;
        show('crosshair', p.x, p.y, CROSSHAIR_MS);
        return;
      }
      lastTap = { ...p, t: now };
      show('tap', p.x, p.y);
    };
    const onCancel = (): void => {
      pointers = Math.max(0, pointers - 1);
      clearTimeout(longTimer);
      down = undefined;
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    return () => {
      clearTimeout(longTimer);
      clearTimeout(hideTimer);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
    };
  }, [element, chartRef, drawingRef]);
}

/** The chart, drawn from the controller's records each time it asks for a rebuild. */
const ChartCanvas = observer(function ChartCanvas(props: { controller: BaseChartController }): ReactNode {
  const c = props.controller;
  const element = useRef<HTMLDivElement | null>(null);
  const chartRef = useRef<echarts.ECharts | undefined>(undefined);
  const drawingRef = useRef<ChartDrawing | undefined>(undefined);
  /** The series of the option last handed to the kit, noted on the page once drawn. */
  const drawnSeries = useRef<string | undefined>(undefined);
  /** The size the kit lays the chart out for. */
  const sizeRef = useRef('');
  // Read here so that a rebuild, a turn of the device, a new title or theme draws again.
  const updates = c.updateCount;
  const landscape = c.isLandscape;
  const title = c.title;
  const dark = AppTheme.isDark();
  const drawing = useMemo(
    () => buildChartDrawing(c, { dark }, () => (chartRef.current ? shownSeriesCount(chartRef.current) : 1)),
    // The records are plain fields: the rebuild count stands for them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c, updates, landscape, title, dark],
  );
  drawingRef.current = drawing;

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const chart = echarts.init(el, null, { renderer: 'canvas' });
    chartRef.current = chart;
    // The last series on show cannot be hidden: its legend item turns it back on.
    // Once the kit has drawn an option, the page tells which series it shows (the benchmarks and browser tests wait
    // for it rather than for the render that asked for them).
    chart.on('finished', () => {
      if (drawnSeries.current === undefined) delete el.dataset.drawn;
      else el.dataset.drawn = drawnSeries.current;
    });
    chart.on('legendselectchanged', (e) => {
      const event = e as { name: string; selected: Record<string, boolean> };
      if (Object.values(event.selected).every((v) => !v))
        chart.dispatchAction({ type: 'legendSelect', name: event.name });
    });
    // Only a real change of size redraws: the observer also reports the size the chart was made with.
    sizeRef.current = sizeOf(el);
    const resize = new ResizeObserver(() => {
      const next = sizeOf(el);
      if (next === sizeRef.current) return;
      sizeRef.current = next;
      chart.resize();
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      chart.dispose();
      chartRef.current = undefined;
    };
  }, []);

  // A rebuild merges into what is drawn (the series replaced): the zoom, the legend's choice and the components
  // stay, and redrawing costs less than building the chart anew.
  const cleared = useRef(true);
  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    if (!drawing) {
      drawnSeries.current = undefined;
      delete element.current?.dataset.drawn;
      chart.clear();
      cleared.current = true;
      return;
    }
    drawnSeries.current = drawing.summary.series.join(',');
    // A page being pushed makes its chart before it has a size: taking the size first, while the chart is empty,
    // costs nothing, where the observer's resize after the option would lay the whole chart out a second time.
    const el = element.current;
    if (el && sizeOf(el) !== sizeRef.current) {
      sizeRef.current = sizeOf(el);
      chart.resize();
    }
    chart.setOption(drawing.option, cleared.current ? { notMerge: true } : { replaceMerge: ['series'] });
    cleared.current = false;
  }, [drawing]);

  useChartGestures(element, chartRef, drawingRef);

  return (
    <div
      ref={element}
      className="base-chart"
      data-empty={drawing ? undefined : 'true'}
      data-series={drawing?.summary.series.join(',')}
      data-slots={drawing?.summary.slots}
      data-markers={drawing?.summary.markers}
      data-x-title={drawing?.summary.xTitle}
      data-y-title={drawing?.summary.yTitle}
      data-ymin={c.yMin}
      data-ymax={c.yMax}
      data-rotation={c.labelRotation()}
      style={{ flex: '1 1 auto', minHeight: 0, width: '100%', touchAction: 'none' }}
    />
  );
});

const ChartBody = observer(function ChartBody(props: { controller: BaseChartController }): ReactNode {
  const c = props.controller;
  const chart = (
    <div style={{ padding: 10, flex: '1 1 auto', minHeight: 0, display: 'flex', boxSizing: 'border-box' }}>
      <ChartCanvas controller={c} />
    </div>
  );
  return (
    <div className="base-chart-body" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {c.tabs.length > 0 && (
        <CustomTabBarWidget
          titles={c.tabs}
          initialIndex={c.tabIndex}
          onTap={(index) => c.tapSelectAction(index)}
          showDivider
          fillIndicator
        />
      )}
      {chart}
    </div>
  );
});

/** A chart page: the app bar with the year and settings buttons, the optional tab bar and the chart. */
export const BaseChartView = observer(function BaseChartView(props: { controller: BaseChartController }): ReactNode {
  const c = props.controller;
  return (
    <BaseView
      controller={c}
      appBar={BaseAppBar}
      scrollBody={false}
      createAppBarActions={() => (
        <>
          {c.hasSelectBtn() &&
            BaseAppBarGenerator.appBarRightIconWidget(() => c.listAction(), listOutline, { label: '选择年度' })}
          {BaseAppBarGenerator.appBarRightIconWidget(() => c.setAction(), settingsOutline, { label: '图表设置' })}
        </>
      )}
      createBody={() => <ChartBody controller={c} />}
    />
  );
});
