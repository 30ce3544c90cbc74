// @vitest-environment jsdom
import { autorun } from 'mobx';
import type { ReactElement } from 'react';
import { expect, test } from 'vitest';
import { ScreenUtil } from '../../platform/screen.ts';
import { Dimens, Gaps } from './dimens.ts';

/**
 * Both sizes are set before the event goes out, so whatever reacts to the resize reads a matching
 * pair. They are configurable because a second call has to redefine them.
 */
const resizeTo = (width: number, height: number): void => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
};

const styleOf = (el: ReactElement) => (el.props as { style: { width?: number; height?: number } }).style;

test('spacers and sizes first used in landscape follow the turn to portrait, and are drawn again', () => {
  resizeTo(852, 393);
  ScreenUtil.init();
  // A screen 393 high against the design height of 852 shrinks 10 to about 4.61, hence the
  // comparison by closeness.
  expect(styleOf(Gaps.vGap10).height).toBeCloseTo((10 * 393) / 852);
  // Text keeps its size on the turned screen; spacers stay fractions of its height.
  expect(Dimens.font_16).toBe(16);
  const seen: number[] = [];
  // The autorun runs once at once and again when the observed size changes; two entries mean the
  // turn caused exactly one redraw.
  const stop = autorun(() => seen.push(styleOf(Gaps.vGap10).height ?? 0));
  resizeTo(393, 852);
  stop();
  expect(seen).toHaveLength(2);
  expect(seen[1]).toBe(10);
  expect(styleOf(Gaps.hGap15).width).toBe(15);
  expect([Dimens.font_12, Dimens.font_14, Dimens.font_16, Dimens.iconSize, Dimens.hPadding]).toEqual([
    12, 14, 16, 22, 20,
  ]);
  // While the size stays, a named spacer is one element.
  expect(Gaps.vGap10).toBe(Gaps.vGap10);
});
