// Scaled sizes and spacers of the 393 x 852 design.
import { createElement, type ReactElement } from 'react';
import { ScreenUtil } from '../../platform/screen.ts';

interface Sized<T> {
  width: number;
  height: number;
  value: T;
}

/**
 * A value built from the screen size, kept until the size changes (a turn of the device, a resized window). The
 * size is read on every use, so an observer view that uses the value is drawn again with the new one.
 */
function perScreenSize<T>(make: () => T): () => T {
  let kept: Sized<T> | undefined;
  return () => {
    const width = ScreenUtil.screenWidth;
    const height = ScreenUtil.screenHeight;
    if (kept === undefined || kept.width !== width || kept.height !== height) kept = { width, height, value: make() };
    return kept.value;
  };
}

const get = perScreenSize(() => ({
  font_12: ScreenUtil.sp(12),
  font_14: ScreenUtil.sp(14),
  font_16: ScreenUtil.sp(16),
  iconSize: ScreenUtil.w(22),
  hPadding: ScreenUtil.w(20),
}));

export class Dimens {
  static get font_12(): number {
    return get().font_12;
  }
  static get font_14(): number {
    return get().font_14;
  }
  static get font_16(): number {
    return get().font_16;
  }
  static get iconSize(): number {
    return get().iconSize;
  }
  static get hPadding(): number {
    return get().hPadding;
  }
}

const spacers = perScreenSize(() => new Map<string, ReactElement>());
const cached = (name: string, make: () => ReactElement): ReactElement => {
  const byName = spacers();
  let el = byName.get(name);
  if (!el) {
    el = make();
    byName.set(name, el);
  }
  return el;
};

export class Gaps {
  /** An empty box of design width `w`. */
  static hBox(w: number): ReactElement {
    return createElement('div', { style: { width: ScreenUtil.w(w), flexShrink: 0 } });
  }
  /** An empty box of design height `h`. */
  static vBox(h: number): ReactElement {
    return createElement('div', { style: { height: ScreenUtil.h(h), flexShrink: 0 } });
  }
  static get hGap10(): ReactElement {
    return cached('h10', () => Gaps.hBox(10));
  }
  static get hGap15(): ReactElement {
    return cached('h15', () => Gaps.hBox(15));
  }
  static get vGap2(): ReactElement {
    return cached('v2', () => Gaps.vBox(2));
  }
  static get vGap4(): ReactElement {
    return cached('v4', () => Gaps.vBox(4));
  }
  static get vGap5(): ReactElement {
    return cached('v5', () => Gaps.vBox(5));
  }
  static get vGap6(): ReactElement {
    return cached('v6', () => Gaps.vBox(6));
  }
  static get vGap10(): ReactElement {
    return cached('v10', () => Gaps.vBox(10));
  }
  static get vGap15(): ReactElement {
    return cached('v15', () => Gaps.vBox(15));
  }
  static get vGap20(): ReactElement {
    return cached('v20', () => Gaps.vBox(20));
  }
  static get vGap30(): ReactElement {
    return cached('v30', () => Gaps.vBox(30));
  }
}
