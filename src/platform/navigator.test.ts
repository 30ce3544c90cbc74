/*
 * These tests drive the shared navigator and the container together: they open and close routes,
 * then read the stack, the registrations in the container and, where a router is attached, the
 * calls it got. Both are module-wide objects, so they are reset before each test. Without a
 * driver, a removed page gives up its registrations at once. With one, it waits for its page to
 * unmount or for a timer, and a page just pushed blocks further pushes until it is reported as
 * entered. Tests about that timing therefore attach the driver before they open a route.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get } from './container.ts';
import { AppNavigator, type RouterDriver } from './navigator.ts';

class PageController {
  /**
   * Stays readable through a held reference after the container has dropped the controller, so a
   * test can tell disposal from mere unregistering.
   */
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class OtherController {
  onClose() {}
}

/**
 * Three separate functions, because the duplicate check compares views by identity; sharing one
 * would make different pages count as the same kind.
 */
const A = () => null;
const B = () => null;
const C = () => null;

/**
 * The returned methods append to the same array that `calls` exposes, so the order of entries is
 * the order in which the navigator called its router.
 */
function fakeDriver(): RouterDriver & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    push: (p) => calls.push(`push ${p}`),
    replaceAll: (p) => calls.push(`root ${p}`),
    back: () => calls.push('back'),
    replace: (p) => calls.push(`replace ${p}`),
  };
}

beforeEach(() => {
  Get.reset();
  AppNavigator.reset();
  // The navigator's reset leaves the route table alone, so it is set anew here; a test that adds a
  // route would otherwise pass it on. Names are looked up whole, so "/b/c" is not a child of "/b".
  AppNavigator.setRoutes([
    { name: '/a', view: A, bindings: [() => Get.lazyPut(PageController, () => new PageController())] },
    { name: '/b', view: B, bindings: [() => Get.put(OtherController, new OtherController())] },
    { name: '/b/c', view: C, bindings: [] },
  ]);
});
afterEach(() => vi.useRealTimers());

describe('AppNavigator', () => {
  test('what a route binds belongs to it and goes when the route is removed', async () => {
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b', { id: 1 });
    const controller = Get.find(PageController);
    expect(AppNavigator.arguments).toEqual({ id: 1 });
    AppNavigator.back();
    expect(Get.isRegistered(OtherController)).toBe(false);
    expect(Get.isRegistered(PageController)).toBe(true);
    // The new route goes in before the old ones are released, and with no driver the release
    // disposes at once, so the checks below need no wait.
    void AppNavigator.offAllNamed('/b/c');
    expect(controller.closed).toBe(true);
    expect(Get.isRegistered(PageController)).toBe(false);
    expect(AppNavigator.stack.map((e) => e.name)).toEqual(['/b/c']);
  });

  test('toNamed of the current route does nothing; back on the last page does nothing', () => {
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/a');
    expect(AppNavigator.stack).toHaveLength(1);
    AppNavigator.back();
    expect(AppNavigator.stack).toHaveLength(1);
  });

  test('a pushed page completes with the result given to back', async () => {
    void AppNavigator.start('/a');
    const result = AppNavigator.toNamed('/b');
    // The promise from `toNamed` stays pending while the page is open; removing the page is what
    // resolves it, so `back` has to come before the await.
    AppNavigator.back('picked');
    await expect(result).resolves.toBe('picked');
  });

  // No driver is attached, so no page counts as still coming in and the option alone decides. With
  // true, the second push finds kind B on top and the stack is /a plus one; with false it is /a
  // plus two.
  test.each([
    [true, 1],
    [false, 2],
  ])('toPage twice with preventDuplicates %s pushes %i page(s)', (preventDuplicates, pushed) => {
    void AppNavigator.start('/a');
    void AppNavigator.toPage(B, { preventDuplicates });
    void AppNavigator.toPage(B, { preventDuplicates });
    expect(AppNavigator.stack.length - 1).toBe(pushed);
    expect(new Set(AppNavigator.stack.map((e) => e.path)).size).toBe(AppNavigator.stack.length);
  });

  test('bindings of a pushed page are owned by it', () => {
    void AppNavigator.start('/a');
    void AppNavigator.toPage(C, { bindings: [() => Get.put(OtherController, new OtherController())] });
    expect(Get.isRegistered(OtherController)).toBe(true);
    AppNavigator.back();
    expect(Get.isRegistered(OtherController)).toBe(false);
  });

  test('a dialog counts as a route: back closes it first and the page arguments stay readable', () => {
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b', 'args');
    const close = vi.fn();
    const dialog = AppNavigator.pushDialog(close);
    expect(AppNavigator.arguments).toBe('args');
    // On a dialog, `back` only calls its `close`; the entry stays on top until `remove` runs, so
    // "/dialog" is still current and the second `back` is the one that pops "/b".
    AppNavigator.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(AppNavigator.current?.name).toBe('/dialog');
    dialog.remove();
    AppNavigator.back();
    expect(AppNavigator.current?.name).toBe('/a');
  });

  test('the same name opened twice gets its own address', () => {
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b');
    void AppNavigator.toPage(C, {});
    void AppNavigator.toNamed('/b');
    const paths = AppNavigator.stack.map((e) => e.path);
    expect(paths[1]).toBe('/b');
    // Keys count up from route-1 for "/a", so this fourth route gets "/b/_/route-4" while the
    // first "/b" holds the plain address.
    expect(paths[3]).toMatch(/^\/b\/_\/route-\d+$/);
  });

  test('with a router, a removed page is disposed once it has left the screen', () => {
    vi.useFakeTimers();
    const driver = fakeDriver();
    AppNavigator.attach(driver);
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b');
    const b = AppNavigator.current!;
    const unmount = AppNavigator.pageMounted(b.key);
    AppNavigator.back();
    expect(driver.calls).toEqual(['replace /a', 'push /b', 'back']);
    expect(Get.isRegistered(OtherController)).toBe(true);
    // The mount count falls to zero with a disposal pending, which disposes at once and cancels
    // the timer.
    unmount();
    expect(Get.isRegistered(OtherController)).toBe(false);
  });

  test('with a router, a page kept mounted is disposed by the backstop timer', () => {
    vi.useFakeTimers();
    AppNavigator.attach(fakeDriver());
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b');
    AppNavigator.pageMounted(AppNavigator.current!.key);
    AppNavigator.back();
    // The page never unmounts here, so only the 700 ms disposal timer can release its controllers.
    vi.advanceTimersByTime(1000);
    expect(Get.isRegistered(OtherController)).toBe(false);
  });

  test('browser back to a page below pops down to it; an address outside the stack is refused', () => {
    const driver = fakeDriver();
    AppNavigator.attach(driver);
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b');
    // Without this report "/b" would still count as coming in, and the push of "/b/c" would be
    // refused.
    AppNavigator.pageEntered(AppNavigator.current!.key);
    void AppNavigator.toNamed('/b/c');
    expect(AppNavigator.stack.map((e) => e.name)).toEqual(['/a', '/b', '/b/c']);
    AppNavigator.syncToPath('/a');
    expect(AppNavigator.stack.map((e) => e.name)).toEqual(['/a']);
    AppNavigator.syncToPath('/nowhere');
    expect(driver.calls.at(-1)).toBe('replace /a');
  });

  // The kind of an element is its type, so keys and props play no part, and an element of B equals
  // B itself.
  test.each([
    ['one view with other props', () => [createElement(B, { key: 1 }), createElement(B, { key: 2 })], true, 1],
    ['one view with other props, no duplicate check', () => [createElement(B), createElement(B)], false, 2],
    ['two views', () => [createElement(B), createElement(C)], true, 2],
    ['an element, then its view type', () => [createElement(B), B], true, 1],
  ])('the page kind is the view type: %s', (_name, pages, preventDuplicates, pushed) => {
    void AppNavigator.start('/a');
    for (const page of pages()) void AppNavigator.toPage(page, { preventDuplicates });
    expect(AppNavigator.stack.length - 1).toBe(pushed);
  });

  test('a named page closed by back is opened again at an address of its own; a replace-all frees the name', () => {
    AppNavigator.attach(fakeDriver());
    void AppNavigator.start('/a');
    void AppNavigator.toNamed('/b');
    const first = AppNavigator.current!;
    AppNavigator.back();
    void AppNavigator.toNamed('/b');
    const again = AppNavigator.current!;
    expect(first.path).toBe('/b');
    expect(again.path).toMatch(/^\/b\/_\/route-\d+$/);
    expect(again.key).not.toBe(first.key);
    // Clears the record of addresses closed by a back step, so "/b" is no longer taken.
    void AppNavigator.offAllNamed('/a');
    void AppNavigator.toNamed('/b');
    expect(AppNavigator.current!.path).toBe('/b');
  });

  test('a route that readies itself opens once ready, once for two calls meanwhile, and not when it cannot', async () => {
    let ready!: (ok: boolean) => void;
    const loading = new Promise<boolean>((r) => (ready = r));
    const prepare = vi.fn(() => loading);
    AppNavigator.setRoutes([...AppNavigator.routes, { name: '/d', view: A, bindings: [], prepare }]);
    void AppNavigator.start('/a');
    const first = AppNavigator.toNamed('/d', { n: 1 });
    // Both calls wait on the same promise. The first to resume opens "/d"; the second then finds
    // it on top and opens nothing, so the arguments stay `{ n: 1 }`.
    void AppNavigator.toNamed('/d', { n: 2 });
    expect(AppNavigator.stack.map((e) => e.name)).toEqual(['/a']);
    ready(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(AppNavigator.stack.map((e) => [e.name, e.arguments])).toEqual([
      ['/a', undefined],
      ['/d', { n: 1 }],
    ]);
    AppNavigator.back();
    await first;
    prepare.mockResolvedValueOnce(false);
    await AppNavigator.toNamed('/d');
    expect(AppNavigator.stack.map((e) => e.name)).toEqual(['/a']);
  });

  test('while a pushed page still comes in, further pushes open nothing', () => {
    vi.useFakeTimers();
    AppNavigator.attach(fakeDriver());
    void AppNavigator.start('/a');
    void AppNavigator.toPage(B, { preventDuplicates: false });
    // Turning the duplicate check off does not help: the test for a page still coming in applies
    // to this push and to the named one below.
    void AppNavigator.toPage(B, { preventDuplicates: false });
    void AppNavigator.toNamed('/b');
    expect(AppNavigator.stack.length).toBe(2);
    // Once it has come in, the page opens the next one; should the router never tell, a second later.
    AppNavigator.pageEntered(AppNavigator.current!.key);
    void AppNavigator.toPage(B, { preventDuplicates: false });
    expect(AppNavigator.stack.length).toBe(3);
    void AppNavigator.toNamed('/b');
    expect(AppNavigator.stack.length).toBe(3);
    vi.advanceTimersByTime(1000);
    void AppNavigator.toNamed('/b');
    expect(AppNavigator.stack.map((e) => e.name)).toEqual(['/a', '/page', '/page', '/b']);
    // A page closed while it comes in leaves the one under it free to open pages.
    void AppNavigator.toPage(C);
    // "/b" is still coming in, so the push just above opened nothing and this closes "/b", which
    // also ends its entering state and lets the next push through.
    AppNavigator.back();
    void AppNavigator.toPage(C);
    expect(AppNavigator.stack.at(-1)?.kind).toBe(C);
  });
});
