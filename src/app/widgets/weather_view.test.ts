/*
 * Checks the weather strip in two layers: the draw operations that DayPainter computes as plain
 * data, and the HTML that WeatherView renders from them. Layout tests build days with a helper,
 * paint them and compare texts, points, icons and lines by coordinate. Colour tests steer two
 * inputs from outside, the mocked theme flag and a faked clock, and read the tint back out of
 * static markup. Both inputs outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this object. isDark
 * reads the flag at call time, so a test can switch theme between two renders.
 */
const theme = vi.hoisted(() => ({ dark: false }));
vi.mock('../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => theme.dark } }));

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { UiImage } from '../utils/ui_util.ts';
import { WeatherDayData } from '../utils/weather_util.ts';
import { DayPainter, WeatherView, isNightHour, referenceDay, type WeatherDrawOp } from './weather_view.tsx';

/**
 * Scaled to the 30 px icon width, 64 × 48 gives a height of 48 × 30 ÷ 64 = 22.5.
 */
const icon: UiImage = { src: '/assets/images/weather/w0.svg', width: 64, height: 48 };
/**
 * The given fields are spread last, so an explicit undefined also replaces a default, such as an
 * icon.
 */
const day = (fields: Partial<WeatherDayData>): WeatherDayData =>
  new WeatherDayData({ dayText: '晴', nightText: '晴', dayImage: icon, nightImage: icon, ...fields });

/**
 * Keeps both edges: a text is placed by its top or its bottom, and the other one stays undefined.
 */
const texts = (ops: WeatherDrawOp[]) =>
  ops.flatMap((op) => (op.kind === 'text' ? [[op.paragraph.text, op.paragraph.fontSize, op.top, op.bottom]] : []));
const points = (ops: WeatherDrawOp[]) => ops.flatMap((op) => (op.kind === 'point' ? [[op.x, op.y]] : []));
const lines = (ops: WeatherDrawOp[]) => ops.filter((op) => op.kind === 'line');

afterEach(() => {
  theme.dark = false;
  vi.useRealTimers();
});

describe('DayPainter', () => {
  test('a page of another day: dates on top, the temperatures between 121 and 198', () => {
    const days = [
      day({ date: '03/02', high: 10, low: 0, dayText: '多云', nightText: '晴' }),
      day({ date: '03/03', high: 6, low: 2 }),
    ];
    // Columns are 50 wide, so their centres lie at 25 and 75.
    const painter = new DayPainter(days, false, 50);
    expect([painter.maximum, painter.minimum, painter.lineStartY, painter.lineHeight]).toEqual([10, 0, 121, 77]);
    const ops = painter.paint();
    // A day gives five texts here, so the sixth entry is already the second day's date. The high
    // ends 5 above its point (121 − 5 = 116), the low starts 5 below (198 + 5 = 203).
    expect(texts(ops).slice(0, 6)).toEqual([
      ['03/02', 14, 20, undefined],
      ['多云', 10, 79, undefined],
      ['晴', 10, 250, undefined],
      ['10°', 14, undefined, 116],
      ['0°', 14, 203, undefined],
      ['03/03', 14, 20, undefined],
    ]);
    // y(t) = 121 + (10 − t) ÷ 10 × 77
    expect(points(ops)).toEqual([
      [25, 121],
      [25, 198],
      [75, 121 + 0.4 * 77],
      [75, 121 + 0.8 * 77],
    ]);
    const icons = ops.filter((op) => op.kind === 'image');
    // An image op holds its centre x; taking off half the width gives the left edge, 25 − 15 = 10.
    expect(icons.map((op) => [op.x - op.width / 2, op.top, op.width, op.height])).toEqual([
      [10, 49, 30, 22.5],
      [10, 220, 30, 22.5],
      [60, 49, 30, 22.5],
      [60, 220, 30, 22.5],
    ]);
  });

  test('today’s page: label, date and icon lower down; a shorter chart from 141', () => {
    const painter = new DayPainter([day({ date: '03/06', dayLabel: '今天', high: 9, low: 3 })], true, 393);
    // 141 + 57 = 198: the chart starts lower but ends where the other layout's does.
    expect([painter.lineStartY, painter.lineHeight]).toEqual([141, 57]);
    const ops = painter.paint();
    expect(texts(ops).slice(0, 3)).toEqual([
      ['今天', 14, 20, undefined],
      ['03/06', 10, 44, undefined],
      ['晴', 10, 99, undefined],
    ]);
    expect(ops.find((op) => op.kind === 'image')).toMatchObject({ top: 69 });
    expect(points(ops)).toEqual([
      [196.5, 141],
      [196.5, 198],
    ]);
  });

  // With maximum and minimum equal the scale would be 0 ÷ 0, NaN; y() returns the first line
  // before dividing.
  test('equal highs and lows: every point on the first line, no division by zero', () => {
    const days = [day({ high: 5, low: 5 }), day({ high: 5, low: 5 }), day({ high: 5, low: 5 })];
    const ys = points(new DayPainter(days, false, 40).paint()).map(([, y]) => y);
    expect(ys).toEqual([121, 121, 121, 121, 121, 121]);
  });

  test('one day draws no line', () => {
    expect(lines(new DayPainter([day({ high: 8, low: 1 })], false, 393).paint())).toEqual([]);
  });

  test('joins after a future day are dashed, after a past day solid', () => {
    const days = [
      day({ high: 5, low: 1, isFuture: false }),
      day({ high: 6, low: 2, isFuture: false }),
      day({ high: 7, low: 3, isFuture: true }),
      day({ high: 4, low: 0, isFuture: true }),
    ];
    const joins = lines(new DayPainter(days, false, 40).paint());
    // Three joins of two lines, high then low. The join from the second day to the third stays
    // solid although the third is in the future, since the earlier day decides.
    expect(joins.map((l) => l.kind === 'line' && l.dashed)).toEqual([false, false, false, false, true, true]);
    // Each join starts at the previous day's point, so the dashes are measured from it.
    expect(joins[4]).toMatchObject({ x1: 100, x2: 140 });
  });

  test('a day without a decoded icon draws its texts only', () => {
    const ops = new DayPainter([day({ dayImage: undefined, nightImage: undefined })], false, 50).paint();
    expect(ops.filter((op) => op.kind === 'image')).toEqual([]);
    expect(texts(ops)).toHaveLength(5);
  });
});

describe('WeatherView', () => {
  const at = (time: string) => {
    // Only Date is faked, so timers keep running. The strip reads the local hour, so the expected
    // tints need a test run in the UTC+8 zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${time}+08:00`));
  };
  const render = (days: WeatherDayData[], isToday = false, dayWidth?: number) =>
    renderToStaticMarkup(createElement(WeatherView, { days, isToday, dayWidth }));
  // Eight hex digits: the six of the tint and the strip's alpha, B4.
  const background = (html: string) => /background-color:(#[0-9A-F]{8})/i.exec(html)?.[1];

  test.each([
    [8, true],
    [9, false],
    [19, false],
    [20, true],
  ])('hour %i is night: %s', (hour, night) => {
    expect(isNightHour(hour)).toBe(night);
  });

  // A text without a night tint, such as 小雨, uses its day tint at night. 冻雨 is in neither table
  // and gets the day tint of 晴, even at night.
  test.each([
    ['晴', true, false, '#061E74'],
    ['晴', false, false, '#0071D1'],
    ['晴', true, true, '#275E9A'],
    ['多云', true, false, '#2C3A60'],
    ['多云', false, true, '#95B1DB'],
    ['小雨', true, false, '#556782'],
    ['暴雨', false, true, '#565D66'],
    ['霾', false, true, '#4B4B4B'],
    ['沙尘', false, false, '#B99D79'],
    ['冻雨', true, false, '#0071D1'],
    ['冻雨', false, true, '#6DA6E4'],
  ])('%s at night %s, dark %s: %s', (text, night, dark, colour) => {
    theme.dark = dark;
    expect(WeatherView.getColor(text, night)).toBe(colour);
  });

  // The first day's rain would give another colour, so a match shows that the flagged day was
  // used.
  test('tinted by the page’s day: its night text before 9:00 and from 20:00, else its day text', () => {
    const days = [
      day({ dayText: '小雨', nightText: '小雨' }),
      day({ dayText: '晴', nightText: '多云', isPageDay: true }),
    ];
    at('2024-03-06T21:00:00');
    expect(background(render(days))).toBe('#2C3A60B4');
    at('2024-03-06T08:59:00');
    expect(background(render(days))).toBe('#2C3A60B4');
    at('2024-03-06T09:00:00');
    expect(background(render(days))).toBe('#0071D1B4');
    theme.dark = true;
    expect(background(render(days))).toBe('#6DA6E4B4');
  });

  test('without a page’s day the first day tints the strip', () => {
    const days = [day({ dayText: '中雪' }), day({ dayText: '晴' })];
    expect(referenceDay(days)).toBe(days[0]);
    at('2024-03-06T12:00:00');
    expect(background(render(days))).toBe('#8595ADB4');
  });

  test('one day is one column as wide as the screen; no days draw nothing', () => {
    const html = render([day({ high: 3, low: 1 })]);
    // The screen of a test is the 393 px design.
    expect(html).toContain('width:393px');
    // Joins need a previous day, so a single column has none.
    expect(html).not.toContain('<line');
    expect(render([])).toBe('');
  });
});
