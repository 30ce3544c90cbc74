import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { freezeClock, phoneContext, screenshot, sessionPerFile } from './browser.ts';
import {
  USER,
  activeRows,
  backButton,
  headerRow,
  longPress,
  marketList,
  menuRow,
  openTab,
  settledScreenshot,
  signIn,
  visibleTitle,
} from './market_session.ts';
import { seedDatabase } from '../server/seed/seed.ts';

// Later screens come with code of their own, fetched on their first opening: their rows are read at the tap,
// beside that code, once, and a screen opened again reads afresh. On a slow line, as a phone's.

const TODAY = '2024-03-06T10:00:00';
const PAGER_SERIES = '开屏测试系列';
const PAGER_ID = 2_200_001;

const session = sessionPerFile({ seed: false }, (server) => {
  seedDatabase(server.app.db, new Date(`${TODAY}+08:00`));
  const quote = { comid: 5, unit_type: 5, avg_price_big: '0.10', bak: '' };
  server.app.insertRows('17', [
    {
      ...quote,
      id: PAGER_ID,
      parentid: 0,
      count: 0,
      size_type: 0,
      messageids: '0',
      intro: PAGER_SERIES,
      avg_date: TODAY.slice(0, 10),
      avg_price: '14.20',
    },
    ...Array.from({ length: 3 }, (_, i) => ({
      ...quote,
      parentid: PAGER_ID,
      count: 1,
      messageids: '0',
      intro: `开屏市场${i + 1}`,
      avg_date: TODAY.slice(0, 10),
      avg_price: `14.${i}0`,
    })),
  ]);
});

const assets = path.resolve(process.env.E2E_DIST ?? 'dist', 'assets');
/** The built chunk whose name starts with `name`, by address. */
const chunk = (name: string): string => {
  const file = fs.readdirSync(assets).find((f) => f.startsWith(name + '-') && f.endsWith('.js'));
  expect(file, `a chunk ${name}`).toBeDefined();
  return `/assets/${file}`;
};
/** The built scripts holding a text: how the lunar tables' chunk is told apart whatever its name. */
const scriptsWith = (text: string): string[] =>
  fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').includes(text))
    .map((f) => `/assets/${f}`);

/** A field of a multipart form body, as the app posts its table reads. */
function formField(body: string, name: string): string {
  const found = new RegExp(`name="${name}"\\r\\n\\r\\n([\\s\\S]*?)\\r\\n--`).exec(body);
  return found?.[1] ?? '';
}

interface Seen {
  path: string;
  /** Table reads: the WHERE text. */
  where?: string;
  sentAt: number;
  doneAt?: number;
}

/** Every request of the page: when it went and when it came back, table reads with their WHERE text. */
function watch(page: Page): Seen[] {
  const seen: Seen[] = [];
  const byRequest = new Map<unknown, Seen>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const where = pathname.endsWith('/getDataByCustomWhereNew')
      ? formField(request.postData() ?? '', 'whereStr')
      : undefined;
    const entry: Seen = { path: pathname, where, sentAt: Date.now() };
    seen.push(entry);
    byRequest.set(request, entry);
  });
  const done = (request: unknown): void => {
    const entry = byRequest.get(request);
    if (entry) entry.doneAt = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

const reads = (seen: Seen[], part: string): Seen[] => seen.filter((s) => s.where?.includes(part));

/** A line of 1.6 Mbps down, 750 kbps up and 150 ms latency from now on; `offline` cuts it. */
async function slowLine(context: BrowserContext, page: Page, offline = false): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

async function signedIn(): Promise<{ context: BrowserContext; page: Page; seen: Seen[] }> {
  const context = await phoneContext(session.browser, session.server.baseUrl);
  const page = await context.newPage();
  await freezeClock(page, TODAY);
  await signIn(page, USER);
  const seen = watch(page);
  await slowLine(context, page);
  return { context, page, seen };
}

/** The chart on show has drawn its series. */
const chartDrawn = async (page: Page): Promise<void> => {
  await expect
    .poll(() => page.locator('.base-chart:visible').last().getAttribute('data-drawn'), { timeout: 20_000 })
    .toBeTruthy();
};

/**
 * After a chart's code could not come: the chart menu of 家美鲜 and its item once more. A browser that keeps a failed
 * module fetch for the page's life loads the chunk only in a fresh page, which the app then starts: there the tap is
 * made again.
 */
async function chartMenuAgain(page: Page, item: string): Promise<void> {
  const started = page.waitForEvent('load', { timeout: 8000 }).then(
    () => true,
    () => false,
  );
  await longPress(headerRow(page, '家美鲜'));
  await menuRow(page, item).click();
  if (await started) {
    await page.getByText('行情', { exact: true }).click();
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    await menuRow(page, item).click();
  }
}

describe('a chart', () => {
  test('reads its quotes at the tap while its code comes, once; the lunar tables come after it is drawn', async () => {
    const { context, page, seen } = await signedIn();
    await openTab(page, '鸡蛋');
    await longPress(headerRow(page, '家美鲜'));
    const tap = seen.length;
    await menuRow(page, '折线图').click();
    await chartDrawn(page);
    await page.waitForTimeout(1500);
    const after = seen.slice(tap);
    const quotes = reads(after, 'parentid in (808)');
    expect(quotes, 'the quotes are read once').toHaveLength(1);
    const code = after.find((s) => s.path === chunk('chart_views'))!;
    expect(code.doneAt).toBeDefined();
    expect(quotes[0].sentAt, 'the read goes out before the code is in').toBeLessThan(code.doneAt!);
    // The chart is drawn without the lunar tables: they are asked for once its code is in, not beside it.
    const lunar = after.filter((s) => scriptsWith('XIAO_HAN').includes(s.path));
    expect(lunar).toHaveLength(1);
    expect(lunar[0].sentAt).toBeGreaterThanOrEqual(code.doneAt!);
    await screenshot(page, 'screen-open-chart-slow-line');
    // Turned to landscape, the chart draws again from what it holds: no read.
    await page.setViewportSize({ width: 852, height: 393 });
    await expect.poll(() => page.locator('.base-app-bar:visible').count()).toBe(0);
    await chartDrawn(page);
    await page.waitForTimeout(500);
    expect(reads(seen.slice(tap), 'parentid in (808)')).toHaveLength(1);
    await page.setViewportSize({ width: 393, height: 852 });
    await expect.poll(() => page.locator('.base-app-bar:visible').count()).toBe(1);

    // Back and again: a fresh chart reads its quotes again.
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await longPress(headerRow(page, '家美鲜'));
    const again = seen.length;
    await menuRow(page, '折线图').click();
    await chartDrawn(page);
    expect(reads(seen.slice(again), 'parentid in (808)')).toHaveLength(1);
    await context.close();
  });

  test('whose code cannot be fetched says so; its quotes were read and are left unread, and it opens later', async () => {
    const { context, page, seen } = await signedIn();
    await openTab(page, '鸡蛋');
    await page.route('**/assets/chart_views-*.js', (route) => route.abort('internetdisconnected'));
    await longPress(headerRow(page, '家美鲜'));
    const tap = seen.length;
    await menuRow(page, '折线图').click();
    await page.getByText('图表加载失败，请稍后再试').waitFor();
    await page.waitForTimeout(1200);
    expect(reads(seen.slice(tap), 'parentid in (808)')).toHaveLength(1);
    // The read's end neither hides the text nor says anything of its own.
    expect(await page.getByText('图表加载失败，请稍后再试').isVisible()).toBe(true);
    expect(await page.locator('.base-chart').count()).toBe(0);
    await screenshot(page, 'screen-open-chart-code-failed');
    await page.unroute('**/assets/chart_views-*.js');
    await page.waitForTimeout(2500);
    await chartMenuAgain(page, '折线图');
    await chartDrawn(page);
    await context.close();
  });
});

describe('the bars and candles', () => {
  test('come beside the charts’ code for a candle chart alone; without them it says so, and opens later', async () => {
    const { context, page, seen } = await signedIn();
    await openTab(page, '鸡蛋');
    const kinds = '**/assets/base_chart_kinds-*.js';
    await page.route(kinds, (route) => route.abort('internetdisconnected'));
    // A line chart does not need them.
    await longPress(headerRow(page, '家美鲜'));
    await menuRow(page, '折线图').click();
    await chartDrawn(page);
    await backButton(page).click();
    await expect.poll(() => marketList(page).isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await longPress(headerRow(page, '家美鲜'));
    await menuRow(page, 'K 线图').click();
    await page.getByText('图表加载失败，请稍后再试').waitFor();
    expect(await page.locator('.base-chart').count()).toBe(0);
    await page.unroute(kinds);
    await page.waitForTimeout(2500);
    const tap = seen.length;
    await chartMenuAgain(page, 'K 线图');
    await chartDrawn(page);
    expect(await page.locator('.base-chart:visible').last().getAttribute('data-series')).toBe('家美鲜');
    const fetched = seen.slice(tap).filter((s) => s.path === chunk('base_chart_kinds'));
    expect(fetched.length, 'the bars and candles were fetched').toBeGreaterThan(0);
    await context.close();
  });
});

describe('the day pager', () => {
  test('reads its first page at the tap while its code comes, once; back and again, and a double tap', async () => {
    const { context, page, seen } = await signedIn();
    const listRead = `parentid in (${PAGER_ID}) AND avg_date = '${TODAY.slice(0, 10)}'`;
    const tap = seen.length;
    await headerRow(page, PAGER_SERIES).click();
    await expect.poll(() => activeRows(page).count(), { timeout: 20_000 }).toBe(3);
    const after = seen.slice(tap);
    const first = reads(after, listRead);
    expect(first, 'the first page is read once').toHaveLength(1);
    const code = after.find((s) => s.path === chunk('market_day_pager'))!;
    expect(first[0].sentAt).toBeLessThan(code.doneAt!);
    await settledScreenshot(page, 'screen-open-day-pager-slow-line');

    await backButton(page).click();
    await expect.poll(() => page.locator('.base-pager').count()).toBe(0);
    await page.waitForTimeout(500);
    const again = seen.length;
    await headerRow(page, PAGER_SERIES).dblclick();
    await expect.poll(() => activeRows(page).count(), { timeout: 20_000 }).toBe(3);
    await page.waitForTimeout(1000);
    expect(await page.locator('.base-pager').count(), 'one pager').toBe(1);
    expect(reads(seen.slice(again), listRead), 'read afresh, once').toHaveLength(1);
    expect(await visibleTitle(page).textContent()).toContain(TODAY.slice(0, 10));
    await context.close();
  });
});

describe('a named route', () => {
  test('the month pager reads its latest month and its first page at the tap, once each', async () => {
    const { context, page, seen } = await signedIn();
    const tap = seen.length;
    await headerRow(page, '猪企出栏量').click();
    await expect.poll(() => visibleTitle(page).textContent(), { timeout: 20_000 }).toBe('2024-02 猪企出栏量');
    await expect.poll(() => activeRows(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    const after = seen.slice(tap);
    const code = after.find((s) => s.path === chunk('market_page_month_view'))!;
    const latest = after.filter(
      (s) => s.where === "WHERE comid = 5 AND type IN ('7337') ORDER BY updatetime DESC limit 0,20",
    );
    expect(latest).toHaveLength(1);
    expect(latest[0].sentAt).toBeLessThan(code.doneAt!);
    expect(reads(after, "day = '2024-02'")).toHaveLength(1);
    await context.close();
  });

  test('whose code cannot be fetched offline says so, and nothing else', async () => {
    const context = await phoneContext(session.browser, session.server.baseUrl);
    const page = await context.newPage();
    await freezeClock(page, TODAY);
    await signIn(page, USER);
    await slowLine(context, page, true);
    await headerRow(page, '猪企出栏量').click();
    await page.getByText('页面加载失败，请稍后再试').waitFor();
    await page.waitForTimeout(1200);
    expect(await page.getByText('页面加载失败，请稍后再试').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });
});
