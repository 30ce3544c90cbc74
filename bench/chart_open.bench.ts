import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import type { BenchFigure } from './run.ts';
import { signInToMarketTab } from './market_tab_paint.ts';
import { fillHeaders } from './sample_headers.ts';

// Opening a chart on a phone-like line (1.6 Mbps down, 750 kbps up, 150 ms latency, the CPU four times slower,
// cold cache): from the tap on "折线图" in the chart menu of 家美鲜 to the frame that shows its chart, beside the
// tap on sign-in to the market tab painted in the same run. In the first figure the app's fetch ahead of the screens
// one tap away is held back (its fetches fail, as offline), so the chart's code comes on its first opening and the
// time is the code's and the quotes', fetched side by side. The second figure is the app as it runs: the chart is
// opened once the app's own idle fetch ahead, after the market tab painted, has brought the charts' code and the
// lunar tables into the cache.

const ROUNDS = 5;
const HEADERS = 1000;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const LATENCY_MS = 150;
const CPU_SLOWDOWN = 4;
const SERIES = '家美鲜';
const dist = path.resolve(process.env.E2E_DIST ?? 'dist');

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const step = (what: string): void => {
  if (process.env.BENCH_VERBOSE) console.error(`  [${new Date().toISOString().slice(11, 19)}] ${what}`);
};

/** The files the build wrote for a group of the fetch ahead (src/app/routes/chunk_groups.ts), by address. */
function groupFiles(group: 'signIn' | 'marketNext'): string[] {
  const assets = path.join(dist, 'assets');
  const entry = fs.readdirSync(assets).find((f) => /^index-.*\.js$/.test(f));
  const found = entry && new RegExp(`${group}=([^;\`'"]*)`).exec(fs.readFileSync(path.join(assets, entry), 'utf8'));
  if (!found) throw new Error(`the first chunk names no files of the fetch ahead "${group}"`);
  return found[1].split(',').map((f) => `/${f}`);
}

/**
 * A fresh page (cold cache) on the slowed line and CPU; with `holdBack`, the app's fetches of these files fail
 * (its fetch ahead, which a failure leaves harmless), while its own imports of them come as usual.
 */
async function slowPage(
  browser: Browser,
  baseURL: string,
  holdBack: readonly string[] = [],
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // In the page, not by routing requests: a routed context has no HTTP cache, and the chart's imports need one.
  if (holdBack.length > 0)
    await page.addInitScript(`(() => {
      const held = new Set(${JSON.stringify(holdBack)});
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = new URL(typeof input === 'string' ? input : input.url ?? String(input), location.href);
        return held.has(url.pathname) ? Promise.reject(new TypeError('held back')) : fetch(input, init);
      };
    })()`);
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

/** Opens the login form, then signs in as the market tab's figure does. */
async function openAndSignIn(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('.login-view input').nth(1).waitFor({ timeout: 120_000 });
  return signInToMarketTab(page, HEADERS);
}

/**
 * Waits for the app's own fetch ahead of the screens one tap away to have brought every one of these files (those the
 * home screen brought already included); answers when the last was in, in ms after the page's start.
 */
async function fetchedAhead(page: Page, files: readonly string[]): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const files = ${JSON.stringify(files)};
    const started = performance.now();
    const check = () => {
      const ends = files.map((file) => performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === file && e.responseEnd > 0)
        .map((e) => e.responseEnd)[0]);
      if (ends.every((end) => end !== undefined)) resolve(Math.max(...ends));
      else if (performance.now() - started > 120000) reject(new Error('the fetch ahead did not come'));
      else setTimeout(check, 100);
    };
    check();
  })`)) as number;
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
  const aheadMs: number[] = [];
  // The screens one tap away of the market tab; what signing in fetches ahead of them stays.
  const next = groupFiles('marketNext');
  const signIn = new Set(groupFiles('signIn'));
  const heldBack = next.filter((file) => !signIn.has(file));
  try {
    // Interleaved: a cold opening, then one after the app's fetch ahead, each in a fresh browser context.
    for (let round = 0; round < ROUNDS; round++) {
      step(`round ${round + 1}: cold, the fetch ahead held back`);
      const a = await slowPage(browser, baseURL, heldBack);
      market.push(await openAndSignIn(a.page));
      cold.push(await openLineChart(a.page));
      ratios.push(cold[cold.length - 1].ms / market[market.length - 1]);
      step(`  market ${market[round].toFixed(0)} ms, chart ${JSON.stringify(cold[round])}`);
      await a.close();
      step(`round ${round + 1}: after the app's fetch ahead`);
      const b = await slowPage(browser, baseURL);
      prefetchedMarket.push(await openAndSignIn(b.page));
      const paintedAt = (await b.page.evaluate('performance.now()')) as number;
      aheadMs.push((await fetchedAhead(b.page, next)) - paintedAt);
      prefetched.push(await openLineChart(b.page));
      step(
        `  fetched ahead ${aheadMs[round].toFixed(0)} ms after the paint, chart ${JSON.stringify(prefetched[round])}`,
      );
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
      name: `tap on "折线图" of ${SERIES} to its chart painted, cold code, the fetch ahead held back (median of ${ROUNDS})`,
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
      name: `the app's own fetch ahead of the next screens in, after the market tab painted (median of ${ROUNDS})`,
      value: median(aheadMs),
      unit: 'ms',
    },
    {
      name: `the same chart once that fetch ahead brought the charts' code and lunar tables (median of ${ROUNDS})`,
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
