// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InkSplash, splashGeometry } from './ink_splash.ts';

describe('splash geometry', () => {
  test('starts at half the longer side around the finger and grows to cover the far corner', () => {
    const g = splashGeometry({ left: 0, top: 100, width: 400, height: 60 }, 100, 120);
    expect(g.size).toBe(200);
    expect([g.left, g.top]).toEqual([0, -80]);
    // The circle moves to the row's centre as it grows.
    expect([g.moveX, g.moveY]).toEqual([100, 10]);
    expect(g.finalScale * g.size).toBeCloseTo(Math.hypot(400, 60) + 10);
  });

  test('a row without a box still gives a circle (no division by zero)', () => {
    const g = splashGeometry({ left: 0, top: 0, width: 0, height: 0 }, 0, 0);
    expect(g.size).toBe(1);
    expect(Number.isFinite(g.finalScale)).toBe(true);
  });
});

describe('a press', () => {
  let host: HTMLElement;
  const splashes = () => host.querySelectorAll('.ink-splash');
  const fading = () => host.querySelectorAll('.ink-splash-fade');
  const lift = (type: 'pointerup' | 'pointercancel') => document.dispatchEvent(new Event(type));

  beforeEach(() => {
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.appendChild(host);
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  test.each([
    // a tap: the splash shows as the finger lifts, grows, then fades and goes
    { name: 'a quick tap', heldMs: 30, end: 'pointerup', shows: true },
    // a press held past the delay shows while the finger is still down
    { name: 'a held press', heldMs: 150, end: 'pointerup', shows: true },
    // a press that the browser takes over for a scroll shows nothing
    { name: 'a scroll that starts on the row', heldMs: 30, end: 'pointercancel', shows: false },
  ] as const)('$name', ({ heldMs, end, shows }) => {
    const splash = new InkSplash();
    splash.press(host, 10, 10);
    vi.advanceTimersByTime(heldMs);
    expect(splashes()).toHaveLength(heldMs >= 100 ? 1 : 0);
    lift(end);
    expect(splashes()).toHaveLength(shows ? 1 : 0);
    if (!shows) {
      vi.advanceTimersByTime(1000);
      expect(splashes()).toHaveLength(0);
      return;
    }
    // It fades only once it has grown, then leaves the row.
    vi.advanceTimersByTime(100);
    expect(fading()).toHaveLength(heldMs >= 325 ? 1 : 0);
    vi.advanceTimersByTime(400);
    expect(fading()).toHaveLength(splashes().length);
    vi.advanceTimersByTime(300);
    expect(splashes()).toHaveLength(0);
  });

  test('a lift after a scroll took the press over changes nothing; a new press starts afresh', () => {
    const splash = new InkSplash();
    splash.press(host, 10, 10);
    lift('pointercancel');
    lift('pointerup');
    vi.advanceTimersByTime(1000);
    expect(splashes()).toHaveLength(0);
    splash.press(host, 10, 10);
    lift('pointerup');
    expect(splashes()).toHaveLength(1);
  });

  test('a row taken out of the page while pressed gets no splash and keeps no listener', () => {
    const splash = new InkSplash();
    splash.press(host, 10, 10);
    host.remove();
    vi.advanceTimersByTime(200);
    expect(splashes()).toHaveLength(0);
    splash.cancel();
    document.body.appendChild(host);
    lift('pointerup');
    expect(splashes()).toHaveLength(0);
  });
});
