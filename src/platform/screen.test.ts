// @vitest-environment jsdom
import { autorun } from 'mobx';
import { expect, test } from 'vitest';
import { ScreenUtil } from './screen';

const resizeTo = (width: number, height: number): void => {
  // Stays configurable so that the next call can define it again.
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
  // Same size again: the resize handler returns before setting the box, so no third value is seen.
  resizeTo(786, 852);
  stop();
  expect(seen).toEqual([100, 200]);
  expect(document.documentElement.style.getPropertyValue('--screen-w')).toBe('2');
  // The smaller factor wins: min(786 / 393, 852 / 852) = 1, so text keeps its size.
  expect(ScreenUtil.sp(10)).toBe(10);
});
