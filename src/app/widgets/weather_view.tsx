// The weather strip above a dated day list: one column per day with its day and night weather (icon and text)
// and its high and low temperature on a two-line chart, on a tinted, blurred band coloured by the weather of the
// page's day.
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { ScreenUtil } from '../../platform/screen.ts';
import { AppTheme } from '../theme/app_theme.ts';
import { UiUtil, type UiImage, type UiParagraph } from '../utils/ui_util.ts';
import type { WeatherDayData } from '../utils/weather_util.ts';

/** Height of the strip in design px. */
export const WEATHER_STRIP_HEIGHT = 280;

/** [light, dark] tint of a weather text; "晴" and "多云" have their own night tints. */
const NIGHT_COLORS: Readonly<Record<string, readonly [string, string]>> = {
  晴: ['#061E74', '#275E9A'],
  多云: ['#2C3A60', '#4B6685'],
};
const COLORS: Readonly<Record<string, readonly [string, string]>> = {
  晴: ['#0071D1', '#6DA6E4'],
  多云: ['#5C82C1', '#95B1DB'],
  大风: ['#8FA3C0', '#8C9FB1'],
  小雨: ['#556782', '#7C8B99'],
  中雨: ['#3A4B65', '#495764'],
  大雨: ['#3B434E', '#565D66'],
  暴雨: ['#3B434E', '#565D66'],
  霾: ['#989898', '#4B4B4B'],
  雾: ['#A6B3C2', '#737F88'],
  小雪: ['#6989BA', '#9DB0CE'],
  中雪: ['#8595AD', '#95A4BF'],
  大雪: ['#98A2BC', '#A7ADBF'],
  暴雪: ['#98A2BC', '#A7ADBF'],
  浮尘: ['#B99D79', '#6C5635'],
  沙尘: ['#B99D79', '#6C5635'],
};
const OTHER_COLOR = COLORS['晴'];

const own = <T,>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** Night is before 9:00 and from 20:00 on. */
export const isNightHour = (hour: number): boolean => hour < 9 || hour > 19;

/** The day whose weather tints the strip: the page's day, else the first day. */
export function referenceDay(days: readonly WeatherDayData[]): WeatherDayData | undefined {
  return days.find((d) => d.isPageDay) ?? days[0];
}

export type WeatherDrawOp =
  /** A text centred on `x`; its top at `top`, or its bottom at `bottom` (both y from the strip's top). */
  | { kind: 'text'; paragraph: UiParagraph; x: number; top?: number; bottom?: number }
  | { kind: 'image'; image: UiImage; x: number; top: number; width: number; height: number }
  | { kind: 'point'; x: number; y: number; radius: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; dashed: boolean };

/** Lays out the strip: what to draw where, in design px from the strip's top left corner. */
export class DayPainter {
  static readonly lineEndY = 198;
  static readonly iconWidth = 30;
  readonly days: readonly WeatherDayData[];
  readonly isToday: boolean;
  readonly dayWidth: number;
  readonly maximum: number;
  readonly minimum: number;
  readonly lineStartY: number;
  readonly lineHeight: number;

  constructor(days: readonly WeatherDayData[], isToday: boolean, dayWidth: number) {
    this.days = days;
    this.isToday = isToday;
    this.dayWidth = dayWidth;
    let maximum = -100;
    let minimum = 100;
    for (const d of days) {
      maximum = Math.max(maximum, d.high, d.low);
      minimum = Math.min(minimum, d.high, d.low);
    }
    this.maximum = maximum;
    this.minimum = minimum;
    // Today's page has a label line more at the top, so its chart is shorter.
    this.lineStartY = isToday ? 141 : 121;
    this.lineHeight = isToday ? 57 : 77;
  }

  /** The y of a temperature: the maximum at the top of the chart, the minimum at its bottom. */
  y(t: number): number {
    if (t === this.maximum) return this.lineStartY;
    return this.lineStartY + ((this.maximum - t) / (this.maximum - this.minimum)) * this.lineHeight;
  }

  paint(): WeatherDrawOp[] {
    const ops: WeatherDrawOp[] = [];
    const w = this.dayWidth;
    const text = (t: string, size: number, x: number, at: { top?: number; bottom?: number }): void => {
      ops.push({ kind: 'text', paragraph: UiUtil.getParagraph(t, size, w), x, ...at });
    };
    const icon = (image: UiImage | undefined, x: number, top: number): void => {
      if (!image || !(image.width > 0)) return;
      const scale = DayPainter.iconWidth / image.width;
      ops.push({ kind: 'image', image, x, top, width: DayPainter.iconWidth, height: image.height * scale });
    };
    let previous: { high: number; low: number; x: number; isFuture: boolean } | undefined;
    this.days.forEach((day, i) => {
      const x = w * (i + 0.5);
      let iconTop: number;
      if (this.isToday) {
        text(day.dayLabel, 14, x, { top: 20 });
        text(day.date, 10, x, { top: 44 });
        iconTop = 69;
      } else {
        text(day.date, 14, x, { top: 20 });
        iconTop = 49;
      }
      icon(day.dayImage, x, iconTop);
      text(day.dayText, 10, x, { top: iconTop + 30 });
      icon(day.nightImage, x, DayPainter.lineEndY + 22);
      text(day.nightText, 10, x, { top: DayPainter.lineEndY + 52 });
      const high = this.y(day.high);
      const low = this.y(day.low);
      ops.push({ kind: 'point', x, y: high, radius: 3 }, { kind: 'point', x, y: low, radius: 3 });
      text(`${day.high}°`, 14, x, { bottom: high - 5 });
      text(`${day.low}°`, 14, x, { top: low + 5 });
      if (previous) {
        const dashed = previous.isFuture;
        ops.push(
          { kind: 'line', x1: previous.x, y1: previous.high, x2: x, y2: high, dashed },
          { kind: 'line', x1: previous.x, y1: previous.low, x2: x, y2: low, dashed },
        );
      }
      previous = { high, low, x, isFuture: day.isFuture };
    });
    return ops;
  }
}

function paragraphStyle(op: Extract<WeatherDrawOp, { kind: 'text' }>): CSSProperties {
  const p = op.paragraph;
  return {
    left: op.x - p.width / 2,
    width: p.width,
    top: op.top,
    bottom: op.bottom === undefined ? undefined : WEATHER_STRIP_HEIGHT - op.bottom,
    fontSize: p.fontSize,
    color: p.color,
    textAlign: p.align,
  };
}

export interface WeatherViewProps {
  days: readonly WeatherDayData[];
  /** The page's day is today: the columns carry their labels. */
  isToday: boolean;
  /** Width of one day's column; the screen width shared by the days when not given. */
  dayWidth?: number;
}

/** The strip's tint for a weather text, in the theme in force. */
function getColor(text: string, night: boolean): string {
  const pair = (night ? own(NIGHT_COLORS, text) : undefined) ?? own(COLORS, text) ?? OTHER_COLOR;
  return pair[AppTheme.isDark() ? 1 : 0];
}

/** The strip; it redraws when the theme or the screen width changes. */
const WeatherStrip = observer(function WeatherView(props: WeatherViewProps): ReactNode {
  const { days, isToday } = props;
  if (days.length === 0) return null;
  const dayWidth = props.dayWidth ?? ScreenUtil.screenWidth / days.length;
  const night = isNightHour(new Date().getHours());
  const reference = referenceDay(days);
  const tint = getColor((night ? reference?.nightText : reference?.dayText) ?? '', night);
  const width = dayWidth * days.length;
  const ops = new DayPainter(days, isToday, dayWidth).paint();
  return (
    <div
      className="weather-view"
      data-night={night ? 'true' : 'false'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        height: WEATHER_STRIP_HEIGHT,
        // Alpha 180 of 255.
        backgroundColor: `${tint}B4`,
        backdropFilter: 'blur(5px)',
        WebkitBackdropFilter: 'blur(5px)',
      }}
    >
      <div className="weather-view-days" style={{ position: 'relative', width, height: WEATHER_STRIP_HEIGHT }}>
        <svg
          width={width}
          height={WEATHER_STRIP_HEIGHT}
          style={{ position: 'absolute', left: 0, top: 0 }}
          aria-hidden="true"
        >
          {ops.map((op, i) => {
            if (op.kind === 'line')
              return (
                <line
                  key={i}
                  className={op.dashed ? 'weather-line weather-line-dashed' : 'weather-line'}
                  x1={op.x1}
                  y1={op.y1}
                  x2={op.x2}
                  y2={op.y2}
                  stroke="#FFFFFF"
                  strokeWidth={2}
                  strokeDasharray={op.dashed ? '5 5' : undefined}
                />
              );
            if (op.kind === 'point')
              return <circle key={i} className="weather-point" cx={op.x} cy={op.y} r={op.radius} fill="#FFFFFF" />;
            return null;
          })}
        </svg>
        {ops.map((op, i) => {
          if (op.kind === 'image')
            return (
              <img
                key={i}
                className="weather-icon"
                src={op.image.src}
                alt=""
                style={{
                  position: 'absolute',
                  left: op.x - op.width / 2,
                  top: op.top,
                  width: op.width,
                  height: op.height,
                }}
              />
            );
          if (op.kind === 'text')
            return (
              <div
                key={i}
                className="weather-text"
                style={{ position: 'absolute', lineHeight: 1.2, overflowWrap: 'anywhere', ...paragraphStyle(op) }}
              >
                {op.paragraph.text}
              </div>
            );
          return null;
        })}
      </div>
    </div>
  );
});

export const WeatherView = Object.assign(WeatherStrip, { getColor });
