// Scaling of the 393 x 852 design to the actual viewport. Text follows the smaller factor so that a wide but
// short window does not blow up the type; the user's system font size is ignored (text scale stays 1.0).
// A screen turned to landscape is measured against the turned design (852 x 393) for text and radii, so that
// type keeps its size when a chart or the grid turns; widths and heights stay fractions of the portrait design.
// The size is observable: an `observer` view that scales with it renders again when the screen size changes
// (a turn to landscape, a resized window).
import { observable, runInAction } from 'mobx';

export const designWidth = 393;
export const designHeight = 852;

interface Size {
  width: number;
  height: number;
}

const current = observable.box<Size>(readSize(), { deep: false });

function readSize(): Size {
  if (typeof window === 'undefined' || !window.innerWidth || !window.innerHeight) {
    return { width: designWidth, height: designHeight };
  }
  return { width: window.innerWidth, height: window.innerHeight };
}

function applyCssVariables(): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  style.setProperty('--screen-w', String(ScreenUtil.scaleWidth));
  style.setProperty('--screen-h', String(ScreenUtil.scaleHeight));
  style.setProperty('--screen-text', String(ScreenUtil.scaleText));
  // Text scale 1.0: the page never grows text on its own.
  style.setProperty('-webkit-text-size-adjust', '100%');
  style.setProperty('text-size-adjust', '100%');
}

export const ScreenUtil = {
  get screenWidth(): number {
    return current.get().width;
  },
  get screenHeight(): number {
    return current.get().height;
  },
  get scaleWidth(): number {
    return current.get().width / designWidth;
  },
  get scaleHeight(): number {
    return current.get().height / designHeight;
  },
  /** Factor of font sizes: the smaller of the two against the design as turned like the screen. */
  get scaleText(): number {
    const { width, height } = current.get();
    const landscape = width > height;
    const dw = landscape ? designHeight : designWidth;
    const dh = landscape ? designWidth : designHeight;
    return Math.min(width / dw, height / dh);
  },
  /** A design width in px of this screen. */
  w(n: number): number {
    return n * ScreenUtil.scaleWidth;
  },
  /** A design height in px of this screen. */
  h(n: number): number {
    return n * ScreenUtil.scaleHeight;
  },
  /** A design font size in px of this screen. */
  sp(n: number): number {
    return n * ScreenUtil.scaleText;
  },
  /** A design radius (or any length that must stay square) in px of this screen. */
  r(n: number): number {
    return n * ScreenUtil.scaleText;
  },
  /** Starts following the viewport size: CSS variables `--screen-w`, `--screen-h`, `--screen-text`. */
  init(): void {
    const first = readSize();
    runInAction(() => current.set(first));
    applyCssVariables();
    if (typeof window === 'undefined' || initialised) return;
    initialised = true;
    window.addEventListener('resize', () => {
      const next = readSize();
      const size = current.get();
      if (next.width === size.width && next.height === size.height) return;
      runInAction(() => current.set(next));
      applyCssVariables();
    });
  },
};

let initialised = false;
