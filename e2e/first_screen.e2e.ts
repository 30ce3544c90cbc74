import { expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { benchHeader } from '../bench/sample_headers.ts';
import { phoneContext, screenshot, sessionPerFile } from './browser.ts';
import { chunkGroup } from './built_chunks.ts';
import { USER, fillLogin, marketList } from './market_session.ts';

// The first screen and what comes after it, as a new user meets them: the icon, the files that are missing, the
// order of sign-in's requests, the code of the next screens fetched ahead once the market tab is up (and what a
// failed or offline fetch of it does), the home screen's code at a signed-in start, and the fonts of the login form.

const HEADER = '首屏预取系列';
const today = (): string => new Date().toLocaleDateString('sv');
const PAGE_LOAD_FAILED = '页面加载失败，请稍后再试';

const session = sessionPerFile({ seed: true }, (server) => {
  server.app.insertRows('17', [
    { ...benchHeader(2_100_002, HEADER, today()), avg_price: '14.20', avg_price_big: '0.10' },
  ]);
});

/** The field of a multipart form body, as the request layer sends its reads and writes. */
const field = (request: Request, name: string): string | undefined =>
  new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(request.postData() ?? '')?.[1];

/** Fills the login form and taps "登  录". */
async function submitLogin(page: Page): Promise<void> {
  await fillLogin(page, USER);
  await page.getByText('登  录').click();
}

/** A line slow enough that requests sent one after the other could not overlap. */
async function slowLine(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 120,
    downloadThroughput: 2_000_000,
    uploadThroughput: 1_000_000,
  });
}

/** Notes in the page the moment the market tab first shows rows (the frame after they came). */
async function notePaint(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (window.__marketPainted !== undefined || !document.querySelector('.market-list .more-text-item')) return;
      window.__marketPainted = -1;
      requestAnimationFrame(() => { window.__marketPainted = performance.now(); });
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { subtree: true, childList: true }));
  })()`);
}

/** The page's own fetches of scripts, with their start on the page's clock. */
const scriptFetches = (page: Page): Promise<{ path: string; start: number; kind: string }[]> =>
  page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js'))
    .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, kind: e.initiatorType }))`) as Promise<
    { path: string; start: number; kind: string }[]
  >;

test('the icon is a file of its own, cached for good; a missing file is a 404; an address of the app is the app', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toMatch(/^\/assets\/app_icon-[\w-]{8}\.png$/);
  const res = await page.request.get(icon!);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/image\/png/);
  expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await res.body()).subarray(1, 4).toString('latin1')).toBe('PNG');
  for (const missing of ['/favicon.ico', '/assets/missing-AbCdEf12.js', '/assets/images/missing.png']) {
    const reply = await page.request.get(missing);
    expect(reply.status(), missing).toBe(404);
    expect(await reply.text()).not.toContain('id="root"');
  }
  for (const route of ['/login/register', '/home/market', '/market-page-month/_/route-3']) {
    const reply = await page.request.get(route);
    expect(reply.status(), route).toBe(200);
    expect(await reply.text()).toContain('id="root"');
  }
  await context.close();
});

test('after the sign-in read, the active day, the company and the first market read go out together, the market read once', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await slowLine(await context.newCDPSession(page));
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request);
  });
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  await submitLogin(page);
  await marketList(page).getByText(HEADER).waitFor();
  await page.waitForLoadState('networkidle');
  // The browser's own times: when each request went out and when its answer had come in full.
  const times = (request: Request): { start: number; end: number } => {
    const t = request.timing();
    return { start: t.startTime, end: t.startTime + t.responseEnd };
  };
  const signIn = posts.find((p) => field(p, 'tableid') === '2' && field(p, 'userpwd') !== undefined);
  const activeDay = posts.find((p) => p.url().includes('updateTableDataByTableId'));
  const company = posts.find((p) => field(p, 'tableid') === '15');
  const market = posts.filter((p) => field(p, 'tableid') === '17');
  expect([signIn, activeDay, company].every(Boolean)).toBe(true);
  expect(market).toHaveLength(1);
  const after = [activeDay!, company!, market[0]].map(times);
  // Each needs the session the sign-in read opens: none goes out before its answer came.
  for (const t of after) expect(t.start).toBeGreaterThanOrEqual(times(signIn!).end);
  // None waits for another: all three have gone out before the first of them has answered.
  expect(Math.max(...after.map((t) => t.start))).toBeLessThan(Math.min(...after.map((t) => t.end)));
  await context.close();
});

test('the code of the screens one tap away comes once the market tab has painted, at low priority; the day pager then opens offline', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  await notePaint(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const priority = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Fetch') priority.set(new URL(e.request.url).pathname, e.request.initialPriority);
  });
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  await submitLogin(page);
  await marketList(page).getByText(HEADER).waitFor();
  const next = chunkGroup('marketNext');
  await expect.poll(async () => next.every((file) => priority.has(file)), { timeout: 10_000 }).toBe(true);
  const painted = (await page.evaluate('window.__marketPainted')) as number;
  expect(painted).toBeGreaterThan(0);
  const fetched = (await scriptFetches(page)).filter((f) => next.includes(f.path) && f.kind === 'fetch');
  // The files the home screen brought already are not asked for again; every other one after the tab's paint.
  const home = chunkGroup('signIn');
  for (const f of fetched) if (!home.includes(f.path)) expect(f.start, f.path).toBeGreaterThan(painted);
  for (const file of next.filter((f) => !home.includes(f))) expect(priority.get(file), file).toMatch(/Low/);
  // Fetched, not run: the pager's code runs with its tap, from the cache even without a network.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await marketList(page).getByText(HEADER).click();
  await page.locator('.swiper-slide-active').first().waitFor();
  await expect.poll(() => page.locator('.base-app-bar-title:visible').last().textContent()).toContain(today());
  expect(await page.getByText(PAGE_LOAD_FAILED).count()).toBe(0);
  await page.waitForTimeout(700);
  await screenshot(page, 'first-screen-day-pager-offline');
  await context.setOffline(false);
  await context.close();
});

test('a fetch ahead that fails says nothing and reloads nothing; the tap then brings the code itself', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  let loads = 0;
  page.on('load', () => (loads += 1));
  const failed: string[] = [];
  // Every fetch ahead fails, as on a line gone while the app idles; the page's own scripts come.
  await page.route('**/assets/**', (route) => {
    if (route.request().resourceType() !== 'fetch') return route.continue();
    failed.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  await submitLogin(page);
  await marketList(page).getByText(HEADER).waitFor();
  const next = chunkGroup('marketNext');
  await expect.poll(() => next.some((file) => failed.includes(file)), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(500);
  expect(await page.getByText(PAGE_LOAD_FAILED).count()).toBe(0);
  expect(await page.locator('ion-toast').count()).toBe(0);
  await page.unroute('**/assets/**');
  await marketList(page).getByText(HEADER).click();
  await page.locator('.swiper-slide-active').first().waitFor();
  await expect.poll(() => page.locator('.base-app-bar-title:visible').last().textContent()).toContain(today());
  expect(await page.getByText(PAGE_LOAD_FAILED).count()).toBe(0);
  expect(loads).toBe(1);
  await context.close();
});

test('the home screen’s code failing at sign-in: the form says so and stays; the next tap opens the market tab', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  // Offline for the home screen's code only (while routing, the cache gives nothing either).
  await page.route('**/assets/home_pages-*', (route) => route.abort('internetdisconnected'));
  await submitLogin(page);
  await page.getByText(PAGE_LOAD_FAILED).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.unroute('**/assets/home_pages-*');
  await page.waitForTimeout(2500);
  // A browser that keeps a failed module fetch loads it only in a fresh page: the tap starts the app again, signed
  // in, and it opens on the market tab by itself.
  const started = page.waitForEvent('load', { timeout: 5000 }).then(
    () => true,
    () => false,
  );
  await page.getByText('登  录').click();
  await started;
  await marketList(page).getByText(HEADER).waitFor();
  await context.close();
});

test('the remote calls’ code failing at the first tap: the form says so, as for a connection that failed; the next tap signs in', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  const calls = chunkGroup('signIn').find((f) => f.includes('/custom_http_calls-'))!;
  expect(calls).toBeDefined();
  // Offline for that code only (the form's own fetch ahead of it included), before the form has fetched it ahead.
  await page.route(`**${calls}`, (route) => route.abort('internetdisconnected'));
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (field(request, 'tableid') === '2' && field(request, 'userpwd') !== undefined) signIns.push(request.url());
  });
  await submitLogin(page);
  await page.locator('ion-toast, .custom-plain-toast').getByText('Network Error').first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(signIns).toEqual([]);
  await page.unroute(`**${calls}`);
  // A browser that keeps a failed module fetch loads it only in a fresh page, which comes with the form again.
  await page.getByText('登  录').click();
  await page.waitForTimeout(1500);
  if (new URL(page.url()).pathname === '/login') await submitLogin(page);
  await marketList(page).getByText(HEADER).waitFor();
  await context.close();
});

test('a signed-in start fetches the home screen’s code while the splash checks the sign-in', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  await submitLogin(page);
  await marketList(page).getByText(HEADER).waitFor();
  const cdp = await context.newCDPSession(page);
  await slowLine(cdp);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const starts = new Map<string, number>();
  let checkEnd: number | undefined;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!starts.has(pathname)) starts.set(pathname, performance.now());
  });
  page.on('requestfinished', (request) => {
    if (field(request, 'tableid') === '2' && field(request, 'userpwd') !== undefined) checkEnd ??= performance.now();
  });
  await page.reload();
  await marketList(page).getByText(HEADER).waitFor();
  const home = chunkGroup('signIn').find((f) => f.includes('/home_pages-') && f.endsWith('.js'))!;
  expect(starts.get(home)).toBeDefined();
  expect(checkEnd).toBeDefined();
  expect(starts.get(home)!).toBeLessThan(checkEnd!);
  await context.close();
});

test('the login form stays in place when its font arrives', async () => {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/lato-latin-*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.locator('.login-view input').first().waitFor();
  await page.locator('.login-view input').nth(0).fill('13900000002');
  const boxes = () =>
    page.evaluate(`[...document.querySelectorAll('.login-view input, .login-agree, .custom-btn-text, .login-view button')]
      .map((el) => { const r = el.getBoundingClientRect(); return [r.top, r.height, r.left, r.width]; })`) as Promise<
      number[][]
    >;
  const before = await boxes();
  expect(before.length).toBeGreaterThan(5);
  release();
  await expect
    .poll(() => page.evaluate(`[...document.fonts].some((f) => f.family === 'Lato' && f.status === 'loaded')`))
    .toBe(true);
  await page.evaluate('document.fonts.ready');
  await screenshot(page, 'first-screen-login-lato');
  // Nothing moves a line: the rows keep their places and heights; a text of Latin blanks and digits may get a
  // pixel or two wider or narrower in its own row.
  const after = await boxes();
  after.forEach(([top, height, left, width], i) => {
    expect(Math.abs(top - before[i][0]), `top of #${i}`).toBeLessThanOrEqual(0.5);
    expect(Math.abs(height - before[i][1]), `height of #${i}`).toBeLessThanOrEqual(0.5);
    expect(Math.abs(left - before[i][2]), `left of #${i}`).toBeLessThanOrEqual(3);
    expect(Math.abs(width - before[i][3]), `width of #${i}`).toBeLessThanOrEqual(6);
  });
  await context.close();
});
