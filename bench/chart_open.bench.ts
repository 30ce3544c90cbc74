import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { SAMPLE_USERS } from '../server/seed/seed.ts';
import type { BenchFigure } from './run.ts';
import { fillHeaders } from './sample_headers.ts';

// Opening a chart on a phone-like line (1.6 Mbps down, 750 kbps up, 150 ms latency, the CPU four times slower,
// cold cache): from the tap on "折线图" in the chart menu of 家美鲜 to the frame that shows its chart, beside the
// tap on sign-in to the market tab painted in the same run. The chart's code comes on its first opening, so the
// time is the code's and the quotes', fetched side by side. A second figure has the charts' code and the lunar
// tables fetched once the market tab is painted, as an idle prefetch of the screens one tap away would.

const ROUNDS = 5;
const HEADERS = 1000;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const LATENCY_MS = 150;
const CPU_SLOWDOWN = 4;
const SERIES = '家美鲜';
const MARKET_LIST = `.market-list[data-count="${HEADERS}"] .more-text-item`;
const dist = path.resolve(process.env.E2E_DIST ?? 'dist');

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const step = (what: string): void => {
  if (process.env.BENCH_VERBOSE) console.error(`  [${new Date().toISOString().slice(11, 19)}] ${what}`);
};

/** A fresh page (cold cache) on the slowed line and CPU. */
async function slowPage(browser: Browser, baseURL: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Fills the login form shown, taps sign-in and answers the time from the tap to the painted market list. */
async function signInToMarketTab(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  const inputs = page.locator('.login-view input');
  await inputs.nth(1).waitFor({ timeout: 120_000 });
  const user = SAMPLE_USERS[1];
  await inputs.nth(0).fill(user.mobile);
  await inputs.nth(1).fill(user.password);
  const agree = page.getByRole('button', { name: '同意协议' });
  if (await agree.isVisible()) await agree.click();
  // Written as text: the page must not see the helpers the runner's compiler adds to functions.
  const painted = page.evaluate(`new Promise((resolve) => {
    let tapped;
    document.addEventListener('click', () => { tapped ??= performance.now(); }, { capture: true });
    const observer = new MutationObserver(() => {
      if (tapped === undefined || !document.querySelector(${JSON.stringify(MARKET_LIST)})) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })`) as Promise<number>;
  await page.getByText('登  录').click();
  return painted;
}

/** The charts' chunk and the lunar tables' of the build, fetched and run as an idle prefetch would. */
async function prefetchChartCode(page: Page): Promise<void> {
  const chunks = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => /^(chart_views|lunar_date_util)-.*\.js$/.test(f));
  await page.evaluate(`Promise.all(${JSON.stringify(chunks)}.map((f) => import('/assets/' + f)))`);
}

interface ChartOpen {
  /** Tap on "折线图" to the frame that shows the drawn chart. */
  ms: number;
  /** When, after the tap, the quotes' read started and ended, and the charts' code was in. */
  readStart: number;
  readEnd: number;
  codeEnd: number;
}

/** On the market tab: the egg tab, a long press on the series, then the tap on "折线图" to the drawn chart. */
async function openLineChart(page: Page): Promise<ChartOpen> {
  await page.locator('.market-tab-bar [role=tab]', { hasText: '鸡蛋' }).click();
  const row = page.locator('.market-list:visible .more-text-item').filter({ hasText: SERIES }).first();
  await row.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const item = page.locator('.custom-list-dialog-row', { hasText: '折线图' }).first();
  await item.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  const drawn = page.evaluate(`new Promise((resolve) => {
    let tapAt;
    document.addEventListener('pointerdown', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true });
    const isDrawn = () => Array.from(document.querySelectorAll('.base-chart')).some((e) => !!e.dataset.drawn);
    const observer = new MutationObserver(() => {
      if (tapAt === undefined || !isDrawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const after = (e) => e.startTime >= tapAt;
        const res = performance.getEntriesByType('resource').filter(after);
        const read = res.filter((e) => e.name.includes('getDataByCustomWhereNew')).pop();
        const code = res.filter((e) => /chart_views-/.test(e.name)).pop();
        resolve({
          ms: performance.now() - tapAt,
          readStart: read ? read.startTime - tapAt : NaN,
          readEnd: read ? read.responseEnd - tapAt : NaN,
          codeEnd: code ? code.responseEnd - tapAt : 0,
        });
      }, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  })`) as Promise<ChartOpen>;
  await item.click();
  return drawn;
}

export default async function chartOpen(): Promise<BenchFigure[]> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build first`);
  const app = await buildServer({ dbFile: ':memory:', staticDir: dist, seed: true, log: false });
  fillHeaders(app, HEADERS);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const market: number[] = [];
  const cold: ChartOpen[] = [];
  const ratios: number[] = [];
  const prefetchedMarket: number[] = [];
  const prefetched: ChartOpen[] = [];
  try {
    // Interleaved: a cold opening, then one with the code fetched ahead, each in a fresh browser context.
    for (let round = 0; round < ROUNDS; round++) {
      step(`round ${round + 1}: cold`);
      const a = await slowPage(browser, baseURL);
      market.push(await signInToMarketTab(a.page));
      cold.push(await openLineChart(a.page));
      ratios.push(cold[cold.length - 1].ms / market[market.length - 1]);
      step(`  market ${market[round].toFixed(0)} ms, chart ${JSON.stringify(cold[round])}`);
      await a.close();
      step(`round ${round + 1}: code fetched ahead`);
      const b = await slowPage(browser, baseURL);
      prefetchedMarket.push(await signInToMarketTab(b.page));
      await prefetchChartCode(b.page);
      prefetched.push(await openLineChart(b.page));
      step(`  chart ${JSON.stringify(prefetched[round])}`);
      await b.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const marketMs = median(market);
  const chartMs = median(cold.map((c) => c.ms));
  const prefetchedMs = median(prefetched.map((c) => c.ms));
  const spread = (values: number[]): string => `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
  return [
    {
      name: `market tab (${HEADERS} headers) painted after the tap on sign-in (median of ${ROUNDS})`,
      value: marketMs,
      unit: 'ms',
    },
    {
      name: `tap on "折线图" of ${SERIES} to its chart painted, cold code (median of ${ROUNDS})`,
      value: chartMs,
      unit: 'ms',
    },
    {
      name: `chart / market tab (rounds ${spread(ratios)})`,
      value: chartMs / marketMs,
      unit: 'x',
      goal: '<= 1.3',
    },
    {
      name: 'of which: the quotes read, started after the tap (median)',
      value: median(cold.map((c) => c.readStart)),
      unit: 'ms',
    },
    {
      name: 'of which: the quotes read, ended after the tap (median)',
      value: median(cold.map((c) => c.readEnd)),
      unit: 'ms',
    },
    {
      name: 'of which: the charts’ code in, after the tap (median)',
      value: median(cold.map((c) => c.codeEnd)),
      unit: 'ms',
    },
    {
      name: `the same with the charts' code and lunar tables fetched after the market tab painted (median of ${ROUNDS})`,
      value: prefetchedMs,
      unit: 'ms',
    },
    {
      name: 'that chart / its market tab',
      value: prefetchedMs / median(prefetchedMarket),
      unit: 'x',
      goal: '<= 1.3',
    },
  ];
}
