/*
 * Checks the app's start, its theme and its shared overlays in a real browser. The first three
 * tests each open a fresh context on the session's server, start at "/" and wait for the login
 * before they look at the theme or the outlet. The overlay tests share one page instead, served by
 * a Vite dev server that their beforeAll starts, and drive it through window.overlays. That page
 * and its log last for the whole group, so a test must leave no overlay open and can meet log
 * entries of earlier tests.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';

const session = sessionPerFile();

/** The addresses the page went through, in order. */
function trackPaths(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so the caller must hold on to it
  // and call this before the first navigation.
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page also raise this event; only the main frame's address counts. Query
    // and hash are dropped, so "/login?x=1" is kept as "/login".
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

/** Waits until the splash has sent the signed-out start to the login. */
const reachLogin = (page: Page) => expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/login');

/**
 * Reads the class once without waiting. After a change that the page handles in its own time, wrap
 * it in expect.poll.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test('a fresh start opens the splash, then the login', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  // Must come before goto: the splash address is soon replaced, and a listener added later would
  // miss it.
  const paths = trackPaths(page);
  await page.goto('/');
  await reachLogin(page);
  // The splash decides first: the address went through "/splash" on its way to "/login".
  expect(paths.filter((p) => p !== '/')).toEqual(expect.arrayContaining(['/splash', '/login']));
  // The outlet can hold hidden pages beside the one on show, so the selector leaves out those
  // marked ion-page-hidden.
  await page.locator('.ion-page:not(.ion-page-hidden) .login-view').first().waitFor();
  // Replacing every route leaves no page to go back to: the splash is gone from the outlet.
  await expect.poll(() => page.locator('.splash-view').count()).toBe(0);
  await screenshot(page, 'foundation-login');
  await context.close();
});

test('the stored theme applies after a reload', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await reachLogin(page);
  expect(await isDark(page)).toBe(false);
  // Capacitor Preferences keeps its web values in localStorage under the prefix
  // "CapacitorStorage.", so this writes the setting as the app would have stored it. Values there
  // are text, hence '2' and not 2.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.themeType', '2'));
  await page.reload();
  // The address already was "/login" before the reload, so this poll can pass at once. The wait
  // for a visible login view on the next line is what shows that the page has been drawn again.
  await reachLogin(page);
  await page.locator('.ion-page:not(.ion-page-hidden) .login-view').first().waitFor();
  expect(await isDark(page)).toBe(true);
  // The login page has no app bar; its scaffold takes the dark background of the theme table.
  const background = await page
    .locator('.ion-page:not(.ion-page-hidden).base-view')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(14, 14, 14)');
  await screenshot(page, 'foundation-login-dark');
  await context.close();
});

test('following the system follows the colour scheme live', async () => {
  // The scheme is fixed to light so that the first check does not depend on the browser's default.
  const context = await phoneContext(session.browser, session.server.baseUrl, { colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto('/');
  await reachLogin(page);
  expect(await isDark(page)).toBe(false);
  // Changes the media feature in the running page without a reload. The class follows through the
  // app's own listener, so the result is polled.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => isDark(page)).toBe(true);
  // The way back shows that the app goes on listening after the first change.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDark(page)).toBe(false);
  await context.close();
});

describe('dialogs and toasts', () => {
  let vite: ViteDevServer;
  let page: Page;
  // Set at the end of beforeAll; stays undefined when the setup fails before that.
  let close: () => Promise<void>;
  type Overlays = {
    log: string[];
    route(): string | undefined;
    toSecond(): void;
    back(): void;
    alert(actions: 'one' | 'two', goBackInTap?: boolean): void;
    list(): Promise<void>;
    select(i: number, v: boolean): void;
    date(): Promise<void>;
    toast(t: string): void;
    load(t?: string): void;
    dismiss(): void;
  };
  // Sends the source text of fn to the page and runs it there with window.overlays. Such a
  // function cannot use variables of the test, so its arguments must be literals, and its result
  // must survive serialisation. A returned promise is awaited in the page.
  const call = <R>(fn: (o: Overlays) => R) =>
    page.evaluate(`(${fn.toString()})(window.overlays)`) as Promise<Awaited<R>>;
  const log = () => call((o) => o.log.slice());

  beforeAll(async () => {
    // A server of its own, because the fixture page is loaded from its sources. The separate cache
    // directory keeps its optimised dependencies apart from those of other Vite runs, port 0 lets
    // the system pick a free port, and without hmr no file change can reload the page during a
    // test.
    vite = await createServer({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      cacheDir: path.join(os.tmpdir(), 'brenvik-foundation-e2e-vite'),
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    // address() can also be null or a string for a pipe; only the object form carries the port
    // that was picked.
    const port = typeof address === 'object' && address ? address.port : 0;
    const context = await phoneContext(session.browser, `http://127.0.0.1:${port}`);
    page = await context.newPage();
    // The first visit lets the dev server optimise the dependencies, which may reload the page once.
    await page.goto('/e2e/fixtures/overlays.html');
    // Waits for the network to go quiet, so that a reload caused by the optimising falls in this
    // visit and not in the one the tests use.
    await page.waitForLoadState('networkidle');
    await page.goto('/e2e/fixtures/overlays.html');
    await page.locator('.fixture-first').waitFor({ timeout: 50_000 });
    close = () => context.close();
  }, 90_000);
  afterAll(async () => {
    // Both calls are optional so that a setup that failed halfway still cleans up what it had
    // started. The context goes first, while its server is still there.
    await close?.();
    await vite?.close();
  });

  test('an alert with only content has one "确定"; a tap outside keeps it; tapAction runs after it has gone', async () => {
    await call((o) => o.alert('one'));
    const alert = page.locator('ion-alert.custom-apple-dialog');
    await alert.locator('.alert-button').first().waitFor();
    expect(await alert.locator('.alert-button').allInnerTexts()).toEqual(['确定']);
    // An open alert is a route of its own, which is why going back can close it.
    expect(await call((o) => o.route())).toBe('/dialog');
    await screenshot(page, 'foundation-alert-one');
    await page.mouse.click(20, 20);
    // That nothing happens cannot be polled for, so the alert gets a fixed time in which it could
    // have closed.
    await page.waitForTimeout(400);
    expect(await alert.count()).toBe(1);
    await alert.locator('.alert-button').first().click();
    // The entry holds the button's index, the route and the number of open alerts at the time of
    // the tap action: the route is "/first" again, no longer "/dialog".
    await expect.poll(log).toContain('tap 0 route /first open 0');
    await expect.poll(() => alert.count()).toBe(0);
  });

  test('two buttons keep their order and colours; a tapAction that goes back leaves the page under the alert', async () => {
    await call((o) => o.toSecond());
    await page.locator('.fixture-second').waitFor();
    await call((o) => o.alert('two', true));
    const alert = page.locator('ion-alert.custom-apple-dialog');
    await alert.locator('.alert-button').nth(1).waitFor();
    expect(await alert.locator('.alert-button').allInnerTexts()).toEqual(['取消', '确定退出']);
    const colour = await alert
      .locator('.alert-button')
      .nth(1)
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(100, 220, 120)');
    await page.waitForTimeout(500);
    await screenshot(page, 'foundation-alert-two');
    await alert.locator('.alert-button').nth(1).click();
    // The order matters here: the action still sees "/second" with the alert gone, and its own
    // step back then leads to "/first". Were the alert's route still on top, that step would only
    // remove the alert.
    await expect.poll(log).toContain('tap 1 route /second open 0');
    await expect.poll(() => call((o) => o.route())).toBe('/first');
  });

  test('back closes an open alert first, without calling tapAction', async () => {
    // The log is shared with the earlier tests, so the check compares its length before and after
    // instead of expecting it empty.
    const before = (await log()).length;
    await call((o) => o.alert('two'));
    await page.locator('ion-alert.custom-apple-dialog .alert-button').first().waitFor();
    await call((o) => o.back());
    await expect.poll(() => page.locator('ion-alert.custom-apple-dialog').count()).toBe(0);
    expect((await log()).length).toBe(before);
    expect(await call((o) => o.route())).toBe('/first');
  });

  test('the list dialog: rows, dividers between rows only, live check marks, autoDismiss, tap outside', async () => {
    // Not awaited: the evaluate call settles only with the list's own promise, and the steps that
    // close the dialog come after it.
    void call((o) => o.list());
    const dialog = page.locator('.custom-list-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.custom-list-dialog-row').count()).toBe(3);
    expect(await dialog.locator('.custom-list-dialog-divider').count()).toBe(2);
    expect(await dialog.locator('.custom-list-dialog-checked').count()).toBe(1);
    // Changes the selection from outside while the dialog is open; the marks must go from one to
    // two without reopening it.
    await call((o) => o.select(0, true));
    await expect.poll(() => dialog.locator('.custom-list-dialog-checked').count()).toBe(2);
    await screenshot(page, 'foundation-list');
    // Row 0 leaves the dialog open and row 2 closes it, so both settings of autoDismiss are
    // covered. Both taps are logged before "list closed".
    await dialog.locator('.custom-list-dialog-row').nth(0).click();
    expect(await dialog.count()).toBe(1);
    await dialog.locator('.custom-list-dialog-row').nth(2).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await log()).slice(-3)).toEqual(['row 0', 'row 2', 'list closed']);
    void call((o) => o.list());
    await dialog.waitFor();
    // A tap outside closes this dialog, unlike the alert.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await log()).slice(-1)).toEqual(['list closed']);
  });

  test('the date picker gives the chosen day, or none when cancelled', async () => {
    void call((o) => o.date());
    const dialog = page.locator('.custom-date-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'foundation-date');
    await dialog.getByText('取消', { exact: true }).click();
    await expect.poll(log).toContain('date none');
    void call((o) => o.date());
    await dialog.waitFor();
    // Confirmed without touching the picker, so the result is the day it opened with. Month and
    // day come without leading zeros.
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(log).toContain('date 2024-3-6');
  });

  test('one loading box for the app; a toast replaces it and goes after 2 s', async () => {
    await call((o) => o.load());
    const loading = page.locator('ion-loading.custom-loading');
    await loading.getByText('加载中...').waitFor();
    // A second text while the box is open must change that box; the count below would be 2 if
    // another one were stacked on it.
    await call((o) => o.load('登录中...'));
    await loading.getByText('登录中...').waitFor();
    expect(await page.locator('ion-loading.custom-loading').count()).toBe(1);
    await screenshot(page, 'foundation-loading');
    await call((o) => o.dismiss());
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await call((o) => o.load());
    await call((o) => o.toast('保存成功'));
    const toast = page.locator('ion-toast.custom-toast');
    // The toast draws its text in its shadow root, which the element's own textContent leaves out.
    // The fallback covers the time before that root exists.
    await expect.poll(() => toast.evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('保存成功');
    await screenshot(page, 'foundation-toast');
    // The limit is raised because Vitest's poll gives up after one second by default, before the
    // toast's two seconds are over.
    await expect.poll(() => page.locator('ion-toast.custom-toast').count(), { timeout: 5000 }).toBe(0);
  });

  test('a loading box dismissed within two frames never flashes', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { loadingsDrawn: number };
      w.loadingsDrawn = 0;
      // Counts insertions instead of looking for a box afterwards, so one that was added and
      // removed at once is noticed too.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof Element && n.matches('ion-loading')) w.loadingsDrawn += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Both calls run in one evaluate, so no frame can pass between them. Two separate calls would
    // let the box be drawn.
    await call((o) => {
      o.load();
      o.dismiss();
    });
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { loadingsDrawn: number }).loadingsDrawn)).toBe(0);
    // One that is still wanted later is drawn as before.
    await call((o) => o.load());
    await page.locator('ion-loading.custom-loading').getByText('加载中...').waitFor();
    // The same observer is still counting, so the 1 also shows that the 0 above was not due to an
    // observer that sees nothing.
    expect(await page.evaluate(() => (window as unknown as { loadingsDrawn: number }).loadingsDrawn)).toBe(1);
    await call((o) => o.dismiss());
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  test('texts that follow each other faster than frames keep the box on screen, never far behind', async () => {
    // As a job with quick steps does: a new text every 15 ms for 1.5 s, then one that stays.
    const run = await page.evaluate(async () => {
      // The whole run happens inside the page: a round trip for each text would be too slow and
      // uneven for 15 ms steps, and all times come from one clock.
      const o = (window as unknown as { overlays: { load(t?: string): void } }).overlays;
      const shown: Array<[number, string | null]> = [];
      const note = () => {
        const box = [...document.querySelectorAll('ion-loading.custom-loading')].find(
          (el) => !el.classList.contains('overlay-hidden'),
        );
        const text = box ? (box.querySelector('.loading-content')?.textContent ?? '') : null;
        // Records changes only. Null stands for no visible box and is skipped until a first box
        // has appeared, so an entry lasts until the time of the next one.
        if (shown.length === 0 ? text !== null : shown[shown.length - 1][1] !== text)
          shown.push([performance.now(), text]);
      };
      const observer = new MutationObserver(note);
      // Attributes are watched because a box is hidden by a class, and character data because its
      // text can change in place.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const start = performance.now();
      for (let i = 0; i < 100; i++) {
        o.load(`第${i}步...`);
        await pause(15);
      }
      const end = performance.now();
      o.load('完成中...');
      // Ends as soon as the last text is on show, and after three seconds at the latest, so that a
      // failure is reported by the checks below instead of hanging.
      while (performance.now() - end < 3000 && shown[shown.length - 1]?.[1] !== '完成中...') await pause(20);
      observer.disconnect();
      return { start, end, shown };
    });
    const { start, end, shown } = run;
    const during = shown.filter(([t]) => t < end);
    expect(during.length).toBeGreaterThan(0);
    expect(during[0][0] - start).toBeLessThan(500);
    // Between one text and the next the box may go for a moment, never for long.
    let longestGap = 0;
    // A gap runs from a null entry to the one after it: null at 200 ms and a text at 260 ms make
    // 60 ms. A null at the very end has no successor and is not counted.
    shown.forEach(([t, text], i) => {
      if (text === null && i + 1 < shown.length) longestGap = Math.max(longestGap, shown[i + 1][0] - t);
    });
    expect(longestGap).toBeLessThan(400);
    // More than one distinct text must have been on show; a box stuck on its first text would pass
    // the checks on gaps.
    expect(new Set(during.map(([, text]) => text).filter((text) => text !== null)).size).toBeGreaterThan(1);
    expect(during.every(([, text]) => text === null || /^第\d+步\.\.\.$/.test(text))).toBe(true);
    expect(shown.at(-1)?.[1]).toBe('完成中...');
    expect(shown.at(-1)![0] - end).toBeLessThan(1000);
    await call((o) => o.dismiss());
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });
});
