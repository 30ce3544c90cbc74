// @vitest-environment jsdom
import { autorun } from 'mobx';
import { expect, test } from 'vitest';
import { ScreenUtil } from './screen.ts';

/**
 * The event is dispatched synchronously, so a listener added by init has finished when this
 * returns. The properties stay configurable because each call defines them again.
 */
const resizeTo = (width: number, height: number): void => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
};

test('what scales with the screen is drawn again when the screen size changes', () => {
  resizeTo(393, 852);
  ScreenUtil.init();
  const seen: number[] = [];
  const stop = autorun(() => seen.push(ScreenUtil.w(100)));
  resizeTo(786, 852);
  // The same size again must not notify: a new size object in the box would rerun the autorun and
  // add a second 200.
  resizeTo(786, 852);
  stop();
  expect(seen).toEqual([100, 200]);
  expect(document.documentElement.style.getPropertyValue('--screen-w')).toBe('2');
  // Width doubled but height did not: min(786 / 393, 852 / 852) = 1.
  expect(ScreenUtil.sp(10)).toBe(10);
});

test.each([
  // width, height, text factor
  [393, 852, 1],
  [852, 393, 1],
  [786, 1704, 2],
  [1704, 786, 2],
  [393 * 1.5, 852 * 2, 1.5],
  [852 * 2, 393 * 1.5, 1.5],
  // a square window counts as portrait: its height is the shorter measure of the design
  [852, 852, 1],
])('at %i x %i text and radii scale by %f, widths and heights by the portrait design', (width, height, factor) => {
  resizeTo(width, height);
  // Sets the size even when no listener exists yet, as when this test runs alone.
  ScreenUtil.init();
  expect(ScreenUtil.scaleText).toBeCloseTo(factor, 10);
  expect(ScreenUtil.sp(10)).toBeCloseTo(10 * factor, 10);
  expect(ScreenUtil.r(10)).toBeCloseTo(10 * factor, 10);
  // Not turned with the screen: at 1704 x 786, w(393) is 1704, though text scales by 1704 / 852 =
  // 2.
  expect(ScreenUtil.w(393)).toBeCloseTo(width, 10);
  expect(ScreenUtil.h(852)).toBeCloseTo(height, 10);
});
