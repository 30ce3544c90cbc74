import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';
import { chunkGroup, scriptsWith, withImports } from './built_chunks.ts';
import { DEV, USER, headerRow, longPress, marketList, menuRow, signIn } from './market_session.ts';

// What the first screen fetches: the login form comes without the big libraries of later screens, and the web side
// of the Capacitor plugins comes with the first chunk. After the form is up come only the code of its toasts and,
// into the cache, what signing in needs.

const HEADER = '首屏测试系列';
const today = (): string => new Date().toLocaleDateString('sv');

const session = sessionPerFile({ seed: true }, (server) => {
  server.app.insertRows('17', [
    {
      id: 2_100_001,
      comid: 5,
      parentid: 0,
      count: 0,
      size_type: 0,
      unit_type: 5,
      messageids: '0',
      intro: HEADER,
      avg_date: today(),
      avg_price: '14.20',
      avg_price_big: '0.10',
      bak: '',
    },
  ]);
});

/** The chunks of the libraries that only later screens (or a developer's futures job: the xlsx reader) use. */
const lazyChunks = (): Record<'ECharts' | 'Swiper' | 'lunar calendar' | 'xlsx reader', string[]> => ({
  ECharts: scriptsWith('_echarts_instance_'),
  Swiper: scriptsWith('swiper-wrapper'),
  'lunar calendar': scriptsWith('XIAO_HAN'),
  'xlsx reader': scriptsWith('xl/sharedStrings.xml'),
});
/** The Capacitor plugins' web sides, by names only they hold (storage group, event, visibility handler). */
const capacitorChunks = (): string[][] =>
  ['CapacitorStorage', 'screenOrientationChange', 'handleVisibilityChange'].map(scriptsWith);

/**
 * Every script the page asks for, with the moment it asked; `run` tells a module the page runs from a file fetched
 * into the cache ahead of its screen.
 */
function recordScripts(page: Page): { path: string; at: number; run: boolean }[] {
  const asked: { path: string; at: number; run: boolean }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js'))
      asked.push({ path: pathname, at: performance.now(), run: request.resourceType() === 'script' });
  });
  return asked;
}

test('the login form comes without ECharts, Swiper, the lunar calendar and the xlsx reader; after it, only its toasts and what signing in needs', async () => {
  const [LAZY, CAPACITOR] = [lazyChunks(), capacitorChunks()];
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  const asked = recordScripts(page);
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  const shown = performance.now();
  // Ionic starts its tap, keyboard and back gesture handlers when idle after the first frame.
  await page.waitForTimeout(1500);
  await screenshot(page, 'first-load-login');

  const paths = asked.map((a) => a.path);
  for (const [name, files] of Object.entries(LAZY)) {
    expect(
      paths.filter((p) => files.includes(p)),
      `${name} fetched for the login form`,
    ).toEqual([]);
  }
  for (const files of CAPACITOR) {
    const fetched = asked.filter((a) => files.includes(a.path));
    expect(fetched).toHaveLength(1);
    expect(fetched[0].at).toBeLessThan(shown);
  }
  // After the form: the code of its toasts, run, and what signing in needs, fetched into the cache only.
  const toasts = withImports(scriptsWith('custom-toast overlay-')[0]);
  // Ionic's overlays (toasts, alerts, the loading box) come with the toasts' code, not with the first chunk.
  const overlays = scriptsWith('overlay does not exist');
  expect(overlays.filter((p) => /\/index-[^/]*\.js$/.test(p))).toEqual([]);
  expect(toasts).toEqual(expect.arrayContaining(overlays));
  const after = asked.filter((a) => a.at >= shown);
  expect(
    after.filter((a) => a.run && !toasts.includes(a.path)).map((a) => a.path),
    'scripts run after the form is up',
  ).toEqual([]);
  const signIn = chunkGroup('signIn');
  expect(
    after.filter((a) => !a.run && !signIn.includes(a.path)).map((a) => a.path),
    'scripts fetched ahead',
  ).toEqual([]);
  expect(after.filter((a) => !a.run).length).toBeGreaterThan(0);
  await context.close();
});

test('signed in, the market tab comes without them; the day pager brings Swiper, also after a failed fetch', async () => {
  const [LAZY, CAPACITOR] = [lazyChunks(), capacitorChunks()];
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  const asked = recordScripts(page);
  await page.goto('/');
  const inputs = page.locator('.login-view input');
  await inputs.nth(0).fill(USER.mobile);
  await inputs.nth(1).fill(USER.password);
  const agree = page.getByRole('button', { name: '同意协议' });
  if (await agree.isVisible()) await agree.click();
  await page.getByText('登  录').click();
  await marketList(page).getByText(HEADER).waitFor();
  // The scripts the page runs; the screens one tap away are fetched ahead once the tab is up (first_screen.e2e.ts).
  const lazy = (): string[] =>
    asked
      .filter((a) => a.run)
      .map((a) => a.path)
      .filter((p) => Object.values(LAZY).flat().includes(p));
  expect(lazy(), 'lazy chunks fetched for the market tab').toEqual([]);
  // The web sides of the plugins came once, with the first chunk.
  for (const files of CAPACITOR) expect(asked.filter((a) => files.includes(a.path))).toHaveLength(1);

  // Offline while the pager's code is fetched: the tap says so and stays on the tab; the next tap opens it.
  await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
  await marketList(page).getByText(HEADER).click();
  await page.getByText('页面加载失败，请稍后再试').waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.unroute('**/assets/*.js');
  await page.waitForTimeout(2500);
  // A browser that keeps a failed module fetch for the page's life loads the chunk only in a fresh page: the tap
  // starts the app again, still signed in, and the tap after it opens the pager.
  const started = page.waitForEvent('load', { timeout: 5000 }).then(
    () => true,
    () => false,
  );
  await marketList(page).getByText(HEADER).click();
  if (await started) {
    await page.getByText('行情', { exact: true }).click();
    await marketList(page).getByText(HEADER).click();
  }
  await page.locator('.swiper-slide-active').first().waitFor();
  await expect.poll(() => page.locator('.base-app-bar-title:visible').last().textContent()).toContain(today());
  await page.waitForTimeout(700);
  expect(lazy().some((p) => LAZY.Swiper.includes(p))).toBe(true);
  expect(
    lazy().filter(
      (p) => LAZY.ECharts.includes(p) || LAZY['lunar calendar'].includes(p) || LAZY['xlsx reader'].includes(p),
    ),
  ).toEqual([]);
  await screenshot(page, 'first-load-day-pager');
  await context.close();
});

test('a developer: the market tab and its menus come without the xlsx reader; the year import brings it', async () => {
  const reader = lazyChunks()['xlsx reader'];
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  const asked = recordScripts(page);
  const readerAsked = () => asked.filter((a) => reader.includes(a.path));
  await signIn(page, DEV);
  await page.getByRole('button', { name: '添加' }).click();
  await menuRow(page, '🛃期货-更新【生猪、鸡蛋、玉米】').waitFor();
  await page.mouse.click(10, 10);
  await longPress(headerRow(page, '玉米'));
  await menuRow(page, '🛃更新期货(年)').waitFor();
  await page.waitForTimeout(500);
  expect(readerAsked(), 'xlsx reader fetched for the menus').toEqual([]);
  // A file that is no workbook: the job reads it with the reader, fails and writes nothing.
  await page.route('**/assets/data/*.xlsx', (route) => route.fulfill({ body: 'no workbook' }));
  await menuRow(page, '🛃更新期货(年)').click();
  await expect.poll(() => readerAsked().length).toBe(1);
  await context.close();
});
