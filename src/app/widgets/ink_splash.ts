// The ink splash of a pressed row: a circle that grows from the finger and fades, timed as the platform's own tap
// feedback times its ripple. A row gets one plain element for as long as a press shows, where the platform's ripple
// is a component with a shadow tree of its own, built and measured a frame after the press.

/** A press shows its splash only once it lasted this long (or at once when it ends sooner): a scroll shows none. */
const SHOW_DELAY_MS = 100;
/** The circle grows for 225 ms and stays a moment before it may fade. */
const GROWN_MS = 325;
/** The fade's own animation takes 150 ms; the element goes a little after. */
const FADE_MS = 200;
/** The circle covers the row's corners with this to spare. */
const PADDING = 10;
/** The circle starts at half the row's longer side. */
const INITIAL_SCALE = 0.5;

/** Where the circle starts, how large, and how it grows and moves to cover the row. */
export interface SplashGeometry {
  left: number;
  top: number;
  size: number;
  finalScale: number;
  moveX: number;
  moveY: number;
}

/** The circle for a press at (x, y), in the coordinates of the row's box `rect`. */
export function splashGeometry(
  rect: { left: number; top: number; width: number; height: number },
  x: number,
  y: number,
): SplashGeometry {
  const { width, height } = rect;
  const maxDim = Math.max(width, height);
  const size = Math.max(1, Math.floor(maxDim * INITIAL_SCALE));
  const posX = x - rect.left;
  const posY = y - rect.top;
  return {
    left: posX - size * 0.5,
    top: posY - size * 0.5,
    size,
    finalScale: (Math.sqrt(width * width + height * height) + PADDING) / size,
    moveX: width * 0.5 - posX,
    moveY: height * 0.5 - posY,
  };
}

/** The splash of one row: `press` as the finger goes down, and it ends by itself as the finger lifts or a scroll takes over. */
export class InkSplash {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: { host: HTMLElement; x: number; y: number } | undefined;
  private shown: { el: HTMLElement; at: number } | undefined;
  private readonly end = (e: Event): void => {
    this.stopListening();
    if (e.type === 'pointercancel') this.cancel();
    else this.release();
  };

  press(host: HTMLElement, x: number, y: number): void {
    this.cancel();
    this.pending = { host, x, y };
    this.timer = setTimeout(() => this.show(), SHOW_DELAY_MS);
    // The finger may lift anywhere, and the browser may take the press over for a scroll.
    document.addEventListener('pointerup', this.end, true);
    document.addEventListener('pointercancel', this.end, true);
  }

  /** The finger lifted: a splash still waiting shows now, and every splash fades once it has grown. */
  release(): void {
    if (this.timer !== undefined) this.show();
    this.fade();
  }

  /** The press became something else (a scroll, a page going away): a waiting splash never shows. */
  cancel(): void {
    this.stopListening();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
    this.fade();
  }

  private stopListening(): void {
    document.removeEventListener('pointerup', this.end, true);
    document.removeEventListener('pointercancel', this.end, true);
  }

  private show(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || !pending.host.isConnected) return;
    const g = splashGeometry(pending.host.getBoundingClientRect(), pending.x, pending.y);
    const el = document.createElement('div');
    el.className = 'ink-splash';
    const style = el.style;
    style.left = `${g.left}px`;
    style.top = `${g.top}px`;
    style.width = style.height = `${g.size}px`;
    style.setProperty('--final-scale', String(g.finalScale));
    style.setProperty('--translate-end', `${g.moveX}px, ${g.moveY}px`);
    pending.host.appendChild(el);
    this.shown = { el, at: performance.now() };
  }

  private fade(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    const wait = Math.max(0, GROWN_MS - (performance.now() - shown.at));
    setTimeout(() => {
      shown.el.classList.add('ink-splash-fade');
      setTimeout(() => shown.el.remove(), FADE_MS);
    }, wait);
  }
}
